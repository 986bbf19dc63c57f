import type { ExpoConfig } from 'expo/config';
import { readBuildSettings } from './src/build_settings';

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
};

export default config;
