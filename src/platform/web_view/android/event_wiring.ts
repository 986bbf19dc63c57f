import { useMemo, useState, type RefObject } from 'react';
import type { WebViewMessageEvent, WebViewNavigation, WebViewProps } from 'react-native-webview';
import type { PlatformWebViewProps } from '../index';
import { shouldStartLoad } from './navigation_decision';
import { PageLoads } from './page_loads';
import { callerOrigin, readBridgeMessage, readClaimMessage } from './page_messages';
import type { AndroidWebViewController } from './web_view_controller';

// The library's events of one web view, each handed to the piece that reads it: the loads, the
// navigation decision, the page's messages (the abilities' first, then the bridge's), the scroll.

type EventOf<K extends keyof WebViewProps> = NonNullable<WebViewProps[K]> extends (event: infer E) => unknown ? E : never;

export interface EventWiring {
  latest: RefObject<PlatformWebViewProps>;
  controller: AndroidWebViewController;
  /** The main frame's tokens: a bridge call counts only with one of them. */
  tokens: { accepts(token: unknown): boolean };
  /** A new document's bridge took `token` (the next document's token moves on). */
  claimed(token: string): void;
  /** A message of the abilities script, handled; false for any other message. */
  abilityMessage(data: string, url: string | undefined): boolean;
  setAtTop(atTop: boolean): void;
}

/** The event props of the library's view. */
export function useEventWiring({ latest, controller, tokens, claimed, abilityMessage, setAtTop }: EventWiring): Partial<WebViewProps> {
  const [loads] = useState(() => new PageLoads(latest, controller, latest.current.initialUrl));
  return useMemo<Partial<WebViewProps>>(
    () => ({
      onLoadStart: (event: EventOf<'onLoadStart'>) => loads.started(event.nativeEvent),
      onLoad: (event: EventOf<'onLoad'>) => loads.finished(event.nativeEvent.url),
      onError: (event: EventOf<'onError'>) => {
        // The web view's own error overlay stays away; the app decides what shows.
        event.preventDefault();
        loads.failed(event.nativeEvent);
      },
      onRenderProcessGone: () => loads.processGone(),
      onLoadProgress: (event: EventOf<'onLoadProgress'>) => loads.progressed(event.nativeEvent),
      onNavigationStateChange: (event: WebViewNavigation) => loads.navigated(event),
      onShouldStartLoadWithRequest: (request) => shouldStartLoad(latest.current, request, loads),
      onMessage: (event: WebViewMessageEvent) => {
        const { data, url } = event.nativeEvent;
        // The abilities' messages first: a page-made file's is large, and read once only.
        if (abilityMessage(data, url)) return;
        const claim = readClaimMessage(data, (sent) => tokens.accepts(sent));
        if (claim !== null) return claimed(claim);
        const call = readBridgeMessage(data, (sent) => tokens.accepts(sent));
        // Only the main frame holds the token, so the caller is the page the web view shows: its
        // URL, reported with the message by the web view itself, gives the caller's origin.
        if (call) controller.answer(call.token, call.id, call.name, call.args, callerOrigin(url));
      },
      onScroll: (event: EventOf<'onScroll'>) => setAtTop(event.nativeEvent.contentOffset.y <= 0),
    }),
    [loads, latest, controller, tokens, claimed, abilityMessage, setAtTop],
  );
}
