import { StyleSheet } from 'react-native';
import { palette } from '../palette';
import { Dialog } from './paper';
import { TouchButton } from './touch_button';

export interface DialogButton {
  label: string;
  onPress(): void;
}

const CANCEL_GREY = '#9E9E9E';

const styles = StyleSheet.create({
  // Paper's dialog row makes its buttons compact (no minimum width, 8 px round the label), which
  // leaves a short label such as "OK" a small round blob: Material's buttons are at least 64 wide,
  // with 24 px round a filled button's label, and drawn 40 high (touched over 48).
  button: { minWidth: 64 },
  filledLabel: { marginHorizontal: 24 },
  textLabel: { marginHorizontal: 12 },
});

/**
 * A dialog's row of buttons in the app's look: the one that says no (if any) a flat text button in
 * grey, left of the affirmative one, filled with the dialog accent and labelled in white.
 */
export function DialogButtons({ cancel, confirm }: { cancel?: DialogButton; confirm: DialogButton }) {
  const affirmative = (
    <TouchButton
      key="confirm"
      mode="contained"
      fill={palette.dialogAccent}
      textColor="#FFFFFF"
      style={styles.button}
      labelStyle={styles.filledLabel}
      onPress={confirm.onPress}
    >
      {confirm.label}
    </TouchButton>
  );
  // No empty slot before a lone button: the row spaces its children by their index.
  const buttons = cancel
    ? [
        <TouchButton key="cancel" mode="text" textColor={CANCEL_GREY} style={styles.button} labelStyle={styles.textLabel} onPress={cancel.onPress}>
          {cancel.label}
        </TouchButton>,
        affirmative,
      ]
    : [affirmative];
  return <Dialog.Actions>{buttons}</Dialog.Actions>;
}
