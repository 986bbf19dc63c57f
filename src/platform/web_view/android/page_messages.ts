import type { JsonValue } from '../../shared/json';
import type { PermissionKind } from '../../shared/permission_kinds';
import { originOf } from '../../shared/url_origin';
import type { ShareContent } from '../../shared/share_content';
import { base64OfDataUrl, bridgeCallOf, messageFields, permissionAskOf, shareAskOf } from '../message_fields';
import { MAX_MESSAGE_CHARS } from './message_bounds';

export { base64OfDataUrl };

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
  if (typeof data !== 'string' || data.length > MAX_MESSAGE_CHARS) return null;
  const m = messageFields(data);
  if (m === null) return null;
  const accepted = typeof accepts === 'string' ? m.token === accepts : accepts(m.token);
  if (!accepted || typeof m.token !== 'string') return null;
  return m as Record<string, unknown> & { token: string };
}

/**
 * The token a new document's bridge reports it took (`{token, claim: true}`, posted once as the
 * bridge is made), when `accepts` takes it; null for anything else.
 */
export function readClaimMessage(data: string, accepts: TokenTest): string | null {
  const message = readTokenMessage(data, accepts);
  return message !== null && message.claim === true ? message.token : null;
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
  /** `base64`: the file's bytes as base64 text, decoded by the file system module as it writes. */
  | { ability: 'download'; name: string; type: string; base64: string }
  | { ability: 'download-failed'; name: string }
  /** `content`: null when the page's script sent nothing a share can carry (its share then fails). */
  | { ability: 'share'; id: number; content: ShareContent | null }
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
    const base64 = m.failed === true ? undefined : base64OfDataUrl(m.data);
    if (base64 === undefined) return { token, ability: 'download-failed', name };
    return { token, ability: 'download', name, type: typeof m.type === 'string' ? m.type : '', base64 };
  }
  if (m.ability === 'share') {
    const ask = shareAskOf(m);
    return ask === null ? null : { token, ability: 'share', ...ask };
  }
  return null;
}

/** The origin of the page that posted a message, from the URL the web view reported with it; "null" when none. */
export function callerOrigin(url: string | undefined): string {
  return (typeof url === 'string' ? originOf(url) : undefined) ?? 'null';
}
