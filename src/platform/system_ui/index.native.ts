import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { BackHandler } from 'react-native';
import type { SystemBarStyle, SystemUiPort } from './index';

export const systemUiPort = {
  // The app draws edge to edge (Expo's default on Android), so both bars are see-through and the
  // colours come from what the screen draws beneath them; only the icon shade is set here.
  setSystemBarStyle(style: SystemBarStyle) {
    StatusBar.setStyle(style.statusBarIcons);
    NavigationBar.setStyle(style.navigationBarIcons);
  },
  // React Native asks the newest handler first and stops at the first that answers true; with
  // none, the activity's default back (closing the app on the last screen) happens.
  onBack(handler: () => boolean) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  exitApp() {
    BackHandler.exitApp();
  },
  log(text: string) {
    console.log(text);
  },
} satisfies SystemUiPort;
