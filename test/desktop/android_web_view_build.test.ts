// The build setting of the desktop host's Android web-view mode: metro.config.js resolves the Android
// ports and the emulation only when the build sets LUMORA_WEB_VIEW=android, for the web platform only;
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

const requests = [
  { from: APP, name: '../platform/web_view', platform: 'web', resolved: at('src', 'platform', 'web_view', 'index.web.ts') },
  { from: APP, name: '../platform/url_launcher', platform: 'web', resolved: at('src', 'platform', 'url_launcher', 'index.web.ts') },
  { from: APP, name: '../platform/push', platform: 'web', resolved: at('src', 'platform', 'push', 'index.web.ts') },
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
      at('src', 'platform', 'push', 'index.web.ts'),
      at('desktop', 'emulation', 'react_native_webview.ts'),
      'library',
      'react-native-web/dist/index',
      at('desktop', 'emulation', 'react_native_android.ts'),
      at('desktop', 'emulation', 'react_native_linking.ts'),
    ]);
  });
});
