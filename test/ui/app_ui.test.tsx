import { Component, useContext, useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppUiContext, type AppUi } from '../../src/ui/app_ui';
import type { ScreenPresence, ScreenProps } from '../../src/ui/screen_presence';
import { loadedUiFrame } from '../support/ui_frame';
import { AppUiRoot } from '../../src/ui/app_ui_root';
import { systemUiPort } from '../../src/platform/system_ui';
import { fake as systemUi } from '../fakes/system_ui';

// Jest has no native animation driver: values driven natively never move there. The web build's
// path animates in JS with the same timing, so the fade can be watched.
jest.mock('../../src/env', () => ({ IS_ANDROID: false, IS_WEB: true }));

let ui: AppUi;
const lifecycle: string[] = [];

function First() {
  ui = useContext(AppUiContext)!;
  useEffect(() => {
    lifecycle.push('first mounted');
    return () => void lifecycle.push('first unmounted');
  }, []);
  return <Text>first screen</Text>;
}

class Second extends Component {
  componentWillUnmount() {
    lifecycle.push('second unmounted');
  }
  render() {
    return <Text>second screen</Text>;
  }
}

function renderApp() {
  return render(
    <AppUiRoot initialScreen={First} frame={loadedUiFrame} />,
  );
}

/** The opacity of the nearest wrapper that sets one around a screen's text. */
function opacityOf(text: string, includeHiddenElements = false): number | undefined {
  for (let node = screen.getByText(text, { includeHiddenElements }).parent; node; node = node.parent) {
    const opacity = StyleSheet.flatten(node.props.style)?.opacity;
    if (opacity !== undefined) return Number(opacity);
  }
  return undefined;
}

beforeEach(() => {
  jest.useFakeTimers();
  lifecycle.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('screen replacement', () => {
  it('fades the new screen in linearly over the given time, then unmounts the replaced one for good', () => {
    renderApp();
    act(() => ui.replaceScreen(Second, 300));
    expect(screen.getByText('first screen')).toBeTruthy();
    expect(opacityOf('second screen')).toBe(0);

    act(() => jest.advanceTimersByTime(75));
    expect(opacityOf('second screen')).toBeCloseTo(0.25, 1);
    act(() => jest.advanceTimersByTime(150));
    expect(opacityOf('second screen')).toBeCloseTo(0.75, 1);
    expect(screen.getByText('first screen')).toBeTruthy();

    act(() => jest.advanceTimersByTime(100));
    expect(opacityOf('second screen')).toBe(1);
    expect(screen.queryByText('first screen')).toBeNull();
    expect(lifecycle).toEqual(['first mounted', 'first unmounted']);
  });
});

describe('a screen prepared under the current one', () => {
  const presences: ScreenPresence[] = [];
  function Prepared({ presence }: ScreenProps) {
    presences.push(presence!);
    useEffect(() => {
      lifecycle.push('prepared mounted');
      return () => void lifecycle.push('prepared unmounted');
    }, []);
    return <Text>prepared screen</Text>;
  }
  beforeEach(() => void (presences.length = 0));

  it('is mounted at once, invisible, untouchable and hidden from accessibility, until its reveal fades it in', () => {
    renderApp();
    let prepared!: { reveal(fadeMs: number): void };
    act(() => void (prepared = ui.prepareScreen(Prepared)));
    expect(lifecycle).toEqual(['first mounted', 'prepared mounted']);
    expect(presences.at(-1)!.shown).toBe(false);
    expect(screen.queryByText('prepared screen')).toBeNull();
    expect(opacityOf('prepared screen', true)).toBe(0);
    act(() => jest.advanceTimersByTime(5000));
    expect(opacityOf('prepared screen', true)).toBe(0);
    const told: boolean[] = [];
    presences.at(-1)!.whenShown(() => told.push(true));

    act(() => prepared.reveal(300));
    expect(told).toEqual([true]);
    expect(presences.at(-1)!.shown).toBe(true);
    // Asked after the reveal (a checkout the page opens later), it runs at once.
    presences.at(-1)!.whenShown(() => told.push(true));
    expect(told).toEqual([true, true]);
    expect(screen.getByText('prepared screen')).toBeTruthy();
    act(() => jest.advanceTimersByTime(150));
    expect(opacityOf('prepared screen')).toBeCloseTo(0.5, 1);
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('first screen')).toBeNull();
    // Revealed, not made again: one mount, and a second reveal changes nothing.
    act(() => prepared.reveal(300));
    expect(lifecycle).toEqual(['first mounted', 'prepared mounted', 'first unmounted']);
  });
});

describe('dialogs', () => {
  const spec = (label: string, dismissOnOutsideTap: boolean) => ({
    dismissOnOutsideTap,
    render: (close: (r?: string) => void) => <Text onPress={() => close(`${label} pressed`)}>{label}</Text>,
  });

  it('answers with the result given to close', async () => {
    renderApp();
    let answer: Promise<string | undefined>;
    act(() => void (answer = ui.showDialog(spec('one', true))));
    fireEvent.press(screen.getByText('one'));
    await expect(answer!).resolves.toBe('one pressed');
    expect(screen.queryByText('one')).toBeNull();
  });

  it('closes on an outside tap only when the dialog allows it', async () => {
    renderApp();
    let kept: Promise<string | undefined>;
    act(() => void (kept = ui.showDialog(spec('kept', false))));
    fireEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true }));
    expect(screen.getByText('kept')).toBeTruthy();

    let dismissed: Promise<string | undefined>;
    act(() => void (dismissed = ui.showDialog(spec('dismissed', true))));
    fireEvent.press(screen.getAllByTestId('modal-backdrop', { includeHiddenElements: true })[1]);
    await expect(dismissed!).resolves.toBeUndefined();
    expect(screen.getByText('kept')).toBeTruthy();
    void kept!;
  });

  it('lets back close the topmost dialog first, ahead of the screen, with no result', async () => {
    renderApp();
    const screenBack = jest.fn(() => true);
    systemUiPort.onBack(screenBack);
    let lower: Promise<string | undefined>, upper: Promise<string | undefined>;
    act(() => void (lower = ui.showDialog(spec('lower', false))));
    act(() => void (upper = ui.showDialog(spec('upper', false))));
    expect(ui.hasOpenDialog()).toBe(true);

    act(() => void systemUi.pressBack());
    await expect(upper!).resolves.toBeUndefined();
    expect(screen.getByText('lower')).toBeTruthy();
    expect(ui.hasOpenDialog()).toBe(true);
    act(() => void systemUi.pressBack());
    await expect(lower!).resolves.toBeUndefined();
    expect(ui.hasOpenDialog()).toBe(false);
    expect(screenBack).not.toHaveBeenCalled();

    act(() => void systemUi.pressBack());
    expect(screenBack).toHaveBeenCalledTimes(1);
  });
});

describe('transient messages', () => {
  it('shows a message at the bottom for about four seconds; a new one replaces it', () => {
    renderApp();
    act(() => ui.showToast('Payment Failed!'));
    expect(screen.getByText('Payment Failed!')).toBeTruthy();
    act(() => ui.showToast('External Wallet: paytm'));
    expect(screen.queryByText('Payment Failed!')).toBeNull();
    act(() => jest.advanceTimersByTime(3500));
    expect(screen.getByText('External Wallet: paytm')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('External Wallet: paytm')).toBeNull();
  });
});
