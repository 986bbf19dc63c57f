import { Linking } from 'react-native';
import { openBrowsableView } from '../shared/android_activity';
import { intentRoad, isIntentLink, readIntentLink } from './intent_link';
import type { LaunchOptions, UrlLauncherPort } from './index';

/**
 * An intent link takes its own road: React Native's launcher would start a VIEW of the
 * "intent:" URI itself, which no app takes. The target goes out as a browsable VIEW; when no app
 * takes it, the link's http(s) fallback is shown in the web view, else the named package's store
 * page is opened, else nothing happens. A malformed link launches nothing and shows nothing.
 */
async function openIntentLink(url: string, options: LaunchOptions | undefined): Promise<void> {
  let failure: unknown = new Error(`nothing to launch for ${url}`);
  for (const step of intentRoad(readIntentLink(url))) {
    if (step.kind === 'fallback') {
      if (!options?.showInWebView) continue;
      options.showInWebView(step.url);
      return;
    }
    try {
      await openBrowsableView(step.url);
      return;
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

export const urlLauncherPort = {
  // Rejects when no installed app takes the URL.
  async openExternal(url: string, options?: LaunchOptions): Promise<void> {
    if (isIntentLink(url)) return openIntentLink(url, options);
    await Linking.openURL(url);
  },
} satisfies UrlLauncherPort;
