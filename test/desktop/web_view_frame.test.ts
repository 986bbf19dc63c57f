// Finding the web view's frame reads each child frame's element through a handle of the shell page's
// world; Playwright keeps a handle until it is disposed, and the shell's page lives all evening.
import { frameOfWebView } from '../../desktop/web_view/web_view_frame';

/** Child frames whose elements answer as given; every handle given out is counted until disposed. */
function frames(owners: (string | null | 'detached' | 'gone on read')[]) {
  const live = new Set<object>();
  let given = 0;
  const list = owners.map((owner, i) => ({
    name: `frame ${i}`,
    frameElement: async () => {
      if (owner === 'detached') throw new Error('Frame has been detached');
      const handle = {
        getAttribute: async (name: string) => {
          if (owner === 'gone on read') throw new Error('Element is not attached to the DOM');
          return name === 'data-lumora-webview' ? owner : null;
        },
        dispose: async () => void live.delete(handle),
      };
      live.add(handle);
      given++;
      return handle;
    },
  }));
  return { list, live, given: () => given };
}

describe('the web view frame look-up', () => {
  it.each<[string, (string | null | 'detached' | 'gone on read')[], number, string | null]>([
    ['found after others', [null, 'detached', '1', '2'], 2, 'frame 3'],
    ['found first', ['2', '1'], 2, 'frame 0'],
    ['none of them, one gone while read', ['1', 'gone on read', null], 2, null],
    ['no frames at all', [], 0, null],
  ])('%s: leaves no handle behind', async (_, owners, id, found) => {
    const f = frames(owners);
    const frame = await frameOfWebView(f.list, id);
    expect(frame?.name ?? null).toBe(found);
    expect(f.given()).toBeGreaterThanOrEqual(found === null ? owners.filter((o) => o !== 'detached').length : 1);
    expect(f.live.size).toBe(0);
  });
});
