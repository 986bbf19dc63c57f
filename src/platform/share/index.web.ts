import { hostCall } from '../shared/host_link.web';
import type { SharePort } from './index';

// The host's share sheet: it shows what is shared, and the player's Share or Cancel comes back.
export const sharePort = {
  capabilities: { tellsCancel: true },
  share(content) {
    return hostCall<{ outcome?: unknown }>('share.open', { content }).then(
      (r) => (r?.outcome === 'shared' || r?.outcome === 'cancelled' ? r.outcome : 'failed'),
      () => 'failed' as const,
    );
  },
} satisfies SharePort;
