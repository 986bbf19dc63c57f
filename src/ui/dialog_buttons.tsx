import { StyleSheet } from 'react-native';
import { palette } from '../palette';
import { Button, Dialog } from './paper';

export interface DialogButton {
  label: string;
  onPress(): void;
}

const CANCEL_GREY = '#9E9E9E';

const styles = StyleSheet.create({
  // Paper's dialog row makes its buttons compact (no minimum width, 8 px round the label), which
  // leaves a short label such as "OK" a small round blob: Material's buttons are at least 64 wide,
  // with 24 px round a filled button's label, and 40 high.
  button: { minWidth: 64, minHeight: 40, justifyContent: 'center' },
  filledLabel: { marginHorizontal: 24 },
  textLabel: { marginHorizontal: 12 },
});

/**
 * A dialog's row of buttons in the app's look: the one that says no (if any) a flat text button in
 * grey, left of the affirmative one, filled with the dialog accent and labelled in white.
 */
export function DialogButtons({ cancel, confirm }: { cancel?: DialogButton; confirm: DialogButton }) {
  const affirmative = (
    <Button
      key="confirm"
      mode="contained"
      buttonColor={palette.dialogAccent}
      textColor="#FFFFFF"
      style={styles.button}
      labelStyle={styles.filledLabel}
      onPress={confirm.onPress}
    >
      {confirm.label}
    </Button>
  );
  // No empty slot before a lone button: the row spaces its children by their index.
  const buttons = cancel
    ? [
        <Button key="cancel" mode="text" textColor={CANCEL_GREY} style={styles.button} labelStyle={styles.textLabel} onPress={cancel.onPress}>
          {cancel.label}
        </Button>,
        affirmative,
      ]
    : [affirmative];
  return <Dialog.Actions>{buttons}</Dialog.Actions>;
}
