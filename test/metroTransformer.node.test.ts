// The bundler's own rewrites of library files (metro.transformer.js).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

type Transformer = { lazyReExports(src: string): string };

const { lazyReExports } = jest.requireActual<Transformer>('../metro.transformer.js');

const ROOT = join(__dirname, '..');
const RNW_INDEX = readFileSync(join(ROOT, 'node_modules/react-native-web/dist/index.js'), 'utf8');

/** Runs a CommonJS module's code with a require that notes what it is asked for. */
function evaluate(code: string) {
  const required: string[] = [];
  const exports: Record<string, unknown> = {};
  const require = (path: string) => {
    required.push(path);
    return { default: `the default of ${path}` };
  };
  runInNewContext(code, { exports, require, Object });
  return { exports, required };
}

describe('the web index of React Native, made lazy', () => {
  it('keeps every export, and evaluates each part at its first read only', () => {
    const names = [...RNW_INDEX.matchAll(/export \{ default as (\w+) \}/g)].map((m) => m[1]);
    expect(names.length).toBeGreaterThan(50);
    const { exports, required } = evaluate(lazyReExports(RNW_INDEX));
    expect(Object.keys(exports).sort()).toEqual([...names].sort());
    expect(required).toEqual([]);

    expect(exports.View).toBe('the default of ./exports/View');
    expect(exports.View).toBe('the default of ./exports/View');
    expect(exports.FlatList).toBe('the default of ./exports/FlatList');
    expect(required).toEqual(['./exports/View', './exports/FlatList']);
    expect(exports.__esModule).toBe(true);
  });

  it.each([
    ["export * from './exports/View';"],
    ["export { default as View, Text } from './exports/View';"],
    ["import View from './exports/View';"],
    ['const x = 1;'],
  ])('refuses an index with any other statement: %s', (line) => {
    expect(() => lazyReExports(`${RNW_INDEX}\n${line}`)).toThrow(/unexpected line/);
  });
});
