// The bundler's settings: Expo's own, plus what the web build's QR decoder and tab
// navigator need.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The QR decoder of the web build is a WebAssembly file that ships with the app's own
// files (src/platform/qrDecoder.web.ts), never fetched from another site.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// The web build draws the tab navigator with the app's own view (src/shell/tabView.web.tsx):
// the library's import of its view is sent there. A version of the library without that
// file fails the build here, so that the replacement is looked at again.
const TAB_VIEW =
  /[\\/]expo-router[\\/]build[\\/]react-navigation[\\/]bottom-tabs[\\/]views[\\/]BottomTabView\.js$/;
require.resolve('expo-router/build/react-navigation/bottom-tabs/views/BottomTabView.js');
const OWN_TAB_VIEW = path.join(__dirname, 'src/shell/tabView.web.tsx');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile' && TAB_VIEW.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: OWN_TAB_VIEW };
  }
  return resolved;
};

config.transformer = {
  ...config.transformer,
  babelTransformerPath: require.resolve('./metro.transformer.js'),
};

module.exports = config;
