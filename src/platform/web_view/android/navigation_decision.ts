import type { WebViewEvents } from '../index';

// The navigation decision as the library asks for it: at once, with a yes or a no.

/** What the library asks about (its ShouldStartLoadRequest, the fields read here). */
export interface StartRequest {
  url: string;
  isTopFrame?: boolean;
}

/**
 * Android reports sub-frame navigations to the app only for links of non-web schemes; a web link it
 * reports is the top-level navigation. The library passes on no frame of its own (it reads only the
 * request's URL, RNCWebViewClient.java:144-146, and its event has no such field, :314-324). A non-web
 * link is taken as a sub-frame one: at worst the veil then waits for the load start instead of showing
 * at the decision, and an intent: link's fallback is never loaded in the web view.
 */
export function navigationIsForMainFrame(url: string): boolean {
  return /^https?:/i.test(url);
}

/**
 * The app's decision (`events.onNavigationDecision`) on `request`, as the library's yes or no;
 * `mainFrame` hears of each main-frame navigation allowed or cancelled. A failing decision is a no.
 */
export function shouldStartLoad(
  events: WebViewEvents,
  request: StartRequest,
  mainFrame: { allowed(url: string): void; cancelled(url: string): void },
): boolean {
  const isForMainFrame = typeof request.isTopFrame === 'boolean' ? request.isTopFrame : navigationIsForMainFrame(request.url);
  let decision;
  try {
    decision = events.onNavigationDecision({ url: request.url, isForMainFrame });
  } catch {
    decision = 'cancel' as const;
  }
  if (decision !== 'allow' && decision !== 'cancel') {
    // The web view cannot wait for a later answer; decisions that take time end in cancel anyway.
    Promise.resolve(decision).catch(() => undefined);
    decision = 'cancel' as const;
  }
  if (isForMainFrame) {
    if (decision === 'allow') mainFrame.allowed(request.url);
    else mainFrame.cancelled(request.url);
  }
  return decision === 'allow';
}
