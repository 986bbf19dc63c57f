// The phone's parts the desktop does not have, played by the host: the push SDK, the checkout SDK, the
// native companion, the URL launcher, the key-value store and the system UI. Each answers from the
// scenario when it says how, and through a system sheet otherwise; answers have the SDKs' own shapes.
import { spawn } from 'child_process';
import { randomBytes, randomUUID } from 'crypto';
import type { HostLog } from '../run/log';
import type { Profile } from '../run/profile';
import type { Scenario, UpiAnswer } from '../run/scenario';
import type { ShellLink } from '../shell/link';
import type { SystemLayer } from '../shell/system_layer';
import type { SystemBarStyle } from '../../src/platform/system_ui';

export interface StandInDeps {
  shell: ShellLink;
  log: HostLog;
  scenario: Scenario;
  system: SystemLayer;
  profile: Profile;
  openLinks: boolean;
  saveCookies(): Promise<void>;
  onExit(): void;
}

/** An answer a test can give to a held "launchUpi" call. */
export type HeldUpiAnswer = Exclude<UpiAnswer, 'ask' | 'hold'>;

/** A "launchUpi" call waiting for its answer (scenario upi.answer "hold"). */
export interface HeldUpiCall {
  readonly uri: string;
  /** Answers the call as the scenario's answer of that name would ("text" with `text`, or the default). */
  answer(how: HeldUpiAnswer, text?: string): void;
}

/** What the stand-ins recorded, for tests and the host's API. */
export interface StandInRecord {
  /** Each screen change as the page saw it, with the page's clock (ms since the epoch). */
  screens: { name: string; at: number }[];
  launches: string[];
  /** Every call on the companion's channels, with its arguments as the app sent them. */
  channelCalls: { channel: string; method: string; args: unknown }[];
  /** Held "launchUpi" calls not yet answered, oldest first. */
  heldUpi: HeldUpiCall[];
  cookieFlushes: number;
  barStyle?: SystemBarStyle;
}

const DEFAULT_OPENABLE = ['http', 'https', 'mailto'];
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new Error(`${what} must be a text`);
  return v;
}

function opener(): string | undefined {
  if (process.platform === 'linux' || process.platform === 'freebsd') return 'xdg-open';
  if (process.platform === 'darwin') return 'open';
  return undefined;
}

/** Runs the desktop's opener with the URL as its one argument (never through a shell). */
function openOnDesktop(url: string): Promise<string | null> {
  const cmd = opener();
  if (!cmd) return Promise.resolve(`no desktop opener on ${process.platform}`);
  return new Promise((resolve) => {
    const child = spawn(cmd, [url], { stdio: 'ignore', detached: false });
    const timer = setTimeout(() => resolve(null), 10_000);
    child.on('error', (e) => {
      clearTimeout(timer);
      resolve(`${cmd}: ${e.message}`);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve(code === 0 ? null : `${cmd} exited with status ${code}`);
    });
  });
}

function rupees(amount: unknown): string | undefined {
  const n = typeof amount === 'number' ? amount : typeof amount === 'string' ? Number(amount) : NaN;
  return isFinite(n) ? `₹${(n / 100).toFixed(2)}` : undefined;
}

