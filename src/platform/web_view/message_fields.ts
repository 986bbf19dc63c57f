import type { JsonValue } from '../shared/json';
import { safeDownloadName } from '../shared/download_names';
import { requestedKinds, type PermissionKind } from '../shared/permission_kinds';
import { MAX_SHARE_TEXT_CHARS, SHAREABLE_FILE_TYPE, type ShareContent } from '../shared/share_content';
import { MAX_PAGE_FILE_BYTES } from './android/message_bounds';

// The fields of the messages the page's scripts post, read the same way on both hosts. What vouches
// for the sender differs and stays with each host: on Android a token only the main frame knows
// (android/page_messages.ts), on the desktop host the frame the browser names (a binding's script
// context, a posted message's window).

/** A message's fields: the JSON object it carries, or null for anything else (junk, a list, a value). */
export function messageFields(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  return typeof message === 'object' && message !== null && !Array.isArray(message) ? (message as Record<string, unknown>) : null;
}

/** The request number the page's script gave a call: a whole number from 1 up. */
function isRequestId(id: unknown): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 1;
}

export interface BridgeCallFields {
  id: number;
  name: string;
  args: JsonValue[];
}

/** A bridge call `{id, name, args}`, or null when a field is missing or of another type. */
export function bridgeCallOf(m: Record<string, unknown>): BridgeCallFields | null {
  const { id, name, args } = m;
  if (!isRequestId(id) || typeof name !== 'string' || !Array.isArray(args)) return null;
  return { id, name, args: args as JsonValue[] };
}

export interface PermissionAskFields {
  id: number;
  /** The known kinds asked for, each once; unknown ones are dropped. */
  kinds: PermissionKind[];
}

/** A permission request `{id, kinds}`, or null when its id or its list is missing. */
export function permissionAskOf(m: Record<string, unknown>): PermissionAskFields | null {
  if (!isRequestId(m.id) || !Array.isArray(m.kinds)) return null;
  return { id: m.id, kinds: requestedKinds(m.kinds) };
}

export interface ShareAskFields {
  id: number;
  /** Null when the fields hold nothing a share can carry: the share then fails. */
  content: ShareContent | null;
}

/** A text field of a share, when it is one and short enough. */
function shareText(value: unknown): string | undefined | null {
  if (value === undefined) return undefined;
  return typeof value === 'string' && value.length <= MAX_SHARE_TEXT_CHARS ? value : null;
}

/**
 * A share `{id, title?, text?, url?, file?: {name, type, data}}` read again as the page's script
 * should have sent it (the page may have changed that script): texts within bounds, an http(s)
 * link, one image or PDF as a data: URL within the page-made file bound and nothing else beside it
 * but a title, its name made safe. Null when the id is missing.
 */
export function shareAskOf(m: Record<string, unknown>): ShareAskFields | null {
  if (!isRequestId(m.id)) return null;
  const title = shareText(m.title);
  const text = shareText(m.text);
  const url = shareText(m.url);
  const content: ShareContent = {};
  if (title === null || text === null || url === null) return { id: m.id, content: null };
  if (title !== undefined) content.title = title;
  if (text !== undefined) content.text = text;
  if (url !== undefined) {
    if (!/^https?:$/.test(safeProtocol(url))) return { id: m.id, content: null };
    content.url = url;
  }
  if (m.file !== undefined) {
    const file = m.file as Record<string, unknown> | null;
    const type = typeof file?.type === 'string' ? file.type : '';
    const base64 = base64OfDataUrl(file?.data);
    if (base64 === undefined || !SHAREABLE_FILE_TYPE.test(type) || text !== undefined || url !== undefined) return { id: m.id, content: null };
    content.file = { name: safeDownloadName(typeof file?.name === 'string' ? file.name : undefined, 'shared'), type, base64 };
  }
  if (Object.keys(content).length === 0) return { id: m.id, content: null };
  return { id: m.id, content };
}

function safeProtocol(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

/**
 * The base64 text of a data: URL as FileReader writes it (a page-made file) when it holds at most
 * MAX_PAGE_FILE_BYTES; undefined for anything else. Its characters are left to the file system
 * module's decoder (see file_saver.ts), so the JavaScript thread does not walk the text at all: the
 * bytes are the page's own anyway.
 */
export function base64OfDataUrl(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value.startsWith('data:')) return undefined;
  const comma = value.indexOf(',');
  if (comma < 0 || !value.slice(0, comma).endsWith(';base64')) return undefined;
  const digits = value.length - comma - 1;
  if (digits % 4 !== 0 || (digits / 4) * 3 - padding(value) > MAX_PAGE_FILE_BYTES) return undefined;
  return value.slice(comma + 1);
}

/** How many '=' end a base64 text (at most two count). */
function padding(text: string): number {
  if (!text.endsWith('=')) return 0;
  return text.endsWith('==') ? 2 : 1;
}
