import { Component } from 'react';
import { Snackbar } from 'react-native-paper';

interface State {
  toast?: { key: number; text: string };
}

/** Transient messages at the bottom of the screen; a new one replaces the one shown. */
export class ToastHost extends Component<object, State> {
  state: State = {};
  private _nextKey = 0;

  show(text: string): void {
    this.setState({ toast: { key: this._nextKey++, text } });
  }

  private _dismiss(key: number): void {
    this.setState((s) => (s.toast?.key === key ? { toast: undefined } : null));
  }

  render() {
    const { toast } = this.state;
    if (!toast) return null;
    return (
      <Snackbar key={toast.key} visible duration={Snackbar.DURATION_SHORT} onDismiss={() => this._dismiss(toast.key)}>
        {toast.text}
      </Snackbar>
    );
  }
}
