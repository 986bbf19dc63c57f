import { Component } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { buildSettings } from '../../platform/settings';
import {
  checkoutSdkPort,
  type Checkout,
  type CheckoutOptions,
  type ExternalWallet,
  type PaymentError,
  type PaymentSuccess,
} from '../../platform/checkout';
import { connectivityPort } from '../../platform/connectivity';
import { httpClientPort } from '../../platform/http';
import { nativeChannelsPort } from '../../platform/native_channels';
import { systemUiPort } from '../../platform/system_ui';
import { urlLauncherPort, type LaunchOptions } from '../../platform/url_launcher';
import {
  webViewPort,
  type DownloadedFile,
  type FailedRequest,
  type NavigationDecision,
  type NavigationRequest,
  type PermissionAnswer,
  type PermissionRequest,
  type PullToRefreshController,
  type WebResourceError,
  type WebViewController,
  type WebViewSettings,
} from '../../platform/web_view';
import type { NotificationClick } from '../../platform/push';
import { isLoadableAddress, originOf } from '../../platform/shared/url_origin';
import { AppLinks } from '../../services/app_links';
import { NotificationTaps } from '../../services/notification_taps';
import { OneSignalService } from '../../services/onesignal_service';
import { palette, startupBarStyle } from '../../theme';
import { AppUiContext, type AppUi } from '../../ui/app_ui';
import { alwaysShown, RevealGate, type ScreenProps } from '../../ui/screen_presence';
import { ErrorView } from './error_view';
import { showExitDialog } from './exit_dialog';
import { LoadingVeil } from './loading_veil';
import { decideNavigation } from './navigation_policy';
import { judgeNotificationTap } from './notification_url_rule';
import { createPermissionHandler } from './permission_prompts';
import { createShareHandler } from './page_share';
import { escapeScriptString } from './page_call';
import { registerPageHandlers } from './page_bridge';
import { fetchConfigFromAdmin } from './remote_config';
import { createScriptDialogHandlers, type ScriptDialogHandlers } from './script_dialogs';
import { PaymentOutcomes } from './payment_outcomes';
import { PAYMENT_CALLBACK, UpiHandoffs } from './upi_handoff';
import { dashboardWebViewSettings } from './web_view_settings';

/** Applied after every page load: taps on the page flash no highlight. */
export const TAP_HIGHLIGHT_CSS = '* { -webkit-tap-highlight-color: transparent !important; }';
export const COOKIE_CHANNEL = 'lumoralink/cookie';
export const FLUSH_COOKIES = 'flushCookies';
export const ON_RAZORPAY_SUCCESS = 'onRazorpaySuccess';
export const ON_RAZORPAY_ERROR = 'onRazorpayError';
export const PAYMENT_FAILED_MESSAGE = 'Payment Failed!';
export const EXTERNAL_WALLET_MESSAGE = 'External Wallet: ';
export const DOWNLOADED_MESSAGE = 'Downloaded ';
export const DOWNLOAD_FAILED_MESSAGE = 'Download failed';

/** An optional text from the checkout; absent is written as the text "null". */
function textOrNull(value: string | null | undefined): string {
  return value === undefined || value === null ? 'null' : String(value);
}

let lastWebViewKey = 0;

/** What the screen shows: the page under the loading veil, the page, or the error view in its place. */
type DashboardView = 'loading' | 'page' | 'error';

/**
 * The app's main screen: the hosted site in one web view, with the loading veil, the error view,
 * back through the site's history and pull-to-refresh. Lives until the app ends.
 *
 * The view state is a plain field, not React state: each change must be visible at once to the
 * next event handler. `_setView` alone writes it.
 *
 * Mounted hidden under the splash (see `presence`), it loads the site as usual, but what it would
 * show (dialogs, prompts, messages, outside apps, the checkout, the UPI hand-off) waits for the
 * reveal (`_effects`), and the back button stays the splash's until then.
 *
 * Its contract with the rest of the app and with tests is its public members: the site address
 * (`_websiteUrl`, which the configuration check replaces), the load of it (`_loadUrl`) and the
 * checkout's outcomes (`_handlePayment*`, `_handleExternalWallet`). Everything else is private.
 */
