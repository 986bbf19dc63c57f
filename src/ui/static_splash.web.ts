// The host's page paints the splash's picture before this bundle runs, its ripple's cycle counted
// from the page's time origin, behind the app's root, which the app's splash then covers exactly.
const picture = typeof document !== 'undefined' ? document.getElementById('lumora-static-splash') : null;
const shown = picture !== null;

export function staticSplashProgress(cycleMs: number): number | undefined {
  if (!shown || typeof performance === 'undefined') return undefined;
  return (performance.now() % cycleMs) / cycleMs;
}

/**
 * Removed a frame after the app's splash is drawn over it, so that its own first paint has been
 * reported (the page's paint timing drops an element removed before then).
 */
export function releaseStaticSplash(): void {
  if (!picture) return;
  requestAnimationFrame(() => requestAnimationFrame(() => picture.remove()));
}
