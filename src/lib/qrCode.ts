// A QR code encoder for what the app shows: byte mode, error correction M (a
// fifteenth of the code may be lost to glare or a finger), versions 1 to 19 (up to
// 624 bytes, 93 modules a side). Written for its size on the phone: the general
// libraries carry every mode, level and version.

/** A QR code's modules: `size` a side; `dark` is false outside the code. */
export type QrMatrix = { size: number; dark: (x: number, y: number) => boolean };

// Per version 1–19 at level M: all codewords, error correction codewords, blocks.
const TOTAL = [
  26, 44, 70, 100, 134, 172, 196, 242, 292, 346, 404, 466, 532, 581, 655, 733, 815, 901, 991,
];
const EC = [10, 16, 26, 36, 48, 64, 72, 88, 110, 130, 150, 176, 198, 216, 240, 280, 308, 338, 364];
const BLOCKS = [1, 1, 1, 2, 2, 4, 4, 4, 5, 5, 5, 8, 9, 9, 10, 10, 11, 13, 14];

/** The level M bits of the format information (01, against 11 for L). */
const LEVEL_M = 0;

const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
for (let i = 0, x = 1; i < 255; i++) {
  EXP[i] = x;
  LOG[x] = i;
  x = (x << 1) ^ (x & 0x80 ? 0x11d : 0);
}
for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255]!;
const mul = (a: number, b: number) => (a && b ? EXP[LOG[a]! + LOG[b]!]! : 0);

/** The Reed-Solomon error correction codewords of one block. */
function correction(data: readonly number[], count: number): number[] {
  // Generator polynomial (x - 2^0)…(x - 2^(count-1)), highest term first.
  let gen = [1];
  for (let i = 0; i < count; i++) {
    const next = [...gen, 0];
    for (let j = 0; j < gen.length; j++) next[j + 1]! ^= mul(gen[j]!, EXP[i]!);
    gen = next;
  }
  const rest = [...data, ...new Array<number>(count).fill(0)];
  for (let i = 0; i < data.length; i++) {
    const factor = rest[i]!;
    if (factor) for (let j = 1; j < gen.length; j++) rest[i + j]! ^= mul(gen[j]!, factor);
  }
  return rest.slice(data.length);
}

/** Rest of `value << bits` divided by `poly` in GF(2), appended: the BCH codes of the format and version. */
function bch(value: number, bits: number, poly: number): number {
  let rest = value << bits;
  const top = 31 - Math.clz32(poly);
  for (let i = 31 - Math.clz32(rest); i >= top; i--) if ((rest >> i) & 1) rest ^= poly << (i - top);
  return (value << bits) | rest;
}

/** Whether mask pattern `k` turns the module at row `y`, column `x`. */
function masks(k: number, y: number, x: number): boolean {
  switch (k) {
    case 0:
      return (y + x) % 2 === 0;
    case 1:
      return y % 2 === 0;
    case 2:
      return x % 3 === 0;
    case 3:
      return (y + x) % 3 === 0;
    case 4:
      return (Math.floor(y / 2) + Math.floor(x / 3)) % 2 === 0;
    case 5:
      return ((y * x) % 2) + ((y * x) % 3) === 0;
    case 6:
      return (((y * x) % 2) + ((y * x) % 3)) % 2 === 0;
    default:
      return (((y + x) % 2) + ((y * x) % 3)) % 2 === 0;
  }
}

