import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { PermissionsAndroid } from 'react-native';
import type WebView from 'react-native-webview';
import { abilitiesScript, cameraStateScript, permissionAnswerScript } from './abilities_script';
import { pageFileName, savePageFile } from './file_saver';
import { callerOrigin, readAbilityMessage, type AbilityMessage } from './page_messages';
import type { PlatformWebViewProps } from '../index';

type CameraState = 'unknown' | 'granted' | 'denied';

/** The main frame's tokens: a message is the shown page's only with one of them. */
export interface PageTokens {
  accepts(token: unknown): boolean;
}

/** What the answers to one web view's ability messages go through. */
interface Answering {
  latest: RefObject<PlatformWebViewProps>;
  /** Puts a script into the page while the web view lives. */
  inject(source: string): void;
  /** Whether the web view still lives. */
  alive: RefObject<boolean>;
  setCamera(state: CameraState): void;
}

/** A permission request goes to the app (a failing or missing handler refuses), its answer to the page. */
function answerPermission(a: Answering, message: Extract<AbilityMessage, { ability: 'permission' }>, url: string | undefined): void {
  const ask = a.latest.current.onPermissionRequest;
  const answer = ask
    ? Promise.resolve()
        .then(() => ask({ origin: callerOrigin(url), kinds: message.kinds, isMainFrame: true }))
        .catch(() => 'deny' as const)
    : Promise.resolve('deny' as const);
  void answer.then((granted) => a.inject(permissionAnswerScript(message.token, message.id, granted === 'grant')));
}

/** The file chooser's camera: the phone's own permission, asked once, and its answer told to the page. */
function askCamera(a: Answering, token: string): void {
  Promise.resolve()
    .then(() => PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA))
    .then(
      (result) => {
        const state = result === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
        if (a.alive.current) a.setCamera(state);
        a.inject(cameraStateScript(token, state));
      },
      () => a.inject(cameraStateScript(token, 'denied')),
    );
}

/** A page-made file, saved in the folder the player picks; the app hears of it unless the pick was cancelled. */
function saveDownload(a: Answering, message: Extract<AbilityMessage, { ability: 'download' }>): void {
  const name = pageFileName(message.name, message.type);
  void savePageFile(name, message.type, message.bytes).then((outcome) => {
    if (!a.alive.current) return;
    if (outcome.saved) a.latest.current.onDownloaded?.({ name: outcome.name, ok: true });
    else if (!outcome.cancelled) a.latest.current.onDownloaded?.({ name, ok: false });
  });
}

/**
 * The page abilities of one Android web view: the script for the main frame (with the token its
 * document gets), and the handling of its messages (true when a message was one of them); each
 * answer goes back with the token its message came with.
 */
export function usePageAbilities(latest: RefObject<PlatformWebViewProps>, webView: RefObject<WebView | null>, tokens: PageTokens) {
  const [camera, setCamera] = useState<CameraState>('unknown');
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    // Asked through a promise so that a missing native module (it throws at once) changes nothing.
    Promise.resolve()
      .then(() => PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.CAMERA))
      .then(
        (granted) => {
          if (granted && alive.current) setCamera('granted');
        },
        () => undefined,
      );
    return () => {
      alive.current = false;
    };
  }, []);

  const inject = useCallback((source: string) => {
    if (alive.current) webView.current?.injectJavaScript(source);
  }, [webView]);

  const onMessage = useCallback(
    (data: string, url: string | undefined): boolean => {
      const message = readAbilityMessage(data, (sent) => tokens.accepts(sent));
      if (!message) return false;
      const answering: Answering = { latest, inject, alive, setCamera };
      if (message.ability === 'permission') answerPermission(answering, message, url);
      else if (message.ability === 'camera') askCamera(answering, message.token);
      else if (message.ability === 'download') saveDownload(answering, message);
      else latest.current.onDownloaded?.({ name: pageFileName(message.name, ''), ok: false });
      return true;
    },
    [inject, latest, tokens],
  );

  const script = useCallback((token: string) => abilitiesScript(token, camera), [camera]);
  return { script, onMessage };
}
