// DevTools calls that may fail without stopping their caller. A call whose session has closed (the
// frame's process went away, or the host is stopping) is no failure: the frame or page it served is
// gone, and with it any reason for the call. Every other failure is logged once, with what was being
// done, rather than dropped.

/**
 * A call that could not be answered because its session has gone. Thrown by the host's own sessions
 * (browser/cdp.ts) so that callers can tell it from a real failure by its type.
 */
export class SessionClosedError extends Error {
  constructor(
    readonly method: string,
    cause?: unknown,
  ) {
    super(`session closed (${method})`, cause === undefined ? undefined : { cause });
    this.name = 'SessionClosedError';
  }
}

/** The run's log (run/log.ts), as this room sees it: it imports no other room. */
export interface FailureLog {
  add(kind: string, text: string): unknown;
}

export function isSessionClosed(e: unknown): e is SessionClosedError {
  return e instanceof SessionClosedError;
}

/** The first line of what went wrong; a browser's message can carry a call log after it. */
function describe(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.split('\n', 1)[0];
}

/** Logs a failure of `what`, unless it is only a closed session. */
export function reportFailure(log: FailureLog, what: string, e: unknown): void {
  if (!isSessionClosed(e)) log.add('error', `${what}: ${describe(e)}`);
}

/** Waits for a call that may fail; true when it went through. A failure is reported (see above). */
export async function mayFail(log: FailureLog, what: string, call: Promise<unknown>): Promise<boolean> {
  try {
    await call;
    return true;
  } catch (e) {
    reportFailure(log, what, e);
    return false;
  }
}
