// Expo's Babel transformer, with one change to the QR decoder's packages: their built-in
// default loads the decoder's WebAssembly from a public code CDN. The app sets the address
// of its own copy before the first use; the default is turned into an address on the
// app's own site as well, so that a missed setting fails here and never reaches out.
const crypto = require('node:crypto');
const fs = require('node:fs');

const upstream = require('@expo/metro-config/babel-transformer');

const DECODER_PACKAGES = /(^|[\\/])node_modules[\\/](barcode-detector|zxing-wasm)[\\/]/;
// "https://fastly.jsdelivr.net/npm/zxing-wasm@3.1.8/dist/" and the like: host, package, version.
const CDN_BASE =
  /https:\/\/[a-z0-9.-]*(jsdelivr\.net|unpkg\.com)\/npm\/zxing-wasm@[^/`'"]+\/dist\//g;

/** The source of a decoder file with its CDN default pointed at the app's own site. */
function withoutCdn(src) {
  return src.replace(CDN_BASE, '/');
}

// React Native for the web: its index re-exports every component and API it has, and
// evaluating the index evaluates all of them (lists, pickers, touchables…) at the start,
// though the first screen needs a few. Here each is evaluated when first read.
const RNW_INDEX = /(^|[\\/])node_modules[\\/]react-native-web[\\/]dist[\\/]index\.js$/;
const RE_EXPORT = /^export \{ default as (\w+) \} from '(\.\/[\w/]+)';$/;

/**
 * The index with each `export { default as X } from './path'` made a getter that
 * requires its module at the first read. Any other statement fails the build: a new
 * version's index is then looked at again, never half converted.
 */
function lazyReExports(src) {
  const lines = [
    "'use strict';",
    "Object.defineProperty(exports, '__esModule', { value: true });",
    'function lazy(name, load) {',
    '  Object.defineProperty(exports, name, {',
    '    enumerable: true,',
    '    configurable: true,',
    '    get() {',
    '      const value = load().default;',
    '      Object.defineProperty(exports, name, { enumerable: true, value });',
    '      return value;',
    '    },',
    '  });',
    '}',
  ];
  for (const raw of src.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('//')) continue;
    const m = RE_EXPORT.exec(line);
    if (!m) throw new Error(`react-native-web index: unexpected line ${JSON.stringify(line)}`);
    lines.push(`lazy(${JSON.stringify(m[1])}, () => require(${JSON.stringify(m[2])}));`);
  }
  return lines.join('\n');
}

module.exports = {
  ...upstream,
  withoutCdn,
  lazyReExports,
  transform(props) {
    if (RNW_INDEX.test(props.filename)) {
      return upstream.transform({ ...props, src: lazyReExports(props.src) });
    }
    if (!DECODER_PACKAGES.test(props.filename)) return upstream.transform(props);
    return upstream.transform({ ...props, src: withoutCdn(props.src) });
  },
  getCacheKey(options) {
    const own = crypto
      .createHash('sha1')
      .update(fs.readFileSync(require.resolve('./metro.transformer.js')))
      .digest('hex');
    return `${upstream.getCacheKey ? upstream.getCacheKey(options) : ''}:${own}`;
  },
};
