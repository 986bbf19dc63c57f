import type { LaunchOptions, UrlLauncherPort } from '../../src/platform/url_launcher';
import { AsyncCalls } from './calls';

export const fake = {
  /** Some outside app takes the URL unless told otherwise. */
  openExternal: new AsyncCalls<[string], void>(() => undefined),
  /** The URLs handed out, in order. */
  get urls(): string[] {
    return fake.openExternal.calls.map((c) => c.args[0]);
  },
  /** The options given with each call, in order. */
  options: [] as (LaunchOptions | undefined)[],
  reset(): void {
    fake.openExternal.reset();
    fake.options = [];
  },
};

export const urlLauncherPort = {
  openExternal: (url: string, options?: LaunchOptions) => {
    fake.options.push(options);
    return fake.openExternal.handle(url);
  },
} satisfies UrlLauncherPort;
