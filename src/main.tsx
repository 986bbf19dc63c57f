import { registerRootComponent } from 'expo';
import { PaperProvider } from './ui/paper';
import { systemUiPort } from './platform/system_ui';
import { SplashScreen } from './screens/splash_screen';
import { startupBarStyle, theme } from './theme';
import { AppUiRoot } from './ui/app_ui_root';

/**
 * The app root: no state, only the app's fixed configuration. Its title "Lumora" is the app's
 * name in the Expo config (the Android task name and the web document's title); its one locale
 * is en-US (every text is written in it); it draws no debug marker. The theme is the one dark
 * theme, whatever the phone's light or dark setting.
 */
export function MyApp() {
  return (
    // Paper's provider also provides the safe-area insets, from the window's first metrics.
    <PaperProvider theme={theme}>
      <AppUiRoot initialScreen={SplashScreen} />
    </PaperProvider>
  );
}

/** Process entry: the runtime takes platform calls once this bundle runs; nothing to wait for. */
export function main(): void {
  systemUiPort.setSystemBarStyle(startupBarStyle);
  registerRootComponent(MyApp);
}
