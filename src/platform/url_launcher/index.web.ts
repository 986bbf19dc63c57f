import { hostCall } from '../shared/host_link.web';
import { isIntentLink } from './intent_link';
import { followIntentLink } from './intent_road';
import type { LaunchOptions, UrlLauncherPort } from './index';

// The desktop host's launcher stands in for the phone's apps; an intent link takes the road it takes
// on a phone, so its target, fallback and store page reach the host as they would reach Android.
async function openOnHost(url: string): Promise<void> {
  const answer = await hostCall<{ ok: boolean; message?: string }>('launcher.open', { url });
  if (!answer.ok) throw new Error(answer.message ?? `nothing opens ${url}`);
}

export const urlLauncherPort = {
  async openExternal(url: string, options?: LaunchOptions) {
    if (isIntentLink(url)) return followIntentLink(url, options, openOnHost);
    await openOnHost(url);
  },
} satisfies UrlLauncherPort;
