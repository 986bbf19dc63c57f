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
  | { kind: 'downloaded'; name: string; ok: boolean }
  // What Chromium did, for the emulation of the Android web view's library (sent only in the host's
  // Android web-view mode, each with whether the history has a page to go back to).
  /** A new document committed in the main frame (an error page stands at the address it failed). */
  | { kind: 'committed'; url: string; errorPage: boolean; canGoBack: boolean }
  /** The main frame's document moved within itself: a fragment, or the history API. */
  | { kind: 'sameDocument'; url: string; fragment: boolean; canGoBack: boolean }
  /** The main frame's load event. */
  | { kind: 'finished'; url: string; canGoBack: boolean }
  /** A main-frame navigation ended without a document (stopped, a 204, a download). */
  | { kind: 'aborted'; url: string; canGoBack: boolean };

/** The host's message that carries one event of the web view `id`. */
export interface WebViewEventMessage {
  type: 'webview.event';
  id: number;
  event: WebViewHostEvent;
}