export class DashboardScreen extends Component<ScreenProps> {
  static contextType = AppUiContext;

  /** Keeps one web-view instance, with its page and history, across redraws. */
  private readonly _webViewKey = `web-view-${++lastWebViewKey}`;
  private readonly _webViewSettings: Readonly<WebViewSettings> = dashboardWebViewSettings;
  private _razorpay!: Checkout;
  // Made with the state because the first frame already hands it to the web view.
  private readonly _pullToRefreshController: PullToRefreshController = {
    color: palette.accent,
    enabled: true,
    onRefresh: () => this._onPullToRefresh(),
  };
  /** The controller of the newest web view; after the error view replaced it, a destroyed one. */
  private _webViewController?: WebViewController;
  /** The site address (contract): the configuration check replaces it; read at each load. */
  _websiteUrl = buildSettings.siteOrigin + '/user/';
  private _view: DashboardView = 'loading';
  /** Passed straight to every web view; absent, the web view shows the page's dialogs itself. */
  private _scriptDialogHandlers?: ScriptDialogHandlers;
  /** The page's permission prompts, answered per origin for as long as the dashboard lives. */
  private _permissionHandler?: (request: PermissionRequest) => Promise<PermissionAnswer>;
  /** A tap that started the app (or came before the dashboard), taken before the first frame. */
  private readonly _firstTap = NotificationTaps.takePending();
  /** A link that started the app (or came before the dashboard): of the site, the first web view's address. */
  private readonly _firstLink = AppLinks.takePending();
  /** The page of the newest tapped notification or link: loaded instead of the site address from then on. */
  private _landingUrl?: string =
    this._firstLink !== undefined && this._isSiteLink(this._firstLink) ? this._firstLink : this._tapVerdict(this._firstTap)?.url;
  /** A link that came while a dialog of the dashboard was open; it loads once the last one closes. */
  private _waitingLink?: string;
  /** The dashboard's dialogs not yet closed (the page's, the permission prompts, the kill-switch notice). */
  private _openDialogs = 0;
  private readonly _countedUis = new WeakMap<AppUi, AppUi>();

  /** Payment outcomes (UPI, checkout) on their way to the page: kept until a page of the site confirms one. */
  private readonly _outcomes = new PaymentOutcomes({
    trustedUrls: () => this._trustedUrls(),
    livePage: () => {
      const controller = this._webViewController;
      return this._mounted && this._view !== 'error' && controller !== undefined && !controller.destroyed ? controller : undefined;
    },
    bridgeObject: buildSettings.bridgeObject,
  });

  /** The UPI hand-off: one at a time. */
  private readonly _upiHandoffs = new UpiHandoffs();

  /** Whether the device was offline at its last report; unknown counts as online. */
  private _offline = false;

  private _mounted = false;
  private _unsubscribeBack?: () => void;
  private _unwatchNetwork?: () => void;
  private _detachTaps?: () => void;
  private _detachLinks?: () => void;
  private _cancelShown?: () => void;

  /** Whether the player sees the dashboard yet; what waits for that, waits here. */
  private readonly _gate = new RevealGate(
    () => this.props.presence ?? alwaysShown,
    () => this._mounted,
  );

