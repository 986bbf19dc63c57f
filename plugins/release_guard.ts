// A release build must name the real site and the real push app: the defaults are the demo site
// and a placeholder id that registers no device, and a build with them would ship silently.
import { BuildSettingError, DEFAULT_ONESIGNAL_APP_ID, DEFAULT_SITE_ORIGIN, type BuildSettings } from '../src/build_settings';

/**
 * Whether this process is the bundling step of a Gradle release variant. Gradle reads app.config.ts
 * again while it builds, and nothing in the environment says which variant: expo-constants embeds
 * the config for every variant alike (scripts/get-app-config-android.gradle:20-48, run before
 * preBuild). What marks a release is the bundle: React Native's Gradle plugin bundles only
 * variants that are not debuggable (TaskConfiguration.kt:51-52, 65-82), with
 * `<cli> export:embed ... --dev false` (BundleHermesCTask.kt:150-154), and Expo's CLI reads the
 * config in that process (exportEmbedAsync.js:291). A `--dev` that is absent means true there
 * (resolveOptions.js:70).
 */
export function isReleaseBundleCommand(argv: readonly string[]): boolean {
  const at = argv.indexOf('export:embed');
  if (at < 0) return false;
  let dev = 'true';
  for (let i = at + 1; i < argv.length; i++) {
    if (argv[i] === '--dev' && i + 1 < argv.length) dev = argv[i + 1];
    else if (argv[i].startsWith('--dev=')) dev = argv[i].slice('--dev='.length);
  }
  return dev === 'false';
}

/**
 * A release is built with LUMORA_RELEASE=1, by an EAS build profile named "production", or by
 * Gradle's bundling of a release variant (whatever LUMORA_RELEASE says). Any other value of
 * LUMORA_RELEASE than 1, 0 or nothing stops the build, so a typo never makes a release that
 * skipped its checks.
 */
export function isReleaseBuild(env: Record<string, string | undefined>, argv: readonly string[] = []): boolean {
  const flag = env.LUMORA_RELEASE ?? '';
  if (flag !== '' && flag !== '0' && flag !== '1') {
    throw new BuildSettingError(`LUMORA_RELEASE "${flag}" must be 1 (a release build) or 0`);
  }
  return flag === '1' || env.EAS_BUILD_PROFILE === 'production' || isReleaseBundleCommand(argv);
}

/** Refuses a release whose site is the demo site or whose push app id is the placeholder. */
export function guardRelease(settings: BuildSettings, release: boolean): void {
  if (!release) return;
  const faults: string[] = [];
  if (settings.siteOrigin === DEFAULT_SITE_ORIGIN) {
    faults.push(`the site origin is the demo site ${DEFAULT_SITE_ORIGIN}: set LUMORA_SITE_ORIGIN`);
  }
  if (settings.oneSignalAppId.toLowerCase() === DEFAULT_ONESIGNAL_APP_ID) {
    faults.push('the OneSignal app id is the placeholder: set LUMORA_ONESIGNAL_APP_ID');
  }
  if (faults.length > 0) throw new BuildSettingError(`A release build is refused: ${faults.join('; ')}.`);
}
