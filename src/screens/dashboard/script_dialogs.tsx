import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, Text } from '../../ui/paper';
import { DialogButtons } from '../../ui/dialog_buttons';
import type { ScriptDialogAnswer, ScriptDialogRequest, WebViewEvents } from '../../platform/web_view';
import { palette } from '../../theme';
import type { AppUi, DialogSpec } from '../../ui/app_ui';

/** The web-view events these handlers serve; the dashboard passes them straight to its web view. */
export type ScriptDialogHandlers = Required<
  Pick<WebViewEvents, 'onScriptAlert' | 'onScriptConfirm' | 'onScriptLeavePage'>
>;

export const leavePageFallbackBody = 'Changes that you made may not be saved.';

const styles = StyleSheet.create({
  container: { borderRadius: 15 },
  title: { color: palette.dialogAccent, fontWeight: 'bold' },
  // The body is the part that gives way: a message taller than the screen scrolls, and the title and
  // buttons keep their places.
  body: { flexShrink: 1 },
  bodyScroll: { flexGrow: 0 },
});

interface DialogLook {
  title: string;
  body: string;
  /** Shown left of the affirmative button, which closes with true; absent for a single-button dialog. */
  cancelLabel?: string;
  confirmLabel: string;
}

/**
 * The dialog's content, drawn inside the host's dialog surface. Returned as a keyed list so the
 * surface sees the title, body and actions as its own children and spaces them as usual.
 */
function dialogSpec(look: DialogLook, affirmativeResult: true | undefined): DialogSpec<boolean> {
  return {
    dismissOnOutsideTap: true,
    style: styles.container,
    render: (close): ReactNode => [
      <Dialog.Title key="title" style={styles.title}>
        {look.title}
      </Dialog.Title>,
      <Dialog.Content key="body" style={styles.body}>
        <ScrollView style={styles.bodyScroll}>
          <Text variant="bodyMedium" testID="script-dialog-body">
            {look.body}
          </Text>
        </ScrollView>
      </Dialog.Content>,
      <DialogButtons
        key="actions"
        cancel={look.cancelLabel !== undefined ? { label: look.cancelLabel, onPress: () => close(false) } : undefined}
        confirm={{ label: look.confirmLabel, onPress: () => close(affirmativeResult) }}
      />,
    ],
  };
}

function bodyOf(request: ScriptDialogRequest | undefined, whenAbsent: string): string {
  const message: unknown = request?.message;
  return typeof message === 'string' ? message : whenAbsent;
}

/** A dialog that fails to show counts as closed with no result, so the page is never left waiting. */
async function resultOf(ui: AppUi, spec: DialogSpec<boolean>): Promise<boolean | undefined> {
  try {
    return await ui.showDialog(spec);
  } catch {
    return undefined;
  }
}

function twoButtonAnswer(result: boolean | undefined): ScriptDialogAnswer {
  return {
    action: result === true ? 'confirm' : 'cancel',
    handledByApp: true,
    message: '',
    confirmButtonTitle: '',
    cancelButtonTitle: '',
  };
}

/** The page's alert, confirm and leave-page prompts as app dialogs; each answers once its dialog closes. */
export function createScriptDialogHandlers(ui: AppUi): ScriptDialogHandlers {
  return {
    async onScriptAlert(request) {
      // The alert's "OK" closes with no result, like a tap outside or back: all of them confirm.
      await resultOf(ui, dialogSpec({ title: 'Notice', body: bodyOf(request, ''), confirmLabel: 'OK' }, undefined));
      return { action: 'confirm', handledByApp: true, message: '', confirmButtonTitle: '' };
    },

    async onScriptConfirm(request) {
      const look = { title: 'Please Confirm', body: bodyOf(request, ''), cancelLabel: 'Cancel', confirmLabel: 'OK' };
      return twoButtonAnswer(await resultOf(ui, dialogSpec(look, true)));
    },

    async onScriptLeavePage(request) {
      const look = {
        title: 'Unsaved Changes',
        body: bodyOf(request, leavePageFallbackBody),
        cancelLabel: 'Cancel',
        confirmLabel: 'Leave',
      };
      return twoButtonAnswer(await resultOf(ui, dialogSpec(look, true)));
    },
  };
}
