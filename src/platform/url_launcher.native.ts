import { Linking } from 'react-native';
import type { UrlLauncherPort } from './url_launcher';

export const urlLauncherPort = {
  // Rejects when no installed app takes the URL.
  async openExternal(url: string): Promise<void> {
    await Linking.openURL(url);
  },
} satisfies UrlLauncherPort;
