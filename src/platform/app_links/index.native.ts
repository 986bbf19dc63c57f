import { Linking } from 'react-native';
import type { AppLinksPort } from './index';

// The link that started the activity is its intent's data (Linking.getInitialURL, react-native
// Libraries/Linking/Linking.js:89, IntentModule.kt:48). The app's activity is "singleTask" (the
// prebuilt AndroidManifest.xml of expo-template-bare-minimum), so a link while the app runs is
// delivered to the running activity's onNewIntent, which React Native passes on as the "url" event
// for a VIEW intent with data (ReactAndroid runtime/ReactHostImpl.kt:678-690 →
// DeviceEventManagerModule.kt:43-47, `emitDeviceEvent("url", { url })`).
export const appLinksPort = {
  initialLink: () =>
    Linking.getInitialURL().then(
      (url) => (typeof url === 'string' && url !== '' ? url : null),
      () => null,
    ),
  onLink(listener) {
    const subscription = Linking.addEventListener('url', (event: { url?: unknown }) => {
      if (typeof event?.url === 'string') listener(event.url);
    });
    return () => subscription.remove();
  },
} satisfies AppLinksPort;
