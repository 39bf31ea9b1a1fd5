// The bundler's settings: Expo's own, plus what the web build's QR decoder needs.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The QR decoder of the web build is a WebAssembly file that ships with the app's own
// files (src/platform/qrDecoder.web.ts), never fetched from another site.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

config.transformer = {
  ...config.transformer,
  babelTransformerPath: require.resolve('./metro.transformer.js'),
};

module.exports = config;
