import { PermissionsAndroid } from 'react-native';
import type { CameraState } from './abilities_script';

// The phone's own permissions behind the page's location and the file chooser's camera, asked
// through React Native's PermissionsAndroid
// (node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/permissions/PermissionsModule.kt).
// Every call goes through a promise, so a missing native module (which throws at once) is a "no".

const { ACCESS_COARSE_LOCATION: COARSE, ACCESS_FINE_LOCATION: FINE, CAMERA } = PermissionsAndroid.PERMISSIONS;

/** How the phone lets the app locate the player. */
export type PhoneLocation = 'precise' | 'approximate' | 'denied';

/**
 * Asks the phone for location, as the web view will need it: react-native-webview hands the page a
 * position only with ACCESS_FINE_LOCATION and, without it, asks for that one alone
 * (node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java:199-212),
 * which Android 12 and later ignore for an app that targets them unless coarse is asked with it.
 * So both are asked here, in one request, before the page's request reaches the library; the player
 * may then allow approximate location only, which the library counts as a refusal.
 */
export async function askPhoneLocation(): Promise<PhoneLocation> {
  try {
    const [fine, coarse] = await Promise.all([PermissionsAndroid.check(FINE), PermissionsAndroid.check(COARSE)]);
    if (fine) return 'precise';
    // requestMultiple leaves out what is held already (PermissionsModule.kt:105-113, 142), so it would
    // ask for fine alone, which Android 12 and later ignore: the player can change it in the settings.
    if (coarse) return 'approximate';
    const answer = await PermissionsAndroid.requestMultiple([COARSE, FINE]);
    if (answer[FINE] === PermissionsAndroid.RESULTS.GRANTED) return 'precise';
    return answer[COARSE] === PermissionsAndroid.RESULTS.GRANTED ? 'approximate' : 'denied';
  } catch {
    return 'denied';
  }
}

// Whether this run has seen the camera permission held, for every web view it makes: Android ends
// the app's process when a permission is taken back, so a grant seen once holds for the run. A
// refusal is kept by each web view only: the player may allow the camera in the settings meanwhile.
let cameraGranted = false;

/** The camera permission as far as this run knows it, at once: granted, or not known. */
export function knownCamera(): CameraState {
  return cameraGranted ? 'granted' : 'unknown';
}

/**
 * Whether the camera permission is held, without asking: check answers from the app's own grant
 * state (PermissionsModule.kt:40-43); false also when it was never asked, so only a grant is learnt.
 */
export async function checkCamera(): Promise<CameraState> {
  try {
    if (await PermissionsAndroid.check(CAMERA)) cameraGranted = true;
  } catch {
    // Unknown stays unknown.
  }
  return knownCamera();
}

/**
 * Asks for the camera permission: a held one is answered "granted" at once, with no dialog
 * (PermissionsModule.kt:67-72); "denied" and "never_ask_again" are both a refusal (:78-90), and so
 * is a failed request.
 */
export async function askCamera(): Promise<'granted' | 'denied'> {
  try {
    cameraGranted = (await PermissionsAndroid.request(CAMERA)) === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    cameraGranted = false;
  }
  return cameraGranted ? 'granted' : 'denied';
}

/** Forgets what this run learnt (tests). */
export function forgetPhonePermissions(): void {
  cameraGranted = false;
}
