import { Dialog, Text } from '../../ui/paper';
import type { AppUi, DialogSpec } from '../../ui/app_ui';

export const exitDialogTitle = 'Notice';
export const exitDialogText = 'App is currently disabled by admin.';

/** The kill-switch notice: no buttons, and a tap outside keeps it; back closes it, as any dialog. */
export const exitDialogSpec: DialogSpec<void> = {
  dismissOnOutsideTap: false,
  // A keyed list, so the host's dialog surface spaces the title and the body as its own children.
  render: () => [
    <Dialog.Title key="title">{exitDialogTitle}</Dialog.Title>,
    <Dialog.Content key="body">
      <Text variant="bodyMedium" testID="exit-dialog-text">
        {exitDialogText}
      </Text>
    </Dialog.Content>,
  ],
};

/** Shows the notice over the current screen; resolves when back has closed it. */
export async function showExitDialog(ui: AppUi): Promise<void> {
  try {
    await ui.showDialog(exitDialogSpec);
  } catch {
    // Nothing waits on the notice; a dialog that cannot show changes nothing else.
  }
}
