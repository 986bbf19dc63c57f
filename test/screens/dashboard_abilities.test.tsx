// The dashboard's side of the page's abilities: its own permission question, the download message, the page's share,
// and notification taps, live and at start, over the port fakes.
import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { DashboardScreen } from '../../src/screens/dashboard/dashboard_screen';
import { NotificationTaps } from '../../src/services/notification_taps';
import { OneSignalService } from '../../src/services/onesignal_service';
import { theme } from '../../src/theme';
import type { AppUi, DialogSpec } from '../../src/ui/app_ui';
import { AppUiContext } from '../../src/ui/app_ui';
import { fake as push } from '../fakes/push_sdk';
import { fake as shareSheet } from '../fakes/share';
import { fake as launcher } from '../fakes/url_launcher';
import { fake as webViews } from '../fakes/web_view';

const SITE = 'https://lumora.test/user/';

/** An AppUi that draws the open dialog beside the dashboard, so a test presses its buttons. */
function testUi() {
  const dialogs: { spec: DialogSpec<unknown>; close(result?: unknown): void }[] = [];
  const ui: AppUi = {
    replaceScreen: jest.fn(),
    prepareScreen: jest.fn(),
    showToast: jest.fn(),
    hasOpenDialog: () => dialogs.length > 0,
    showDialog<T>(spec: DialogSpec<T>) {
      return new Promise<T | undefined>((resolve) => {
        const entry = { spec: spec as DialogSpec<unknown>, close: (r?: unknown) => {
          dialogs.splice(dialogs.indexOf(entry), 1);
          resolve(r as T);
          rerender();
        } };
        dialogs.push(entry);
        rerender();
      });
    },
  };
  let rerender = () => undefined as void;
  const ref = createRef<DashboardScreen>();
  const tree = () => (
    <PaperProvider theme={theme}>
      <AppUiContext.Provider value={ui}>
        <DashboardScreen ref={ref} />
        {dialogs.map((d, i) => (
          <PaperProvider key={i} theme={theme}>{d.spec.render((r) => d.close(r))}</PaperProvider>
        ))}
      </AppUiContext.Provider>
    </PaperProvider>
  );
  const view = render(tree());
  rerender = () => view.rerender(tree());
  return { ui, dialogs, dashboard: () => ref.current! };
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  OneSignalService._initialized = true;
  NotificationTaps._box.clear();
  NotificationTaps._listening = false;
});

describe('permission prompts', () => {
  it('asks with the app dialog, remembers the answer for the origin, and asks another origin itself', async () => {
    const { dialogs } = testUi();
    const view = webViews.latest;
    view.create();
    let answer: string | undefined;
    await act(async () => {
      void view.permissionRequest({ origin: 'https://lumora.test', kinds: ['geolocation'], isMainFrame: true })!.then((a) => (answer = a));
    });
    expect(screen.getByTestId('permission-question').props.children).toBe('Allow lumora.test to use your location?');
    expect(answer).toBeUndefined();
    await act(async () => fireEvent.press(screen.getByText('Allow')));
    await settle();
    expect(answer).toBe('grant');

    // The same origin again: no question.
    await expect(view.permissionRequest({ origin: 'https://lumora.test/user/', kinds: ['geolocation'] })).resolves.toBe('grant');
    expect(dialogs).toHaveLength(0);

    // A frame of another origin inside the site is asked on its own, and refused here.
    let other: string | undefined;
    await act(async () => {
      void view.permissionRequest({ origin: 'https://ads.example', kinds: ['geolocation'], isMainFrame: false })!.then((a) => (other = a));
    });
    expect(screen.getByTestId('permission-question').props.children).toBe('Allow ads.example to use your location?');
    await act(async () => fireEvent.press(screen.getByText("Don't allow")));
    await settle();
    expect(other).toBe('deny');
    await expect(view.permissionRequest({ origin: 'https://ads.example', kinds: ['geolocation'] })).resolves.toBe('deny');
  });

  it('shares one open question between requests, and asks again after a dismissal', async () => {
    const { dialogs } = testUi();
    const view = webViews.latest;
    let first: Promise<string> | undefined;
    let second: Promise<string> | undefined;
    await act(async () => {
      first = view.permissionRequest({ origin: 'https://lumora.test', kinds: ['camera', 'microphone'] });
      second = view.permissionRequest({ origin: 'https://lumora.test', kinds: ['microphone', 'camera'] });
    });
    expect(dialogs).toHaveLength(1);
    expect(screen.getByTestId('permission-question').props.children).toBe('Allow lumora.test to use your camera and microphone?');
    await act(async () => dialogs[0].close(undefined));
    await expect(first).resolves.toBe('deny');
    await expect(second).resolves.toBe('deny');
    await act(async () => {
      void view.permissionRequest({ origin: 'https://lumora.test', kinds: ['camera'] });
    });
    expect(dialogs).toHaveLength(1);
  });
});

