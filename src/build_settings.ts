/**
 * Build settings, checked once where they enter (app.config.ts, the desktop host's flags), so a bad
 * value fails the build or the host's start with a clear message instead of at first use.
 */
export interface BuildSettings {
  siteOrigin: string;
  oneSignalAppId: string;
  bridgeObject: string;
  /**
   * Whether a start after the first (the onboarding flag set) loads the dashboard hidden under the
   * splash, so the page is ready when the splash ends. Off: the site is visited only after the splash.
   */
  preload: boolean;
}

export const DEFAULT_SITE_ORIGIN = 'https://lumora.test';
export const DEFAULT_ONESIGNAL_APP_ID = '00000000-0000-4000-8000-000000000000';
export const DEFAULT_BRIDGE_OBJECT = 'LumoraBridge';

export class BuildSettingError extends Error {}

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const JS_IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * A bad value, named as it was given: `LUMORA_PRELOAD="yes": must be 0 or 1` for a variable,
 * `--origin "ftp://x": must …` for a flag.
 */
function refuse(name: string, value: string, rule: string): never {
  throw new BuildSettingError(`${name}${name.startsWith('--') ? ' ' : '='}${JSON.stringify(value)}: ${rule}`);
}

/**
 * Origin of the site: https and a host (http only for a loopback host when allowed, for tests).
 * `name`: where the value came from (the variable, or the host's flag).
 */
export function checkSiteOrigin(value: string, opts: { allowLoopbackHttp?: boolean; name?: string } = {}): string {
  const name = opts.name ?? 'LUMORA_SITE_ORIGIN';
  const m = /^(https?):\/\/([^/?#@\s]+)\/?$/i.exec(value.trim());
  if (!m) refuse(name, value, 'must be https:// followed by a host name, with no path');
  const scheme = m[1].toLowerCase();
  const host = m[2].toLowerCase();
  const hostName = host.startsWith('[') ? host.replace(/:\d+$/, '') : host.replace(/:\d+$/, '');
  if (scheme === 'http' && !(opts.allowLoopbackHttp && LOOPBACK.test(hostName))) {
    refuse(name, value, 'must use https' + (opts.allowLoopbackHttp ? ' (http is allowed for a loopback host only)' : ''));
  }
  return `${scheme}://${host}`;
}

export function checkOneSignalAppId(value: string): string {
  if (value.length !== 36 || !UUID.test(value)) refuse('LUMORA_ONESIGNAL_APP_ID', value, 'must be a 36-character UUID');
  return value;
}

/** The preload switch: "1" on, "0" off; left out or empty, on. */
export function checkPreload(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === '1') return true;
  if (value === '0') return false;
  refuse('LUMORA_PRELOAD', value, 'must be 0 or 1');
}

export function checkBridgeObject(value: string): string {
  if (!JS_IDENTIFIER.test(value)) refuse('LUMORA_BRIDGE_OBJECT', value, 'must be a JavaScript identifier');
  return value;
}

/** Reads the settings from an environment (LUMORA_*), with defaults for the demo site. */
export function readBuildSettings(
  env: Record<string, string | undefined>,
  opts: { allowLoopbackHttp?: boolean; originName?: string } = {},
): BuildSettings {
  return {
    siteOrigin: checkSiteOrigin(env.LUMORA_SITE_ORIGIN || DEFAULT_SITE_ORIGIN, { allowLoopbackHttp: opts.allowLoopbackHttp, name: opts.originName }),
    oneSignalAppId: checkOneSignalAppId(env.LUMORA_ONESIGNAL_APP_ID || DEFAULT_ONESIGNAL_APP_ID),
    bridgeObject: checkBridgeObject(env.LUMORA_BRIDGE_OBJECT || DEFAULT_BRIDGE_OBJECT),
    preload: checkPreload(env.LUMORA_PRELOAD?.trim()),
  };
}
