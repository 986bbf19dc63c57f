import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { ScriptDialogAnswer, ScriptDialogRequest } from '../src/platform/web_view';
import { createScriptDialogHandlers, type ScriptDialogHandlers } from '../src/screens/dashboard/script_dialogs';
import { theme } from '../src/theme';
import type { AppUi, DialogSpec } from '../src/ui/app_ui';

/** An AppUi whose dialog host draws the open dialog's content and can close it without a button. */
function testUi() {
  let open: { spec: DialogSpec<unknown>; resolve: (r: unknown) => void } | null = null;
  const finish = (result: unknown) => {
    const current = open;
    open = null;
    screen.unmount();
    current?.resolve(result);
  };
  const ui: AppUi = {
    replaceScreen: jest.fn(),
    prepareScreen: jest.fn(),
    showToast: jest.fn(),
    hasOpenDialog: () => open !== null,
    showDialog<T>(spec: DialogSpec<T>) {
      return new Promise<T | undefined>((resolve) => {
        open = { spec: spec as DialogSpec<unknown>, resolve: resolve as (r: unknown) => void };
        render(<PaperProvider theme={theme}>{spec.render((result) => finish(result))}</PaperProvider>);
      });
    },
  };
  return {
    ui,
    get spec() {
      return open?.spec;
    },
    tapOutside() {
      if (open?.spec.dismissOnOutsideTap) finish(undefined);
    },
    back() {
      if (open) finish(undefined);
    },
  };
}

type ReactTestInstance = ReturnType<typeof screen.getByText>;

type Kind = 'alert' | 'confirm' | 'leave';
const handlerOf = (h: ScriptDialogHandlers, kind: Kind) =>
  ({ alert: h.onScriptAlert, confirm: h.onScriptConfirm, leave: h.onScriptLeavePage })[kind];

const request = (message?: string | null): ScriptDialogRequest =>
  ({ message, url: 'https://site.test/user/', isMainFrame: true }) as ScriptDialogRequest;

