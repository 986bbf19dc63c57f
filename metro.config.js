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
// the web-view port's Android adapter, and react-native-webview played by the host's emulation of
// the library. Set only by that build; every other build resolves as usual.
if (process.env.LUMORA_WEB_VIEW === 'android') {
  const webAdapter = path.join(__dirname, 'src', 'platform', 'web_view', 'index.web.ts');
  const androidAdapter = path.join(__dirname, 'src', 'platform', 'web_view', 'index.native.ts');
  const emulation = path.join(__dirname, 'desktop', 'emulation', 'react_native_webview.ts');
  // react-native-web has no PermissionsAndroid: the adapter's one user of it gets the host's stand-in.
  const phonePermissions = path.join(__dirname, 'src', 'platform', 'web_view', 'android', 'phone_permissions.ts');
  const permissionsShim = path.join(__dirname, 'desktop', 'emulation', 'react_native_android.ts');
  const base = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform === 'web' && moduleName === 'react-native-webview') return { type: 'sourceFile', filePath: emulation };
    // Expo's own alias turns react-native into react-native-web before this resolver is asked.
    if (platform === 'web' && /^react-native(-web(\/dist\/index)?)?$/.test(moduleName) && context.originModulePath === phonePermissions) {
      return { type: 'sourceFile', filePath: permissionsShim };
    }
    const resolved = base ? base(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
    if (platform === 'web' && resolved.type === 'sourceFile' && resolved.filePath === webAdapter) {
      return { type: 'sourceFile', filePath: androidAdapter };
    }
    return resolved;
  };
}

module.exports = config;
