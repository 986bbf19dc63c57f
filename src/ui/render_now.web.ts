import { flushSync } from 'react-dom';

/**
 * Runs a state change of the UI hosts and draws it before returning. On the web a render waits for a
 * later task, while a call into the page goes out at once: a message meant to come first would not.
 */
export function renderNow(change: () => void): void {
  flushSync(change);
}
