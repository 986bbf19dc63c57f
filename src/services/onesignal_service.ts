import { buildSettings } from '../platform/settings';
import { pushSdkPort } from '../platform/push';
import { NotificationTaps } from './notification_taps';

/** The SDK's most detailed log level. */
const LOG_LEVEL_VERBOSE = 6;

/** The app's one point of contact with the push SDK. */
export class OneSignalService {
  /** Initialisation has been requested (not necessarily succeeded); never set back. */
  static _initialized = false;

  private constructor() {}

  /** Issues both requests again on every call, without waiting for the SDK; never fails. */
  static async initialize(): Promise<void> {
    // The SDK's failures are not the app's concern here: start-up goes on regardless.
    try {
      pushSdkPort.setLogLevel(LOG_LEVEL_VERBOSE);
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
