// What the Android URL launcher (src/platform/url_launcher/index.native.ts) imports from react-native,
// in the shell's Android web-view build: Linking over the desktop host's launcher stand-in. openURL
// rejects when no app takes the link, as react-native's IntentModule does (IntentModule.kt:124-127).
import { hostCall } from '../../src/platform/shared/host_link.web';

export const Linking = {
  async openURL(url: string): Promise<void> {
    const answer = await hostCall<{ ok: boolean; message?: string }>('launcher.open', { url });
    if (!answer.ok) throw new Error(`Could not open URL '${url}': ${answer.message ?? 'No Activity found to handle Intent'}`);
  },
};

// Expo's Babel preset turns `import { Linking } from 'react-native'` into the default import of
// react-native-web's own Linking module, which this module stands in for.
export default Linking;
