import type { ExpoConfig } from 'expo/config';
// Expo evaluates this file with Node, which cannot load a TypeScript module it imports; tsx can.
const tsRequire = (require('tsx/cjs/api') as { require(id: string, fromFile: string): unknown }).require;
const { readBuildSettings } = tsRequire('./src/build_settings', __filename) as typeof import('./src/build_settings');
const { guardRelease, isReleaseBuild, withLumoraAndroid } = tsRequire('./plugins', __filename) as typeof import('./plugins');

// Throws with a clear message on a bad setting, which stops the build. Gradle evaluates this file
// again when it builds; its release bundle is told apart by the command line (release_guard.ts).
const settings = readBuildSettings(process.env);
const release = isReleaseBuild(process.env, process.argv);
guardRelease(settings, release);

const BACKGROUND = '#0A0A0E';

// The site's https links open in the app once Android has verified the site's
// /.well-known/assetlinks.json (`npm run assetlinks`); a release for another site gets that host.
const siteUrl = new URL(settings.siteOrigin);
const appLinkData = { scheme: 'https', host: siteUrl.hostname, ...(siteUrl.port ? { port: siteUrl.port } : {}) };

const config: ExpoConfig = {
  name: 'Lumora',
  slug: 'lumora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: BACKGROUND,
  icon: './assets/icon.png',
  android: {
    package: 'app.lumora',
    predictiveBackGestureEnabled: false,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BACKGROUND },
    allowBackup: false,
    intentFilters: [
      { action: 'VIEW', autoVerify: true, data: [appLinkData], category: ['BROWSABLE', 'DEFAULT'] },
    ],
  },
  plugins: [
    // Expo takes a plugin function here as well; the config's type names only module plugins.
    withLumoraAndroid as unknown as string,
    './plugins/with_page_abilities.ts',
    // The system's launch window in the app's background colour, day and night, so nothing white
    // shows before the app's own splash.
    [
      'expo-splash-screen',
      { backgroundColor: BACKGROUND, image: './assets/splash-icon.png', imageWidth: 120, dark: { backgroundColor: BACKGROUND } },
    ],
    [
      'onesignal-expo-plugin',
      {
        mode: release ? 'production' : 'development',
        smallIcons: ['./assets/notification-icon.png'],
        smallIconAccentColor: '#F59E0B',
        // The app asks for no location, so the SDK's location module stays out.
        disableLocation: true,
      },
    ],
  ],
  web: { bundler: 'metro', output: 'single', name: 'Lumora' },
  experiments: { baseUrl: '/__lumora__' },
  extra: { ...settings },
};

export default config;
