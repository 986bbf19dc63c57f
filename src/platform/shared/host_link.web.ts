// The web build's link to the desktop host that serves it. Calls go out through a binding the host
// installs; the host's messages come in through the dispatcher defined here.
import type { BuildSettings } from '../../build_settings';

type Receiver = (msg: Record<string, unknown>) => unknown;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface HostGlobals {
  __lumoraHostSend?: (payload: string) => void;
  __lumoraShell?: {
    reply(id: number, ok: boolean, value: unknown): void;
    receive(msg: Record<string, unknown>): unknown;
  };
}

const g = globalThis as unknown as HostGlobals;
const settingsBlock = typeof document !== 'undefined' ? document.getElementById('lumora-settings') : null;

/** The settings the host gave this page, or null outside the host. */
export const hostSettings: BuildSettings | null = (() => {
  try {
    return settingsBlock ? (JSON.parse(settingsBlock.textContent ?? '') as BuildSettings) : null;
  } catch {
    return null;
  }
})();

/** Whether the page runs inside the desktop host. */
export const inHost = typeof g.__lumoraHostSend === 'function' && hostSettings !== null;

const pending = new Map<number, Pending>();
const receivers = new Map<string, Receiver>();
let seq = 0;

/** One request to the host; outside the host nothing ever answers. */
export function hostCall<T = unknown>(method: string, params: object = {}): Promise<T> {
  const send = g.__lumoraHostSend;
  if (!inHost || !send) return new Promise<T>(() => undefined);
  return new Promise<T>((resolve, reject) => {
    const id = ++seq;
    pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
    send(JSON.stringify({ id, method, params }));
  });
}

/** Receives the host's messages of one type; the receiver's answer goes back to the host. */
export function onHostMessage(type: string, receiver: Receiver): void {
  receivers.set(type, receiver);
}

g.__lumoraShell = {
  reply(id, ok, value) {
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    if (ok) p.resolve(value);
    else p.reject(new Error(String(value)));
  },
  receive(msg) {
    const receiver = typeof msg?.type === 'string' ? receivers.get(msg.type) : undefined;
    return receiver ? receiver(msg) : null;
  },
};

if (!inHost && typeof document !== 'undefined') {
  const show = () => {
    const root = document.getElementById('root');
    if (root) root.style.display = 'none';
    // The exported page already carries the sentence (it must show even where this script cannot run).
    if (document.getElementById('lumora-outside-host')) return;
    const note = document.createElement('p');
    note.textContent =
      'This is the web build of Lumora, which runs only inside its desktop host: run "npm start" in the project folder.';
    note.setAttribute('style', 'font: 16px/1.5 sans-serif; color: #FDFBF7; background: #0A0A0E; margin: 0; padding: 32px; min-height: 100vh; box-sizing: border-box;');
    document.body.append(note);
  };
  if (document.body) show();
  else document.addEventListener('DOMContentLoaded', show, { once: true });
}
