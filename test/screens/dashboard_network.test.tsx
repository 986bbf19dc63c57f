// The page that comes back with the network: the error view loads the page again once the device is
// back online, once per change; a load started offline fails at once.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderDashboard } from '../support/dashboard';
import { OneSignalService } from '../../src/services/onesignal_service';
import { fake as network } from '../fakes/connectivity';
import { fake as systemUi } from '../fakes/system_ui';
import { fake as webViews } from '../fakes/web_view';

const SITE = 'https://lumora.test/user/';

beforeEach(() => {
  OneSignalService._initialized = true;
});

const showDashboard = renderDashboard;

const fire = (event: () => unknown) => act(() => void event());
const errorShown = () => screen.queryByTestId('error-view') !== null;
const veilShown = () => screen.queryByTestId('loading-veil') !== null;

/** The page failed to load while the device was online (the site down): the error view. */
function failedOnline() {
  network.report(true);
  const shown = showDashboard();
  webViews.latest.create();
  fire(() => webViews.latest.receivedError({ isForMainFrame: true }));
  expect(errorShown()).toBe(true);
  return shown;
}

describe('back online', () => {
  test('the error view loads the page again once per change to online, as Retry would', () => {
    failedOnline();
    fire(() => network.report(false));
    expect(webViews.instances).toHaveLength(1);
    fire(() => network.report(true));
    expect(errorShown()).toBe(false);
    expect(webViews.instances).toHaveLength(2);
    expect(webViews.latest.initialUrl).toBe(SITE);
    expect(systemUi.logs).toContain('Online again: the page loads again');

    // The site still answers with errors: the module's repeated "online" reports load nothing more.
    fire(() => webViews.latest.receivedError({ isForMainFrame: true }));
    fire(() => network.report(true));
    fire(() => network.report(true));
    expect(errorShown()).toBe(true);
    expect(webViews.instances).toHaveLength(2);

    // Retry still works, and the next change to online loads again.
    fireEvent.press(screen.getByText('Retry'));
    expect(webViews.instances).toHaveLength(3);
    fire(() => webViews.latest.receivedError({ isForMainFrame: true }));
    fire(() => network.report(false));
    fire(() => network.report(true));
    expect(webViews.instances).toHaveLength(4);
  });

  test.each([
    ['the shown page', () => fire(() => webViews.latest.loadStop())],
    ['a page still loading', () => undefined],
  ])('leaves %s alone when the device comes back online', (_what, before) => {
    network.report(true);
    showDashboard();
    webViews.latest.create();
    before();
    const loading = veilShown();
    // Online to online, as NetInfo's reachability update repeats it.
    fire(() => network.report(true));
    expect(webViews.instances).toHaveLength(1);
    expect(veilShown()).toBe(loading);
    expect(errorShown()).toBe(false);
  });

  test('a first report of online (no change seen) loads nothing after a failure', () => {
    showDashboard();
    webViews.latest.create();
    fire(() => webViews.latest.receivedError({ isForMainFrame: true }));
    fire(() => network.report(true));
    expect(errorShown()).toBe(true);
    expect(webViews.instances).toHaveLength(1);
  });
});

describe('offline', () => {
  test('known offline at the first frame: the error view at once, no page load waited for', () => {
    network.report(false);
    showDashboard();
    expect(errorShown()).toBe(true);
    expect(veilShown()).toBe(false);
    expect(systemUi.logs).toContain('Offline: the page cannot load');
    // Back online: the page.
    fire(() => network.report(true));
    expect(errorShown()).toBe(false);
    expect(webViews.live).toHaveLength(1);
  });

  test('offline reported while the first page loads fails that load at once', () => {
    showDashboard();
    webViews.latest.create();
    expect(veilShown()).toBe(true);
    fire(() => network.report(false));
    expect(errorShown()).toBe(true);
    expect(webViews.live).toHaveLength(0);
  });

  test('offline under a shown page: the page stays, a link it follows fails at once', () => {
    network.report(true);
    showDashboard();
    webViews.latest.create();
    fire(() => webViews.latest.loadStop());
    fire(() => network.report(false));
    expect(errorShown()).toBe(false);
    fire(() => webViews.latest.loadStart('https://lumora.test/user/games.php'));
    expect(errorShown()).toBe(true);
  });

  test('Retry and a new load while offline stay on the error view without a new web view', () => {
    const { dashboard } = failedOnline();
    fire(() => network.report(false));
    fireEvent.press(screen.getByText('Retry'));
    act(() => dashboard._loadUrl());
    expect(errorShown()).toBe(true);
    expect(webViews.instances).toHaveLength(1);
  });

  test('unsubscribes when the dashboard goes', () => {
    const { unmount } = showDashboard();
    expect(network.listenerCount).toBe(1);
    unmount();
    expect(network.listenerCount).toBe(0);
  });
});
