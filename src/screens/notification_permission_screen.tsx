import { Component } from 'react';
import { Animated, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { keyValueStorePort } from '../platform/store';
import { systemUiPort, type SystemBarStyle } from '../platform/system_ui';
import { OneSignalService } from '../services/onesignal_service';
import { palette } from '../theme';
import { AppUiContext, type AppUi } from '../ui/app_ui';
import { BoltIcon, RedeemIcon, WalletIcon } from '../ui/icons';
import { DashboardScreen } from './dashboard/dashboard_screen';
import { BottomPanel } from './permission/bottom_panel';
import { bodyText, green, orange } from './permission/colors';
import { _buildFeatureCard, type FeatureCard } from './permission/feature_card';
import { OfficialBadge } from './permission/official_badge';
import { createPulse } from './permission/pulse';
import { PulsingEmblem } from './permission/pulsing_emblem';

export { onboardingFlagKey } from './onboarding_flag';
import { onboardingFlagKey } from './onboarding_flag';

const barStyle: SystemBarStyle = {
  statusBarColor: 'transparent',
  statusBarIcons: 'light',
  navigationBarColor: palette.background,
  navigationBarIcons: 'light',
};

const FADE_TO_DASHBOARD_MS = 350;

const featureCards: FeatureCard[] = [
  {
    icon: BoltIcon,
    color: palette.accent,
    title: 'Instant Live Results & Jodi Alerts',
    description: 'Get announced open & close panel digits within seconds.',
  },
  {
    icon: WalletIcon,
    color: green,
    title: 'Fast Deposit & Withdrawal Status',
    description: 'Live tracking of wallet balance and UPI approval updates.',
  },
  {
    icon: RedeemIcon,
    color: orange,
    title: 'Daily Jackpot & VIP Bonus Offers',
    description: 'Exclusive promotions and special market timing notifications.',
  },
];

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Shown once, on the first start: asks for notification permission or not, then the dashboard. */
export class NotificationPermissionScreen extends Component {
  static contextType = AppUiContext;

  /** A button has been pressed; set before the first wait, never cleared. */
  private _isRequesting = false;
  private _isShown = false;
  private readonly _animController: Animated.CompositeAnimation;
  private readonly _pulseAnimation: Animated.AnimatedInterpolation<number>;

  constructor(props: object) {
    super(props);
    // The web has no native animation driver; there the pulse runs on the JS clock.
    const pulse = createPulse(Platform.OS !== 'web');
    this._animController = pulse.controller;
    this._pulseAnimation = pulse.scale;
  }

  componentDidMount(): void {
    this._isShown = true;
    systemUiPort.setSystemBarStyle(barStyle);
    this._animController.start();
  }

  componentWillUnmount(): void {
    this._isShown = false;
    this._animController.stop();
  }

  private _startRequesting(): void {
    this._isRequesting = true;
    this.forceUpdate();
  }

  private readonly _handleAllow = (): void => {
    if (this._isRequesting) return;
    this._startRequesting();
    // Nothing fails out of it: a refused request and a flag that cannot be kept are both caught.
    void this._requestAndGoOn();
  };

  private async _requestAndGoOn(): Promise<void> {
    try {
      if (!OneSignalService._initialized) await OneSignalService.initialize();
      // Granted, refused or dismissed: the screen goes on the same way.
      await OneSignalService.requestPermission();
    } catch (error) {
      systemUiPort.log('Notification permission error: ' + failureText(error));
    }
    await this._markSeenAndNavigate();
  }

  private readonly _handleSkip = (): void => {
    if (this._isRequesting) return;
    this._startRequesting();
    void this._markSeenAndNavigate();
  };

  private async _markSeenAndNavigate(): Promise<void> {
    try {
      const store = await keyValueStorePort.open();
      await store.writeBool(onboardingFlagKey, true);
    } catch {
      // Without the flag this screen simply shows again at the next start.
    }
    if (!this._isShown) return;
    (this.context as AppUi | null)?.replaceScreen(DashboardScreen, FADE_TO_DASHBOARD_MS);
  }

  render() {
    return (
      <SafeAreaView style={styles.screen}>
        <ScrollView
          style={styles.upper}
          contentContainerStyle={styles.upperContent}
          bounces
          alwaysBounceVertical
          overScrollMode="always"
        >
          <OfficialBadge />
          <View style={styles.emblem}>
            <PulsingEmblem scale={this._pulseAnimation} />
          </View>
          <Text style={styles.title}>Don't Miss Any Winning Result!</Text>
          <Text style={styles.text}>
            Enable notifications to get instant live Matka results, win alerts & fastest withdrawal
            updates directly on your phone.
          </Text>
          <View style={styles.cards}>{featureCards.map(_buildFeatureCard)}</View>
        </ScrollView>
        <BottomPanel
          isRequesting={this._isRequesting}
          onAllow={this._handleAllow}
          onSkip={this._handleSkip}
        />
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  upper: { flex: 1 },
  upperContent: { paddingHorizontal: 22, paddingTop: 24, paddingBottom: 24 },
  emblem: { marginTop: 30 },
  title: {
    marginTop: 30,
    color: palette.lightText,
    fontSize: 22,
    fontWeight: '900',
    textAlign: 'center',
  },
  text: {
    marginTop: 10,
    color: bodyText,
    fontSize: 13.5,
    lineHeight: 20,
    textAlign: 'center',
  },
  cards: { marginTop: 26, gap: 12 },
});
