import { Linking } from 'react-native';
import { isIntentLink } from './intent_link';
import { followIntentLink } from './intent_road';
import type { LaunchOptions, UrlLauncherPort } from './index';

// Every link goes out through React Native's Linking, which starts a VIEW of the URL with
// startActivity, not for a result (IntentModule.kt:120-121, 270-274 in react-native's ReactAndroid
// modules/intent), and rejects when no app takes it (:124-127). An intent link cannot go as it is:
// openURL reads its text with Uri.parse, never Intent.parseUri, so the VIEW would be of the
// "intent:" URI itself, which no app takes. Its target (`S://HOST/PATH?Q`) goes instead.
//
// expo-intent-launcher is kept for the UPI start-for-result alone. Its single pending slot is set
// after the start returns (IntentLauncherModule.kt:88-90), on the thread of the module's async
// functions, a HandlerThread of expo-modules-core's own (ObjectDefinitionBuilder.kt:294-304,
// BaseAsyncFunctionComponent.kt:21, AsyncFunctionComponent.kt:61-66, AppContext.kt:71-74, 88-92),
// while results arrive on the main thread (ReactLifecycleDelegate.kt:36-38, AppContext.kt:342-357)
// and free the slot (IntentLauncherModule.kt:132-147). A start in a task of its own is answered with
// a cancel at once; handled before the slot is set, it finds no slot, the slot then stays taken, and
// every later start is refused as already started (:39-41) for the rest of the run: nothing in
// JavaScript can free it. So no launch but the UPI one goes through that module.

async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}

export const urlLauncherPort = {
  // Rejects when no installed app takes the URL.
  async openExternal(url: string, options?: LaunchOptions): Promise<void> {
    if (isIntentLink(url)) return followIntentLink(url, options, openUrl);
    await openUrl(url);
  },
} satisfies UrlLauncherPort;
