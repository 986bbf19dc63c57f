// Links to the site that open the app: the one that started it is the first page, later ones load
// in the web view, other origins are ignored with a log line, and a link waits for an open dialog.
import { act } from '@testing-library/react-native';
import { renderDashboard } from '../support/dashboard';
import { AppLinks } from '../../src/services/app_links';
import { OneSignalService } from '../../src/services/onesignal_service';
import { fake as links } from '../fakes/app_links';
import { fake as systemUi } from '../fakes/system_ui';
import { fake as webViews } from '../fakes/web_view';

const SITE = 'https://lumora.test/user/';
const GAME = 'https://lumora.test/user/game.php?id=7';

beforeEach(() => {
  OneSignalService._initialized = true;
  AppLinks._box.clear();
  AppLinks._started = false;
});

function showDashboard() {
  const shown = renderDashboard();
  const controller = webViews.latest.create();
  return { ...shown, controller, closeDialog: (result?: unknown) => act(() => void shown.closeDialog(result)) };
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('a link that started the app', () => {
  test.each([
    ['of the site: the first web view opens it', GAME, GAME, []],
    ['of another origin: ignored, named by its origin only', 'https://evil.test/steal?token=1', SITE, ['Link ignored, not of the site: https://evil.test']],
    ['not a web address: ignored', 'lumora://open', SITE, ['Link ignored, not of the site: not a web address']],
  ])('%s', async (_what, link, firstPage, logs) => {
    links.initial = link;
    AppLinks.start();
    await settle();
    showDashboard();
    expect(webViews.instances).toHaveLength(1);
    expect(webViews.latest.initialUrl).toBe(firstPage);
    expect(systemUi.logs.filter((l) => l.startsWith('Link'))).toEqual(logs);
  });

  test('one that comes before the dashboard is kept, the newest only', async () => {
    AppLinks.start();
    await settle();
    links.open('https://lumora.test/user/a.html');
    links.open(GAME);
    showDashboard();
    expect(webViews.latest.initialUrl).toBe(GAME);
  });
});

describe('a link while the app runs', () => {
  test('loads its page in the live web view; later loads (Retry) keep it', async () => {
    AppLinks.start();
    const { controller } = showDashboard();
    act(() => links.open(GAME));
    expect(controller.argsOf('loadRequest')).toEqual([[GAME]]);
    act(() => links.open('https://other.test/user/'));
    expect(controller.count('loadRequest')).toBe(1);
    expect(systemUi.logs).toContain('Link ignored, not of the site: https://other.test');
    await settle();
  });

  test("waits while a dialog is open (the page's alert) and loads once the last one closes", async () => {
    AppLinks.start();
    const { controller, closeDialog } = showDashboard();
    act(() => void webViews.latest.loadStop());
    act(() => void webViews.latest.scriptAlert({ message: 'Saved', url: SITE, isMainFrame: true }));
    act(() => void webViews.latest.scriptAlert({ message: 'Again', url: SITE, isMainFrame: true }));
    act(() => links.open('https://lumora.test/user/first.html'));
    act(() => links.open(GAME));
    expect(controller.count('loadRequest')).toBe(0);
    closeDialog();
    await settle();
    expect(controller.count('loadRequest')).toBe(0);
    closeDialog();
    await settle();
    // The newest link only.
    expect(controller.argsOf('loadRequest')).toEqual([[GAME]]);
  });

  test('stops listening when the dashboard goes', () => {
    AppLinks.start();
    const { unmount, controller } = showDashboard();
    unmount();
    links.open(GAME);
    expect(controller.count('loadRequest')).toBe(0);
    expect(AppLinks.takePending()).toBe(GAME);
  });
});
