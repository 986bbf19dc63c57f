// Which of the shell page's frames is the current web view's.

/** The little of a Playwright handle and frame the look-up uses. */
interface OwnerHandle {
  getAttribute(name: string): Promise<string | null>;
  dispose(): Promise<void>;
}
interface ChildFrame {
  frameElement(): Promise<OwnerHandle>;
}

/**
 * The child frame whose `<iframe>` carries the web view's id. Each frame's element is a handle in the
 * shell page's world, which never navigates: Playwright keeps every handle until it is disposed (up to
 * 100,000 of them), so each is disposed here once read, found or not, whatever the read gave.
 */
export async function frameOfWebView<F extends ChildFrame>(frames: readonly F[], id: number): Promise<F | null> {
  for (const f of frames) {
    // A frame that went while it was being looked at is simply not the web view's (an API query, asked again by its callers).
    const el = await f.frameElement().catch(() => null);
    if (!el) continue;
    let owner: string | null = null;
    try {
      owner = await el.getAttribute('data-lumora-webview');
    } catch {
      // Gone in between: not the web view's either.
    } finally {
      await el.dispose().catch(() => undefined);
    }
    if (owner === String(id)) return f;
  }
  return null;
}