  /**
   * All the screen shows the player or sends them out to, each behind the reveal gate. Made once,
   * and the screen's only way to these abilities, so no effect can pass the gate by.
   */
  private readonly _effects = {
    /** Dialogs and messages; null outside the app's frame. */
    ui: (): AppUi | null => {
      const ui = this.context as AppUi | null;
      return ui && this._counted(this._gate.ui(ui));
    },
    /** An outside app (or the browser) for a link: never opened over the splash. */
    openExternal: (url: string, options?: LaunchOptions): Promise<void> =>
      this._gate.settle(() => urlLauncherPort.openExternal(url, options)),
    openCheckout: (options: CheckoutOptions): void => void this._gate.run(() => this._razorpay.open(options)),
    /** Hands a payment link to the native companion; its result text reaches the page later. */
    handOffUpi: (link: string): void =>
      void this._gate.run(
        () =>
          void this._upiHandoffs.start(link, {
            log: (text) => systemUiPort.log(text),
            invoke: (channel, method, args) => nativeChannelsPort.invoke(channel, method, args),
            openExternal: (url) => urlLauncherPort.openExternal(url),
            deliver: (result) => {
              if (this._mounted) this._outcomes.offer({ functionName: PAYMENT_CALLBACK, args: [result] });
            },
          }),
      ),
  };

  componentDidMount(): void {
    this._mounted = true;
    this._razorpay = checkoutSdkPort.create();
    this._razorpay.on('payment.success', (outcome) => this._handlePaymentSuccess(outcome));
    this._razorpay.on('payment.error', (outcome) => this._handlePaymentError(outcome));
    this._razorpay.on('payment.external_wallet', (outcome) => this._handleExternalWallet(outcome));
    void this.initOneSignal();
    void this.fetchConfigFromAdmin();
    this._cancelShown = this._gate.run(this._onShown);
    // A first tap on the site is already the first web view's address; another origin opens now.
    if (this._firstTap && this._landingUrl === undefined) this._onNotificationTap(this._firstTap);
    this._detachTaps = NotificationTaps.receive((click) => this._onNotificationTap(click));
    this._unwatchNetwork = connectivityPort.watch(this._onConnectivity);
    if (this._firstLink !== undefined && !this._isSiteLink(this._firstLink)) this._ignoreLink(this._firstLink);
    this._detachLinks = AppLinks.receive((url) => this._onAppLink(url));
  }

  componentWillUnmount(): void {
    this._mounted = false;
    this._outcomes.dispose();
    this._cancelShown?.();
    this._razorpay?.clear();
    this._unsubscribeBack?.();
    this._detachTaps?.();
    this._unwatchNetwork?.();
    this._detachLinks?.();
  }

  /** The same toolkit, counting the dialogs it opens, so a link can wait for them to close. */
  private _counted(ui: AppUi): AppUi {
    let counted = this._countedUis.get(ui);
    if (!counted) {
      counted = {
        ...ui,
        showDialog: (spec) => {
          this._openDialogs++;
          const shown = ui.showDialog(spec);
          const closed = () => {
            this._openDialogs--;
            if (this._openDialogs === 0) this._loadWaitingLink();
          };
          shown.then(closed, closed);
          return shown;
        },
      };
      this._countedUis.set(ui, counted);
    }
    return counted;
  }

  private _isSiteLink(url: string): boolean {
    return judgeNotificationTap({ launchUrl: url }, this._trustedUrls()).action === 'load';
  }

  /** Only the site's own pages load in the app; another address is left alone, named by its origin only. */
  private _ignoreLink(url: string): void {
    systemUiPort.log(`Link ignored, not of the site: ${originOf(url) ?? 'not a web address'}`);
  }

  /** A link while the app runs: its page of the site loads under the veil, after any open dialog. */
  private _onAppLink(url: string): void {
    if (!this._mounted) return;
    if (!this._isSiteLink(url)) return this._ignoreLink(url);
    if (this._openDialogs > 0) {
      this._waitingLink = url;
      return;
    }
    this._landingUrl = url;
    this._loadUrl();
  }

  private _loadWaitingLink(): void {
    const url = this._waitingLink;
    this._waitingLink = undefined;
    if (url !== undefined && this._mounted) this._onAppLink(url);
  }

