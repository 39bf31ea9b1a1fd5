import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readPng } from './png';

const ROOT = join(__dirname, '..', '..');

const at = (rgba: Uint8Array, width: number, x: number, y: number) =>
  Buffer.from(rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)).toString('hex');

it('reads a drawn icon as it is drawn: transparent corners, the firm blue, the flame', () => {
  const png = readPng(readFileSync(join(ROOT, 'assets', 'icons', 'icon.png')));
  expect([png.width, png.height]).toEqual([1024, 1024]);
  expect(at(png.rgba, 1024, 0, 0)).toBe('00000000');
  expect(at(png.rgba, 1024, 512, 60)).toBe('1d4ed8ff');
  // The inner flame, low in the middle.
  expect(at(png.rgba, 1024, 512, 800)).toBe('fbbf24ff');
});
