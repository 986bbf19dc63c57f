import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fake as store } from '../fakes/key_value_store';
import { fake as push } from '../fakes/push_sdk';
import { fake as systemUi } from '../fakes/system_ui';
import { NotificationPermissionScreen } from '../../src/screens/notification_permission_screen';
import { createPulse } from '../../src/screens/permission/pulse';
import { DashboardScreen } from '../../src/screens/dashboard/dashboard_screen';
import { OneSignalService } from '../../src/services/onesignal_service';
import { AppUiContext, type AppUi } from '../../src/ui/app_ui';

jest.mock('../../src/screens/dashboard/dashboard_screen', () => ({
  DashboardScreen: function DashboardStandIn() {
    return null;
  },
}));

const FLAG = 'has_seen_notification_permission';

beforeEach(() => {
  jest.useFakeTimers();
  OneSignalService._initialized = true;
});

afterEach(() => {
  jest.useRealTimers();
});

function showScreen() {
  const replaceScreen = jest.fn();
  const ui: AppUi = { replaceScreen, prepareScreen: jest.fn(), showDialog: jest.fn(), hasOpenDialog: () => false, showToast: jest.fn() };
  const view = render(
    <AppUiContext.Provider value={ui}>
      <NotificationPermissionScreen />
    </AppUiContext.Provider>,
  );
  return { ...view, replaceScreen };
}

