import Constants from 'expo-constants';
import {
  DEFAULT_BRIDGE_OBJECT,
  DEFAULT_ONESIGNAL_APP_ID,
  DEFAULT_SITE_ORIGIN,
  type BuildSettings,
} from '../../build_settings';

// app.config.ts has checked these at build time and put them into the expo extra. A field that
// is still missing (a build made without that config) falls back to the default, never a crash.
const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Record<keyof BuildSettings, unknown>>;

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const buildSettings: BuildSettings = {
  siteOrigin: setting(extra.siteOrigin, DEFAULT_SITE_ORIGIN),
  oneSignalAppId: setting(extra.oneSignalAppId, DEFAULT_ONESIGNAL_APP_ID),
  bridgeObject: setting(extra.bridgeObject, DEFAULT_BRIDGE_OBJECT),
  // Only a build that says so turns the preload off.
  preload: extra.preload !== false,
};
