import type { ExpoConfig } from 'expo/config';
// Expo evaluates this file with Node, which cannot load a TypeScript module it imports; tsx can.
const { readBuildSettings } = (
  require('tsx/cjs/api') as { require(id: string, fromFile: string): typeof import('./src/build_settings') }
).require('./src/build_settings', __filename);

// Throws with a clear message on a bad setting, which stops the build.
const settings = readBuildSettings(process.env);

const config: ExpoConfig = {
  name: 'Lumora',
  slug: 'lumora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0A0A0E',
  android: {
    package: 'app.lumora',
    predictiveBackGestureEnabled: false,
  },
  web: { bundler: 'metro', output: 'single', name: 'Lumora' },
  experiments: { baseUrl: '/__lumora__' },
  extra: { ...settings },
  plugins: ['./plugins/with_page_abilities.ts'],
};

export default config;
