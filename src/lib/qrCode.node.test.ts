import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { qrMatrix, qrRuns } from './qrCode';

const ROOT = join(__dirname, '..', '..');

beforeAll(() => {
  prepareZXingModule({
    overrides: {
      wasmBinary: readFileSync(join(ROOT, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'))
        .buffer as ArrayBuffer,
    },
    fireImmediately: true,
  });
});

/** The runs painted black on white, `scale` pixels a module, with a quiet zone of 4 modules. */
function paint(text: string, scale = 3) {
  const matrix = qrMatrix(text);
  const quiet = 4;
  const width = (matrix.size + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (const run of qrRuns(matrix)) {
    for (let y = (run.y + quiet) * scale; y < (run.y + quiet + 1) * scale; y++) {
      for (let x = (run.x + quiet) * scale; x < (run.x + quiet + run.length) * scale; x++) {
        const i = (y * width + x) * 4;
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
    }
  }
  return { matrix, image: { data, width, height: width, colorSpace: 'srgb' as const } };
}

const site = 'https://www.wexroriroz.it/app/#caldaie=';
const b64 = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_';

describe('the drawn QR code', () => {
  it.each([
    ['a short text', 'WX'],
    ['a transfer of two boilers', site + b64.repeat(2)],
    ['a transfer at the longest text allowed', site + b64.repeat(15).slice(0, 600 - site.length)],
  ])('reads back as %s', async (_what, text) => {
    const { image } = paint(text);
    const [found, ...more] = await readBarcodes(image, { formats: ['QRCode'] });
    expect(more).toHaveLength(0);
    expect(found?.text).toBe(text);
    expect(found?.ecLevel).toBe('M');
  });

  it('keeps the longest transfer within version 19 (93 modules a side)', () => {
    expect(qrMatrix('x'.repeat(600)).size).toBeLessThanOrEqual(93);
  });

  it('draws every dark module once, in runs that never touch', () => {
    const matrix = qrMatrix(site + b64);
    const seen = new Set<string>();
    for (const run of qrRuns(matrix)) {
      expect(matrix.dark(run.x - 1, run.y)).toBe(false);
      expect(matrix.dark(run.x + run.length, run.y)).toBe(false);
      for (let x = run.x; x < run.x + run.length; x++) seen.add(`${x},${run.y}`);
    }
    let dark = 0;
    for (let y = 0; y < matrix.size; y++)
      for (let x = 0; x < matrix.size; x++) if (matrix.dark(x, y)) dark++;
    expect(seen.size).toBe(dark);
  });

  it('refuses a text the byte mode would carry in another encoding', () => {
    expect(() => qrMatrix('Città')).toThrow(RangeError);
  });
});
