// Parts of the app that the first screen does not need. On the web each is a file of its own, fetched
// while the splash is shown; on Android the bundle is one file and loading one only runs its modules.

/** One part, loaded once. */
export interface Chunk<T> {
  /**
   * The part's module: a load that fails is tried once more at once; when that fails too the promise
   * rejects, and the next call starts afresh.
   */
  load(): Promise<T>;
  /** The module once it has arrived; null before. */
  loaded(): T | null;
  /** Calls `fn` once the module has arrived (at once if it has), without starting a load; answers an unsubscribe. */
  onLoaded(fn: (module: T) => void): () => void;
}

export function chunk<T>(importer: () => Promise<T>): Chunk<T> {
  let module: T | null = null;
  let loading: Promise<T> | null = null;
  const listeners = new Set<(m: T) => void>();
  const attempt = () =>
    importer().then((m) => {
      module = m;
      const waiting = [...listeners];
      listeners.clear();
      for (const fn of waiting) fn(m);
      return m;
    });
  return {
    load() {
      if (module) return Promise.resolve(module);
      if (!loading) {
        const current = attempt().catch(() => attempt());
        loading = current;
        current.catch(() => {
          if (loading === current) loading = null;
        });
      }
      return loading;
    },
    loaded: () => module,
    onLoaded(fn) {
      if (module) {
        fn(module);
        return () => undefined;
      }
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },
  };
}

/**
 * Runs `fn` once the frame being prepared has been drawn: work started from a first screen's mount
 * must not hold up that screen's first picture.
 */
export function afterFirstFrame(fn: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  if (typeof raf === 'function') raf(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/** The pause before trying a failed part again: 1 s, 2 s, 4 s, then every 8 s. */
export function retryDelayMs(attempt: number): number {
  return Math.min(8000, 1000 * 2 ** attempt);
}
