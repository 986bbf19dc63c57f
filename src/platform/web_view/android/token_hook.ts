import { useCallback, useMemo, useState } from 'react';
import { buildSettings } from '../../settings';
import { originOf } from '../../shared/url_origin';
import { BridgeTokens } from './bridge_token';
import { bridgeScript } from './page_scripts';

// The bridge token's life in one web view: the main frame's document holds the current token from
// its start; once its bridge says it took it, the next document's token is drawn (bridge_token.ts). The bridge goes only to pages of
// the site's origin and of the addresses the app itself loads.

/** The origins whose pages get the bridge: the site's, and those of the addresses the app itself loads. */
function withOrigin(origins: readonly string[], url: string): readonly string[] {
  const origin = originOf(url);
  return origin === undefined || origins.includes(origin) ? origins : [...origins, origin];
}

export interface BridgeToken {
  tokens: BridgeTokens;
  /** The token the next main-frame document gets; undefined without a cryptographic source. */
  token: string | undefined;
  /** The origins whose pages get the bridge and its answers (the list only grows). */
  trusted: readonly string[];
  /** The bridge script with that token, or undefined when there is no token: then no bridge at all. */
  script: string | undefined;
  /** The shown document's bridge took `token`: when it is the current one, draw the next. */
  claim(token: string): void;
  /** An address the app loads itself: its origin may have the bridge. */
  trust(url: string): void;
}

export function useBridgeToken(initialUrl: string): BridgeToken {
  const [tokens] = useState(() => new BridgeTokens());
  const [token, setToken] = useState(tokens.current);
  const [trusted, setTrusted] = useState(() => withOrigin(withOrigin([], buildSettings.siteOrigin), initialUrl));
  const claim = useCallback((taken: string) => {
    if (tokens.claim(taken)) setToken(tokens.current);
  }, [tokens]);
  const trust = useCallback((url: string) => setTrusted((origins) => withOrigin(origins, url)), []);
  const script = useMemo(() => (token === undefined ? undefined : bridgeScript(buildSettings.bridgeObject, token, trusted)), [token, trusted]);
  return { tokens, token, trusted, script, claim, trust };
}
