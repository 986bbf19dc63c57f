import type { JsonValue } from '../../shared/json';
import type { PermissionKind } from '../../shared/permission_kinds';
import { originOf } from '../../shared/url_origin';
import { bridgeCallOf, messageFields, permissionAskOf } from '../message_fields';
import { MAX_PAGE_FILE_BYTES } from './abilities_script';

// Where the Android web view reads the page's messages. Every frame of the page posts through the
// same channel (window.ReactNativeWebView.postMessage), so a message counts only with the token
// that the main frame's scripts hold and no other frame can read; the fields themselves are read
// as on the desktop host (../message_fields.ts).

/** A token a message must carry, or a test of the tokens it may carry. */
export type TokenTest = string | ((token: unknown) => boolean);

/**
 * The fields of a message the page's scripts posted, when it is a JSON object carrying a text token
 * that `accepts` takes; null for anything else (another frame, another sender, junk).
 */
export function readTokenMessage(data: string, accepts: TokenTest): (Record<string, unknown> & { token: string }) | null {
  const m = messageFields(data);
  if (m === null) return null;
  const accepted = typeof accepts === 'string' ? m.token === accepts : accepts(m.token);
  if (!accepted || typeof m.token !== 'string') return null;
  return m as Record<string, unknown> & { token: string };
}

export interface BridgeCall {
  /** The token the call came with, to answer it with. */
  token: string;
  id: number;
  name: string;
  args: JsonValue[];
}

/**
 * A bridge call posted by the page, or null for anything else (another frame, another sender,
 * junk). `accepts` names the token, or tells the tokens, that a call may carry.
 */
export function readBridgeMessage(data: string, accepts: TokenTest): BridgeCall | null {
  const message = readTokenMessage(data, accepts);
  const call = message === null ? null : bridgeCallOf(message);
  return call === null ? null : { token: message!.token, ...call };
}

export type AbilityMessage = { token: string } & (
  | { ability: 'permission'; id: number; kinds: PermissionKind[] }
  | { ability: 'camera' }
  | { ability: 'download'; name: string; type: string; bytes: Uint8Array }
  | { ability: 'download-failed'; name: string }
);

/**
 * A message of the abilities script with a token `accepts` takes (the main frame's), or null for
 * anything else (a bridge call, another frame, junk).
 */
export function readAbilityMessage(data: string, accepts: TokenTest): AbilityMessage | null {
  const m = readTokenMessage(data, accepts);
  if (m === null || typeof m.ability !== 'string') return null;
  const token = m.token;
  if (m.ability === 'permission') {
    const ask = permissionAskOf(m);
    return ask === null ? null : { token, ability: 'permission', ...ask };
  }
  if (m.ability === 'camera') return { token, ability: 'camera' };
  if (m.ability === 'download') {
    const name = typeof m.name === 'string' ? m.name : '';
    const bytes = m.failed === true ? undefined : bytesOfDataUrl(m.data);
    if (!bytes) return { token, ability: 'download-failed', name };
    return { token, ability: 'download', name, type: typeof m.type === 'string' ? m.type : '', bytes };
  }
  return null;
}

/** The origin of the page that posted a message, from the URL the web view reported with it; "null" when none. */
export function callerOrigin(url: string | undefined): string {
  return (typeof url === 'string' ? originOf(url) : undefined) ?? 'null';
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The bytes of a base64 data: URL as FileReader writes it (a page-made file); undefined for anything else. */
export function bytesOfDataUrl(value: unknown): Uint8Array | undefined {
  if (typeof value !== 'string') return undefined;
  const comma = value.indexOf(',');
  if (!value.startsWith('data:') || comma < 0 || !value.slice(0, comma).endsWith(';base64')) return undefined;
  const text = value.slice(comma + 1).replace(/=+$/, '');
  if (text.length > (MAX_PAGE_FILE_BYTES * 4) / 3 + 4 || text.length % 4 === 1) return undefined;
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let value24 = 0;
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    const digit = BASE64.indexOf(text[i]);
    if (digit < 0) return undefined;
    value24 = ((value24 << 6) | digit) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value24 >> bits) & 0xff;
    }
  }
  return out;
}
