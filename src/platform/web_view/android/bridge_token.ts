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
 * The current token and the one before it. The shown page holds the one before until the next
 * page takes the current one; a page that starts before the web view has the current one keeps
 * the one before until its load ends. Each call is answered with the token it came with.
 */
export class BridgeTokens {
  current: string | undefined = newBridgeToken();
  private _previous: string | undefined;

  /** A new token, for the next main-frame document. */
  rotate(): string | undefined {
    this._previous = this.current;
    this.current = newBridgeToken();
    return this.current;
  }

  /** The tokens the shown page may hold: the current one and the one before. */
  live(): string[] {
    return [this.current, this._previous].filter((t): t is string => typeof t === 'string' && t !== '');
  }

  accepts(token: unknown): token is string {
    return typeof token === 'string' && token !== '' && (token === this.current || token === this._previous);
  }
}
