import type { PermissionAnswer, PermissionKind, PermissionRequest } from '../../platform/web_view';
import { requestedKinds } from '../../platform/shared/permission_kinds';
import { originOf } from '../../platform/shared/url_origin';

/** The question of the app's own dialog, naming the asking site by its host. */
export function permissionQuestion(site: string, kinds: readonly PermissionKind[]): string {
  const what = kinds.includes('geolocation')
    ? 'your location'
    : kinds.includes('camera') && kinds.includes('microphone')
      ? 'your camera and microphone'
      : kinds.includes('camera')
        ? 'your camera'
        : 'your microphone';
  return `Allow ${site} to use ${what}?`;
}

/** The site as the dialog names it: the origin's host (and port), without the scheme. */
export function siteName(origin: string): string {
  return origin.replace(/^[a-z]+:\/\//, '');
}

export type PermissionVerdict =
  /** Answered from memory, without asking. */
  | { action: 'answer'; answer: PermissionAnswer }
  /** Ask the player; `origin` is the normal form of the asking frame's origin. */
  | { action: 'ask'; origin: string; kinds: PermissionKind[] };

/**
 * The player's answers to the page's permission prompts, per origin and kind, for the life of the
 * app (never stored). An origin is only ever answered by what was said for that very origin, so an
 * answer given to the site never reaches a frame of another origin inside it.
 */
export class PermissionMemory {
  private readonly _answers = new Map<string, PermissionAnswer>();

  private static _key(origin: string, kind: PermissionKind): string {
    return `${kind} ${origin}`;
  }

  /**
   * Judges one request: a frame without an http(s) origin (opaque, a file, a malformed one), or one
   * asking for nothing known, is refused; a request whose every kind was answered before gets that
   * answer (refused if any kind was refused); anything else is asked.
   */
  judge(request: PermissionRequest): PermissionVerdict {
    const origin = typeof request?.origin === 'string' ? originOf(request.origin) : undefined;
    const kinds = requestedKinds(request?.kinds);
    if (origin === undefined || kinds.length === 0) return { action: 'answer', answer: 'deny' };
    const known = kinds.map((k) => this._answers.get(PermissionMemory._key(origin, k)));
    if (known.includes('deny')) return { action: 'answer', answer: 'deny' };
    if (known.every((a) => a === 'grant')) return { action: 'answer', answer: 'grant' };
    return { action: 'ask', origin, kinds };
  }

  remember(origin: string, kinds: readonly PermissionKind[], answer: PermissionAnswer): void {
    for (const kind of kinds) this._answers.set(PermissionMemory._key(origin, kind), answer);
  }
}
