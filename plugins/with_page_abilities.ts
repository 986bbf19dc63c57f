// The manifest needs of the page's abilities: location and camera/microphone for the page's own
// requests (react-native-webview asks the phone for them once the app has said yes), and the push
// SDK told not to open a notification's address itself, so a tap goes where the app sends it.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

export const PAGE_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
];

/** Read by the OneSignal Android SDK 5: when true it leaves a notification's launch URL to the app. */
export const SUPPRESS_LAUNCH_URLS = 'com.onesignal.suppressLaunchURLs';

export const withPageAbilities: ConfigPlugin = (config) => {
  const withPermissions = AndroidConfig.Permissions.withPermissions(config, PAGE_PERMISSIONS);
  return withAndroidManifest(withPermissions, (c) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, SUPPRESS_LAUNCH_URLS, 'true');
    return c;
  });
};

export default withPageAbilities;
