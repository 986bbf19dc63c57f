import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type WebView from 'react-native-webview';
import { SHARE_OUTCOMES, type ShareOutcome } from '../../shared/share_content';
import { abilitiesScript, APPROXIMATE_ONLY, cameraStateScript, permissionAnswerScript, shareAnswerScript, type CameraState } from './abilities_script';
import { pageFileName, savePageFile } from './file_saver';
import { callerOrigin, readAbilityMessage, type AbilityMessage } from './page_messages';
import { askCamera, askPhoneLocation, checkCamera, knownCamera } from './phone_permissions';
import type { PlatformWebViewProps } from '../index';

/** The main frame's tokens: a message is the shown page's only with one of them. */
export interface PageTokens {
  accepts(token: unknown): boolean;
  /** The tokens the shown page may hold now. */
  live(): string[];
}

/** What the answers to one web view's ability messages go through. */
interface Answering {
  latest: RefObject<PlatformWebViewProps>;
  /** Puts a script into the page while the web view lives. */
  inject(source: string): void;
  /** Whether the web view still lives. */
  alive: RefObject<boolean>;
  setCamera(state: CameraState): void;
  /** The origins of the site: their pages may save into the folder the player picked. */
  siteOrigins: RefObject<readonly string[]>;
}

type PermissionMessage = Extract<AbilityMessage, { ability: 'permission' }>;

/**
 * A permission request goes to the app (a failing or missing handler refuses), its answer to the
 * page; location the app allows is then asked of the phone too, before the web view asks for it.
 */
function answerPermission(a: Answering, message: PermissionMessage, url: string | undefined): void {
  const ask = a.latest.current.onPermissionRequest;
  const answer = ask
    ? Promise.resolve()
        .then(() => ask({ origin: callerOrigin(url), kinds: message.kinds, isMainFrame: true }))
        .catch(() => 'deny' as const)
    : Promise.resolve('deny' as const);
  void answer.then(async (granted) => {
    if (granted !== 'grant') return a.inject(permissionAnswerScript(message.token, message.id, false));
    if (!message.kinds.includes('geolocation')) return a.inject(permissionAnswerScript(message.token, message.id, true));
    const phone = await askPhoneLocation();
    a.inject(permissionAnswerScript(message.token, message.id, phone === 'precise', phone === 'approximate' ? APPROXIMATE_ONLY : undefined));
  });
}

/** The file chooser's camera: the phone's own permission, asked, and its answer told to the page. */
function answerCamera(a: Answering, token: string): void {
  void askCamera().then((state) => {
    if (a.alive.current) a.setCamera(state);
    a.inject(cameraStateScript([token], state));
  });
}

/**
 * A page-made file, saved in the folder the player picks, when a page of the site made it. A page
 * of another origin is refused: the system's picker names neither the page nor the file, and a
 * page holds its token, so it could post files with no gesture at all. The app hears of every
 * outcome but a cancelled pick.
 */
function saveDownload(a: Answering, message: Extract<AbilityMessage, { ability: 'download' }>, url: string | undefined): void {
  const name = pageFileName(message.name, message.type);
  if (!a.siteOrigins.current.includes(callerOrigin(url))) {
    a.latest.current.onDownloaded?.({ name, ok: false });
    return;
  }
  void savePageFile(name, message.type, message.base64).then((outcome) => {
    if (!a.alive.current) return;
    if (outcome.saved) a.latest.current.onDownloaded?.({ name: outcome.name, ok: true });
    else if (!outcome.cancelled) a.latest.current.onDownloaded?.({ name, ok: false });
  });
}

/**
 * A share of the page goes to the app with the page's origin, and the app's outcome back to the page
 * once the app has it (on Android that is when the share module answers). A failing or missing
 * handler refuses, and a share the script sent malformed fails.
 */
function answerShare(a: Answering, message: Extract<AbilityMessage, { ability: 'share' }>, url: string | undefined): void {
  const ask = a.latest.current.onShareRequest;
  const { content } = message;
  const outcome: Promise<ShareOutcome> =
    content === null
      ? Promise.resolve('failed')
      : ask
        ? Promise.resolve()
            .then(() => ask({ origin: callerOrigin(url), isMainFrame: true, content }))
            .then((o) => (SHARE_OUTCOMES.includes(o) ? o : 'failed'), () => 'failed' as const)
        : Promise.resolve('refused');
  void outcome.then((o) => a.inject(shareAnswerScript(message.token, message.id, o)));
}

/**
 * The page abilities of one Android web view: the script for the main frame (with the token its
 * document gets), and the handling of its messages (true when a message was one of them); each
 * answer goes back with the token its message came with. `siteOrigins` are the site's origins.
 */
export function usePageAbilities(
  latest: RefObject<PlatformWebViewProps>,
  webView: RefObject<WebView | null>,
  tokens: PageTokens,
  siteOrigins: RefObject<readonly string[]>,
) {
  const [camera, setCamera] = useState<CameraState>(knownCamera);
  const alive = useRef(true);

  const inject = useCallback((source: string) => {
    if (alive.current) webView.current?.injectJavaScript(source);
  }, [webView]);

  useEffect(() => {
    alive.current = true;
    // A page that started before this answer still learns it, so its first tap is not spent asking.
    void checkCamera().then((state) => {
      if (state !== 'granted' || !alive.current) return;
      setCamera('granted');
      inject(cameraStateScript(tokens.live(), 'granted'));
    });
    return () => {
      alive.current = false;
    };
  }, [inject, tokens]);

  const onMessage = useCallback(
    (data: string, url: string | undefined): boolean => {
      const message = readAbilityMessage(data, (sent) => tokens.accepts(sent));
      if (!message) return false;
      const answering: Answering = { latest, inject, alive, setCamera, siteOrigins };
      if (message.ability === 'permission') answerPermission(answering, message, url);
      else if (message.ability === 'camera') answerCamera(answering, message.token);
      else if (message.ability === 'download') saveDownload(answering, message, url);
      else if (message.ability === 'share') answerShare(answering, message, url);
      else latest.current.onDownloaded?.({ name: pageFileName(message.name, ''), ok: false });
      return true;
    },
    [inject, latest, tokens, siteOrigins],
  );

  const script = useCallback((token: string) => abilitiesScript(token, camera), [camera]);
  return { script, onMessage };
}
