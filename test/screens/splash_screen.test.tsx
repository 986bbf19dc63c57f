import { StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { afterSplash } from '../../src/screens/after_splash_chunk';
import { SplashScreen } from '../../src/screens/splash_screen';
import { OneSignalService } from '../../src/services/onesignal_service';
import { AppUiContext, type AppUi } from '../../src/ui/app_ui';
import { AppUiRoot } from '../../src/ui/app_ui_root';
import { fake as store } from '../fakes/key_value_store';
import { fake as config } from '../fakes/config';
import { fake as push } from '../fakes/push_sdk';
import { fake as webViews, webViewPort } from '../fakes/web_view';

// Jest has no native animation driver; the web build's path animates the fade in JS, so it can be watched.
jest.mock('../../src/env', () => ({ IS_ANDROID: false, IS_WEB: true }));

/**
 * The chunk of the screens after the splash, loaded as the app would, but each load settles when the
 * test says: `mockChunk.loads` holds one entry per attempt.
 */
const mockChunk = {
  loads: [] as { resolve(): void; reject(e: Error): void }[],
  /** Whether each attempt settles at once (the usual case) or waits for the test. */
  held: false,
  current: null as null | import('../../src/ui/chunk').Chunk<unknown>,
  fresh() {
    const { chunk } = jest.requireActual('../../src/ui/chunk');
    mockChunk.loads.length = 0;
    mockChunk.current = chunk(
      () =>
        new Promise((resolve, reject) => {
          const settle = () => resolve(jest.requireActual('../../src/screens/after_splash'));
          mockChunk.loads.push({ resolve: settle, reject });
          if (!mockChunk.held) settle();
        }),
    );
  },
};
jest.mock('../../src/screens/after_splash_chunk', () => ({
  afterSplash: {
    load: () => mockChunk.current!.load(),
    loaded: () => mockChunk.current!.loaded(),
    onLoaded: (fn: (m: unknown) => void) => mockChunk.current!.onLoaded(fn),
  },
}));

const mockBuilt: string[] = [];
/** Whether the dashboard stand-in was shown, at each of its renders. */
const mockShown: boolean[] = [];
jest.mock('../../src/screens/dashboard/dashboard_screen', () => ({
  DashboardScreen: function DashboardScreen({ presence }: { presence?: { shown: boolean } }) {
    mockShown.push(presence?.shown ?? true);
    require('react').useEffect(() => void mockBuilt.push('dashboard'), []);
    return require('react').createElement(require('react-native').Text, null, 'dashboard stand-in');
  },
}));
jest.mock('../../src/screens/notification_permission_screen', () => ({
  onboardingFlagKey: 'has_seen_notification_permission',
  NotificationPermissionScreen: function NotificationPermissionScreen() {
    require('react').useEffect(() => void mockBuilt.push('permission'), []);
    return require('react').createElement(require('react-native').Text, null, 'permission stand-in');
  },
}));
// Imported after the mocks are declared: these are the stand-ins.
const { DashboardScreen } = jest.requireMock('../../src/screens/dashboard/dashboard_screen');
const { NotificationPermissionScreen } = jest.requireMock('../../src/screens/notification_permission_screen');

// Loaded with the test file, not inside a test's time: the UI library takes a while on a cold cache.
jest.requireActual('../../src/screens/after_splash');

const FLAG = 'has_seen_notification_permission';
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

const nameOf = (screen: unknown) => (screen === DashboardScreen ? 'dashboard' : screen === NotificationPermissionScreen ? 'permission' : 'other');

/** The splash alone; `routing` lists what it asked of the toolkit, in order. */
function renderSplash() {
  const routing: string[] = [];
  const ui: AppUi = {
    replaceScreen: jest.fn((screen, fadeMs) => void routing.push(`replace by ${nameOf(screen)}, ${fadeMs} ms`)),
    prepareScreen: jest.fn((screen) => {
      routing.push(`prepare ${nameOf(screen)}`);
      return { reveal: (fadeMs: number) => void routing.push(`reveal, ${fadeMs} ms`) };
    }),
    showDialog: jest.fn(),
    hasOpenDialog: () => false,
    showToast: jest.fn(),
  };
  const view = render(
    <AppUiContext.Provider value={ui}>
      <SplashScreen />
    </AppUiContext.Provider>,
  );
  return { routing, ...view };
}

/** What a start with the flag set asks for: the dashboard prepared at once, revealed after 1800 ms. */
const PRELOADED = ['prepare dashboard', 'reveal, 300 ms'];

beforeEach(() => {
  jest.useFakeTimers();
  mockBuilt.length = 0;
  mockShown.length = 0;
  OneSignalService._initialized = false;
  mockChunk.held = false;
  mockChunk.fresh();
});
afterEach(() => jest.useRealTimers());

describe('SplashScreen routing', () => {
  it.each([
    ['absent', 'replace by permission, 300 ms', undefined, true],
    ['true', 'reveal, 300 ms', true, true],
    ['true, with the preload off', 'replace by dashboard, 300 ms', true, false],
    ['false', 'replace by permission, 300 ms', false, true],
    ['a text, not a boolean', 'replace by permission, 300 ms', 'true', true],
  ])('flag %s: after 1800 ms, %s', async (_, last, stored, preload) => {
    if (stored !== undefined) store.values[FLAG] = stored;
    config.set({ preload });
    const { routing } = renderSplash();
    await advance(1799);
    // Only a start with the flag set prepares the dashboard, once the splash is drawn.
    expect(routing).toEqual(last.startsWith('reveal') ? ['prepare dashboard'] : []);
    await advance(1);
    expect(routing[routing.length - 1]).toBe(last);
    // The push service is started on every start, whatever the flag.
    expect(push.requests.map((r) => r.name)).toEqual(['setLogLevel', 'initialize']);
    expect(OneSignalService._initialized).toBe(true);
  });

  it('goes to the permission screen when the store cannot be opened', async () => {
    store.open.failWith(new Error('storage unavailable'));
    const { routing } = renderSplash();
    await advance(1800);
    expect(routing).toEqual(['replace by permission, 300 ms']);
  });

  it('starts the 1800 ms wait only once the store has opened', async () => {
    store.values[FLAG] = true;
    store.open.pending();
    const { routing } = renderSplash();
    await advance(5000);
    expect(routing).toEqual([]);

    await act(async () => store.open.next().resolve(store.store()));
    await advance(1799);
    expect(routing).toEqual(['prepare dashboard']);
    await advance(1);
    expect(routing).toEqual(PRELOADED);
  });

  it('pushes nothing when torn down during the wait', async () => {
    store.values[FLAG] = true;
    const { routing, unmount } = renderSplash();
    await advance(1000);
    unmount();
    await advance(5000);
    expect(routing).toEqual(['prepare dashboard']);
  });

  it('routes the same when the push start throws or fails', async () => {
    store.values[FLAG] = true;
    push.failure = new Error('push SDK missing');
    const spy = jest.spyOn(OneSignalService, 'initialize').mockRejectedValueOnce(new Error('failed'));
    const { routing } = renderSplash();
    await advance(1800);
    expect(routing).toEqual(PRELOADED);
    spy.mockRestore();
  });
});

/** The opacity of the nearest wrapper that sets one around a text. */
function opacityOf(text: string): number | undefined {
  for (let node = screen.getByText(text, { includeHiddenElements: true }).parent; node; node = node.parent) {
    const opacity = StyleSheet.flatten(node.props.style)?.opacity;
    if (opacity !== undefined) return Number(opacity);
  }
  return undefined;
}

describe('SplashScreen in the app', () => {
  beforeEach(() => void (store.values[FLAG] = true));
  const renderApp = () => render(<AppUiRoot initialScreen={SplashScreen} frame={afterSplash} />);

  it('shows the word mark, then gives way to the next screen and leaves the stack for good', async () => {
    renderApp();
    expect(screen.getByText('Lumora')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Nothing after the splash is loaded before the splash's first frame is drawn (and the store has answered).
    expect(mockChunk.loads).toHaveLength(0);
    await advance(20);
    expect(mockChunk.loads).toHaveLength(1);
    await advance(1780);
    expect(screen.getByText('dashboard stand-in')).toBeTruthy();
    await advance(300);
    expect(screen.queryByText('Lumora')).toBeNull();
    expect(mockBuilt).toEqual(['dashboard']);
  });

  it('mounts the dashboard hidden under the splash once the chunk is in, and reveals it after 1800 ms', async () => {
    renderApp();
    await advance(20);
    expect(mockBuilt).toEqual(['dashboard']);
    expect(mockShown).toEqual([false]);
    expect(opacityOf('dashboard stand-in')).toBe(0);
    // The splash is what shows: the hidden screen takes no touches and is kept from accessibility services.
    expect(screen.queryByText('dashboard stand-in')).toBeNull();
    let wrapper = screen.getByText('dashboard stand-in', { includeHiddenElements: true }).parent;
    while (wrapper && wrapper.props.pointerEvents === undefined) wrapper = wrapper.parent;
    expect(wrapper?.props).toMatchObject({ pointerEvents: 'none', importantForAccessibility: 'no-hide-descendants' });
    await advance(1779);
    expect(opacityOf('dashboard stand-in')).toBe(0);
    expect(mockShown.every((shown) => !shown)).toBe(true);

    await advance(1 + 150);
    expect(mockShown[mockShown.length - 1]).toBe(true);
    expect(opacityOf('dashboard stand-in')).toBeCloseTo(0.5, 1);
    expect(screen.getByText('Lumora')).toBeTruthy();
    await advance(150);
    expect(screen.queryByText('Lumora')).toBeNull();
    // The same screen, never built a second time.
    expect(mockBuilt).toEqual(['dashboard']);
  });

  it('with the chunk arriving after 1800 ms: the splash stays, and the next screen fades in the moment it arrives', async () => {
    mockChunk.held = true;
    renderApp();
    await advance(2500);
    expect(screen.getByText('Lumora')).toBeTruthy();
    expect(screen.queryByText('dashboard stand-in')).toBeNull();

    await act(async () => mockChunk.loads[0].resolve());
    // No blank frame: the splash is still drawn under the incoming screen.
    expect(screen.getByText('Lumora')).toBeTruthy();
    expect(opacityOf('dashboard stand-in')).toBe(0);
    await advance(150);
    expect(opacityOf('dashboard stand-in')).toBeCloseTo(0.5, 1);
    await advance(150);
    expect(screen.queryByText('Lumora')).toBeNull();
    expect(mockBuilt).toEqual(['dashboard']);
  });

  it('tries a failed chunk once more at once and is on time', async () => {
    mockChunk.held = true;
    renderApp();
    await advance(20);
    await act(async () => mockChunk.loads[0].reject(new Error('net::ERR_FAILED')));
    expect(mockChunk.loads).toHaveLength(2);
    await act(async () => mockChunk.loads[1].resolve());
    await advance(1780);
    expect(screen.getByText('dashboard stand-in')).toBeTruthy();
  });

  it('keeps the splash while the chunk cannot be loaded, and shows the next screen once it can', async () => {
    mockChunk.held = true;
    renderApp();
    await advance(20);
    await act(async () => mockChunk.loads[0].reject(new Error('net::ERR_FAILED')));
    await act(async () => mockChunk.loads[1].reject(new Error('net::ERR_FAILED')));
    await advance(1780);
    expect(screen.getByText('Lumora')).toBeTruthy();
    expect(screen.queryByText('dashboard stand-in')).toBeNull();

    // Tried again a second later; this time the file arrives.
    await advance(1000);
    const pending = mockChunk.loads.slice(2);
    expect(pending.length).toBeGreaterThan(0);
    await act(async () => pending.forEach((l) => l.resolve()));
    expect(screen.getByText('dashboard stand-in')).toBeTruthy();
    await advance(300);
    expect(screen.queryByText('Lumora')).toBeNull();
    expect(mockBuilt).toEqual(['dashboard']);
  });
});

describe("SplashScreen's own retries", () => {
  beforeEach(() => void (store.values[FLAG] = true));

  /** Fails every load attempt made so far and any the failures start at once. */
  async function failPending(from: number): Promise<number> {
    let seen = from;
    while (seen < mockChunk.loads.length) {
      const load = mockChunk.loads[seen++];
      await act(async () => load.reject(new Error('net::ERR_FAILED')));
    }
    return seen;
  }

  it('tries the screens again 1, 2 and 4 s after failed loads, and shows the next screen from the load that works', async () => {
    mockChunk.held = true;
    render(<AppUiRoot initialScreen={SplashScreen} frame={afterSplash} />);
    await advance(20);
    // The preload during the splash and the splash's own load at 1800 ms, each tried twice at once.
    let seen = await failPending(0);
    expect(seen).toBe(2);
    await advance(1780);
    seen = await failPending(seen);
    expect(seen).toBe(4);
    const attemptsAt: number[] = [];
    for (let t = 1800; t < 1800 + 1000 + 2000 + 4000; t += 100) {
      await advance(100);
      if (mockChunk.loads.length > seen) {
        attemptsAt.push(t + 100);
        if (attemptsAt.length < 3) seen = await failPending(seen);
        else break;
      }
    }
    // Each retry after its pause: 1 s after the load at 1800 ms, then 2 s, then 4 s.
    expect(attemptsAt).toEqual([2800, 4800, 8800]);
    expect(screen.getByText('Lumora')).toBeTruthy();
    expect(screen.queryByText('dashboard stand-in')).toBeNull();

    await act(async () => mockChunk.loads[seen].resolve());
    expect(screen.getByText('dashboard stand-in')).toBeTruthy();
    await advance(300);
    expect(screen.queryByText('Lumora')).toBeNull();
    expect(mockBuilt).toEqual(['dashboard']);
  });
});

describe('SplashScreen web view warm-up', () => {
  it("warms up the site's origin once the splash is drawn, draws its view while shown, and ends it when the splash leaves", async () => {
    store.values[FLAG] = true;
    render(<AppUiRoot initialScreen={SplashScreen} frame={afterSplash} />);
    expect(webViews.warmUps).toEqual([]);
    await advance(20);
    expect(webViews.warmUps).toEqual([{ origin: 'https://lumora.test', drawn: true, released: false }]);
    await advance(1780 + 300);
    expect(screen.getByText('dashboard stand-in')).toBeTruthy();
    expect(webViews.warmUps).toEqual([{ origin: 'https://lumora.test', drawn: false, released: true }]);
  });

  it.each([
    ['the adapter has no warm-up', () => void (webViewPort.capabilities.warmUp = false)],
    ['the warm-up throws', () => void (webViews.warmUpFailure = new Error('no web view engine'))],
  ])('routes the same when %s', async (_, arrange) => {
    arrange();
    store.values[FLAG] = true;
    const { routing } = renderSplash();
    await advance(1800);
    expect(routing).toEqual(PRELOADED);
    expect(webViews.warmUps).toEqual([]);
  });
});
