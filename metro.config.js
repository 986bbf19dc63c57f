// SVG files are compiled into react-native-svg components, so icons are imported one by one and
// the bundle carries only the icons the app draws.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer = {
  ...config.transformer,
  babelTransformerPath: require.resolve('react-native-svg-transformer/expo'),
};
config.resolver = {
  ...config.resolver,
  assetExts: config.resolver.assetExts.filter((ext) => ext !== 'svg'),
  sourceExts: [...config.resolver.sourceExts, 'svg'],
};

// The desktop host's Android web-view mode (`npm start -- --android-web-view`): the web export with
// the ports' Android adapters, and the native modules they import played by the host's emulations.
// Set only by that build; every other build resolves as usual.
if (process.env.LUMORA_WEB_VIEW === 'android') {
  const src = (...parts) => path.join(__dirname, 'src', 'platform', ...parts);
  const emulation = (name) => path.join(__dirname, 'desktop', 'emulation', name);
  // The ports whose Android code runs in this build, each in place of its web port.
  const androidPorts = new Map(
    ['web_view', 'url_launcher', 'native_channels', 'push', 'checkout', 'store', 'system_ui'].map((port) => [src(port, 'index.web.ts'), src(port, 'index.native.ts')]),
  );
  // The native modules that Android code reaches, played by the host's emulation.
  const modules = new Map([
    ['react-native-webview', emulation('react_native_webview.ts')],
    ['expo-intent-launcher', emulation('intent_launcher.ts')],
  ]);
  // Modules that other packages of the web export may import too: played only for the app's ports.
  const portModules = new Map([
    ['react-native-onesignal', emulation('onesignal.ts')],
    ['react-native-razorpay', emulation('razorpay.ts')],
    ['@react-native-async-storage/async-storage', emulation('async_storage.ts')],
    ['expo-file-system', emulation('expo_file_system.ts')],
    ['expo-status-bar', emulation('system_bars.ts')],
    ['expo-navigation-bar', emulation('system_bars.ts')],
  ]);
  const inPorts = (file) => file.startsWith(src() + path.sep);
  // react-native-web has neither PermissionsAndroid nor a Linking that reaches the host: the Android
  // code's users of them get the host's stand-ins. Expo's alias (and its Babel preset, per export)
  // has turned react-native into react-native-web before this resolver is asked.
  const reactNativeFor = new Map([
    [src('web_view', 'android', 'phone_permissions.ts'), emulation('react_native_android.ts')],
    [src('url_launcher', 'index.native.ts'), emulation('react_native_linking.ts')],
    [src('system_ui', 'index.native.ts'), emulation('react_native_back_handler.ts')],
  ]);
  const base = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform === 'web') {
      if (modules.has(moduleName)) return { type: 'sourceFile', filePath: modules.get(moduleName) };
      if (portModules.has(moduleName) && inPorts(context.originModulePath)) return { type: 'sourceFile', filePath: portModules.get(moduleName) };
      const shim = reactNativeFor.get(context.originModulePath);
      if (shim && /^react-native(-web(\/dist\/(index|exports\/\w+))?)?$/.test(moduleName)) return { type: 'sourceFile', filePath: shim };
    }
    const resolved = base ? base(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
    if (platform === 'web' && resolved.type === 'sourceFile' && androidPorts.has(resolved.filePath)) {
      return { type: 'sourceFile', filePath: androidPorts.get(resolved.filePath) };
    }
    return resolved;
  };
}

module.exports = config;
