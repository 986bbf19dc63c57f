import type { AppLinksPort } from '../../src/platform/app_links';

// Follows React Native's Linking: getInitialURL answers the starting intent's data once asked (a
// promise), and each "url" event goes to every listener subscribed at that moment.
const listeners: ((url: string) => void)[] = [];

export const fake = {
  /** The link that started the app. */
  initial: null as string | null,
  get listenerCount(): number {
    return listeners.length;
  },
  /** A link that reaches the running app. */
  open(url: string): void {
    for (const listener of [...listeners]) listener(url);
  },
  reset(): void {
    listeners.length = 0;
    fake.initial = null;
  },
};

export const appLinksPort = {
  initialLink: () => Promise.resolve(fake.initial),
  onLink(listener: (url: string) => void) {
    listeners.push(listener);
    return () => {
      const at = listeners.indexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
    };
  },
} satisfies AppLinksPort;