  /**
   * The device's network: a load in flight when it goes offline fails at once; back online after
   * being offline, a failed page loads again as Retry would, once per change, so a site that answers
   * with errors while the device stays online is not asked again and again.
   */
  private _onConnectivity = (online: boolean): void => {
    if (!this._mounted) return;
    const wasOffline = this._offline;
    this._offline = !online;
    if (!online) {
      if (this._view === 'loading') this._failLoad('Offline: the page cannot load');
    } else if (wasOffline && this._view === 'error') {
      systemUiPort.log('Online again: the page loads again');
      this._loadUrl();
    }
  };

  /** The page could not load: the error view in the web view's place. */
  private _failLoad(why?: string): void {
    if (why !== undefined) systemUiPort.log(why);
    this._outcomes.pageLeft();
    this._setView('error');
  }

  /** The bars take the dashboard's style and back is the dashboard's once the player sees it. */
  private _onShown = (): void => {
    systemUiPort.setSystemBarStyle(startupBarStyle);
    this._unsubscribeBack = systemUiPort.onBack(this._onBack);
    this._redraw();
  };

  /** The site's own addresses, read at each use: the configuration check may have replaced one. */
  private _trustedUrls(): string[] {
    return [buildSettings.siteOrigin, this._websiteUrl];
  }

  /** The origins of those addresses, for the web view: only their pages get the page bridge. */
  private _trustedOrigins(): string[] {
    const origins = this._trustedUrls().map(originOf);
    return [...new Set(origins.filter((origin): origin is string => origin !== undefined))];
  }

  /** The tap's verdict when it loads a page of the site; undefined otherwise. */
  private _tapVerdict(click: NotificationClick | undefined): { url: string } | undefined {
    if (!click) return undefined;
    const verdict = judgeNotificationTap(click, this._trustedUrls());
    return verdict.action === 'load' ? verdict : undefined;
  }

  /** A tapped notification: its page of the site in the web view, another origin's outside, none just the app. */
  private _onNotificationTap(click: NotificationClick): void {
    if (!this._mounted) return;
    const verdict = judgeNotificationTap(click, this._trustedUrls());
    if (verdict.action === 'load') {
      this._landingUrl = verdict.url;
      this._loadUrl();
    } else if (verdict.action === 'open') {
      this._effects.openExternal(verdict.url).catch(() => undefined);
    }
  }

  /** The page's share: pages of the site only, whose origins are read at each share. */
  private _onShareRequest = createShareHandler(() => this._trustedOrigins());

  /** A finished download: named in a transient message; the page stays, and so no veil stays up. */
  private _onDownloaded = (file: DownloadedFile): void => {
    if (!this._mounted) return;
    if (this._view === 'loading') this._setView('page');
    this._effects.ui()?.showToast(file?.ok === true ? DOWNLOADED_MESSAGE + String(file.name) : DOWNLOAD_FAILED_MESSAGE);
  };

  /** Starts the push service when the splash has not; nothing depends on the outcome. */
  private async initOneSignal(): Promise<void> {
    try {
      if (!OneSignalService._initialized) await OneSignalService.initialize();
    } catch {
      // Push is optional: the site works without it.
    }
  }

  /** The configuration check: may switch the app off or replace the site address; never waited for. */
  private fetchConfigFromAdmin(): Promise<void> {
    return fetchConfigFromAdmin({
      http: httpClientPort,
      origin: buildSettings.siteOrigin,
      loadUrl: () => this._loadUrl(),
      setWebsiteUrl: (url) => {
        this._websiteUrl = url;
      },
      showExitDialog: () => this._showExitDialog(),
      log: (text) => systemUiPort.log(text),
    });
  }

  /** The kill-switch notice: modal, no buttons; a tap outside keeps it, back closes it. */
  private _showExitDialog(): void {
    const ui = this._effects.ui();
    if (ui && this._mounted) void showExitDialog(ui);
  }

  /**
   * Reports a payment to the page, kept like a UPI result until a page of the site hears it (the
   * renderer may have died behind the checkout); an absent payment id arrives as the text "null".
   */
  _handlePaymentSuccess(success: PaymentSuccess): void {
    if (!this._mounted) return;
    this._outcomes.offer({ functionName: ON_RAZORPAY_SUCCESS, args: [textOrNull(success?.paymentId)] });
  }

