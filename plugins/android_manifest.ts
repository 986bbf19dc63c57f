// The app's own entries in the generated AndroidManifest.xml. Each step is a plain function on the
// manifest object, so a test runs it without a native project.
import { withAndroidManifest, type AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';
import { DATA_EXTRACTION_RULES, FULL_BACKUP_CONTENT } from './android_backup_rules';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Element = { $?: Record<string, string | undefined>; [child: string]: unknown };

const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';
const VIEW = 'android.intent.action.VIEW';

/**
 * Schemes the app hands to other apps, which Android 11 and later hides unless the app names them
 * (package visibility): the payment apps, chat, phone, mail and SMS, the store, and web links.
 */
export const QUERIED_SCHEMES: readonly string[] = ['upi', 'phonepe', 'tez', 'paytmmp', 'whatsapp', 'tel', 'mailto', 'sms', 'market', 'https'];
/** The camera app, for a page's photo upload. */
export const QUERIED_ACTIONS: readonly string[] = ['android.media.action.IMAGE_CAPTURE'];

/** Dropped from the app and from every library's manifest: the app draws over no other app. */
export const REMOVED_PERMISSIONS: readonly string[] = ['android.permission.SYSTEM_ALERT_WINDOW'];
/**
 * react-native-webview saves a download to the public Downloads folder, which needs the storage
 * permission up to Android 9 (API 28) only; from Android 10 it asks for none.
 */
export const STORAGE_PERMISSIONS: readonly string[] = ['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.READ_EXTERNAL_STORAGE'];
export const STORAGE_MAX_SDK = '28';
/** Asked at run time on Android 13 and later by the push SDK's permission request. */
export const DECLARED_PERMISSIONS: readonly string[] = ['android.permission.POST_NOTIFICATIONS'];

function ensureNamespaces(manifest: Manifest): void {
  const attrs = manifest.manifest.$ as Record<string, string>;
  attrs['xmlns:android'] ??= ANDROID;
  attrs['xmlns:tools'] ??= TOOLS;
}

function intentKey(intent: Element): string {
  const names = (list: unknown) => ((list as Element[] | undefined) ?? []).map((e) => e.$?.['android:name'] ?? e.$?.['android:scheme'] ?? '').join(',');
  return `${names(intent.action)}|${names(intent.category)}|${names(intent.data)}`;
}

/** `<queries>`: a VIEW of each scheme, web links as browsable ones, and each action; no duplicates. */
export function applyQueries(manifest: Manifest): Manifest {
  const root = manifest.manifest as unknown as { queries?: Element[] };
  root.queries ??= [];
  if (root.queries.length === 0) root.queries.push({});
  const queries = root.queries[0];
  const intents = ((queries.intent as Element[] | undefined) ??= []);
  const wanted: Element[] = [
    ...QUERIED_SCHEMES.map((scheme) => ({
      action: [{ $: { 'android:name': VIEW } }],
      ...(scheme === 'https' ? { category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }] } : {}),
      data: [{ $: { 'android:scheme': scheme } }],
    })),
    ...QUERIED_ACTIONS.map((action) => ({ action: [{ $: { 'android:name': action } }] })),
  ];
  const present = new Set(intents.map(intentKey));
  for (const intent of wanted) if (!present.has(intentKey(intent))) intents.push(intent);
  return manifest;
}

/** Removes, bounds and declares the permissions, also over what libraries bring (tools:node / tools:replace). */
export function applyPermissions(manifest: Manifest): Manifest {
  ensureNamespaces(manifest);
  const root = manifest.manifest as unknown as { 'uses-permission'?: Element[] };
  const kept = (root['uses-permission'] ?? []).filter((p) => {
    const name = p.$?.['android:name'] ?? '';
    return !REMOVED_PERMISSIONS.includes(name) && !STORAGE_PERMISSIONS.includes(name) && !DECLARED_PERMISSIONS.includes(name);
  });
  root['uses-permission'] = [
    ...kept,
    ...DECLARED_PERMISSIONS.map((name) => ({ $: { 'android:name': name } })),
    ...STORAGE_PERMISSIONS.map((name) => ({
      $: { 'android:name': name, 'android:maxSdkVersion': STORAGE_MAX_SDK, 'tools:replace': 'android:maxSdkVersion' },
    })),
    ...REMOVED_PERMISSIONS.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
  ];
  return manifest;
}

export const LOCALE_CONFIG_RESOURCE = '@xml/locales_config';

/**
 * The application's flags: no backup and no device-to-device transfer of the app's data (the web
 * view's cookies hold the player's login; the rules are written by android_backup_rules.ts), no
 * cleartext traffic, no right-to-left mirroring, and the one locale the texts are written in.
 */
export function applyApplicationFlags(manifest: Manifest): Manifest {
  ensureNamespaces(manifest);
  const app = manifest.manifest.application?.[0] as Element | undefined;
  if (!app) throw new Error('AndroidManifest.xml has no <application>');
  const attrs = (app.$ ??= {});
  attrs['android:allowBackup'] = 'false';
  // Android 12 and later read these rules for device-to-device transfer even without backup.
  attrs['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
  attrs['android:fullBackupContent'] = `@xml/${FULL_BACKUP_CONTENT}`;
  attrs['android:usesCleartextTraffic'] = 'false';
  attrs['android:supportsRtl'] = 'false';
  attrs['android:localeConfig'] = LOCALE_CONFIG_RESOURCE;
  return manifest;
}

export const withLumoraManifest: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = applyApplicationFlags(applyPermissions(applyQueries(mod.modResults)));
    return mod;
  });