function textOf(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

const answer = (action: 'confirm' | 'cancel', withCancelTitle: boolean): ScriptDialogAnswer => ({
  action,
  handledByApp: true,
  message: '',
  confirmButtonTitle: '',
  ...(withCancelTitle ? { cancelButtonTitle: '' } : {}),
});

describe('script dialog answers', () => {
  type Close = 'OK' | 'Cancel' | 'Leave' | 'outside' | 'back';
  const cases: [Kind, Close, ScriptDialogAnswer][] = [
    ['alert', 'OK', answer('confirm', false)],
    ['alert', 'outside', answer('confirm', false)],
    ['alert', 'back', answer('confirm', false)],
    ['confirm', 'OK', answer('confirm', true)],
    ['confirm', 'Cancel', answer('cancel', true)],
    ['confirm', 'outside', answer('cancel', true)],
    ['confirm', 'back', answer('cancel', true)],
    ['leave', 'Leave', answer('confirm', true)],
    ['leave', 'Cancel', answer('cancel', true)],
    ['leave', 'outside', answer('cancel', true)],
    ['leave', 'back', answer('cancel', true)],
  ];

  it.each(cases)('%s closed by %s answers once closed', async (kind, close, expected) => {
    const host = testUi();
    let settled = false;
    const pending = handlerOf(createScriptDialogHandlers(host.ui), kind)(request('Go on?')).finally(() => {
      settled = true;
    });
    await act(async () => {});
    // The page's script is held for as long as the dialog is open.
    expect(host.spec).toBeDefined();
    expect(settled).toBe(false);

    if (close === 'outside') host.tapOutside();
    else if (close === 'back') host.back();
    else fireEvent.press(screen.getByText(close));

    await expect(pending).resolves.toStrictEqual(expected);
    expect(host.spec).toBeUndefined();
  });

  it('a dialog that cannot be shown still releases the page: alert confirms, the others cancel', async () => {
    const failing: AppUi = {
      replaceScreen: jest.fn(),
    prepareScreen: jest.fn(),
      showToast: jest.fn(),
      showDialog: () => Promise.reject(new Error('no dialog host')),
      hasOpenDialog: () => false,
    };
    const h = createScriptDialogHandlers(failing);
    await expect(h.onScriptAlert(request('x'))).resolves.toStrictEqual(answer('confirm', false));
    await expect(h.onScriptConfirm(request('x'))).resolves.toStrictEqual(answer('cancel', true));
    await expect(h.onScriptLeavePage(request('x'))).resolves.toStrictEqual(answer('cancel', true));
  });
});

describe('script dialog content', () => {
  const fallback = 'Changes that you made may not be saved.';
  const bodies: [Kind, string | null | undefined, string][] = [
    ['alert', undefined, ''],
    ['alert', null, ''],
    ['alert', '', ''],
    ['alert', 'Saved!', 'Saved!'],
    ['confirm', undefined, ''],
    ['confirm', '', ''],
    ['confirm', 'Delete the ticket?', 'Delete the ticket?'],
    ['leave', undefined, fallback],
    ['leave', null, fallback],
    ['leave', '', ''],
    ['leave', 'Your bet is not placed yet.', 'Your bet is not placed yet.'],
  ];

  it.each(bodies)('%s with message %p shows body %p', async (kind, message, body) => {
    const host = testUi();
    void handlerOf(createScriptDialogHandlers(host.ui), kind)(request(message));
    await act(async () => {});
    expect(textOf(screen.getByTestId('script-dialog-body'))).toBe(body);
    host.back();
  });

  const layouts: [Kind, string, string[]][] = [
    ['alert', 'Notice', ['OK']],
    ['confirm', 'Please Confirm', ['Cancel', 'OK']],
    ['leave', 'Unsaved Changes', ['Cancel', 'Leave']],
  ];

  it.each(layouts)('%s is titled %p with buttons %p left to right, closable outside', async (kind, title, buttons) => {
    const host = testUi();
    void handlerOf(createScriptDialogHandlers(host.ui), kind)(request('m'));
    await act(async () => {});
    expect(screen.getByRole('header')).toHaveProperty('props.children', title);
    expect(screen.getAllByRole('button').map(textOf)).toEqual(buttons);
    expect(host.spec?.dismissOnOutsideTap).toBe(true);
    host.back();
  });

  it('draws the app look: radius 15, bold accent title, white label on accent, grey Cancel', async () => {
    const host = testUi();
    void createScriptDialogHandlers(host.ui).onScriptConfirm(request('m'));
    await act(async () => {});
    expect(StyleSheet.flatten(host.spec?.style)).toMatchObject({ borderRadius: 15 });
    expect(StyleSheet.flatten(screen.getByText('Please Confirm').props.style)).toMatchObject({
      color: '#FF9933',
      fontWeight: 'bold',
    });
    const [cancel, ok] = screen.getAllByRole('button');
    expect(StyleSheet.flatten(screen.getByText('OK').props.style)).toMatchObject({ color: '#FFFFFF' });
    expect(StyleSheet.flatten(screen.getByText('Cancel').props.style).color).toMatch(/^#9E9E9E$/i);
    // The fill sits on the drawing inside the pressable box (its touch area is larger), or round it.
    const backgroundOf = (b: ReactTestInstance) => {
      for (const n of [...b.findAll(() => true), b]) {
        const bg = StyleSheet.flatten(n.props.style)?.backgroundColor;
        if (bg && bg !== 'transparent') return bg;
      }
      for (let n: ReactTestInstance | null = b; n; n = n.parent) {
        const bg = StyleSheet.flatten(n.props.style)?.backgroundColor;
        if (bg && bg !== 'transparent') return bg;
      }
      return undefined;
    };
    expect(backgroundOf(ok)).toBe('#FF9933');
    expect(backgroundOf(cancel)).not.toBe('#FF9933');
    host.back();
  });
});
