import type { UrlLauncherPort } from '../../src/platform/url_launcher';
import { AsyncCalls } from './calls';

export const fake = {
  /** Some outside app takes the URL unless told otherwise. */
  openExternal: new AsyncCalls<[string], void>(() => undefined),
  /** The URLs handed out, in order. */
  get urls(): string[] {
    return fake.openExternal.calls.map((c) => c.args[0]);
  },
  reset(): void {
    fake.openExternal.reset();
  },
};

export const urlLauncherPort = {
  openExternal: (url: string) => fake.openExternal.handle(url),
} satisfies UrlLauncherPort;
