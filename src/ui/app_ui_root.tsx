import { Component, createRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { palette } from '../theme';
import { AppUiContext, type AppUi, type DialogSpec } from './app_ui';
import { DialogHost } from './dialog_host';
import { Navigator } from './navigator';
import { ToastHost } from './toast_host';

interface Props {
  initialScreen: ComponentType;
}

/** The screen stack, the dialogs and the transient messages, given to every screen as one AppUi. */
export class AppUiRoot extends Component<Props> {
  private _navigator = createRef<Navigator>();
  private _dialogs = createRef<DialogHost>();
  private _toasts = createRef<ToastHost>();
  // Requests made before the hosts are mounted (from a screen's own mount) run once they are.
  private _queued: (() => void)[] | null = [];
  private _openDialogs = 0;

  private _run(fn: () => void): void {
    if (this._queued) this._queued.push(fn);
    else fn();
  }

  private readonly _ui: AppUi = {
    replaceScreen: (screen, fadeMs) => this._run(() => this._navigator.current?.replaceScreen(screen, fadeMs)),
    showDialog: <T,>(spec: DialogSpec<T>) => {
      // Open from the request on, also while it waits for the hosts to mount.
      this._openDialogs++;
      return new Promise<T | undefined>((resolve) =>
        this._run(() => {
          const host = this._dialogs.current;
          if (host) host.show(spec).then(resolve);
          else resolve(undefined);
        }),
      ).finally(() => {
        this._openDialogs--;
      });
    },
    hasOpenDialog: () => this._openDialogs > 0,
    showToast: (text) => this._run(() => this._toasts.current?.show(text)),
  };

  componentDidMount(): void {
    const queued = this._queued ?? [];
    this._queued = null;
    for (const fn of queued) fn();
  }

  render() {
    return (
      <AppUiContext.Provider value={this._ui}>
        <View style={styles.root}>
          <Navigator ref={this._navigator} initialScreen={this.props.initialScreen} />
          <ToastHost ref={this._toasts} />
          <DialogHost ref={this._dialogs} />
        </View>
      </AppUiContext.Provider>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
});
