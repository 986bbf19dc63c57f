import { Platform } from 'react-native';

/** Running as the Android app (the native SDKs are present). */
export const IS_ANDROID = Platform.OS === 'android';

/** Running as the web build inside the desktop host (react-native-web; the host stands in for the SDKs). */
export const IS_WEB = Platform.OS === 'web';
