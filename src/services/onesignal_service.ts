import { buildSettings } from '../platform/settings';
import { pushSdkPort } from '../platform/push';
import { NotificationTaps } from './notification_taps';

// The SDK's log levels (react-native-onesignal's LogLevel: 0 none, 1 fatal, 2 error, 3 warn, 4 info,
// 5 debug, 6 verbose), passed through to the native SDK as they are (RNOneSignal.java:257-258).
const LOG_LEVEL_VERBOSE = 6;
const LOG_LEVEL_WARN = 3;

/**
 * Everything while developing; in a release build warnings and errors only: what a bug report
 * needs stays in the phone's log, the SDK's traces of its requests and of every notification do
 * not. A release bundle is built with `__DEV__` false (Gradle's release variants bundle with
 * `--dev false`).
 */
export function pushLogLevel(development: boolean): number {
  return development ? LOG_LEVEL_VERBOSE : LOG_LEVEL_WARN;
}

function isDevelopmentBuild(): boolean {
  return typeof __DEV__ === 'boolean' && __DEV__;
}

/** The app's one point of contact with the push SDK. */
export class OneSignalService {
  /** Initialisation has been requested (not necessarily succeeded); never set back. */
  static _initialized = false;

  private constructor() {}

  /** Issues both requests again on every call, without waiting for the SDK; never fails. */
  static async initialize(): Promise<void> {
    // The SDK's failures are not the app's concern here: start-up goes on regardless.
    try {
      pushSdkPort.setLogLevel(pushLogLevel(isDevelopmentBuild()));
    } catch {
      // ignored
    }
    try {
      pushSdkPort.initialize(buildSettings.oneSignalAppId);
    } catch {
      // ignored
    }
    // Taps can be listened to only once the SDK is initialised; a tap that started the app comes now.
    NotificationTaps.listen();
    OneSignalService._initialized = true;
  }

  /** Whether notifications are permitted; fails when the SDK fails or answers anything but a boolean. */
  static async requestPermission(): Promise<boolean> {
    const answer = await pushSdkPort.requestPermission(true);
    if (typeof answer !== 'boolean') {
      throw new Error(`push SDK answered the permission request with ${answer === undefined ? 'nothing' : typeof answer}`);
    }
    return answer;
  }

  /** The current push subscription's id, or undefined while the SDK has none. */
  static getSubscriptionId(): string | undefined {
    try {
      const id = pushSdkPort.currentSubscriptionId();
      return typeof id === 'string' && id !== '' ? id : undefined;
    } catch {
      return undefined;
    }
  }
}