/** Lets every answered platform request run on to its next wait. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

const allow = () => fireEvent.press(screen.getByRole('button', { name: 'ALLOW NOTIFICATIONS' }));
const later = () => fireEvent.press(screen.getByText('Maybe Later'));

function expectDashboardOnce(replaceScreen: jest.Mock) {
  expect(replaceScreen).toHaveBeenCalledTimes(1);
  expect(replaceScreen).toHaveBeenCalledWith(DashboardScreen, 350);
}

test('shows its texts and sets its own system-bar style', () => {
  showScreen();
  for (const text of [
    'LUMORA OFFICIAL',
    "Don't Miss Any Winning Result!",
    'Enable notifications to get instant live Matka results, win alerts & fastest withdrawal updates directly on your phone.',
    'Instant Live Results & Jodi Alerts',
    'Get announced open & close panel digits within seconds.',
    'Fast Deposit & Withdrawal Status',
    'Live tracking of wallet balance and UPI approval updates.',
    'Daily Jackpot & VIP Bonus Offers',
    'Exclusive promotions and special market timing notifications.',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(systemUi.barStyle).toEqual({
    statusBarColor: 'transparent',
    statusBarIcons: 'light',
    navigationBarColor: '#0A0A0E',
    navigationBarIcons: 'light',
  });
});

test('the pulse runs 0.95 -> 1.08 -> 0.95, 1800 ms each way, easing in and out, without end', () => {
  const { controller, scale } = createPulse(false);
  const now = () => (scale as unknown as { __getValue(): number }).__getValue();
  controller.start();
  const seen: number[] = [now()];
  for (const ms of [450, 450, 900, 1800, 1800, 1800]) {
    jest.advanceTimersByTime(ms);
    seen.push(now());
  }
  controller.stop();
  const [start, quarter, half, top, bottom, top2, bottom2] = seen;
  expect(start).toBeCloseTo(0.95, 3);
  // A linear pulse would be at 0.9825 a quarter of the way; the eased one lags behind.
  expect(quarter).toBeLessThan(0.975);
  expect(half).toBeCloseTo(1.015, 2);
  for (const high of [top, top2]) expect(high).toBeCloseTo(1.08, 2);
  for (const low of [bottom, bottom2]) expect(low).toBeCloseTo(0.95, 2);
});

test.each([
  ['granted', true],
  ['refused or dismissed', false],
])('Allow, permission %s: asks once with the settings fallback, stores the flag, then the dashboard', async (_, answer) => {
  const { replaceScreen } = showScreen();
  allow();
  await settle();

  expect(push.requestPermission.calls.map((c) => c.args)).toEqual([[true]]);
  expect(screen.getByTestId('allow-spinner')).toBeOnTheScreen();
  expect(screen.queryByText('ALLOW NOTIFICATIONS')).toBeNull();
  expect(screen.getByRole('button', { name: 'ALLOW NOTIFICATIONS' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Maybe Later' })).toBeDisabled();
  expect(store.open.calls).toHaveLength(0);
  expect(replaceScreen).not.toHaveBeenCalled();

  push.requestPermission.next().resolve(answer);
  await settle();

  expect(store.values[FLAG]).toBe(true);
  expectDashboardOnce(replaceScreen);
  expect(systemUi.logs).toEqual([]);
});

test('Maybe Later asks nothing, stores the flag, then the dashboard', async () => {
  OneSignalService._initialized = false;
  const { replaceScreen } = showScreen();
  later();
  await settle();

  expect(push.requestPermission.calls).toHaveLength(0);
  expect(push.requests).toEqual([]);
  expect(store.values[FLAG]).toBe(true);
  expectDashboardOnce(replaceScreen);
});

test.each([
  ['Allow', 'Allow', allow, allow, 1],
  ['Allow', 'Maybe Later', allow, later, 1],
  ['Maybe Later', 'Allow', later, allow, 0],
  ['Maybe Later', 'Maybe Later', later, later, 0],
])('%s then %s: only the first press acts', async (_a, _b, first, second, permissionRequests) => {
  store.open.pending();
  const { replaceScreen } = showScreen();
  first();
  await settle();
  second();
  await settle();
  if (permissionRequests) push.requestPermission.next().resolve(true);
  await settle();
  store.open.next().resolve(store.store());
  await settle();

  expect(push.requestPermission.calls).toHaveLength(permissionRequests);
  expect(store.open.calls).toHaveLength(1);
  expect(store.values[FLAG]).toBe(true);
  expectDashboardOnce(replaceScreen);
});

test.each([
  ['Allow', 'Allow', allow, allow, 1],
  ['Allow', 'Maybe Later', allow, later, 1],
  ['Maybe Later', 'Allow', later, allow, 0],
  ['Maybe Later', 'Maybe Later', later, later, 0],
])('%s then %s in the same task, before any redraw: only the first press acts', async (_a, _b, first, second, permissionRequests) => {
  push.requestPermission.resolveWith(true);
  const { replaceScreen } = showScreen();
  // One act round both presses: the screen cannot redraw in between, so the second press still
  // finds both buttons enabled and only the screen's own guard can stop it.
  act(() => {
    first();
    second();
  });
  await settle();

  expect(push.requestPermission.calls).toHaveLength(permissionRequests);
  expect(store.open.calls).toHaveLength(1);
  expect(store.writeBool.calls).toHaveLength(1);
  expectDashboardOnce(replaceScreen);
});

test.each([
  [false, ['setLogLevel', 'initialize']],
  [true, []],
])('Allow with the push service started = %s starts it only when not yet started, before asking', async (started, requests) => {
  OneSignalService._initialized = started;
  // What the push service had been asked when the permission request came.
  const askedBefore: string[][] = [];
  push.requestPermission.answerWith(() => {
    askedBefore.push(push.requests.map((r) => r.name));
    return true;
  });
  showScreen();
  allow();
  await settle();

  expect(askedBefore).toEqual([requests]);
  expect(push.requests.map((r) => r.name)).toEqual(requests);
  expect(OneSignalService._initialized).toBe(true);
});

test.each([
  ['the SDK fails', () => push.requestPermission.failWith(new Error('permission sheet failed')), 'permission sheet failed'],
  ['the SDK answers no boolean', () => push.requestPermission.resolveWith(undefined), undefined],
])('when %s, one log line, then the flag and the dashboard as usual', async (_, arrange, detail) => {
  arrange();
  const { replaceScreen } = showScreen();
  allow();
  await settle();

  expect(systemUi.logs).toHaveLength(1);
  expect(systemUi.logs[0]).toMatch(/^Notification permission error: ./);
  if (detail) expect(systemUi.logs[0]).toBe('Notification permission error: ' + detail);
  expect(store.values[FLAG]).toBe(true);
  expectDashboardOnce(replaceScreen);
});

test.each([
  ['cannot be opened', () => store.open.failWith(new Error('disk gone'))],
  ['cannot write the flag', () => store.writeBool.failWith(new Error('disk full'))],
])('a store that %s is ignored silently: the dashboard follows', async (_, arrange) => {
  arrange();
  push.requestPermission.resolveWith(true);
  const { replaceScreen } = showScreen();
  allow();
  await settle();

  expect(store.values[FLAG]).toBeUndefined();
  expectDashboardOnce(replaceScreen);
  expect(systemUi.logs).toEqual([]);
});

test('torn down while the prompt is open: the flag is still written, no screen is pushed', async () => {
  const { replaceScreen, unmount } = showScreen();
  allow();
  await settle();
  unmount();

  push.requestPermission.next().resolve(true);
  await settle();

  expect(store.values[FLAG]).toBe(true);
  expect(replaceScreen).not.toHaveBeenCalled();
});
