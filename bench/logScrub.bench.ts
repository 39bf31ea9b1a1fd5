/**
 * The log scrubber's time per line against the line's length, next to the plain e-mail
 * pattern it replaced (tried at every position of a line, so quadratic on a long run
 * without "@"), measured in the same run. Lines are the shapes a hostile client could
 * bring into a log line: a long run without "@", one ending in "@", many "@", digits and
 * dots, colons. Exits non-zero when the time per character at the longest line is more
 * than GROWTH_LIMIT times that at the shortest, for any shape.
 */
import { MAX_SCRUBBED_LINE, scrub, scrubEmails } from '../server/src/scrub.ts';

const GROWTH_LIMIT = 3;
const LENGTHS = [1024, 4096, 16_384, 65_536];
const OLD_EMAIL = /[^\s"'<>@,;:()[\]\\]+@[^\s"'<>@,;:()[\]\\]+\.[a-z]{2,}/gi;

const SHAPES: Record<string, (n: number) => string> = {
  'run without @': (n) => 'a'.repeat(n),
  'run ending in @': (n) => `${'a'.repeat(n - 1)}@`,
  'many @': (n) => 'ab@'.repeat(Math.ceil(n / 3)).slice(0, n),
  'digits and dots': (n) => '1.'.repeat(Math.ceil(n / 2)).slice(0, n),
  colons: (n) => 'a:'.repeat(Math.ceil(n / 2)).slice(0, n),
  'a log line': (n) =>
    `{"level":30,"msg":"request","route":"/app/*","q":"${'x'.repeat(Math.max(0, n - 60))}"}`,
};

/** Median milliseconds of `fn` over enough runs to take about `budgetMs`. */
function timeOf(fn: () => void, budgetMs = 60): number {
  const first = performance.now();
  fn();
  const once = performance.now() - first;
  const runs = Math.max(3, Math.min(2000, Math.floor(budgetMs / Math.max(once, 0.001))));
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    ms.push(performance.now() - start);
  }
  ms.sort((a, b) => a - b);
  return ms[Math.floor(ms.length / 2)] ?? NaN;
}

const us = (ms: number): string => `${(ms * 1000).toFixed(1)} µs`;

let status = 0;
console.log(
  'time per line (median): the e-mail pass alone, the old pattern (up to 16k: it takes ' +
    `seconds beyond), and the whole scrub (which leaves out lines over ${MAX_SCRUBBED_LINE} characters)`,
);
for (const [shape, make] of Object.entries(SHAPES)) {
  const perChar: number[] = [];
  const wholePerChar: number[] = [];
  const cells: string[] = [];
  for (const n of LENGTHS) {
    const line = make(n);
    const ms = timeOf(() => scrubEmails(line));
    perChar.push(ms / n);
    const old = n <= 16_384 ? timeOf(() => line.replace(OLD_EMAIL, '[email]'), 200) : NaN;
    const whole = timeOf(() => scrub(line, []));
    if (n <= MAX_SCRUBBED_LINE) wholePerChar.push(whole / n);
    cells.push(
      `${n / 1024}k ${us(ms)} (old ${Number.isNaN(old) ? '–' : us(old)}, scrub ${us(whole)})`,
    );
  }
  // Runs under a microsecond are the clock's noise, not growth.
  const floor = 1e-6 / 1024;
  const growthOf = (values: number[]): number =>
    Math.max(values.at(-1) ?? NaN, floor) / Math.max(values[0] ?? NaN, floor);
  const growth = growthOf(perChar);
  const wholeGrowth = growthOf(wholePerChar);
  console.log(
    `${shape}: ${cells.join(' | ')}; per character ×${growth.toFixed(2)} from 1k to 64k ` +
      `(whole scrub ×${wholeGrowth.toFixed(2)} from 1k to 16k)`,
  );
  if (!(growth <= GROWTH_LIMIT && wholeGrowth <= GROWTH_LIMIT)) {
    console.error(`  over the limit of ×${GROWTH_LIMIT}`);
    status = 1;
  }
}
process.exit(status);