/** The standard penalty of a finished code: long runs, 2×2 blocks, finder look-alikes, balance. */
function penalty(m: Uint8Array, n: number): number {
  let score = 0;
  let dark = 0;
  for (let a = 0; a < n; a++) {
    let runRow = 1;
    let runCol = 1;
    let bitsRow = 0;
    let bitsCol = 0;
    for (let b = 0; b < n; b++) {
      const row = m[a * n + b]!;
      const col = m[b * n + a]!;
      dark += row;
      if (b > 0) {
        if (row === m[a * n + b - 1]) runRow++;
        else {
          if (runRow >= 5) score += runRow - 2;
          runRow = 1;
        }
        if (col === m[(b - 1) * n + a]) runCol++;
        else {
          if (runCol >= 5) score += runCol - 2;
          runCol = 1;
        }
      }
      if (
        a < n - 1 &&
        b < n - 1 &&
        row === m[a * n + b + 1] &&
        row === m[(a + 1) * n + b] &&
        row === m[(a + 1) * n + b + 1]
      )
        score += 3;
      bitsRow = ((bitsRow << 1) & 2047) | row;
      bitsCol = ((bitsCol << 1) & 2047) | col;
      // 1011101 with four light modules on one side.
      if (b >= 10) {
        if (bitsRow === 1488 || bitsRow === 93) score += 40;
        if (bitsCol === 1488 || bitsCol === 93) score += 40;
      }
    }
    if (runRow >= 5) score += runRow - 2;
    if (runCol >= 5) score += runCol - 2;
  }
  return score + 10 * Math.floor((100 * Math.abs(dark / (n * n) - 0.5)) / 5);
}