describe('downloads', () => {
  it('names the saved file in a transient message and takes the veil down; a failure says so', async () => {
    const { ui } = testUi();
    const view = webViews.latest;
    view.create();
    // A main-frame navigation that turned into a download: the veil went up at the decision.
    act(() => void view.navigate({ url: 'https://lumora.test/receipt.pdf', isForMainFrame: true }));
    expect(screen.queryByTestId('loading-veil')).not.toBeNull();
    act(() => void view.downloaded({ name: 'receipt.pdf', ok: true }));
    expect(ui.showToast).toHaveBeenLastCalledWith('Downloaded receipt.pdf');
    expect(screen.queryByTestId('loading-veil')).toBeNull();
    expect(view.controller.count('loadRequest')).toBe(0);
    act(() => void view.downloaded({ name: 'x.bin', ok: false }));
    expect(ui.showToast).toHaveBeenLastCalledWith('Download failed');
  });
});

describe('notification taps', () => {
  it('loads a site page in the live web view, opens another origin outside, and only shows the app for none', async () => {
    NotificationTaps.listen();
    testUi();
    const controller = webViews.latest.create();
    act(() => push.tap({ launchUrl: 'https://lumora.test/user/results.html' }));
    expect(controller.argsOf('loadRequest')).toEqual([['https://lumora.test/user/results.html']]);
    act(() => push.tap({ data: { url: 'https://other.example/offer' } }));
    expect(launcher.urls).toEqual(['https://other.example/offer']);
    act(() => push.tap({}));
    expect(controller.count('loadRequest')).toBe(1);
    expect(launcher.urls).toHaveLength(1);
  });

  it('lands a tap that came before the dashboard on its page: the first web view loads it, and so does the configuration check', async () => {
    NotificationTaps.listen();
    act(() => push.tap({ launchUrl: 'https://lumora.test/user/wallet.html' }));
    const { dashboard } = testUi();
    expect(webViews.latest.initialUrl).toBe('https://lumora.test/user/wallet.html');
    const controller = webViews.latest.create();
    act(() => dashboard()._loadUrl());
    expect(controller.argsOf('loadRequest')).toEqual([['https://lumora.test/user/wallet.html']]);
  });

  it('opens an early tap of another origin outside once the dashboard is up, and loads the site as usual', async () => {
    NotificationTaps.listen();
    act(() => push.tap({ launchUrl: 'https://other.example/' }));
    testUi();
    expect(webViews.latest.initialUrl).toBe(SITE);
    expect(launcher.urls).toEqual(['https://other.example/']);
  });
});

describe("the page's share", () => {
  it("passes a site page's share to the share port and its outcome back, and refuses a page of another origin", async () => {
    testUi();
    const view = webViews.latest;
    view.create();
    const content = { title: 'Invite', text: 'Play with me', url: 'https://lumora.test/user/?ref=7' };
    let outcome: string | undefined;
    await act(async () => {
      void view.props.onShareRequest!({ origin: 'https://lumora.test', isMainFrame: true, content }).then((o) => (outcome = o));
    });
    expect(shareSheet.shares).toEqual([content]);
    expect(outcome).toBeUndefined();
    await act(async () => shareSheet.pending[0].answer('cancelled'));
    expect(outcome).toBe('cancelled');

    // A page the site linked to, or a frame of another origin: no sheet at all.
    await expect(view.props.onShareRequest!({ origin: 'https://ads.example', isMainFrame: false, content })).resolves.toBe('refused');
    expect(shareSheet.shares).toHaveLength(1);
  });
});
