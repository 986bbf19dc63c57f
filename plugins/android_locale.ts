// One locale for the app: en-US, left to right, as every text of the app is written. The
// manifest names the locale list (android_manifest.ts); this writes it, and keeps only English
// resources of the libraries, so no system text of theirs appears in another language.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { withAppBuildGradle, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

export const APP_LOCALE = 'en-US';

export function localeConfigXml(locale: string = APP_LOCALE): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<locale-config xmlns:android="http://schemas.android.com/apk/res/android">
  <locale android:name="${locale}"/>
</locale-config>
`;
}

const RESOURCE_FILTER = 'resourceConfigurations += ["en"]';

/** Adds the English-only resource filter to defaultConfig of app/build.gradle, once. */
export function applyResourceFilter(buildGradle: string): string {
  if (buildGradle.includes(RESOURCE_FILTER)) return buildGradle;
  const at = buildGradle.search(/defaultConfig\s*\{/);
  if (at < 0) throw new Error('app/build.gradle has no defaultConfig block');
  const open = buildGradle.indexOf('{', at) + 1;
  return `${buildGradle.slice(0, open)}\n        ${RESOURCE_FILTER}${buildGradle.slice(open)}`;
}

export const withLumoraLocale: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, 'locales_config.xml'), localeConfigXml());
      return mod;
    },
  ]);
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('app/build.gradle is not Groovy');
    mod.modResults.contents = applyResourceFilter(mod.modResults.contents);
    return mod;
  });
};
