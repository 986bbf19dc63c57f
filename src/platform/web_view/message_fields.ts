import type { JsonValue } from '../shared/json';
import { requestedKinds, type PermissionKind } from '../shared/permission_kinds';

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
