// The Android links adapter over React Native's Linking: getInitialURL answers the starting intent's
// data or null (Libraries/Linking/Linking.js:89), and each "url" event carries `{ url }`
// (DeviceEventManagerModule.kt:46-47).
import type { AppLinksPort } from '../../src/platform/app_links';

const { Linking } = jest.requireActual<typeof import('react-native')>('react-native');
let port: AppLinksPort;
/**
 * Set only when the adapter registers its listener, so a test has to call onLink before emit.
 */
let emit: (event: { url?: unknown }) => void;
const removed = jest.fn();

beforeEach(() => {
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((_type: string, listener: (event: { url?: unknown }) => void) => {
    emit = listener;
    return { remove: removed };
  }) as unknown as typeof Linking.addEventListener);
  port = jest.requireActual('../../src/platform/app_links/index.native').appLinksPort;
});
afterEach(() => jest.restoreAllMocks());

test.each<[string, () => Promise<string | null>, string | null]>([
  ['a link', () => Promise.resolve('https://lumora.test/user/'), 'https://lumora.test/user/'],
  ['no link (null)', () => Promise.resolve(null as unknown as string), null],
  ['an empty text', () => Promise.resolve(''), null],
  ['a failure of the module', () => Promise.reject(new Error('no activity')), null],
])('the starting link: %s', async (_what, answer, expected) => {
  // Replaced for each case before initialLink is called. The rejecting case must still resolve, to
  // null, so a caller sees a failed lookup as an app started without a link.
  jest.spyOn(Linking, 'getInitialURL').mockImplementation(answer as typeof Linking.getInitialURL);
  await expect(port.initialLink()).resolves.toBe(expected);
});

test('links while running: each url event with a text, until unsubscribed', () => {
  const seen: string[] = [];
  const stop = port.onLink((url) => seen.push(url));
  emit({ url: 'https://lumora.test/user/a' });
  // An event without a url is passed over, so `seen` stays at one entry.
  emit({});
  expect(seen).toEqual(['https://lumora.test/user/a']);
  // Unsubscribing is judged by the call to remove and not by emitting again, since `emit` still
  // holds the listener directly.
  stop();
  expect(removed).toHaveBeenCalledTimes(1);
});
