// The manifest needs of the page's abilities: location and camera/microphone for the page's own
// requests (react-native-webview asks the phone for them once the app has said yes), and the push
// SDK told not to open a notification's address itself, so a tap goes where the app sends it.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

export const PAGE_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
];

/**
 * The hardware the store takes as required from those permissions unless the manifest says
 * otherwise: CAMERA implies the camera and its autofocus, RECORD_AUDIO the microphone, and either
 * location permission the location hardware. The app works without each of them (the page is
 * told no), so none may hide it from a phone, tablet or Chromebook that lacks one.
 */
export const OPTIONAL_FEATURES: readonly string[] = [
  'android.hardware.camera',
  'android.hardware.camera.autofocus',
  'android.hardware.microphone',
  'android.hardware.location',
];

/** Declares each feature once, as not required; an entry already there is made optional. */
export function applyOptionalFeatures(manifest: Manifest): Manifest {
  const features = (manifest.manifest['uses-feature'] ??= []);
  for (const name of OPTIONAL_FEATURES) {
    const present = features.find((f) => f.$?.['android:name'] === name);
    if (present) present.$['android:required'] = 'false';
    else features.push({ $: { 'android:name': name, 'android:required': 'false' } });
  }
  return manifest;
}

/** Read by the OneSignal Android SDK 5: when true it leaves a notification's launch URL to the app. */
export const SUPPRESS_LAUNCH_URLS = 'com.onesignal.suppressLaunchURLs';

export const withPageAbilities: ConfigPlugin = (config) => {
  const withPermissions = AndroidConfig.Permissions.withPermissions(config, PAGE_PERMISSIONS);
  return withAndroidManifest(withPermissions, (c) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, SUPPRESS_LAUNCH_URLS, 'true');
    c.modResults = applyOptionalFeatures(c.modResults);
    return c;
  });
};

export default withPageAbilities;
