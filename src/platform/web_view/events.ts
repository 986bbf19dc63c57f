// The events the desktop host sends to the shell's web-view adapter for one of its web views, in a
// "webview.event" message. Both sides import this union, so what the host sends and what the adapter
// reads cannot drift apart. Types only: nothing of it reaches either bundle.

export type WebViewHostEvent =
  /** The main frame's load started (reported once until it stops). */
  | { kind: 'loadStart'; url: string }
  /** The main frame's load ended, whatever its outcome. */
  | { kind: 'loadStop'; url: string }
  /** The main frame's load, in percent. */
  | { kind: 'progress'; value: number }
  /** A document or sub-resource of the web view failed to load (not a cancelled one). */
  | { kind: 'error'; url: string; isForMainFrame: boolean; description: string }
  /** A downward drag from the top of the page: its distance in pixels, while it moves and at its end. */
  | { kind: 'pull'; phase: 'move' | 'end'; dy: number }
  /** A download of the web view ended: the name it was saved under, and whether it was saved. */
  | { kind: 'downloaded'; name: string; ok: boolean };

/** The host's message that carries one event of the web view `id`. */
export interface WebViewEventMessage {
  type: 'webview.event';
  id: number;
  event: WebViewHostEvent;
}
