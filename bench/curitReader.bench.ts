/**
 * The plate page reader against a DOM parser on the fixture pages, and its
 * growth on hostile pages: doubling the page from 1 MB to 2 MB must about
 * double the time (a quadratic scan would quadruple it). Exits non-zero when
 * a ratio goes clearly above that.
 */
import { DomUtils, parseDocument } from 'htmlparser2';

import { parseInfoTargaHtml } from '../src/curit/plateInfo';
import { CURIT_FIXTURE_NAMES, loadCuritFixture } from '../test/curitServer';

const RATIO_LIMIT = 3;
const MB = 1024 * 1024;

type Element = ReturnType<typeof DomUtils.getElementsByTagName>[number];

/** The same fields read through a DOM tree: the usual way, as a yardstick. */
function domRead(html: string): Record<string, string | null> {
  const doc = parseDocument(html);
  const text = (node: Element) => DomUtils.textContent(node).replace(/\s+/g, ' ').trim();
  const rowsOf = (root: Parameters<typeof DomUtils.getElementsByTagName>[1]) =>
    DomUtils.getElementsByTagName('tr', root, true).map((tr) =>
      DomUtils.getElementsByTagName('td', tr, true).map(text),
    );
  const valueOf = (rows: string[][], label: string) => {
    const row = rows.find((r) => r.length === 2 && r[0]?.toLowerCase() === label.toLowerCase());
    return row?.[1] || null;
  };
  const rows = rowsOf(doc);
  const generator = rows.find((r) => r[0] === 'Generatore' && r.length >= 7) ?? [];
  const block = DomUtils.getElementById('manutentore', doc);
  const blockRows = block ? rowsOf(block) : [];
  return {
    targa: valueOf(rows, 'Codice Impianto (targa)') ?? valueOf(rows, 'Codice Impianto'),
    responsabileNome: valueOf(rows, 'Nome Cognome o Ragione Sociale'),
    dataControllo: generator[6] || null,
    costruttore: generator[3] || null,
    manutentoreCodice: valueOf(blockRows, 'Codice'),
  };
}

/** Runs `fn` until `minMs` have passed; gives MB/s over the bytes read. */
function throughput(fn: (html: string) => unknown, html: string, minMs = 400): number {
  for (let i = 0; i < 50; i++) fn(html);
  const bytes = Buffer.byteLength(html);
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    fn(html);
    runs++;
    elapsed = performance.now() - start;
  } while (elapsed < minMs);
  return (bytes * runs) / MB / (elapsed / 1000);
}

/** Present when node runs with --expose-gc (scripts/bench.sh passes it). */
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/**
 * Best times of one read of each page, in milliseconds. The two pages take
 * turns, so a busy spell of the machine slows both rather than one.
 */
function bestPairMs(a: () => unknown, b: () => unknown, runs = 11): [number, number] {
  a();
  b();
  let bestA = Infinity;
  let bestB = Infinity;
  for (let i = 0; i < runs; i++) {
    collect();
    let start = performance.now();
    a();
    bestA = Math.min(bestA, performance.now() - start);
    collect();
    start = performance.now();
    b();
    bestB = Math.min(bestB, performance.now() - start);
  }
  return [bestA, bestB];
}

const fill = (unit: string, size: number) =>
  unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

/** Pages built to make a careless scanner go quadratic. */
const HOSTILE: [string, (size: number) => string][] = [
  ['<tr without </tr>', (n) => fill('<tr><td>x', n)],
  ['<td without </td>, one row', (n) => `<table><tr>${fill('<td>x', n)}</tr></table>`],
  ['<td without </td>, rows closed', (n) => fill('<tr><td>a<td>b</tr>', n)],
  ['<td without </td>, no </tr>', (n) => fill('<td>x', n)],
  ['unterminated <script in a cell', (n) => `<tr><td>${fill('<script>x', n)}</td></tr>`],
  ['unterminated <style in a cell', (n) => `<tr><td>${fill('<style x', n)}</td></tr>`],
  ['page of <', (n) => fill('<', n)],
  ['< in one cell', (n) => `<tr><td>${fill('<', n)}</td></tr>`],
  ['"targa" + space, no quote', (n) => `targa valida curit non ${fill('targa \n ', n)}`],
  ["targa ' never closed", (n) => `targa valida curit non targa '${fill('targa  x', n)}`],
  ['id="manutentore" many times', (n) => fill('<div id="manutentore"><tr><td>a', n)],
];

function main(): void {
  console.log('Reader vs DOM parser (htmlparser2) on the fixture pages, MB/s');
  console.log(
    `${'fixture'.padEnd(22)}${'bytes'.padStart(8)}${'reader'.padStart(10)}${'dom'.padStart(10)}${'x'.padStart(7)}`,
  );
  for (const name of CURIT_FIXTURE_NAMES) {
    const html = loadCuritFixture(name);
    const reader = throughput(parseInfoTargaHtml, html);
    const dom = throughput(domRead, html);
    console.log(
      `${name.padEnd(22)}${String(Buffer.byteLength(html)).padStart(8)}${reader.toFixed(1).padStart(10)}${dom
        .toFixed(1)
        .padStart(10)}${(reader / dom).toFixed(2).padStart(7)}`,
    );
  }

  console.log();
  console.log(
    `Hostile pages: time of one read, 1 MB and 2 MB (limit on 2 MB/1 MB: ${RATIO_LIMIT})`,
  );
  console.log(
    `${'page'.padEnd(34)}${'1 MB ms'.padStart(9)}${'2 MB ms'.padStart(9)}${'ratio'.padStart(7)}${'MB/s'.padStart(8)}`,
  );
  let broken = 0;
  for (const [label, build] of HOSTILE) {
    const one = build(MB);
    const two = build(2 * MB);
    const [t1, t2] = bestPairMs(
      () => parseInfoTargaHtml(one),
      () => parseInfoTargaHtml(two),
    );
    const ratio = t2 / t1;
    if (ratio > RATIO_LIMIT) broken++;
    console.log(
      `${label.padEnd(34)}${t1.toFixed(2).padStart(9)}${t2.toFixed(2).padStart(9)}${ratio
        .toFixed(2)
        .padStart(
          7,
        )}${(2 / (t2 / 1000)).toFixed(0).padStart(8)}${ratio > RATIO_LIMIT ? '  TOO SLOW' : ''}`,
    );
  }
  if (broken > 0) {
    console.log(`\n${broken} hostile page(s) grew faster than linear.`);
    process.exitCode = 1;
  }
}

main();
