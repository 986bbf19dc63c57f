import { DEFAULT_BRIDGE_OBJECT, DEFAULT_ONESIGNAL_APP_ID, DEFAULT_SITE_ORIGIN, type BuildSettings } from '../../build_settings';
import { hostSettings } from '../shared/host_link.web';

// The desktop host checks its flags and writes the settings into the page it serves.
export const buildSettings = {
  siteOrigin: DEFAULT_SITE_ORIGIN,
  oneSignalAppId: DEFAULT_ONESIGNAL_APP_ID,
  bridgeObject: DEFAULT_BRIDGE_OBJECT,
  preload: true,
  ...hostSettings,
} satisfies BuildSettings;
