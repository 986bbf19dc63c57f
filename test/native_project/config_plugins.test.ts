import type { AndroidConfig } from 'expo/config-plugins';
import { applyResourceFilter, localeConfigXml } from '../../plugins/android_locale';
import { applyApplicationFlags, applyPermissions, applyQueries } from '../../plugins/android_manifest';
import { guardRelease, isReleaseBuild } from '../../plugins/release_guard';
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

  it('turns backup, cleartext and right-to-left off and names the locale list', () => {
    const manifest = applyApplicationFlags(templateManifest());
    expect(manifest.manifest.$).toMatchObject({ 'xmlns:tools': 'http://schemas.android.com/tools' });
    expect(all(manifest).application[0].$).toEqual({
      'android:name': '.MainApplication',
      'android:allowBackup': 'false',
      'android:usesCleartextTraffic': 'false',
      'android:supportsRtl': 'false',
      'android:localeConfig': '@xml/locales_config',
    });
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