export function installStandIns(d: StandInDeps): StandInRecord {
  const { shell, log, scenario, system, profile } = d;
  const record: StandInRecord = { screens: [], launches: [], channelCalls: [], heldUpi: [], cookieFlushes: 0 };

  // ---- system UI and the app's diagnostic log ----
  shell.handle('log', (p) => {
    log.add('app log', text(p.text, 'text'));
    return null;
  });
  shell.handle('system.barStyle', (p) => {
    const style = p.style as SystemBarStyle;
    record.barStyle = style;
    log.add('system bars', `status ${style.statusBarColor} (${style.statusBarIcons} icons), navigation ${style.navigationBarColor} (${style.navigationBarIcons} icons)`);
    void system.setBars(style);
    return null;
  });
  shell.handle('system.exit', () => {
    log.add('app', 'closed');
    d.onExit();
    return null;
  });

  // ---- key-value store: a file in the profile ----
  let store: Record<string, unknown> | undefined;
  shell.handle('kv.open', () => {
    store = profile.readStore();
    log.add('store', `open (${Object.keys(store).length} value${Object.keys(store).length === 1 ? '' : 's'})`);
    return { values: store };
  });
  shell.handle('kv.write', (p) => {
    const key = text(p.key, 'key');
    if (typeof p.value !== 'boolean') throw new Error('only booleans are stored');
    const next = { ...(store ?? profile.readStore()), [key]: p.value };
    profile.writeStore(next);
    store = next;
    log.add('store', `write ${key}=${p.value}`);
    return null;
  });

  // ---- push SDK ----
  const push = scenario.push ?? {};
  let subscriptionId: string | undefined;
  let initTimer: NodeJS.Timeout | undefined;
  let permission: boolean | undefined;
  shell.handle('push.setLogLevel', (p) => {
    log.add('push', `set log level ${String(p.level)}`);
    return null;
  });
  shell.handle('push.initialize', (p) => {
    log.add('push', `initialize ${text(p.appId, 'appId')}`);
    const how = push.initialize ?? 'answer';
    if (how === 'fail') log.add('push', 'initialisation failed (scenario)');
    if (how !== 'answer' || initTimer) return null;
    initTimer = setTimeout(() => {
      subscriptionId = push.subscriptionId ?? randomUUID();
      log.add('push', `subscription ${subscriptionId}`);
      shell.send({ type: 'push.subscription', id: subscriptionId }).catch(() => undefined);
    }, push.initializeDelayMs ?? 150);
    return null;
  });
  shell.handle('push.requestPermission', async (p) => {
    log.add('push', `request permission (fallback to settings: ${p.fallbackToSettings === true})`);
    const how = push.permission ?? 'ask';
    if (how === 'fail') throw new Error('The push SDK could not request the permission');
    if (how === 'non-boolean') return { value: null };
    if (how !== 'ask') return { value: how === 'granted' };
    if (permission === true) return { value: true };
    const r = await system.showSheet({
      kind: 'push-permission', from: 'System', title: 'Allow Lumora to send you notifications?',
      buttons: [{ id: 'deny', label: "Don't allow" }, { id: 'allow', label: 'Allow', primary: true }], cancel: 'deny',
    });
    permission = r.button === 'allow';
    return { value: permission };
  });

  // ---- checkout SDK ----
  const checkout = scenario.checkout ?? {};
  shell.handle('checkout.open', (p) => {
    const options = (typeof p.options === 'object' && p.options !== null ? p.options : {}) as Record<string, unknown>;
    log.add('checkout', `open (${Object.keys(options).length} options${rupees(options.amount) ? `, amount ${rupees(options.amount)}` : ''})`);
    const deliver = (kind: string, outcome: object) => {
      log.add('checkout', `outcome ${kind}`);
      shell.send({ type: 'checkout.outcome', kind, outcome }).catch(() => undefined);
    };
    const success = () =>
      deliver('payment.success', {
        paymentId: checkout.paymentId !== undefined ? checkout.paymentId : `pay_${randomBytes(7).toString('hex')}`,
        orderId: typeof options.order_id === 'string' ? options.order_id : null,
        signature: null,
      });
    const error = (code: number, message: string) => deliver('payment.error', { code, message });
    const wallet = () => deliver('payment.external_wallet', { walletName: checkout.walletName !== undefined ? checkout.walletName : 'paytm' });
    const how = checkout.outcome ?? 'ask';
    setTimeout(async () => {
      if (how === 'success') return success();
      if (how === 'error') return error(0, 'Payment failed (scenario)');
      if (how === 'external_wallet') return wallet();
      const prefill = (typeof options.prefill === 'object' && options.prefill !== null ? options.prefill : {}) as Record<string, unknown>;
      const lines = [
        typeof options.description === 'string' ? options.description : undefined,
        rupees(options.amount) ? `Amount: ${rupees(options.amount)}` : undefined,
        typeof prefill.contact === 'string' ? `Contact: ${prefill.contact}` : undefined,
      ].filter((l): l is string => l !== undefined);
      const r = await system.showSheet({
        kind: 'checkout', from: 'Razorpay checkout (stand-in)',
        title: typeof options.name === 'string' ? options.name : 'Checkout', lines,
        buttons: [
          { id: 'cancel', label: 'Cancel' },
          { id: 'wallet', label: 'External wallet' },
          { id: 'fail', label: 'Fail' },
          { id: 'pay', label: 'Pay', primary: true },
        ],
        cancel: 'cancel',
      });
      if (r.button === 'pay') success();
      else if (r.button === 'wallet') wallet();
      else if (r.button === 'fail') error(0, 'Payment failed');
      else error(2, 'Payment cancelled by user');
    }, 0);
    return null;
  });

  // ---- native companion ----
  const upiAnswer = async (uri: string): Promise<{ ok: true; value: unknown } | { ok: false; kind: 'error' | 'no-handler'; message: string }> => {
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
  };
  shell.handle('channel.invoke', async (p) => {
    const channel = text(p.channel, 'channel');
    const method = text(p.method, 'method');
    const args = (typeof p.args === 'object' && p.args !== null ? p.args : {}) as Record<string, unknown>;
    record.channelCalls.push({ channel, method, args: p.args });
    if (channel === 'lumoralink/upi' && method === 'launchUpi') {
      const uri = typeof args.uri === 'string' ? args.uri : '';
      log.add('companion', `launchUpi ${uri}`);
      const r = await upiAnswer(uri);
      log.add('companion', `launchUpi answered ${r.ok ? JSON.stringify(r.value) : r.kind}`);
      return r;
    }
    if (channel === 'lumoralink/cookie' && method === 'flushCookies') {
      const how = scenario.cookieFlush ?? 'answer';
      log.add('companion', 'flushCookies');
      if (how === 'no-handler') return { ok: false, kind: 'no-handler', message: `No implementation found for method ${method} on channel ${channel}` };
      record.cookieFlushes++;
      await d.saveCookies();
      if (how === 'never') return new Promise(() => undefined);
      if (how === 'error') return { ok: false, kind: 'error', message: 'flush failed (scenario)' };
      return { ok: true, value: null };
    }
    log.add('companion', `${channel} ${method}: no handler`);
    return { ok: false, kind: 'no-handler', message: `No implementation found for method ${method} on channel ${channel}` };
  });

  // ---- URL launcher ----
  const openable = new Set((scenario.launcher?.openable ?? DEFAULT_OPENABLE).map((s) => s.toLowerCase()));
  shell.handle('launcher.open', async (p) => {
    const url = text(p.url, 'url');
    record.launches.push(url);
    const scheme = SCHEME.exec(url)?.[1].toLowerCase();
    // A URL must start with its scheme, so the opener can never read it as an option of its own.
    if (!scheme || /[\u0000-\u001f\u007f]/.test(url)) {
      log.add('launcher', `refused ${JSON.stringify(url)}: not a URL`);
      return { ok: false, message: 'not a URL' };
    }
    if (d.openLinks) {
      const failure = await openOnDesktop(url);
      log.add('launcher', `open ${url}${failure ? ` failed: ${failure}` : ' (handed to the desktop)'}`);
      return failure ? { ok: false, message: failure } : { ok: true };
    }
    if (!openable.has(scheme)) {
      log.add('launcher', `open ${url} failed: no app for ${scheme}: links`);
      return { ok: false, message: `no app on this desktop opens ${scheme}: links` };
    }
    log.add('launcher', `open ${url} (recorded)`);
    return { ok: true };
  });

  return record;
}
