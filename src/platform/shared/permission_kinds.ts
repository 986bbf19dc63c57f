// The device abilities a page may ask for, named once for the app, both web-view adapters and the
// desktop host, so a new kind cannot reach one of them and be dropped by another.

/** What a page may ask to use. */
export type PermissionKind = 'geolocation' | 'camera' | 'microphone';

/** Every kind, in the order a request's kinds are listed in. */
export const PERMISSION_KINDS: readonly PermissionKind[] = ['geolocation', 'camera', 'microphone'];

/** The kinds a request asks for, known ones only, each once, in a fixed order; none for a value that is no list. */
export function requestedKinds(kinds: unknown): PermissionKind[] {
  return PERMISSION_KINDS.filter((k) => Array.isArray(kinds) && kinds.includes(k));
}
