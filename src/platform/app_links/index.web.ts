import { hostCall, onHostMessage } from '../shared/host_link.web';
import type { AppLinksPort } from './index';

// The host's links: the one it was started with (`--open-url`), asked once, and those it delivers
// while the app runs (scenario `links`, `openLink`). One that comes while nobody listens is kept for
// the next listener, as the activity keeps its intent.
const listeners = new Set<(url: string) => void>();
const held: string[] = [];

onHostMessage('links.open', (msg) => {
  if (typeof msg.url !== 'string') return null;
  if (listeners.size === 0) held.push(msg.url);
  for (const listener of [...listeners]) listener(msg.url);
  return null;
});

export const appLinksPort = {
  initialLink: () =>
    hostCall<{ url?: unknown }>('links.initial').then(
      (r) => (typeof r?.url === 'string' && r.url !== '' ? r.url : null),
      () => null,
    ),
  onLink(listener) {
    listeners.add(listener);
    for (const url of held.splice(0)) listener(url);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies AppLinksPort;
