import { XML, type AndroidConfig } from 'expo/config-plugins';
import { BACKUP_DOMAINS, dataExtractionRules, fullBackupContent } from '../../plugins/android_backup_rules';
import { applyPageDialogTheme } from '../../plugins/android_dialog_theme';
import { applyResourceFilter, localeConfigXml } from '../../plugins/android_locale';
import { applyApplicationFlags, applyPermissions, applyQueries } from '../../plugins/android_manifest';
import { applyReleaseSigning } from '../../plugins/android_release_signing';
import { guardRelease, isReleaseBuild } from '../../plugins/release_guard';
import { applyOptionalFeatures } from '../../plugins/with_page_abilities';
import { DEFAULT_ONESIGNAL_APP_ID, DEFAULT_SITE_ORIGIN, readBuildSettings } from '../../src/build_settings';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** The shape of the template's manifest, with what libraries and the template put in. */
function templateManifest(): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [
        { $: { 'android:name': 'android.permission.INTERNET' } },
        { $: { 'android:name': 'android.permission.SYSTEM_ALERT_WINDOW' } },
        { $: { 'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion': '32' } },
      ],
      queries: [{ intent: [{ action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': 'upi' } }] }] }],
      application: [{ $: { 'android:name': '.MainApplication', 'android:allowBackup': 'true', 'android:supportsRtl': 'true', 'android:fullBackupContent': '@xml/backup' } }],
    },
  } as unknown as Manifest;
}

const all = (m: Manifest) => m.manifest as unknown as Record<string, { $?: Record<string, string>; intent?: { data?: { $: Record<string, string> }[]; action?: { $: Record<string, string> }[] }[] }[]>;

describe('manifest plugin', () => {
  it('adds each queried scheme and action once, keeping what was there', () => {
    const once = applyQueries(templateManifest());
    const twice = applyQueries(once);
    const intents = all(twice).queries[0].intent!;
    const schemes = intents.flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme']));
    expect(schemes).toEqual(['upi', 'phonepe', 'tez', 'paytmmp', 'whatsapp', 'tel', 'mailto', 'sms', 'market', 'https']);
    expect(intents.filter((i) => !i.data).map((i) => i.action![0].$['android:name'])).toEqual(['android.media.action.IMAGE_CAPTURE']);
  });

  it('removes the overlay permission, bounds storage to Android 9, declares notifications', () => {
    const permissions = all(applyPermissions(templateManifest()))['uses-permission'].map((p) => p.$);
    expect(permissions).toEqual([
      { 'android:name': 'android.permission.INTERNET' },
      { 'android:name': 'android.permission.POST_NOTIFICATIONS' },
      { 'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' },
      { 'android:name': 'android.permission.READ_EXTERNAL_STORAGE', 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' },
      { 'android:name': 'android.permission.SYSTEM_ALERT_WINDOW', 'tools:node': 'remove' },
    ]);
  });

  it('turns backup, device transfer, cleartext and right-to-left off and names the locale list', () => {
    const manifest = applyApplicationFlags(templateManifest());
    expect(manifest.manifest.$).toMatchObject({ 'xmlns:tools': 'http://schemas.android.com/tools' });
    expect(all(manifest).application[0].$).toEqual({
      'android:name': '.MainApplication',
      'android:allowBackup': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
      'android:fullBackupContent': '@xml/full_backup_content',
      'android:usesCleartextTraffic': 'false',
      'android:supportsRtl': 'false',
      'android:localeConfig': '@xml/locales_config',
    });
  });

  it('declares the hardware the page permissions imply as optional, once, also over a required entry', () => {
    const manifest = templateManifest();
    manifest.manifest['uses-feature'] = [{ $: { 'android:name': 'android.hardware.camera', 'android:required': 'true' } }];
    const twice = applyOptionalFeatures(applyOptionalFeatures(manifest));
    expect(twice.manifest['uses-feature']!.map((f) => f.$)).toEqual(
      ['android.hardware.camera', 'android.hardware.camera.autofocus', 'android.hardware.microphone', 'android.hardware.location'].map(
        (name) => ({ 'android:name': name, 'android:required': 'false' }),
      ),
    );
  });
});

describe('backup rules', () => {
  /** The rule elements of one section of a rules document, as domain → path, and the tags seen. */
  function rules(xml: string, section: string): { excluded: Record<string, string>; tags: string[] } {
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
    const tags = [...body.matchAll(/<(\w+)\b/g)].map((m) => m[1]);
    const excluded = Object.fromEntries([...body.matchAll(/<exclude domain="([^"]+)" path="([^"]*)"\/>/g)].map((m) => [m[1], m[2]]));
    return { excluded, tags };
  }
  const everything = Object.fromEntries(BACKUP_DOMAINS.map((d) => [d, '.']));

  it('excludes every domain, whole, from cloud backup and device transfer, and from the older full backup', () => {
    expect(BACKUP_DOMAINS).toEqual(expect.arrayContaining(['root', 'sharedpref', 'database', 'external', 'device_root']));
    const extraction = XML.format(dataExtractionRules());
    for (const section of ['cloud-backup', 'device-transfer']) {
      expect(rules(extraction, section)).toEqual({ excluded: everything, tags: BACKUP_DOMAINS.map(() => 'exclude') });
    }
    expect(rules(`<all>${XML.format(fullBackupContent())}</all>`, 'all').excluded).toEqual(everything);
  });
});

describe('release signing', () => {
  const TEMPLATE_GRADLE = `android {
    defaultConfig {
        applicationId 'app.lumora'
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;
  const block = (text: string, head: string) => {
    const at = text.indexOf(head);
    let depth = 0;
    for (let i = text.indexOf('{', at); i < text.length; i++) {
      if (text[i] === '{') depth++;
      else if (text[i] === '}' && --depth === 0) return text.slice(at, i + 1);
    }
    return '';
  };

  it('signs the release build type with a release config read from the four settings, and checks it before release tasks; once', () => {
    const once = applyReleaseSigning(TEMPLATE_GRADLE);
    expect(applyReleaseSigning(once)).toBe(once);
    const types = block(once, 'buildTypes {');
    expect(block(types, 'debug {')).toContain('signingConfig signingConfigs.debug');
    expect(block(types, 'release {')).toContain('signingConfig signingConfigs.release');
    expect(block(types, 'release {')).not.toContain('signingConfigs.debug');
    const release = block(block(once, 'signingConfigs {'), 'release {');
    for (const line of [
      "storeFile file(lumoraUploadSetting('LUMORA_UPLOAD_STORE_FILE'))",
      "storePassword lumoraUploadSetting('LUMORA_UPLOAD_STORE_PASSWORD')",
      "keyAlias lumoraUploadSetting('LUMORA_UPLOAD_KEY_ALIAS')",
      "keyPassword lumoraUploadSetting('LUMORA_UPLOAD_KEY_PASSWORD')",
    ]) {
      expect(release).toContain(line);
    }
    // The settings are read by Gradle from a property, else the environment, before the android block.
    expect(once.indexOf('def lumoraUploadSetting')).toBeLessThan(once.indexOf('android {'));
    expect(once).toContain('findProperty(name) ?: System.getenv(name)');
    expect(once).toMatch(/tasks\.matching \{ it\.name ==~ \/pre\[A-Za-z0-9\]\*ReleaseBuild\/ \}\.configureEach \{ it\.dependsOn\(lumoraUploadKeyCheck\) \}/);
  });

  it('adds the release signing line where the release build type has none, and stops on a file it cannot read', () => {
    const bare = TEMPLATE_GRADLE.replace('            signingConfig signingConfigs.debug\n            minifyEnabled', '            minifyEnabled');
    expect(block(block(applyReleaseSigning(bare), 'buildTypes {'), 'release {')).toContain('signingConfig signingConfigs.release');
    expect(() => applyReleaseSigning('apply plugin: "x"\n')).toThrow('app/build.gradle has no android block');
    expect(() => applyReleaseSigning('android {\n    buildTypes {\n    }\n}\n')).toThrow('signingConfigs block');
    expect(() => applyReleaseSigning('android {\n    signingConfigs {\n    }\n    buildTypes {\n    }\n}\n')).toThrow('release build type');
  });
});

describe('page dialog theme', () => {
  type Styles = AndroidConfig.Resources.ResourceXML;
  const templateStyles = (): Styles => ({
    resources: {
      style: [
        { $: { name: 'AppTheme', parent: 'Theme.AppCompat.DayNight.NoActionBar' }, item: [{ $: { name: 'colorPrimary' }, _: '@color/colorPrimary' }] },
      ],
    },
  });
  const styleOf = (xml: Styles, name: string) => xml.resources.style!.find((s) => s.$.name === name)!;
  const items = (xml: Styles, name: string) => Object.fromEntries(styleOf(xml, name).item.map((i) => [i.$.name, i._]));

  it("names a dark framework dialog theme with the app's surface, text and accent in AppTheme; once", () => {
    const once = applyPageDialogTheme(templateStyles());
    const twice = applyPageDialogTheme(JSON.parse(JSON.stringify(once)) as Styles);
    expect(twice).toEqual(once);
    expect(items(once, 'AppTheme')).toEqual({ colorPrimary: '@color/colorPrimary', 'android:alertDialogTheme': '@style/LumoraPageDialog' });
    expect(styleOf(once, 'LumoraPageDialog').$.parent).toBe('@android:style/Theme.Material.Dialog.Alert');
    expect(items(once, 'LumoraPageDialog')).toEqual({
      'android:colorBackground': '#13131A',
      'android:colorAccent': '#FF9933',
      'android:textColorPrimary': '#FDFBF7',
      'android:windowTitleStyle': '@style/LumoraPageDialogTitle',
      'android:dialogCornerRadius': '16dp',
    });
    expect(styleOf(once, 'LumoraPageDialogTitleText').$.parent).toBe('@android:style/TextAppearance.Material.DialogWindowTitle');
    expect(items(once, 'LumoraPageDialogTitleText')).toEqual({ 'android:textColor': '#FF9933', 'android:textStyle': 'bold' });
  });
});

describe('locale plugin', () => {
  it('lists en-US alone and keeps English resources only, added once', () => {
    expect(localeConfigXml()).toContain('<locale android:name="en-US"/>');
    expect(localeConfigXml().match(/<locale /g)).toHaveLength(1);
    const gradle = 'android {\n    defaultConfig {\n        applicationId "app.lumora"\n    }\n}\n';
    const once = applyResourceFilter(gradle);
    expect(once).toBe('android {\n    defaultConfig {\n        resourceConfigurations += ["en"]\n        applicationId "app.lumora"\n    }\n}\n');
    expect(applyResourceFilter(once)).toBe(once);
    expect(() => applyResourceFilter('android {}')).toThrow('defaultConfig');
  });
});

describe('release guard', () => {
  const REAL = { LUMORA_SITE_ORIGIN: 'https://play.example.in', LUMORA_ONESIGNAL_APP_ID: '3f2a9c1e-8b7d-4e6f-a5c4-1d2e3f4a5b6c' };

  it.each([
    [{}, false],
    [{ LUMORA_RELEASE: '0' }, false],
    [{ LUMORA_RELEASE: '1' }, true],
    [{ EAS_BUILD_PROFILE: 'production' }, true],
    [{ EAS_BUILD_PROFILE: 'preview' }, false],
  ])('tells a release from %j: %s', (env, release) => {
    expect(isReleaseBuild(env)).toBe(release);
  });

  // The command lines app.config.ts is read by: Gradle's bundle of a release variant (React Native's
  // plugin passes `--dev false`), of a debuggable one, Expo's other commands, expo-constants' script.
  const CLI = ['/usr/bin/node', '/app/node_modules/@expo/cli/build/bin/cli'];
  it.each([
    ['a Gradle release bundle', [...CLI, 'export:embed', '--platform', 'android', '--dev', 'false', '--reset-cache'], {}, true],
    ['a Gradle release bundle under LUMORA_RELEASE=0', [...CLI, 'export:embed', '--platform', 'android', '--dev', 'false'], { LUMORA_RELEASE: '0' }, true],
    ['an embed with --dev=false', [...CLI, 'export:embed', '--dev=false'], {}, true],
    ['a development embed', [...CLI, 'export:embed', '--platform', 'android', '--dev', 'true'], {}, false],
    ['an embed without --dev (true by default)', [...CLI, 'export:embed', '--platform', 'android'], {}, false],
    ['expo export', [...CLI, 'export', '--platform', 'android', '--dev', 'false'], {}, false],
    ['expo-constants reading the config for Gradle', ['/usr/bin/node', '/app/node_modules/expo-constants/scripts/getAppConfig.js', '/app', '/app/android/app/build'], {}, false],
  ])('tells a release from %s', (_, argv, env, release) => {
    expect(isReleaseBuild(env, argv)).toBe(release);
  });

  it('stops the build on a release flag it cannot read', () => {
    expect(() => isReleaseBuild({ LUMORA_RELEASE: 'yes' })).toThrow('LUMORA_RELEASE "yes" must be 1 (a release build) or 0');
  });

  it.each([
    ['the demo site', { LUMORA_ONESIGNAL_APP_ID: REAL.LUMORA_ONESIGNAL_APP_ID }, `the site origin is the demo site ${DEFAULT_SITE_ORIGIN}`],
    ['the placeholder push id', { LUMORA_SITE_ORIGIN: REAL.LUMORA_SITE_ORIGIN }, 'the OneSignal app id is the placeholder'],
    ['both defaults', {}, 'set LUMORA_SITE_ORIGIN; the OneSignal app id is the placeholder: set LUMORA_ONESIGNAL_APP_ID.'],
    ['the placeholder written in capitals', { ...REAL, LUMORA_ONESIGNAL_APP_ID: DEFAULT_ONESIGNAL_APP_ID.toUpperCase() }, 'placeholder'],
  ])('refuses a release with %s', (_, env, message) => {
    expect(() => guardRelease(readBuildSettings(env), true)).toThrow(message);
  });

  it('lets a release with real settings through, and a development build keep the defaults', () => {
    expect(() => guardRelease(readBuildSettings(REAL), true)).not.toThrow();
    expect(() => guardRelease(readBuildSettings({}), false)).not.toThrow();
  });
});