  /** Tells the user first, then the page; the error's code and message reach neither. */
  _handlePaymentError(_error: PaymentError): void {
    if (!this._mounted) return;
    this._effects.ui()?.showToast(PAYMENT_FAILED_MESSAGE);
    this._outcomes.offer({ functionName: ON_RAZORPAY_ERROR, args: [] });
  }

  /** Tells the user which wallet was chosen; the page is not told. */
  _handleExternalWallet(wallet: ExternalWallet): void {
    if (!this._mounted) return;
    this._effects.ui()?.showToast(EXTERNAL_WALLET_MESSAGE + textOrNull(wallet?.walletName));
  }

  /** Registers the page bridge's handlers on a new web view. */
  private _registerScriptHandlers(controller: WebViewController): void {
    registerPageHandlers(controller, {
      subscriptionId: () => OneSignalService.getSubscriptionId(),
      openCheckout: (options) => this._effects.openCheckout(options),
      showToast: (text) => this._effects.ui()?.showToast(text),
      startUpi: (link) => this._effects.handOffUpi(link),
      trustedUrls: () => this._trustedUrls(),
      outcomeHeard: (id) => this._outcomes.heard(id),
    });
  }

  /**
   * Clears the error view (a new web view then loads the site) or navigates the live one to the site;
   * after a notification tap, to the tapped page instead.
   */
  _loadUrl(): void {
    // Started offline, a load could only fail after the web view's own wait: it fails now.
    if (this._offline) return this._failLoad('Offline: the page cannot load');
    const url = this._landingUrl ?? this._websiteUrl;
    const controller = this._webViewController;
    // The veil comes up now, not at the load's start, which a web view may tell only once the new page
    // commits: the old page must not stay in use meanwhile. The load's stop or failure takes it down
    // (the controller's promise); an address no web view loads leaves the page as it is.
    const loads = isLoadableAddress(url) && (this._view === 'error' || (controller !== undefined && !controller.destroyed));
    if (this._view === 'error') this._setView(loads ? 'loading' : 'page', { newLoad: true });
    else if (loads) this._setView('loading');
    else this._redraw();
    controller?.loadRequest(url);
  }

  private _onNavigationDecision(request: NavigationRequest): NavigationDecision | Promise<NavigationDecision> {
    // A link's web fallback moves the top page, so only a link the main frame followed may have one
    // shown; a sub-frame's (an ad's) gets the store page or nothing. Where the web view cannot tell
    // the frames apart (Android's navigation event has no such flag), every link counts as a sub-frame's.
    const mayMoveTopPage = webViewPort.capabilities.mainFrameFlagOnNavigation && request?.isForMainFrame === true;
    const launchOptions = mayMoveTopPage ? { showInWebView: (fallback: string) => this._showInWebView(fallback) } : undefined;
    try {
      return decideNavigation(request, {
        handOffUpi: (link) => this._effects.handOffUpi(link),
        openExternal: (url) => this._effects.openExternal(url, launchOptions),
        raiseVeil: () => this._setView('loading'),
      });
    } catch (error) {
      // A navigation the web view reported without a URL gets no decision; it must not stop the app.
      systemUiPort.log(`Navigation without a decision: ${error instanceof Error ? error.message : String(error)}`);
      return 'cancel';
    }
  }

  /** A link's web fallback, reached by navigating the page, so the navigation policy judges it as any link. */
  private _showInWebView(url: string): void {
    this._webViewController?.evaluateScript(`location.assign(${escapeScriptString(url)})`).catch(() => undefined);
  }

  /**
   * The one writer of the view state; the change is drawn at once. The error view is left only for a
   * new load (`_loadUrl`): a late event of the web view it replaced leaves it up.
   */
  private _setView(next: DashboardView, { newLoad = false } = {}): void {
    if (this._view !== 'error' || newLoad) this._view = next;
    this._redraw();
  }

