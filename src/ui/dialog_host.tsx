import { Component } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal } from './paper';
import { DialogFocus } from './dialog_focus';
import { systemUiPort } from '../platform/system_ui';
import type { DialogSpec } from './app_ui';

interface OpenDialog {
  key: number;
  spec: DialogSpec<unknown>;
  close(result?: unknown): void;
}

interface State {
  dialogs: OpenDialog[];
}

/**
 * Modal dialogs over every screen, newest on top. While one is open the system back action closes
 * the topmost with no result, ahead of any screen's own back handler.
 */
export class DialogHost extends Component<object, State> {
  state: State = { dialogs: [] };
  // The open dialogs as the back handler sees them, current even before the next redraw.
  private _open: OpenDialog[] = [];
  private _nextKey = 0;
  private _unsubscribeBack?: () => void;
  private _mounted = false;

  componentDidMount(): void {
    this._mounted = true;
  }

  componentWillUnmount(): void {
    this._mounted = false;
    this._releaseBack();
  }

  show<T>(spec: DialogSpec<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      let closed = false;
      const dialog: OpenDialog = {
        key: this._nextKey++,
        spec: spec as DialogSpec<unknown>,
        close: (result) => {
          // A dialog closes once: a second tap, or back after a button, does nothing more.
          if (closed) return;
          closed = true;
          this._open = this._open.filter((d) => d !== dialog);
          this._sync();
          if (this._open.length === 0) this._releaseBack();
          resolve(result as T | undefined);
        },
      };
      this._open = [...this._open, dialog];
      this._sync();
      this._takeBack();
    });
  }

  private _sync(): void {
    if (this._mounted) this.setState({ dialogs: this._open });
  }

  private _takeBack(): void {
    // Subscribe again for every new dialog so this handler is the newest, and so asked first.
    this._releaseBack();
    this._unsubscribeBack = systemUiPort.onBack(() => {
      const top = this._open[this._open.length - 1];
      if (!top) return false;
      top.close(undefined);
      return true;
    });
  }

  private _releaseBack(): void {
    this._unsubscribeBack?.();
    this._unsubscribeBack = undefined;
  }

  render() {
    return (
      <Portal>
        {this.state.dialogs.map((d) => (
          <Dialog
            key={d.key}
            visible
            dismissable={d.spec.dismissOnOutsideTap}
            // Back always closes a dialog; on Android the back press reaches the dialog directly.
            dismissableBackButton
            onDismiss={() => d.close(undefined)}
            style={[styles.surface, d.spec.style]}
          >
            {d.spec.render(d.close)}
            <DialogFocus />
          </Dialog>
        ))}
      </Portal>
    );
  }
}

const styles = StyleSheet.create({
  // A dialog never grows past the screen: its surface shrinks to fit, and its content decides which
  // part scrolls.
  surface: { flexShrink: 1 },
});
