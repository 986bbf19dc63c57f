// The native companion's channels: the UPI hand-off and the cookie flush.
import { text, type HeldUpiAnswer, type HeldUpiCall, type StandInDeps, type StandInInstaller, type StandInRecord } from './stand_in';

type ChannelAnswer = { ok: true; value: unknown } | { ok: false; kind: 'error' | 'no-handler'; message: string };

/** The answer to one "launchUpi" call: the scenario's, a held call's, or the one chosen in a sheet. */
async function upiAnswer(d: StandInDeps, record: StandInRecord, uri: string): Promise<ChannelAnswer> {
  const { scenario, system } = d;
  const upi = scenario.upi ?? {};
  let how = upi.answer ?? 'ask';
  let resultText = upi.text ?? 'txnId=LUMORA0001&responseCode=00&Status=SUCCESS&txnRef=LUMORA0001';
  if (how === 'hold') {
    const given = await new Promise<{ how: HeldUpiAnswer; text?: string }>((resolve) => {
      const call: HeldUpiCall = {
        uri,
        answer: (answer, answerText) => {
          const i = record.heldUpi.indexOf(call);
          if (i < 0) return;
          record.heldUpi.splice(i, 1);
          resolve({ how: answer, text: answerText });
        },
      };
      record.heldUpi.push(call);
    });
    how = given.how;
    if (given.text !== undefined) resultText = given.text;
  }
  if (how === 'ask') {
    let params = new URLSearchParams();
    try {
      params = new URL(uri).searchParams;
    } catch {
      // The sheet shows the raw link.
    }
    const am = params.get('am');
    const r = await system.showSheet({
      kind: 'upi', from: 'UPI app (stand-in)', title: `Pay ${params.get('pn') ?? params.get('pa') ?? 'payee'}`,
      lines: [`Payee: ${params.get('pa') ?? '(none)'}`, `Amount: ${am ? `₹${am}` : '(not given)'}`, params.get('tn') ? `Note: ${params.get('tn')}` : '', uri].filter(Boolean),
      buttons: [
        { id: 'success', label: 'Success', primary: true },
        { id: 'failure', label: 'Failure' },
        { id: 'empty', label: 'Empty text' },
        { id: 'none', label: 'No text' },
        { id: 'error', label: 'Error' },
        { id: 'non-text', label: 'Non-text value' },
        { id: 'no-handler', label: 'No handler' },
      ],
      cancel: 'none',
    });
    const b = r.button ?? 'none';
    if (b === 'success') how = 'text';
    else if (b === 'failure') {
      how = 'text';
      resultText = 'txnId=LUMORA0001&responseCode=ZD&Status=FAILURE&txnRef=LUMORA0001';
    } else how = b as typeof how;
  }
  switch (how) {
    case 'text': return { ok: true, value: resultText };
    case 'empty': return { ok: true, value: '' };
    case 'none': return { ok: true, value: null };
    case 'non-text': return { ok: true, value: 42 };
    case 'error': return { ok: false, kind: 'error', message: 'UPI_FAILED: the UPI app could not be started' };
    default: return { ok: false, kind: 'no-handler', message: 'No implementation found for method launchUpi on channel lumoralink/upi' };
  }
}

export const installCompanion: StandInInstaller = (d, record) => {
  const { shell, log, scenario } = d;
  shell.handle('channel.invoke', async (p) => {
    const channel = text(p.channel, 'channel');
    const method = text(p.method, 'method');
    const args = (typeof p.args === 'object' && p.args !== null ? p.args : {}) as Record<string, unknown>;
    // A flush comes with every page load: counted (cookieFlushes), not kept one by one.
    const flush = channel === 'lumoralink/cookie' && method === 'flushCookies';
    if (!flush) record.channelCalls.push({ channel, method, args: p.args });
    if (channel === 'lumoralink/upi' && method === 'launchUpi') {
      const uri = typeof args.uri === 'string' ? args.uri : '';
      log.add('companion', `launchUpi ${uri}`);
      const r = await upiAnswer(d, record, uri);
      log.add('companion', `launchUpi answered ${r.ok ? JSON.stringify(r.value) : r.kind}`);
      return r;
    }
    if (flush) {
      const how = scenario.cookieFlush ?? 'answer';
      log.add('companion', 'flushCookies');
      if (how === 'no-handler') return { ok: false, kind: 'no-handler', message: `No implementation found for method ${method} on channel ${channel}` };
      record.cookieFlushes++;
      try {
        await d.saveCookies();
      } catch (e) {
        // Told as the platform's failure: nothing was saved, so the flush must not answer done.
        const message = `the cookies could not be saved: ${(e as Error).message}`;
        log.add('companion', `flushCookies failed: ${message}`);
        return { ok: false, kind: 'error', message };
      }
      if (how === 'never') return new Promise(() => undefined);
      if (how === 'error') return { ok: false, kind: 'error', message: 'flush failed (scenario)' };
      return { ok: true, value: null };
    }
    log.add('companion', `${channel} ${method}: no handler`);
    return { ok: false, kind: 'no-handler', message: `No implementation found for method ${method} on channel ${channel}` };
  });
};
