// The host's page paints the splash's picture before this bundle runs, behind the app's root, which
// the app's splash then covers exactly. Its ripple's cycle is counted from the moment the picture
// carries (the window's first document's time origin, which painted it first), else the page's own.
const picture = typeof document !== 'undefined' ? document.getElementById('lumora-static-splash') : null;
const shown = picture !== null;

export function staticSplashProgress(cycleMs: number): number | undefined {
  if (!shown || typeof performance === 'undefined') return undefined;
  const origin = Number(picture.dataset.cycleOrigin);
  const elapsed = Number.isFinite(origin) ? performance.timeOrigin + performance.now() - origin : performance.now();
  return (((elapsed % cycleMs) + cycleMs) % cycleMs) / cycleMs;
}

/**
 * How long the splash has already been on the screen, painted by the host before this script ran
 * (from the window's first document, as the host tells it with the page), in milliseconds; 0 when
 * that is not known.
 */
export function staticSplashShownMs(): number {
  const since = Number(picture?.dataset.shownAt);
  if (!Number.isFinite(since) || typeof performance === 'undefined') return 0;
  // Whole milliseconds, rounded down: the splash never shows for less than its time.
  return Math.max(0, Math.floor(performance.timeOrigin + performance.now() - since));
}

/**
 * Removed a frame after the app's splash is drawn over it, so that its own first paint has been
 * reported (the page's paint timing drops an element removed before then).
 */
export function releaseStaticSplash(): void {
  if (!picture) return;
  requestAnimationFrame(() => requestAnimationFrame(() => picture.remove()));
}
