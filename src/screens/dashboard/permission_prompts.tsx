import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { PermissionAnswer, PermissionRequest } from '../../platform/web_view';
import { palette } from '../../theme';
import type { AppUi, DialogSpec } from '../../ui/app_ui';
import { DialogButtons } from '../../ui/dialog_buttons';
import { Dialog, Text } from '../../ui/paper';
import { PermissionMemory, permissionQuestion, siteName } from './permission_memory';

export const ALLOW_LABEL = 'Allow';
export const DONT_ALLOW_LABEL = "Don't allow";

const styles = StyleSheet.create({
  container: { borderRadius: 15 },
  question: { color: palette.lightText },
});

function questionSpec(question: string): DialogSpec<PermissionAnswer> {
  return {
    dismissOnOutsideTap: true,
    style: styles.container,
    render: (close): ReactNode => [
      <Dialog.Content key="question">
        <Text variant="titleMedium" style={styles.question} testID="permission-question">
          {question}
        </Text>
      </Dialog.Content>,
      <DialogButtons
        key="actions"
        cancel={{ label: DONT_ALLOW_LABEL, onPress: () => close('deny') }}
        confirm={{ label: ALLOW_LABEL, onPress: () => close('grant') }}
      />,
    ],
  };
}

/**
 * Answers the page's permission requests with the app's own dialog, remembered per origin for the
 * life of the dashboard. A dialog closed without a button (back, a tap outside) refuses this request
 * only and is asked again next time; requests that arrive while the same question is open share it.
 */
export function createPermissionHandler(ui: AppUi, memory = new PermissionMemory()) {
  const open = new Map<string, Promise<PermissionAnswer>>();
  return async (request: PermissionRequest): Promise<PermissionAnswer> => {
    const verdict = memory.judge(request);
    if (verdict.action === 'answer') return verdict.answer;
    const key = `${verdict.kinds.join('+')} ${verdict.origin}`;
    let asking = open.get(key);
    if (!asking) {
      asking = (async () => {
        let result: PermissionAnswer | undefined;
        try {
          result = await ui.showDialog(questionSpec(permissionQuestion(siteName(verdict.origin), verdict.kinds)));
        } catch {
          result = undefined;
        }
        if (result === 'grant' || result === 'deny') memory.remember(verdict.origin, verdict.kinds, result);
        return result === 'grant' ? 'grant' : 'deny';
      })();
      open.set(key, asking);
      void asking.finally(() => open.delete(key));
    }
    return asking;
  };
}
