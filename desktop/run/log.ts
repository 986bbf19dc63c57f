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

/** How many of the last entries the log keeps by default: five or so come with each page load. */
export const LOG_WINDOW = 5000;

/**
 * The log's last entries, counted from the host's start: `length` is the number ever added, and an
 * entry's index is its place in that count, so an index taken as a mark (`from`) keeps meaning the same
 * entry however many have gone. Only the last `size` are kept, in a ring; the methods that search or
 * copy see those, oldest first.
 */
export class LogEntries implements Iterable<LogEntry> {
  private readonly _ring: LogEntry[] = [];
  private _count = 0;

  constructor(readonly size: number) {
    if (!(size >= 1)) throw new RangeError(`the log's window must hold at least one entry, not ${size}`);
  }

  /** Entries added since the start, kept or not. */
  get length(): number {
    return this._count;
  }

  /** The index of the oldest entry kept (0 until the window is full). */
  get first(): number {
    return Math.max(0, this._count - this.size);
  }

  push(entry: LogEntry): void {
    this._ring[this._count % this.size] = entry;
    this._count++;
  }

  /** The entry at an index of the running count, if it is still kept. */
  get(index: number): LogEntry | undefined {
    return Number.isInteger(index) && index >= this.first && index < this._count ? this._ring[index % this.size] : undefined;
  }

  /** The kept entries from `start` to before `end`, indices of the running count; negative ones count from the end, as Array's do. */
  slice(start = 0, end = this._count): LogEntry[] {
    const at = (i: number) => Math.min(this._count, Math.max(this.first, i < 0 ? this._count + i : i));
    const out: LogEntry[] = [];
    for (let i = at(start), stop = at(end); i < stop; i++) out.push(this._ring[i % this.size]);
    return out;
  }

  /** The running index of a kept entry, or -1. */
  indexOf(entry: LogEntry): number {
    for (let i = this.first; i < this._count; i++) if (this._ring[i % this.size] === entry) return i;
    return -1;
  }

  [Symbol.iterator](): Iterator<LogEntry> {
    return this.slice()[Symbol.iterator]();
  }

  filter(test: (e: LogEntry) => boolean): LogEntry[] {
    return this.slice().filter(test);
  }

  find(test: (e: LogEntry) => boolean): LogEntry | undefined {
    return this.slice().find(test);
  }

  some(test: (e: LogEntry) => boolean): boolean {
    return this.slice().some(test);
  }

  map<T>(fn: (e: LogEntry) => T): T[] {
    return this.slice().map(fn);
  }
}

interface Waiter {
  test: (e: LogEntry) => boolean;
  resolve: (e: LogEntry) => void;
}

export class HostLog {
  /** The last LOG_WINDOW entries (or the window given), indexed from the host's start. */
  readonly entries: LogEntries;
  /** Epoch milliseconds of the log's zero; entries count from here. */
  readonly startedAt = Date.now();
  private _waiters: Waiter[] = [];
  private readonly _listeners = new Set<(e: LogEntry) => void>();

  constructor(
    private readonly _sink?: (line: string) => void,
    window = LOG_WINDOW,
  ) {
    this.entries = new LogEntries(window);
  }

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

  /**
   * The first entry from index `from` on whose line matches; waits for one up to `timeoutMs`. A `from`
   * older than the window searches from the oldest entry kept.
   */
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
