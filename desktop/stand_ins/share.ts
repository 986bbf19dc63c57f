// The phone's share sheet, played by the host: a system sheet with what the page shares (its title,
// text, link and file name) and "Share" and "Cancel". The player answers it, or the scenario does
// (`shareSheet`), `afterMs` after the sheet opens. Each share goes into the record with its answer.
import { shareAskOf } from '../../src/platform/web_view/message_fields';
import type { StandInInstaller } from './stand_in';

const DEFAULT_AFTER_MS = 1000;

export const installShare: StandInInstaller = (d, record) => {
  const { shell, log, system, scenario } = d;
  shell.handle('share.open', async (p) => {
    const raw = typeof p.content === 'object' && p.content !== null ? (p.content as Record<string, unknown>) : {};
    // The app's content, with the file's bytes as base64 text: read as the page's, as a data: URL.
    const file = raw.file as { name?: unknown; type?: unknown; base64?: unknown } | undefined;
    const fields = file ? { ...raw, file: { name: file.name, type: file.type, data: `data:${String(file.type)};base64,${String(file.base64)}` } } : raw;
    const content = shareAskOf({ ...fields, id: 1 })?.content;
    if (!content) return { outcome: 'failed' };
    const lines = [content.text, content.url, content.file?.name].filter((l): l is string => typeof l === 'string' && l !== '');
    const sheet = system.showSheet({
      kind: 'share', from: 'Share', title: content.title || 'Share', lines,
      buttons: [{ id: 'cancel', label: 'Cancel' }, { id: 'share', label: 'Share', primary: true }], cancel: 'cancel',
    });
    const scripted = scenario.shareSheet;
    if (scripted) {
      let open = true;
      void sheet.then(() => (open = false));
      const button = scripted.answer === 'share' ? 'share' : 'cancel';
      const answer = (): void => {
        if (!open) return;
        // A sheet still waits behind another: it is answered once it shows.
        void system.answerSheet('share', button).then((done) => {
          if (!done) setTimeout(answer, 100).unref();
        });
      };
      setTimeout(answer, scripted.afterMs ?? DEFAULT_AFTER_MS).unref();
    }
    const shared = (await sheet).button === 'share';
    record.shares.push({
      ...(content.title !== undefined ? { title: content.title } : {}),
      ...(content.text !== undefined ? { text: content.text } : {}),
      ...(content.url !== undefined ? { url: content.url } : {}),
      ...(content.file ? { file: { name: content.file.name, type: content.file.type, bytes: Buffer.from(content.file.base64, 'base64') } } : {}),
      outcome: shared ? 'shared' : 'cancelled',
    });
    log.add('share', `${shared ? 'shared' : 'cancelled'}: ${[content.title, ...lines].filter(Boolean).join(' | ')}`);
    return { outcome: shared ? 'shared' : 'cancelled' };
  });
};
