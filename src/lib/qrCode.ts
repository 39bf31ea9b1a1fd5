import { toQR } from 'toqr';

/** A QR code's modules: `size` a side; `dark` is false outside the code. */
export type QrMatrix = { size: number; dark: (x: number, y: number) => boolean };

/** Error correction M: a fifteenth of the code may be lost (glare on a screen, a finger). */
const LEVEL_M = 0;

/** The QR code of a text, in byte mode at error correction M; throws past what a code holds. */
export function qrMatrix(text: string): QrMatrix {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7f) throw new RangeError('QR text must be ASCII');
    bytes.push(c);
  }
  const modules = toQR(Uint8Array.from(bytes), LEVEL_M);
  const size = Math.round(Math.sqrt(modules.length));
  return {
    size,
    dark: (x, y) => x >= 0 && y >= 0 && x < size && y < size && modules[y * size + x] === 1,
  };
}

/** One horizontal run of dark modules: row `y`, columns `x` to `x + length - 1`. */
export type QrRun = { x: number; y: number; length: number };

/** The dark modules as horizontal runs, row by row: what a view draws as one box each. */
export function qrRuns(matrix: QrMatrix): QrRun[] {
  const runs: QrRun[] = [];
  for (let y = 0; y < matrix.size; y++) {
    let start = -1;
    for (let x = 0; x <= matrix.size; x++) {
      const dark = x < matrix.size && matrix.dark(x, y);
      if (dark && start < 0) start = x;
      if (!dark && start >= 0) {
        runs.push({ x: start, y, length: x - start });
        start = -1;
      }
    }
  }
  return runs;
}
