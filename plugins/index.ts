// The app's config plugins, applied from app.config.ts.
import type { ConfigPlugin } from 'expo/config-plugins';
import { withBackupRules } from './android_backup_rules';
import { withPageDialogTheme } from './android_dialog_theme';
import { withLumoraLocale } from './android_locale';
import { withLumoraManifest } from './android_manifest';
import { withReleaseCheck } from './android_release_check';
import { withReleaseSigning } from './android_release_signing';

export { guardRelease, isReleaseBuild } from './release_guard';

export const withLumoraAndroid: ConfigPlugin = (config) =>
  withReleaseCheck(withReleaseSigning(withPageDialogTheme(withBackupRules(withLumoraLocale(withLumoraManifest(config))))));
