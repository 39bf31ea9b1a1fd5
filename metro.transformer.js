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

module.exports = {
  ...upstream,
  withoutCdn,
  transform(props) {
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
