import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { PermissionsAndroid } from 'react-native';
import type WebView from 'react-native-webview';
import { abilitiesScript, cameraStateScript, permissionAnswerScript } from './abilities_script';
import { pageFileName, savePageFile } from './file_saver';
import { callerOrigin, readAbilityMessage } from './page_messages';
import type { PlatformWebViewProps } from '../index';

type CameraState = 'unknown' | 'granted' | 'denied';

/** The main frame's tokens: a message is the shown page's only with one of them. */
export interface PageTokens {
  accepts(token: unknown): boolean;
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
      const { token } = message;
      const props = latest.current;
      switch (message.ability) {
        case 'permission': {
          const ask = props.onPermissionRequest;
          const answer = ask
            ? Promise.resolve()
                .then(() => ask({ origin: callerOrigin(url), kinds: message.kinds, isMainFrame: true }))
                .catch(() => 'deny' as const)
            : Promise.resolve('deny' as const);
          void answer.then((a) => inject(permissionAnswerScript(token, message.id, a === 'grant')));
          break;
        }
        case 'camera':
          Promise.resolve()
            .then(() => PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA))
            .then(
              (result) => {
                const state = result === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
                if (alive.current) setCamera(state);
                inject(cameraStateScript(token, state));
              },
              () => inject(cameraStateScript(token, 'denied')),
            );
          break;
        case 'download': {
          const name = pageFileName(message.name, message.type);
          void savePageFile(name, message.type, message.bytes).then((outcome) => {
            if (!alive.current) return;
            if (outcome.saved) latest.current.onDownloaded?.({ name: outcome.name, ok: true });
            else if (!outcome.cancelled) latest.current.onDownloaded?.({ name, ok: false });
          });
          break;
        }
        case 'download-failed':
          latest.current.onDownloaded?.({ name: pageFileName(message.name, ''), ok: false });
          break;
      }
      return true;
    },
    [inject, latest, tokens],
  );

  const script = useCallback((token: string) => abilitiesScript(token, camera), [camera]);
  return { script, onMessage };
}
