// The app's config plugins, applied from app.config.ts.
import type { ConfigPlugin } from 'expo/config-plugins';
import { withLumoraLocale } from './android_locale';
import { withLumoraManifest } from './android_manifest';

export { guardRelease, isReleaseBuild } from './release_guard';

export const withLumoraAndroid: ConfigPlugin = (config) => withLumoraLocale(withLumoraManifest(config));
