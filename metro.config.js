// The bundler's settings: Expo's own, plus what the web build's QR decoder and tab
// navigator need.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The QR decoder of the web build is a WebAssembly file that ships with the app's own
// files (src/platform/qrDecoder.web.ts), never fetched from another site.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// The web build draws the tab navigator with the app's own view (src/shell/tabView.web.tsx):
// the library's import of its view is sent there. The view was written against one
// version of the library, whose navigator decides which screens render and whose view
// only lays them out; another version fails the build here, so that the replacement is
// looked at again before it ships.
const TAB_VIEW =
  /[\\/]expo-router[\\/]build[\\/]react-navigation[\\/]bottom-tabs[\\/]views[\\/]BottomTabView\.js$/;
const TAB_VIEW_ROUTER_VERSION = '58.0.35';
const routerVersion = require('expo-router/package.json').version;
if (routerVersion !== TAB_VIEW_ROUTER_VERSION) {
  throw new Error(
    `expo-router ${routerVersion}: src/shell/tabView.web.tsx was written for ` +
      `${TAB_VIEW_ROUTER_VERSION}; compare it with the library's bottom-tabs view and ` +
      'navigator of this version, then update TAB_VIEW_ROUTER_VERSION in metro.config.js',
  );
}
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
