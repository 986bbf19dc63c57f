// The host's log: one line per screen change and per platform request, kept for the API and printed on
// standard error by the CLI.
export interface LogEntry {
  /** Milliseconds since the host started. */
  at: number;
  kind: string;
  text: string;
  /** `${kind}: ${text}`, what the patterns of waitFor match. */
  line: string;
}

interface Waiter {
  test: (e: LogEntry) => boolean;
  resolve: (e: LogEntry) => void;
}

export class HostLog {
  readonly entries: LogEntry[] = [];
  /** Epoch milliseconds of the log's zero; entries count from here. */
  readonly startedAt = Date.now();
  private _waiters: Waiter[] = [];
  private readonly _listeners = new Set<(e: LogEntry) => void>();

  constructor(private readonly _sink?: (line: string) => void) {}

  add(kind: string, text: string): LogEntry {
    const entry: LogEntry = { at: Date.now() - this.startedAt, kind, text, line: `${kind}: ${text}` };
    this.entries.push(entry);
    this._sink?.(`[lumora] ${entry.line}`);
    const waiting = this._waiters;
    this._waiters = [];
    for (const w of waiting) {
      if (w.test(entry)) w.resolve(entry);
      else this._waiters.push(w);
    }
    for (const fn of [...this._listeners]) {
      try {
        fn(entry);
      } catch {
        // A listener's fault is its own: the log and the other listeners go on.
      }
    }
    return entry;
  }

  /** Calls `fn` with every entry added from now on, in order; answers an unsubscribe. */
  onEntry(fn: (e: LogEntry) => void): () => void {
    this._listeners.add(fn);
    return () => void this._listeners.delete(fn);
  }

  /** The first entry from index `from` on whose line matches; waits for one up to `timeoutMs`. */
  waitFor(pattern: RegExp | string, opts: { timeoutMs?: number; from?: number } = {}): Promise<LogEntry> {
    const test = (e: LogEntry) => (typeof pattern === 'string' ? e.line.includes(pattern) : pattern.test(e.line));
    const found = this.entries.slice(opts.from ?? 0).find(test);
    if (found) return Promise.resolve(found);
    const timeoutMs = opts.timeoutMs ?? 15_000;
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        test,
        resolve: (e) => {
          clearTimeout(timer);
          resolve(e);
        },
      };
      const timer = setTimeout(() => {
        this._waiters = this._waiters.filter((w) => w !== waiter);
        reject(new Error(`no log line matching ${String(pattern)} within ${timeoutMs} ms; last lines:\n` +
          this.entries.slice(-12).map((e) => `  ${e.line}`).join('\n')));
      }, timeoutMs);
      this._waiters.push(waiter);
    });
  }
}
