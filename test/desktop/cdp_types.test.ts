// The host's DevTools sessions carry the protocol's own types: a misspelt method, parameter or event
// fails the type-check (each line below must stay an error, or tsc fails on the unused directive).
import type { Cdp } from '../../desktop/browser/cdp';

async function misspelt(s: Cdp): Promise<void> {
  // @ts-expect-error no such method
  await s.send('Page.navigat', { url: 'https://site.test/' });
  // @ts-expect-error no such parameter
  await s.send('Page.navigate', { ur: 'https://site.test/' });
  // @ts-expect-error a parameter of the wrong type
  await s.send('Runtime.evaluate', { expression: '1', contextId: '7' });
  // @ts-expect-error no such event
  s.on('Page.frameNavigatd', () => undefined);
  const answer = await s.send('Page.navigate', { url: 'https://site.test/' });
  // @ts-expect-error an answer's field it does not have
  void answer.loaderID;
}

test('the session is typed by the protocol (checked by tsc)', () => {
  expect(misspelt).toBeInstanceOf(Function);
});
