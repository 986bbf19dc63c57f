// A release build must name the real site and the real push app: the defaults are the demo site
// and a placeholder id that registers no device, and a build with them would ship silently.
import { BuildSettingError, DEFAULT_ONESIGNAL_APP_ID, DEFAULT_SITE_ORIGIN, type BuildSettings } from '../src/build_settings';

/**
 * A release is built with LUMORA_RELEASE=1, or by the EAS build profile "production". Any other
 * value of LUMORA_RELEASE than 1, 0 or nothing stops the build, so a typo never makes a release
 * that skipped its checks.
 */
export function isReleaseBuild(env: Record<string, string | undefined>): boolean {
  const flag = env.LUMORA_RELEASE ?? '';
  if (flag !== '' && flag !== '0' && flag !== '1') {
    throw new BuildSettingError(`LUMORA_RELEASE "${flag}" must be 1 (a release build) or 0`);
  }
  return flag === '1' || env.EAS_BUILD_PROFILE === 'production';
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
