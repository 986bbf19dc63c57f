// The dashboard mounted hidden under the splash: its page loads as usual, and everything it would show
// or start in front of the player waits for the reveal.
import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DashboardScreen } from '../../src/screens/dashboard/dashboard_screen';
import { NotificationTaps } from '../../src/services/notification_taps';
import { OneSignalService } from '../../src/services/onesignal_service';
import { AppUiContext, type AppUi } from '../../src/ui/app_ui';
import { HiddenPresence } from '../../src/ui/screen_presence';
import { fake as checkout } from '../fakes/checkout_sdk';
import { fake as channels } from '../fakes/native_channels';
import { fake as push } from '../fakes/push_sdk';
import { fake as systemUi } from '../fakes/system_ui';
import { fake as webViews } from '../fakes/web_view';

const { fake: http } = jest.requireMock('../../src/platform/http') as typeof import('../fakes/http_client');
const { fake: launcher } = jest.requireMock('../../src/platform/url_launcher') as typeof import('../fakes/url_launcher');

const SITE = 'https://lumora.test/user/';

beforeEach(() => {
  jest.useFakeTimers();
  OneSignalService._initialized = true;
  NotificationTaps._box.clear();
  NotificationTaps._listening = false;
});
afterEach(() => jest.useRealTimers());

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** The dashboard as the splash prepares it; `shown` lists what reached the player, in order. */
function hiddenDashboard() {
  const shown: string[] = [];
  const open: ((result?: unknown) => void)[] = [];
  const ui: AppUi = {
    replaceScreen: jest.fn(),
    prepareScreen: jest.fn(),
    showDialog: jest.fn((spec) => {
      shown.push(`dialog ${spec.dismissOnOutsideTap ? 'closable' : 'notice'}`);
      return new Promise((resolve) => void open.push(resolve as (result?: unknown) => void));
    }),
    hasOpenDialog: () => open.length > 0,
    showToast: jest.fn((text) => void shown.push(`toast ${text}`)),
  };
  const presence = new HiddenPresence();
  const ref = createRef<DashboardScreen>();
  const view = render(
    <AppUiContext.Provider value={ui}>
      <DashboardScreen ref={ref} presence={presence} />
    </AppUiContext.Provider>,
  );
  const reveal = () => act(() => presence.reveal());
  return { ...view, ui, shown, dashboard: ref.current!, reveal, closeDialog: (result?: unknown) => open.shift()?.(result) };
}

