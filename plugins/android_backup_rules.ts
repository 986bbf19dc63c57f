// Nothing of the app's data leaves the phone: the web view's cookies hold the player's login, and
// on a new phone restored from a backup or a device-to-device transfer that login would simply
// be there. allowBackup="false" (android_manifest.ts) stops both up to Android 11 only; for apps
// targeting Android 12 and later device-to-device transfer ignores it and reads the data
// extraction rules instead. These rules exclude every domain from both, and the older
// full-backup rules say the same for Android 11 and earlier.
import { join } from 'node:path';
import { AndroidConfig, XML, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

export const DATA_EXTRACTION_RULES = 'data_extraction_rules';
export const FULL_BACKUP_CONTENT = 'full_backup_content';

/**
 * Every storage domain the rules know, credential- and device-protected. `.` names the whole
 * domain; lint's FullBackupContent check, fatal in a release build, refuses a `/` in the
 * sharedpref and database domains, so `./` would stop the build.
 */
export const BACKUP_DOMAINS: readonly string[] = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excludeAll = () => BACKUP_DOMAINS.map((domain) => ({ $: { domain, path: '.' } }));

/** Android 12 and later: nothing in a cloud backup, nothing in a device-to-device transfer. */
export function dataExtractionRules(): XML.XMLObject {
  return {
    'data-extraction-rules': {
      'cloud-backup': [{ exclude: excludeAll() }],
      'device-transfer': [{ exclude: excludeAll() }],
    },
  };
}

/** Android 11 and earlier, should a backup ever be allowed there: nothing in it. */
export function fullBackupContent(): XML.XMLObject {
  return { 'full-backup-content': { exclude: excludeAll() } };
}

/** Writes both rule files into res/xml, with Expo's own resource folder and XML writer. */
export const withBackupRules: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = await AndroidConfig.Paths.getResourceFolderAsync(mod.modRequest.projectRoot);
      for (const [name, xml] of [
        [DATA_EXTRACTION_RULES, dataExtractionRules()],
        [FULL_BACKUP_CONTENT, fullBackupContent()],
      ] as const) {
        await XML.writeXMLAsync({ path: join(res, 'xml', `${name}.xml`), xml });
      }
      return mod;
    },
  ]);
