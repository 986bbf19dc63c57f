import { registerRootComponent } from 'expo';
import { startupBarStyle } from './palette';
import { systemUiPort } from './platform/system_ui';
import { afterSplash } from './screens/after_splash_chunk';
import { AppLinks } from './services/app_links';
import { SplashScreen } from './screens/splash_screen';
import { AppUiRoot } from './ui/app_ui_root';

/**
 * The app root: no state, only the app's fixed configuration. Its title "Lumora" is the app's
 * name in the Expo config (the Android task name and the web document's title); its one locale
 * is en-US (every text is written in it); it draws no debug marker. The theme is the one dark
 * theme, whatever the phone's light or dark setting; it comes with the screens after the splash
 * (src/ui/ui_frame.tsx), which are the first to draw the UI library's components.
 */
export function MyApp() {
  return <AppUiRoot initialScreen={SplashScreen} frame={afterSplash} />;
}

/** Process entry: the runtime takes platform calls once this bundle runs; nothing to wait for. */
export function main(): void {
  systemUiPort.setSystemBarStyle(startupBarStyle);
  // The link that started the app is kept from the first moment, for the dashboard to open.
  AppLinks.start();
  registerRootComponent(MyApp);
}
