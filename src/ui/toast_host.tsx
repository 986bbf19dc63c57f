import { Component } from 'react';
import { Snackbar } from './paper';
import { renderNow } from './render_now';

interface State {
  toast?: { key: number; text: string };
}

/** Transient messages at the bottom of the screen; a new one replaces the one shown. */
export class ToastHost extends Component<object, State> {
  state: State = {};
  private _nextKey = 0;

  /** Draws the message before returning, so whatever the caller does next comes after it. */
  show(text: string): void {
    const toast = { key: this._nextKey++, text };
    renderNow(() => this.setState({ toast }));
  }

  private _dismiss(key: number): void {
    this.setState((s) => (s.toast?.key === key ? { toast: undefined } : null));
  }

  render() {
    const { toast } = this.state;
    if (!toast) return null;
    return (
      <Snackbar key={toast.key} testID="toast" visible duration={Snackbar.DURATION_SHORT} onDismiss={() => this._dismiss(toast.key)}>
        {toast.text}
      </Snackbar>
    );
  }
}
