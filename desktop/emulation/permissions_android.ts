// PermissionsAndroid for the shell's Android web-view build: react-native's module as the app's
// Android adapter uses it, over the desktop host's device permissions (the "System" sheet, or the
// scenario's devicePermissions), asked once per kind and run as the host asks them for any page.
// check answers from the grant this run has learnt, as react-native's PermissionsModule answers from
// the app's own grant state (checkSelfPermission); a refusal is "denied" (the host has no "never ask again").
import { hostCall } from '../../src/platform/shared/host_link.web';

const PERMISSIONS = {
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  ACCESS_COARSE_LOCATION: 'android.permission.ACCESS_COARSE_LOCATION',
  CAMERA: 'android.permission.CAMERA',
  RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
  POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS',
} as const;

const RESULTS = { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' } as const;

/** The host's kind of each Android permission it plays; the two location ones are one device permission. */
const KIND: Record<string, string> = {
  [PERMISSIONS.ACCESS_FINE_LOCATION]: 'geolocation',
  [PERMISSIONS.ACCESS_COARSE_LOCATION]: 'geolocation',
  [PERMISSIONS.CAMERA]: 'camera',
  [PERMISSIONS.RECORD_AUDIO]: 'microphone',
};

const granted = new Set<string>();

async function askHost(kind: string): Promise<boolean> {
  try {
    const yes = (await hostCall<boolean>('android.permissions.request', { kind })) === true;
    if (yes) granted.add(kind);
    return yes;
  } catch {
    return false;
  }
}

/** Whether the app holds the device permission of a page's `kind`; with `ask`, asked when not held. */
export function heldPermission(kind: string, ask: boolean): Promise<boolean> {
  if (granted.has(kind)) return Promise.resolve(true);
  return ask ? askHost(kind) : Promise.resolve(false);
}

export const PermissionsAndroid = {
  PERMISSIONS,
  RESULTS,
  check(permission: string): Promise<boolean> {
    const kind = KIND[permission];
    return Promise.resolve(kind !== undefined && granted.has(kind));
  },
  async request(permission: string): Promise<string> {
    const kind = KIND[permission];
    return kind !== undefined && (await heldPermission(kind, true)) ? RESULTS.GRANTED : RESULTS.DENIED;
  },
  async requestMultiple(permissions: string[]): Promise<Record<string, string>> {
    const answers: Record<string, string> = {};
    for (const p of permissions) answers[p] = await PermissionsAndroid.request(p);
    return answers;
  },
};
