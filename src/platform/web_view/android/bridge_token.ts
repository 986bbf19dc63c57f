// The bridge token: a secret that only the page's main frame learns, so calls posted by other
// frames (which share the web view's message channel but cannot read the main frame's script)
// are refused. Drawn from expo-crypto (the platform's SecureRandom) for each main-frame
// navigation.

interface RandomSource {
  getRandomValues(bytes: Uint8Array): Uint8Array;
}

let source: RandomSource | null | undefined;

function randomSource(): RandomSource | null {
  if (source === undefined) {
    try {
      source = require('expo-crypto') as RandomSource;
    } catch {
      const web = (globalThis as { crypto?: Partial<RandomSource> }).crypto;
      source = typeof web?.getRandomValues === 'function' ? (web as RandomSource) : null;
    }
  }
  return source;
}

/** 128 random bits as hex, or undefined without a cryptographic source: then the page gets no bridge. */
export function newBridgeToken(): string | undefined {
  const random = randomSource();
  if (!random) return undefined;
  try {
    const bytes = random.getRandomValues(new Uint8Array(16));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  } catch {
    return undefined;
  }
}

/**
 * The token of the shown document and the one the next document gets. A token lives as long as
 * the document that took it: the web view reports finishes for steps within a document (a new
 * hash) and for navigations that end aborted (RNCWebViewClient.java:52-71 sends one for every
 * onPageFinished), so no finish may move it. Instead each document's bridge, made once per
 * document, reports the token it took (`claim`); only then does the next document get a new one,
 * and the token of the document before is no longer taken. Only the main frame's scripts hold a
 * token, so a claim comes from the document the main frame shows.
 */
export class BridgeTokens {
  /** The token the next main-frame document gets. */
  current: string | undefined = newBridgeToken();
  private _shown: string | undefined;

  /**
   * The main frame's new document took `token`: when it is the current one, the next document gets
   * a new one (answers whether the current token changed). A claim of the shown document's token (a
   * second document started before the new one was handed out) changes nothing.
   */
  claim(token: unknown): boolean {
    if (typeof token !== 'string' || token === '' || token !== this.current) return false;
    this._shown = token;
    this.current = newBridgeToken();
    return true;
  }

  /** The tokens the shown page may hold: the one it took, and the current one (taken by a document that has not said so yet). */
  live(): string[] {
    return [this.current, this._shown].filter((t): t is string => typeof t === 'string' && t !== '');
  }

  accepts(token: unknown): token is string {
    return typeof token === 'string' && token !== '' && (token === this.current || token === this._shown);
  }
}
