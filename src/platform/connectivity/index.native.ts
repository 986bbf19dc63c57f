import NetInfo from '@react-native-community/netinfo';
import type { ConnectivityPort } from './index';

// NetInfo 12.0.1. addEventListener hands a new listener the latest state at once, or once the first
// native answer is in (src/internal/state.ts, `add`), then every state the module reports: each
// native change and each reachability update, so the same answer may come twice (state.ts,
// `_handleNativeStateUpdate`, `_handleInternetReachabilityUpdate`). Android reports isConnected as
// "the default network has a transport" (android/.../ConnectivityReceiver.java, `isConnected =
// !NONE && !UNKNOWN`), and its own isInternetReachable, so no reachability request is sent from
// JavaScript there (internetReachability.ts, `update`, with useNativeReachability).
export const connectivityPort = {
  watch(listener) {
    // isConnected is null while the module does not know yet (src/internal/types.ts): not offline.
    return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
  },
} satisfies ConnectivityPort;
