// The Android connectivity adapter over a stand-in of NetInfo's JavaScript surface, which answers as
// NetInfo 12.0.1 does (node_modules/@react-native-community/netinfo/src/internal/state.ts): a new
// listener gets the latest state during the call when there is one, else once the first native
// answer is in (`add`), then every state reported, repeats included.
import type { ConnectivityPort } from '../../src/platform/connectivity';

type State = { isConnected: boolean | null; isInternetReachable: boolean | null };

const mockNetInfo = {
  latest: undefined as State | undefined,
  handlers: new Set<(state: State) => void>(),
  emit(state: State) {
    mockNetInfo.latest = state;
    for (const h of [...mockNetInfo.handlers]) h(state);
  },
};

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener(handler: (state: State) => void) {
      mockNetInfo.handlers.add(handler);
      if (mockNetInfo.latest) handler(mockNetInfo.latest);
      return () => void mockNetInfo.handlers.delete(handler);
    },
  },
}));

let port: ConnectivityPort;

beforeEach(() => {
  mockNetInfo.latest = undefined;
  mockNetInfo.handlers.clear();
  port = jest.requireActual('../../src/platform/connectivity/index.native').connectivityPort;
});

test('reads isConnected: false is offline, true and unknown (null) are online, repeats passed on', () => {
  const seen: boolean[] = [];
  const stop = port.watch((online) => seen.push(online));
  expect(seen).toEqual([]);
  mockNetInfo.emit({ isConnected: null, isInternetReachable: null });
  mockNetInfo.emit({ isConnected: false, isInternetReachable: false });
  mockNetInfo.emit({ isConnected: true, isInternetReachable: null });
  mockNetInfo.emit({ isConnected: true, isInternetReachable: true });
  expect(seen).toEqual([true, false, true, true]);
  stop();
  mockNetInfo.emit({ isConnected: false, isInternetReachable: false });
  expect(seen).toHaveLength(4);
});

test('a listener that comes later gets the latest state during the call', () => {
  mockNetInfo.emit({ isConnected: false, isInternetReachable: false });
  const seen: boolean[] = [];
  port.watch((online) => seen.push(online));
  expect(seen).toEqual([false]);
});
