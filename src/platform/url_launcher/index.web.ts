import { hostCall } from '../shared/host_link.web';
import type { UrlLauncherPort } from './index';

export const urlLauncherPort = {
  async openExternal(url) {
    const answer = await hostCall<{ ok: boolean; message?: string }>('launcher.open', { url });
    if (!answer.ok) throw new Error(answer.message ?? `nothing opens ${url}`);
  },
} satisfies UrlLauncherPort;