/** The QR code of a text of ASCII signs; throws for another sign or more than version 19 holds. */
export function qrMatrix(text: string): QrMatrix {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7f) throw new RangeError('QR text must be ASCII');
    bytes.push(c);
  }
  let v = 1;
  while (v <= 19 && TOTAL[v - 1]! - EC[v - 1]! - (v > 9 ? 3 : 2) < bytes.length) v++;
  if (v > 19) throw new RangeError('QR text too long');
  const total = TOTAL[v - 1]!;
  const ecTotal = EC[v - 1]!;
  const blocks = BLOCKS[v - 1]!;
  const dataCount = total - ecTotal;

  // Mode 0100, the byte count (8 bits up to version 9, 16 after), the bytes and a 0000 end,
  // four bits at a time (the version was chosen with room for all of them), then padding.
  const nibbles = [4];
  for (let k = v > 9 ? 12 : 4; k >= 0; k -= 4) nibbles.push((bytes.length >> k) & 15);
  for (const b of bytes) nibbles.push(b >> 4, b & 15);
  nibbles.push(0);
  const data: number[] = [];
  for (let i = 0; i < nibbles.length; i += 2) data.push((nibbles[i]! << 4) | nibbles[i + 1]!);
  for (let pad = 0xec; data.length < dataCount; pad ^= 0xec ^ 0x11) data.push(pad);

  // Blocks, the short ones first, then interleaved codeword by codeword.
  const short = blocks - (total % blocks);
  const shortLength = Math.floor(dataCount / blocks);
  const ecPerBlock = Math.floor(total / blocks) - shortLength;
  const parts: number[][] = [];
  const corrections: number[][] = [];
  for (let b = 0, at = 0; b < blocks; b++) {
    const length = b < short ? shortLength : shortLength + 1;
    parts.push(data.slice(at, at + length));
    corrections.push(correction(parts[b]!, ecPerBlock));
    at += length;
  }
  const codewords: number[] = [];
  for (let i = 0; i <= shortLength; i++)
    for (const p of parts) if (i < p.length) codewords.push(p[i]!);
  for (let i = 0; i < ecPerBlock; i++) for (const c of corrections) codewords.push(c[i]!);

  const n = v * 4 + 17;
  const modules = new Uint8Array(n * n);
  const fixed = new Uint8Array(n * n);
  const set = (x: number, y: number, on: boolean) => {
    modules[y * n + x] = on ? 1 : 0;
    fixed[y * n + x] = 1;
  };
  // Finder patterns with their light separators, at three corners.
  for (const [cx, cy] of [
    [3, 3],
    [n - 4, 3],
    [3, n - 4],
  ] as const) {
    for (let dy = -4; dy <= 4; dy++)
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        const d = Math.max(Math.abs(dx), Math.abs(dy));
        if (x >= 0 && y >= 0 && x < n && y < n) set(x, y, d !== 2 && d !== 4);
      }
  }
  // Alignment patterns: on every pair of their centres that no finder covers.
  if (v > 1) {
    const count = Math.floor(v / 7) + 2;
    const step = Math.ceil((v * 4 + 4) / (count * 2 - 2)) * 2;
    const centres = [6];
    for (let p = n - 7; centres.length < count; p -= step) centres.splice(1, 0, p);
    for (const cy of centres)
      for (const cx of centres) {
        if (fixed[cy * n + cx]) continue;
        for (let dy = -2; dy <= 2; dy++)
          for (let dx = -2; dx <= 2; dx++)
            set(cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
      }
  }
  // Timing lines, the one dark module, and room for the format and version information.
  for (let i = 8; i < n - 8; i++) {
    set(i, 6, i % 2 === 0);
    set(6, i, i % 2 === 0);
  }
  for (let i = 0; i < 9; i++) {
    if (!fixed[8 * n + i]) set(i, 8, false);
    if (!fixed[i * n + 8]) set(8, i, false);
    if (i < 8) {
      set(n - 1 - i, 8, false);
      set(8, n - 1 - i, false);
    }
  }
  // The dark module by the bottom-left finder: reserved here, drawn with the format bits.
  set(8, n - 8, false);
  const version = v >= 7 ? bch(v, 12, 0x1f25) : 0;
  /** The version information's two blocks (from version 7), bit by bit. */
  const versionBits = (write: (x: number, y: number, on: boolean) => void) => {
    if (v >= 7)
      for (let i = 0; i < 18; i++) {
        const on = ((version >> i) & 1) === 1;
        write(Math.floor(i / 3), n - 11 + (i % 3), on);
        write(n - 11 + (i % 3), Math.floor(i / 3), on);
      }
  };
  versionBits((x, y) => set(x, y, false));

  // The codewords in two-column strips, right to left, up and down in turn.
  let bit = 0;
  for (let right = n - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((n - 1 - right) >> 1) % 2 === 0;
    for (let k = 0; k < n; k++) {
      const y = upward ? n - 1 - k : k;
      for (const x of [right, right - 1]) {
        if (fixed[y * n + x]) continue;
        const byte = codewords[bit >> 3] ?? 0;
        modules[y * n + x] = (byte >> (7 - (bit & 7))) & 1;
        bit++;
      }
    }
  }

  // Scored before the format bits, the dark module and the version bits are in, as the
  // common encoders do.
  let best = modules;
  let bestMask = 0;
  let bestScore = Infinity;
  for (let mask = 0; mask < 8; mask++) {
    const candidate = modules.slice();
    for (let y = 0; y < n; y++)
      for (let x = 0; x < n; x++)
        if (!fixed[y * n + x] && masks(mask, y, x)) candidate[y * n + x]! ^= 1;
    const score = penalty(candidate, n);
    if (score < bestScore) {
      best = candidate;
      bestMask = mask;
      bestScore = score;
    }
  }
  const format = bch((LEVEL_M << 3) | bestMask, 10, 0x537) ^ 0x5412;
  for (let i = 0; i < 15; i++) {
    const on = (format >> i) & 1;
    // Around the top-left finder, and split between the other two.
    const [ax, ay] = i < 6 ? [8, i] : i < 8 ? [8, i + 1] : i === 8 ? [7, 8] : [14 - i, 8];
    best[ay * n + ax] = on;
    const [bx, by] = i < 8 ? [n - 1 - i, 8] : [8, n - 15 + i];
    best[by * n + bx] = on;
  }
  best[(n - 8) * n + 8] = 1;
  versionBits((x, y, on) => (best[y * n + x] = on ? 1 : 0));
  return { size: n, dark: (x, y) => x >= 0 && y >= 0 && x < n && y < n && best[y * n + x] === 1 };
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