  private _redraw(): void {
    if (this._mounted) this.forceUpdate();
  }

  private _onPullToRefresh(): void {
    this._webViewController?.reload();
  }

  /** Always consumed: the answer of can-go-back arrives later, so leaving is done by hand. */
  private _onBack = (): boolean => {
    void this._goBackOrLeave();
    return true;
  };

  private async _goBackOrLeave(): Promise<void> {
    const controller = this._webViewController;
    let canGoBack = false;
    if (controller) {
      try {
        canGoBack = (await controller.canGoBack()) === true;
      } catch {
        // No answer counts as no.
      }
    }
    if (!this._mounted) return;
    // A dialog that opened while the answer was on its way (a page's alert, say) is what the
    // player now sees: this back press leaves it, the page and the app as they are.
    if (this._effects.ui()?.hasOpenDialog()) return;
    if (canGoBack && controller) controller.goBack();
    else systemUiPort.exitApp();
  }

  private _onCreated = (controller: WebViewController): void => {
    this._webViewController = controller;
    this._registerScriptHandlers(controller);
  };

  private _onLoadStart = (_url: string): void => {
    if (this._offline) return this._failLoad('Offline: the page cannot load');
    this._outcomes.pageLeft();
    this._setView('loading');
  };

  private _onLoadStop = (controller: WebViewController, url: string): void => {
    controller.endRefreshing();
    this._setView('page');
    this._outcomes.pageLoaded(controller, url);
    // Nothing waits on these: each failure is caught where it happens.
    void this._afterLoad(controller);
  };

  private async _afterLoad(controller: WebViewController): Promise<void> {
    try {
      await controller.addStyleSheet(TAP_HIGHLIGHT_CSS);
    } catch {
      // A page that refuses the rule still works; the cookie flush must still go out.
    }
    try {
      await nativeChannelsPort.invoke(COOKIE_CHANNEL, FLUSH_COOKIES);
    } catch {
      // A companion without the method, or one that fails, changes nothing on screen.
    }
  }

  private _onReceivedError = (request: FailedRequest, _error: WebResourceError): void => {
    // Sub-frame and resource failures, and a request the platform cannot place, leave the page as it is.
    if (request.isForMainFrame !== true) return;
    this._failLoad();
  };

  private _onProgressChanged = (progress: number): void => {
    if (progress === 100) this._webViewController?.endRefreshing();
  };

  private _onNavigation = (request: NavigationRequest) => this._onNavigationDecision(request);

  private _onRetry = () => this._loadUrl();

  render() {
    const { PlatformWebView } = webViewPort;
    const ui = this._effects.ui();
    if (!this._scriptDialogHandlers && ui) this._scriptDialogHandlers = createScriptDialogHandlers(ui);
    if (!this._permissionHandler && ui) this._permissionHandler = createPermissionHandler(ui);
    return (
      <SafeAreaView style={styles.screen}>
        <View style={styles.content}>
          {this._view === 'error' ? (
            <ErrorView onRetry={this._onRetry} />
          ) : (
            <PlatformWebView
              key={this._webViewKey}
              settings={this._webViewSettings}
              // Read once by each new instance; a redraw of a live web view does not load it again.
              initialUrl={this._landingUrl ?? this._websiteUrl}
              pullToRefresh={this._pullToRefreshController}
              trustedOrigins={this._trustedOrigins()}
              onCreated={this._onCreated}
              onLoadStart={this._onLoadStart}
              onLoadStop={this._onLoadStop}
              onReceivedError={this._onReceivedError}
              onProgressChanged={this._onProgressChanged}
              onNavigationDecision={this._onNavigation}
              {...this._scriptDialogHandlers}
              onPermissionRequest={this._permissionHandler}
              onDownloaded={this._onDownloaded}
              onShareRequest={this._onShareRequest}
              hidden={!this._gate.shown}
            />
          )}
          {this._view === 'loading' ? <LoadingVeil /> : null}
        </View>
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { flex: 1 },
});
