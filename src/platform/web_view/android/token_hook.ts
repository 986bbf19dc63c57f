import { useCallback, useMemo, useRef, useState } from 'react';
import { buildSettings } from '../../settings';
import { BridgeTokens } from './bridge_token';
import { bridgeScript } from './page_scripts';

// The bridge token's life in one web view: the main frame's document holds the current token from
// its start; once its bridge says it took it, the next document's token is drawn (bridge_token.ts).
// The bridge goes only to pages of the origins the app trusts (the `trustedOrigins` prop).

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

export interface BridgeToken {
  tokens: BridgeTokens;
  /** The token the next main-frame document gets; undefined without a cryptographic source. */
  token: string | undefined;
  /** The origins whose pages get the bridge and its answers. */
  trusted: readonly string[];
  /** The bridge script with that token, or undefined when there is no token: then no bridge at all. */
  script: string | undefined;
  /** The shown document's bridge took `token`: when it is the current one, draw the next. */
  claim(token: string): void;
}

export function useBridgeToken(trustedOrigins: readonly string[]): BridgeToken {
  const [tokens] = useState(() => new BridgeTokens());
  const [token, setToken] = useState(tokens.current);
  // Kept while the list says the same, though the caller hands a new array at each redraw, so the
  // script is not made again for nothing.
  const kept = useRef(trustedOrigins);
  if (!sameList(kept.current, trustedOrigins)) kept.current = trustedOrigins;
  const trusted = kept.current;
  const claim = useCallback((taken: string) => {
    if (tokens.claim(taken)) setToken(tokens.current);
  }, [tokens]);
  const script = useMemo(() => (token === undefined ? undefined : bridgeScript(buildSettings.bridgeObject, token, trusted)), [token, trusted]);
  return { tokens, token, trusted, script, claim };
}
