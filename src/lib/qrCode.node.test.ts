import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { toQR } from 'toqr';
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
    ['the most a code holds', 'x'.repeat(624)],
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

  // The lengths where each version from 1 to 19 begins and ends at level M.
  const LONGEST = [
    14, 26, 42, 62, 84, 106, 122, 152, 180, 213, 251, 287, 331, 362, 412, 450, 504, 560, 624,
  ];
  const lengths = LONGEST.flatMap((n, i) => [(LONGEST[i - 1] ?? 0) + 1, n]);

  it.each(lengths)('draws the same modules as a reference encoder for %i signs', (length) => {
    const text = Array.from({ length }, (_, i) => b64[(i * 7 + length) % b64.length]).join('');
    const ours = qrMatrix(text);
    const theirs = toQR(text, 0);
    expect(ours.size * ours.size).toBe(theirs.length);
    const mismatch: number[] = [];
    for (let i = 0; i < theirs.length; i++) {
      if (ours.dark(i % ours.size, Math.floor(i / ours.size)) !== (theirs[i] === 1))
        mismatch.push(i);
    }
    expect(mismatch).toEqual([]);
  });

  it('draws the same modules as the reference encoder for texts of any length and sign', () => {
    let seed = 7;
    const random = (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % below;
    };
    for (let k = 0; k < 120; k++) {
      const text = Array.from({ length: 1 + random(624) }, () =>
        String.fromCharCode(random(128)),
      ).join('');
      const ours = qrMatrix(text);
      const theirs = toQR(text, 0);
      const same = theirs.every(
        (m, i) => ours.dark(i % ours.size, Math.floor(i / ours.size)) === (m === 1),
      );
      expect([text.length, same]).toEqual([text.length, true]);
    }
  });

  it('refuses more than version 19 holds', () => {
    expect(() => qrMatrix('x'.repeat(625))).toThrow(RangeError);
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
