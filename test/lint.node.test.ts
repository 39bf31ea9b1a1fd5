import { spawnSync } from 'node:child_process';
import path from 'node:path';

/*
 * The import rules of eslint.config.js, shown on small files under
 * test/fixtures/lint/src/ that mirror the layout of src/ (the normal lint run
 * ignores them: most are meant to fail). ESLint runs in a child process: it
 * loads parts of itself with dynamic imports, which jest's module sandbox refuses.
 */

const ROOT = path.join(__dirname, '..');
const FIXTURES = path.join(__dirname, 'fixtures/lint');

type LintResult = { filePath: string; messages: { ruleId: string | null; message: string }[] };

let results: Map<string, string[]>;

beforeAll(() => {
  const child = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/eslint/bin/eslint.js'),
      '--format',
      'json',
      '--no-ignore',
      FIXTURES,
    ],
    { cwd: ROOT, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  // Exit status 1 means problems were found, which is the point here.
  if (child.status !== 0 && child.status !== 1) throw new Error(`eslint failed:\n${child.stderr}`);
  const linted = JSON.parse(child.stdout) as LintResult[];
  results = new Map(
    linted.map((r) => [
      path.relative(FIXTURES, r.filePath),
      [...new Set(r.messages.map((m) => m.ruleId ?? m.message))].sort(),
    ]),
  );
});

describe('import rules', () => {
  it.each([
    ['src/curit/upward.ts', 'imports a folder above it', ['import/no-restricted-paths']],
    ['src/lib/usesPlatform.ts', 'imports the platform layer', ['import/no-restricted-paths']],
    ['src/curit/cycle.ts', 'closes an import cycle between folders', ['import/no-cycle']],
    [
      'src/shell/cycle.ts',
      'imports upward and closes the cycle',
      ['import/no-cycle', 'import/no-restricted-paths'],
    ],
    ['src/shell/deep.ts', "imports React Native's internals", ['no-restricted-imports']],
    ['src/boilers/usesFake.ts', 'imports a test fake', ['no-restricted-imports']],
    [
      'src/curit/unresolved.ts',
      'imports an "@/" module that does not exist',
      ['import/no-unresolved'],
    ],
    [
      'src/screens/pressable.ts',
      'builds its own tappable outside the kit',
      ['no-restricted-imports'],
    ],
    [
      'src/screens/pressableRequired.js',
      'reaches Pressable through a require',
      ['no-restricted-syntax'],
    ],
    [
      'src/screens/pressableNamespace.tsx',
      'reaches Pressable through the namespace',
      ['no-restricted-imports', 'no-restricted-syntax'],
    ],
    [
      'src/screens/touchable.ts',
      "builds on an older or the gesture library's tappable",
      ['no-restricted-imports'],
    ],
    ['src/shell/button.ts', 'builds the kit on Pressable', []],
    ['src/boilers/downward.ts', 'imports only folders below it, "@/" too', []],
    ['src/boilers/store.ts', 'imports lib and platform', []],
  ])('%s (%s) breaks %j', (file, _what, rules) => {
    expect(results.get(file)).toEqual(rules);
  });
});
