import { Component } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Put last among a dialog's children: the dialog takes the keyboard's focus as it opens (so keys and a
 * screen reader are in it, not in the page behind), and gives it back to what had it as it closes,
 * usually the web view, so the page keeps the keys it had.
 */
export class DialogFocus extends Component {
  private _marker: HTMLElement | null = null;
  private _before: HTMLElement | null = null;

  componentDidMount(): void {
    const box = this._marker?.parentElement;
    if (!box) return;
    const active = document.activeElement;
    this._before = active instanceof HTMLElement && active !== document.body ? active : null;
    // Focusable by script only; the focus ring stays on the dialog's buttons, where keys move it.
    box.tabIndex = -1;
    box.style.outline = 'none';
    box.focus({ preventScroll: true });
  }

  componentWillUnmount(): void {
    const before = this._before;
    const box = this._marker?.parentElement;
    const active = document.activeElement;
    // Only a focus still in the dialog (or lost with it) goes back; one the player moved stays.
    const inDialog = !active || active === document.body || (!!box && box.contains(active));
    if (before?.isConnected && inDialog) before.focus({ preventScroll: true });
  }

  render() {
    return <View ref={(v) => void (this._marker = v as unknown as HTMLElement | null)} style={styles.marker} aria-hidden />;
  }
}

const styles = StyleSheet.create({
  marker: { position: 'absolute', width: 0, height: 0 },
});
