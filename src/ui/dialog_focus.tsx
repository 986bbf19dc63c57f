/**
 * Put last among a dialog's children: on the web it moves the keyboard's focus into the dialog while
 * it is open (see dialog_focus.web.tsx). On Android the dialog is a view over the screen that TalkBack
 * reads as it appears (Paper's modal is a polite live region, react-native-paper Modal.tsx:190), and
 * nothing of the web's focus applies, so this draws nothing.
 */
export function DialogFocus(): null {
  return null;
}
