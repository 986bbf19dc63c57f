import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SplashScreen } from '../../src/screens/splash_screen';
import { OneSignalService } from '../../src/services/onesignal_service';
import { theme } from '../../src/theme';
import { AppUiContext, type AppUi } from '../../src/ui/app_ui';
import { AppUiRoot } from '../../src/ui/app_ui_root';
import { fake as store } from '../fakes/key_value_store';
import { fake as push } from '../fakes/push_sdk';

const mockBuilt: string[] = [];
jest.mock('../../src/screens/dashboard_screen', () => ({
  DashboardScreen: function DashboardScreen() {
    mockBuilt.push('dashboard');
    return require('react').createElement(require('react-native').Text, null, 'dashboard stand-in');
  },
}));
jest.mock('../../src/screens/notification_permission_screen', () => ({
  onboardingFlagKey: 'has_seen_notification_permission',
  NotificationPermissionScreen: function NotificationPermissionScreen() {
    mockBuilt.push('permission');
    return require('react').createElement(require('react-native').Text, null, 'permission stand-in');
  },
}));
// Imported after the mocks are declared: these are the stand-ins.
const { DashboardScreen } = jest.requireMock('../../src/screens/dashboard_screen');
const { NotificationPermissionScreen } = jest.requireMock('../../src/screens/notification_permission_screen');

const FLAG = 'has_seen_notification_permission';
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

function renderSplash() {
  const ui: AppUi = { replaceScreen: jest.fn(), showDialog: jest.fn(), hasOpenDialog: () => false, showToast: jest.fn() };
  const view = render(
    <AppUiContext.Provider value={ui}>
      <SplashScreen />
    </AppUiContext.Provider>,
  );
  return { replaceScreen: ui.replaceScreen as jest.Mock, ...view };
}

beforeEach(() => {
  jest.useFakeTimers();
  mockBuilt.length = 0;
  OneSignalService._initialized = false;
});
afterEach(() => jest.useRealTimers());

describe('SplashScreen routing', () => {
  it.each([
    ['absent', 'permission', undefined],
    ['true', 'dashboard', true],
    ['false', 'permission', false],
    ['a text, not a boolean', 'permission', 'true'],
  ])('flag %s: replaced after 1800 ms by the %s screen, fading in over 300 ms', async (_, next, stored) => {
    if (stored !== undefined) store.values[FLAG] = stored;
    const { replaceScreen } = renderSplash();
    await advance(1799);
    expect(replaceScreen).not.toHaveBeenCalled();
    await advance(1);
    expect(replaceScreen.mock.calls).toEqual([
      [next === 'dashboard' ? DashboardScreen : NotificationPermissionScreen, 300],
    ]);
    // The push service is started on every start, whatever the flag.
    expect(push.requests.map((r) => r.name)).toEqual(['setLogLevel', 'initialize']);
    expect(OneSignalService._initialized).toBe(true);
  });

  it('goes to the permission screen when the store cannot be opened', async () => {
    store.open.failWith(new Error('storage unavailable'));
    const { replaceScreen } = renderSplash();
    await advance(1800);
    expect(replaceScreen.mock.calls).toEqual([[NotificationPermissionScreen, 300]]);
  });

  it('starts the 1800 ms wait only once the store has opened', async () => {
    store.values[FLAG] = true;
    store.open.pending();
    const { replaceScreen } = renderSplash();
    await advance(5000);
    expect(replaceScreen).not.toHaveBeenCalled();

    await act(async () => store.open.next().resolve(store.store()));
    await advance(1799);
    expect(replaceScreen).not.toHaveBeenCalled();
    await advance(1);
    expect(replaceScreen.mock.calls).toEqual([[DashboardScreen, 300]]);
  });

  it('pushes nothing when torn down during the wait', async () => {
    const { replaceScreen, unmount } = renderSplash();
    await advance(1000);
    unmount();
    await advance(5000);
    expect(replaceScreen).not.toHaveBeenCalled();
  });

  it('routes the same when the push start throws or fails', async () => {
    store.values[FLAG] = true;
    push.failure = new Error('push SDK missing');
    const spy = jest.spyOn(OneSignalService, 'initialize').mockRejectedValueOnce(new Error('failed'));
    const { replaceScreen } = renderSplash();
    await advance(1800);
    expect(replaceScreen.mock.calls).toEqual([[DashboardScreen, 300]]);
    spy.mockRestore();
  });
});

describe('SplashScreen in the app', () => {
  it('shows the word mark, then gives way to the next screen and leaves the stack for good', async () => {
    store.values[FLAG] = true;
    render(
      <PaperProvider theme={theme}>
        <AppUiRoot initialScreen={SplashScreen} />
      </PaperProvider>,
    );
    expect(screen.getByText('Lumora')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await advance(1800 + 300);
    expect(screen.getByText('dashboard stand-in')).toBeTruthy();
    expect(screen.queryByText('Lumora')).toBeNull();
    expect(mockBuilt).toEqual(['dashboard']);
  });
});
