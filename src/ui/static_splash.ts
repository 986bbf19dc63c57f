/**
 * Where the splash's picture was already painted before the app's script ran (the desktop host's
 * page), the ripple's progress (0..1) at this moment, so the app's spinner carries on from it; else
 * undefined. Android has no such picture.
 */
export function staticSplashProgress(_cycleMs: number): number | undefined {
  return undefined;
}

/** How long that picture has already been on the screen, in milliseconds: none on Android. */
export function staticSplashShownMs(): number {
  return 0;
}

/** Takes that picture away once the app's own splash covers it; nothing where there is none. */
export function releaseStaticSplash(): void {}