describe('the dashboard hidden under the splash', () => {
  it('loads the site at once in a web view marked hidden, which is told of the reveal', async () => {
    const { reveal } = hiddenDashboard();
    expect(webViews.instances).toHaveLength(1);
    expect(webViews.latest.initialUrl).toBe(SITE);
    expect(webViews.latest.props.hidden).toBe(true);
    // The configuration check runs beside the first load, as on any start.
    expect(http.urls).toEqual(['https://lumora.test/api/check_update.php']);
    const controller = webViews.latest.create();
    act(() => void webViews.latest.loadStop());
    await settle();
    expect(controller.count('addStyleSheet')).toBe(1);
    expect(channels.invoke.calls).toHaveLength(1);
    // The bars keep the splash's style until the dashboard is shown.
    expect(systemUi.barStyles).toEqual([]);

    reveal();
    expect(webViews.latest.props.hidden).toBe(false);
    expect(systemUi.barStyles).toHaveLength(1);
    expect(screen.queryByTestId('loading-veil')).toBeNull();
  });

  it("holds the page's dialogs, permission prompts and messages until the reveal, then shows them in order", async () => {
    const { shown, reveal, closeDialog } = hiddenDashboard();
    const view = webViews.latest;
    view.create();
    let answered = false;
    void view.scriptConfirm({ message: 'Keep the slip?', url: SITE, isMainFrame: true })!.then(() => void (answered = true));
    const permission = view.permissionRequest({ origin: 'https://lumora.test', kinds: ['geolocation'], isMainFrame: true });
    act(() => void view.downloaded({ name: 'statement.pdf', ok: true }));
    act(() => checkout.emit('payment.error', { code: 2, message: 'declined' }));
    await settle();
    expect(shown).toEqual([]);
    expect(answered).toBe(false);

    reveal();
    await settle();
    expect(shown).toEqual(['dialog closable', 'dialog closable', 'toast Downloaded statement.pdf', 'toast Payment Failed!']);
    // The page waited the whole time, and is answered once the player closes the dialog.
    expect(answered).toBe(false);
    closeDialog(true);
    await settle();
    expect(answered).toBe(true);
    closeDialog('grant');
    await expect(permission).resolves.toBe('grant');
  });

  it('shows the kill-switch notice at the reveal, over the page that went on loading', async () => {
    http.respond({ headers: { 'content-type': 'application/json' }, body: '{"app_enabled": false}' });
    const { shown, reveal } = hiddenDashboard();
    const controller = webViews.latest.create();
    await settle();
    expect(shown).toEqual([]);
    reveal();
    await settle();
    expect(shown).toEqual(['dialog notice']);
    expect(controller.count('loadRequest')).toBe(0);
  });

  it('shows a load that failed under the splash as the error view at the reveal, with Retry', async () => {
    const { reveal } = hiddenDashboard();
    webViews.latest.create();
    act(() => void webViews.latest.receivedError({ isForMainFrame: true }));
    reveal();
    expect(screen.getByTestId('error-view')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(webViews.live).toHaveLength(1);
    expect(webViews.latest.props.hidden).toBe(false);
  });

  it("leaves back to the splash until the reveal (nothing takes it: the app closes), then takes it", async () => {
    const { reveal } = hiddenDashboard();
    const controller = webViews.latest.create();
    expect(systemUi.backHandlerCount).toBe(0);
    expect(systemUi.pressBack()).toBe(false);
    expect(controller.count('canGoBack')).toBe(0);

    reveal();
    controller.canGoBackCalls.resolveWith(true);
    expect(systemUi.pressBack()).toBe(true);
    await settle();
    expect(controller.count('goBack')).toBe(1);
    expect(systemUi.exitAppCalls).toBe(0);
  });

  it('opens outside apps, the UPI app and the checkout only once the player sees the dashboard', async () => {
    NotificationTaps.listen();
    const { reveal } = hiddenDashboard();
    const view = webViews.latest;
    const controller = view.create();
    const decision = view.navigate({ url: 'https://wa.me/911234', isForMainFrame: true });
    expect(view.navigate({ url: 'upi://pay?pa=a@b', isForMainFrame: true })).toBe('cancel');
    controller.callHandler('startRazorpay', { key: 'rzp_test_1' });
    act(() => push.tap({ launchUrl: 'https://other.example/offer' }));
    // A tap on a page of the site is only a load, which the hidden web view takes at once.
    act(() => push.tap({ launchUrl: 'https://lumora.test/user/results.html' }));
    await settle();
    expect(launcher.urls).toEqual([]);
    expect(channels.callsTo('lumoralink/upi', 'launchUpi')).toHaveLength(0);
    expect(checkout.opens).toHaveLength(0);
    expect(controller.argsOf('loadRequest')).toEqual([['https://lumora.test/user/results.html']]);

    reveal();
    await settle();
    expect(launcher.urls).toEqual(['https://wa.me/911234', 'https://other.example/offer']);
    expect(channels.callsTo('lumoralink/upi', 'launchUpi')).toHaveLength(1);
    expect(checkout.opens).toHaveLength(1);
    await expect(decision).resolves.toBe('cancel');
  });

  it('starts nothing of what waited when it is torn down before the reveal', async () => {
    const { unmount } = hiddenDashboard();
    const view = webViews.latest;
    view.create();
    void view.navigate({ url: 'tel:123', isForMainFrame: true });
    unmount();
    await settle();
    expect(launcher.urls).toEqual([]);
    expect(systemUi.backHandlerCount).toBe(0);
  });
});
