import type { BuildSettings } from '../../src/build_settings';

const defaults: BuildSettings = {
  siteOrigin: 'https://lumora.test',
  oneSignalAppId: '11111111-2222-4333-8444-555555555555',
  bridgeObject: 'LumoraBridge',
  preload: true,
};

/** The same object for the whole test file; `fake.set` changes it in place. */
export const buildSettings: BuildSettings = { ...defaults };

export const fake = {
  defaults,
  set(settings: Partial<BuildSettings>): void {
    Object.assign(buildSettings, settings);
  },
  reset(): void {
    Object.assign(buildSettings, defaults);
  },
};
