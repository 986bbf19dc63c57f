import { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { keyValueStorePort } from '../platform/key_value_store';
import { OneSignalService } from '../services/onesignal_service';
import { palette } from '../theme';
import { AppUiContext, type AppUi } from '../ui/app_ui';
import { RippleSpinner } from '../ui/ripple_spinner';
import { DashboardScreen } from './dashboard_screen';
import { NotificationPermissionScreen, onboardingFlagKey } from './notification_permission_screen';

const SPLASH_MS = 1800;
const FADE_MS = 300;
const RIPPLE_CYCLE_MS = 1800;

/** The brand while the push service starts and the onboarding flag is read; then the next screen. */
export class SplashScreen extends Component {
  static contextType = AppUiContext;

  /** Whether the splash is still shown; the routing stops once it is not. */
  private _isShown = false;

  componentDidMount(): void {
    this._isShown = true;
    void this._routeNext();
  }

  componentWillUnmount(): void {
    this._isShown = false;
  }

  async _routeNext(): Promise<void> {
    try {
      await OneSignalService.initialize();
    } catch {
      // The push service is no reason to hold up start-up.
    }
    const hasSeenPermission = await this._readOnboardingFlag();
    await new Promise<void>((resolve) => setTimeout(resolve, SPLASH_MS));
    if (!this._isShown) return;
    (this.context as AppUi | null)?.replaceScreen(hasSeenPermission ? DashboardScreen : NotificationPermissionScreen, FADE_MS);
  }

  /** A store that cannot be opened, or a value that is not a boolean, counts as not seen. */
  private async _readOnboardingFlag(): Promise<boolean> {
    try {
      const store = await keyValueStorePort.open();
      return store.readBool(onboardingFlagKey) === true;
    } catch {
      return false;
    }
  }

  render() {
    return (
      <View style={styles.screen}>
        <RippleSpinner color={palette.accent} size={80} borderWidth={6} durationMs={RIPPLE_CYCLE_MS} />
        <Text style={styles.wordMark}>Lumora</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background, alignItems: 'center', justifyContent: 'center' },
  wordMark: { marginTop: 30, color: palette.accent, fontSize: 26, fontWeight: '900', letterSpacing: 1.2 },
});
