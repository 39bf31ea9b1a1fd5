// The browser's QR search runs a WebAssembly decoder when the browser has no scanner of
// its own. The decoder ships with the app's files (a bundled asset), so the gallery
// photo is read without the network and without code from another site.
const DECODER_WASM = require('zxing-wasm/reader/zxing_reader.wasm') as unknown;

/** The address the bundler gave the decoder file: an object with `uri` in the web export. */
function decoderUrl(): string {
  if (typeof DECODER_WASM === 'string') return DECODER_WASM;
  if (typeof DECODER_WASM === 'object' && DECODER_WASM !== null && 'uri' in DECODER_WASM) {
    const { uri } = DECODER_WASM;
    if (typeof uri === 'string') return uri;
  }
  throw new Error('QR decoder file not bundled');
}

let prepared: Promise<void> | null = null;

/**
 * Points the decoder module at the app's own copy, once, before its first use. The
 * module is the one the camera library loads on demand: the same import, so the
 * same instance and the same setting.
 */
export function prepareQrDecoder(): Promise<void> {
  prepared ??= import('barcode-detector')
    .then(({ setZXingModuleOverrides }) => {
      const wasm = decoderUrl();
      setZXingModuleOverrides({
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
      });
    })
    .catch((error: unknown) => {
      // A later search tries again (the module's code may have failed to arrive).
      prepared = null;
      throw error;
    });
  return prepared;
}
