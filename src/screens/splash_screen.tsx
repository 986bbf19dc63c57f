import { Component, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { buildSettings } from '../platform/settings';
import { keyValueStorePort } from '../platform/store';
import { webViewPort, type WebViewWarmUp } from '../platform/web_view';
import { OneSignalService } from '../services/onesignal_service';
import { AppUiContext, type AppUi } from '../ui/app_ui';
import { afterFirstFrame, retryDelayMs } from '../ui/chunk';
import { RippleSpinner } from '../ui/ripple_spinner';
import { releaseStaticSplash, staticSplashProgress, staticSplashShownMs } from '../ui/static_splash';
import { afterSplash, type AfterSplash } from './after_splash_chunk';
import { onboardingFlagKey } from './onboarding_flag';
import { splashLook } from './splash_look';

const SPLASH_MS = 1800;
const FADE_MS = 300;
const RIPPLE_CYCLE_MS = splashLook.rippleCycleMs;
const startProgress = () => staticSplashProgress(RIPPLE_CYCLE_MS);

interface State {
  /** The web view warm-up's hidden view, drawn while the splash is shown. */
  warmUpView: ReactElement | null;
}

/** The brand while the push service starts and the onboarding flag is read; then the next screen. */
export class SplashScreen extends Component<object, State> {
  static contextType = AppUiContext;

  state: State = { warmUpView: null };

  /** Whether the splash is still shown; the routing stops once it is not. */
  private _isShown = false;
  private _warmUp: WebViewWarmUp | null = null;
  /** The dashboard mounted hidden under the splash, revealed when the wait ends. */
  private _prepared: { reveal(fadeMs: number): void } | null = null;
  /** The next screen has been asked for; nothing is prepared any more. */
  private _routed = false;

  componentDidMount(): void {
    this._isShown = true;
    // Once the splash is drawn, the web view warms up while it shows.
    afterFirstFrame(() => {
      releaseStaticSplash();
      if (this._isShown) this._startWarmUp();
    });
    void this._routeNext();
  }

  componentWillUnmount(): void {
    this._isShown = false;
    this._warmUp?.release();
    this._warmUp = null;
  }

  async _routeNext(): Promise<void> {
    try {
      await OneSignalService.initialize();
    } catch {
      // The push service is no reason to hold up start-up.
    }
    const hasSeenPermission = await this._readOnboardingFlag();
    // The first start keeps the plain order: nothing of the site before the permission screen.
    this._preloadNextScreens(hasSeenPermission && buildSettings.preload);
    // The splash's time counts from when the player first saw it: the host may have painted its
    // picture before this script ran.
    const shownMs = Math.min(SPLASH_MS, staticSplashShownMs());
    await new Promise<void>((resolve) => setTimeout(resolve, SPLASH_MS - shownMs));
    if (!this._isShown) return;
    const screens = await this._loadNextScreens();
    if (!this._isShown || !screens) return;
    this._routed = true;
    const ui = this.context as AppUi | null;
    if (this._prepared) this._prepared.reveal(FADE_MS);
    else ui?.replaceScreen(hasSeenPermission ? screens.DashboardScreen : screens.NotificationPermissionScreen, FADE_MS);
  }

  /**
   * The screens after the splash start loading once the splash is drawn and the store has answered:
   * their evaluation then never holds up the store's answer, which starts the 1800 ms. With
   * `prepareDashboard`, the dashboard is mounted hidden as soon as they are in, so its page loads
   * while the splash shows.
   */
  private _preloadNextScreens(prepareDashboard: boolean): void {
    afterFirstFrame(() => {
      if (!this._isShown) return;
      afterSplash.load().then(
        (screens) => {
          const ui = this.context as AppUi | null;
          if (prepareDashboard && this._isShown && !this._routed && ui) this._prepared = ui.prepareScreen(screens.DashboardScreen);
        },
        () => undefined,
      );
    });
  }

  /**
   * The screens after the splash; usually loaded long before the wait ends. A load that fails twice
   * leaves the splash shown and is tried again after 1, 2, 4, then every 8 seconds: nothing else
   * can be shown without them, and the next screen appears the moment they arrive. Null once the
   * splash is gone.
   */
  private async _loadNextScreens(): Promise<AfterSplash | null> {
    for (let attempt = 0; this._isShown; attempt++) {
      try {
        return await afterSplash.load();
      } catch {
        await new Promise<void>((resolve) => setTimeout(resolve, retryDelayMs(attempt)));
      }
    }
    return null;
  }

  /** Warms the web view up for the dashboard; a warm-up that fails changes nothing. */
  private _startWarmUp(): void {
    if (!webViewPort.capabilities.warmUp) return;
    try {
      this._warmUp = webViewPort.warmUp(buildSettings.siteOrigin);
    } catch {
      this._warmUp = null;
    }
    if (this._warmUp?.view) this.setState({ warmUpView: this._warmUp.view });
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
      <View style={styles.screen} testID="splash">
        <RippleSpinner
          color={splashLook.accent}
          size={splashLook.spinnerSize}
          borderWidth={splashLook.ringWidth}
          durationMs={RIPPLE_CYCLE_MS}
          startProgress={startProgress}
          label={splashLook.spinnerLabel}
        />
        <Text style={styles.wordMark}>{splashLook.wordMark}</Text>
        {this.state.warmUpView}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: splashLook.background, alignItems: 'center', justifyContent: 'center' },
  wordMark: {
    marginTop: splashLook.wordMarkGap,
    color: splashLook.accent,
    fontSize: splashLook.wordMarkSize,
    fontWeight: splashLook.wordMarkWeight,
    letterSpacing: splashLook.wordMarkSpacing,
  },
});
