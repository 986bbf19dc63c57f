// The host's log over a long run: a window of its last entries, indexed from the host's start, so
// that a mark taken as `entries.length` finds the same entries however many have gone since.
import { HostLog } from '../../desktop/run/log';

const lines = (log: HostLog, from?: number) => log.entries.slice(from).map((e) => e.text);

describe('the log window', () => {
  it('keeps the last entries, counting every one ever added', () => {
    const log = new HostLog(undefined, 4);
    for (let i = 0; i < 10; i++) log.add('t', `e${i}`);
    expect(log.entries.length).toBe(10);
    expect(log.entries.first).toBe(6);
    expect(lines(log)).toEqual(['e6', 'e7', 'e8', 'e9']);
    expect(log.entries.map((e) => e.text)).toEqual(['e6', 'e7', 'e8', 'e9']);
    // Indices are the running ones: a mark past the wrap, one older than the window, the last few.
    expect(lines(log, 8)).toEqual(['e8', 'e9']);
    expect(lines(log, 2)).toEqual(['e6', 'e7', 'e8', 'e9']);
    expect(log.entries.slice(-3).map((e) => e.text)).toEqual(['e7', 'e8', 'e9']);
    expect(log.entries.slice(7, 9).map((e) => e.text)).toEqual(['e7', 'e8']);
    const last = log.entries.get(9)!;
    expect(last.text).toBe('e9');
    expect(log.entries.indexOf(last)).toBe(9);
    expect(log.entries.get(5)).toBeUndefined();
    expect(log.entries.some((e) => e.text === 'e5')).toBe(false);
  });

  it('finds an entry from a mark across the wrap, and never one before the mark', async () => {
    const log = new HostLog(undefined, 4);
    log.add('web view', '1 load stop https://a');
    const from = log.entries.length;
    log.add('t', 'filler 0');
    // The line before the mark is still kept, and matches: it is not the one waited for.
    const waiting = log.waitFor('load stop https://a', { from, timeoutMs: 5_000 });
    // The window wraps past the mark before the awaited line comes.
    for (let i = 1; i < 7; i++) log.add('t', `filler ${i}`);
    log.add('web view', '1 load stop https://a/again');
    const found = await waiting;
    expect(found.text).toBe('1 load stop https://a/again');
    expect(log.entries.indexOf(found)).toBe(from + 7);
    // Already in the window past a mark of the running count: answered at once.
    await expect(log.waitFor(/filler 6/, { from: from + 6, timeoutMs: 1_000 })).resolves.toMatchObject({ text: 'filler 6' });
  });

  it('refuses a window that holds nothing', () => {
    expect(() => new HostLog(undefined, 0)).toThrow(RangeError);
  });
});
