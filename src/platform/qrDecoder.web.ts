// The browser's QR search runs a WebAssembly decoder when the browser has no scanner of
// its own. The decoder ships with the app's files (a bundled asset), so the gallery
// photo is read without the network and without code from another site.
import decoderFile from 'zxing-wasm/reader/zxing_reader.wasm';

/** The address the bundler gave the decoder file (its asset path in the web export). */
function decoderUrl(): string {
  // Typed as a text, but an asset is the bundler's business: check what arrived.
  const file: unknown = decoderFile;
  if (typeof file === 'string' && file !== '') return file;
  if (typeof file === 'object' && file !== null && 'uri' in file && typeof file.uri === 'string')
    return file.uri;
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
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasm : prefix + path,
      });
    })
    .catch((error: unknown) => {
      // A later search tries again (the module's code may have failed to arrive).
      prepared = null;
      throw error;
    });
  return prepared;
}
