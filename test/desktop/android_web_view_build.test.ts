// The build setting of the desktop host's Android web-view mode: metro.config.js resolves the Android
// ports and the emulations only when the build sets LUMORA_WEB_VIEW=android, for the web platform only;
// every other build keeps Expo's own resolution (the Android bundle and the web export unchanged).
import { spawnSync } from 'child_process';
import * as path from 'path';

const ROOT = path.resolve(__dirname, '../..');
const at = (...parts: string[]) => path.join(ROOT, ...parts);

/**
 * What metro.config.js, loaded with `env`, makes of each request: `resolved` is what Expo's own
 * resolution would give (the config's resolver is handed it as the context's resolveRequest).
 */
function resolutions(env: Record<string, string>, requests: { from: string; name: string; platform: string; resolved?: string }[]): unknown {
  const script = `
    const config = require(${JSON.stringify(at('metro.config.js'))});
    const resolve = config.resolver.resolveRequest;
    const out = ${JSON.stringify(requests)}.map((r) => resolve
      ? resolve({ originModulePath: r.from, resolveRequest: (c, name) => ({ type: 'sourceFile', filePath: r.resolved ?? name }) }, r.name, r.platform).filePath
      : 'expo');
    process.stdout.write(JSON.stringify(out));`;
  const run = spawnSync(process.execPath, ['-e', script], { cwd: ROOT, env: { ...process.env, LUMORA_WEB_VIEW: '', ...env }, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

const APP = at('src', 'screens', 'splash_screen.tsx');
const PERMISSIONS = at('src', 'platform', 'web_view', 'android', 'phone_permissions.ts');
const LAUNCHER = at('src', 'platform', 'url_launcher', 'index.native.ts');
const SYSTEM_UI = at('src', 'platform', 'system_ui', 'index.native.ts');
const SAVER = at('src', 'platform', 'web_view', 'android', 'file_saver.ts');
// A package of the web export that imports a module the ports' emulations stand in for.
const PACKAGE = at('node_modules', 'expo-asset', 'build', 'index.js');

/** Each port whose Android adapter runs in this build, and the module its adapter imports. */
const PORTS: [port: string, module: string, emulation: string][] = [
  ['push', 'react-native-onesignal', 'onesignal.ts'],
  ['checkout', 'react-native-razorpay', 'razorpay.ts'],
  ['store', '@react-native-async-storage/async-storage', 'async_storage.ts'],
  ['system_ui', 'expo-status-bar', 'system_bars.ts'],
  ['system_ui', 'expo-navigation-bar', 'system_bars.ts'],
];

const requests = [
  { from: APP, name: '../platform/web_view', platform: 'web', resolved: at('src', 'platform', 'web_view', 'index.web.ts') },
  { from: APP, name: '../platform/url_launcher', platform: 'web', resolved: at('src', 'platform', 'url_launcher', 'index.web.ts') },
  ...PORTS.map(([port]) => ({ from: APP, name: `../platform/${port}`, platform: 'web', resolved: at('src', 'platform', port, 'index.web.ts') })),
  ...PORTS.map(([port, module]) => ({ from: at('src', 'platform', port, 'index.native.ts'), name: module, platform: 'web' })),
  { from: SAVER, name: 'expo-file-system', platform: 'web' },
  { from: PACKAGE, name: 'expo-file-system', platform: 'web' },
  { from: SYSTEM_UI, name: 'react-native-web/dist/exports/BackHandler', platform: 'web' },
  // The page's Web Share is the web port's in this build too.
  { from: APP, name: '../platform/share', platform: 'web', resolved: at('src', 'platform', 'share', 'index.web.ts') },
  { from: APP, name: 'react-native-webview', platform: 'web' },
  { from: APP, name: 'react-native-webview', platform: 'android', resolved: 'library' },
  { from: APP, name: 'react-native-web/dist/index', platform: 'web' },
  { from: PERMISSIONS, name: 'react-native-web/dist/index', platform: 'web' },
  { from: LAUNCHER, name: 'react-native-web/dist/exports/Linking', platform: 'web' },
];

describe('the Android web-view build setting', () => {
  it('leaves every other build to Expo', () => {
    expect(resolutions({}, requests)).toEqual(requests.map(() => 'expo'));
  });

  it('resolves the Android ports and the emulation for the web platform only', () => {
    expect(resolutions({ LUMORA_WEB_VIEW: 'android' }, requests)).toEqual([
      at('src', 'platform', 'web_view', 'index.native.ts'),
      at('src', 'platform', 'url_launcher', 'index.native.ts'),
      ...PORTS.map(([port]) => at('src', 'platform', port, 'index.native.ts')),
      ...PORTS.map(([, , emulation]) => at('desktop', 'emulation', emulation)),
      at('desktop', 'emulation', 'expo_file_system.ts'),
      'expo-file-system',
      at('desktop', 'emulation', 'react_native_back_handler.ts'),
      at('src', 'platform', 'share', 'index.web.ts'),
      at('desktop', 'emulation', 'react_native_webview.ts'),
      'library',
      'react-native-web/dist/index',
      at('desktop', 'emulation', 'react_native_android.ts'),
      at('desktop', 'emulation', 'react_native_linking.ts'),
    ]);
  });
});
