import { Component, createRef, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { palette } from '../palette';
import { AppUiContext, type AppUi, type DialogSpec } from './app_ui';
import { retryDelayMs, type Chunk } from './chunk';
import type { DialogHost } from './dialog_host';
import { Navigator, type PreparedScreen } from './navigator';
import type { ToastHost } from './toast_host';
import type { UiFrameProps } from './ui_frame';

interface Props {
  initialScreen: ComponentType;
  /** Where the UI library's frame and the dialog and message hosts come from (the app's chunk after the splash). */
  frame: Chunk<{ UiFrame: ComponentType<UiFrameProps> }>;
}

interface State {
  UiFrame: ComponentType<UiFrameProps> | null;
}

/**
 * The screen stack, the dialogs and the transient messages, given to every screen as one AppUi. The
 * first screen is drawn at once; the frame with the UI library and the hosts is mounted once it has
 * been loaded (the first screen starts that), and every request (a screen replacement, a dialog, a
 * message) waits until the frame is mounted.
 */
export class AppUiRoot extends Component<Props, State> {
  private _navigator = createRef<Navigator>();
  private _dialogs = createRef<DialogHost>();
  private _toasts = createRef<ToastHost>();
  private _mounted = false;
  private readonly _frame = this.props.frame;
  // Requests made before the hosts are mounted (from a screen's own mount) run once they are.
  private _queued: (() => void)[] | null = [];
  private _openDialogs = 0;

  state: State = { UiFrame: this._frame.loaded()?.UiFrame ?? null };

  private _unsubscribe?: () => void;
  private _loadingFrame = false;

  private _run(fn: () => void): void {
    if (!this._queued) return fn();
    this._queued.push(fn);
    // Whoever shows the first screen usually has the frame loaded long before it asks for anything.
    if (!this.state.UiFrame) this._loadFrame();
  }

  private readonly _ui: AppUi = {
    replaceScreen: (screen, fadeMs) => this._run(() => this._navigator.current?.replaceScreen(screen, fadeMs)),
    prepareScreen: (screen) => {
      // Answered at once; the screen is mounted, and a reveal asked for early done, once the hosts are.
      let prepared: PreparedScreen | undefined;
      let fadeWhenMounted: number | undefined;
      this._run(() => {
        prepared = this._navigator.current?.prepareScreen(screen);
        if (fadeWhenMounted !== undefined) prepared?.reveal(fadeWhenMounted);
      });
      return {
        reveal: (fadeMs) => {
          if (prepared) prepared.reveal(fadeMs);
          else fadeWhenMounted = fadeMs;
        },
      };
    },
    showDialog: <T,>(spec: DialogSpec<T>) => {
      // Open from the request on, also while it waits for the hosts to mount.
      this._openDialogs++;
      return new Promise<T | undefined>((resolve, reject) =>
        this._run(() => {
          const host = this._dialogs.current;
          if (host) host.show(spec).then(resolve, reject);
          else resolve(undefined);
        }),
      ).finally(() => {
        this._openDialogs--;
      });
    },
    hasOpenDialog: () => this._openDialogs > 0,
    showToast: (text) => this._run(() => this._toasts.current?.show(text)),
  };

  private readonly _onFrameReady = (): void => {
    const queued = this._queued ?? [];
    this._queued = null;
    for (const fn of queued) fn();
  };

  private readonly _renderFrame = (screens: ReactNode): ReactNode => {
    const { UiFrame } = this.state;
    return UiFrame ? (
      <UiFrame toasts={this._toasts} dialogs={this._dialogs} onReady={this._onFrameReady}>
        {screens}
      </UiFrame>
    ) : null;
  };

  componentDidMount(): void {
    this._mounted = true;
    // Loaded by the first screen (the splash, once it is drawn); mounted here as soon as it arrives.
    if (!this.state.UiFrame) this._unsubscribe = this._frame.onLoaded((m) => this._mounted && this.setState({ UiFrame: m.UiFrame }));
  }

  componentWillUnmount(): void {
    this._mounted = false;
    this._unsubscribe?.();
  }

  /** A frame that cannot be loaded is tried again later: until it is in, no later screen can be shown. */
  private _loadFrame(attempt = 0): void {
    if (this._loadingFrame && attempt === 0) return;
    this._loadingFrame = true;
    this._frame.load().catch(() => {
      if (this._mounted) setTimeout(() => this._loadFrame(attempt + 1), retryDelayMs(attempt));
    });
  }

  render() {
    return (
      <AppUiContext.Provider value={this._ui}>
        {/* The app's one landmark: a reader finds every screen (and its dialogs) as the main content. */}
        <View style={styles.root} role="main">
          <Navigator
            ref={this._navigator}
            initialScreen={this.props.initialScreen}
            renderFrame={this.state.UiFrame ? this._renderFrame : undefined}
          />
        </View>
      </AppUiContext.Provider>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
});
