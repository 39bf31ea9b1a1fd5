// Lists an exported web build for its service worker: writes <export>/sw.js with the
// build's files and pages in place of the empty list, and a version drawn from their
// contents, so that an installed app stores every screen at its first visit and a new
// build replaces the old cache. Run after `expo export`: node scripts/precache.ts dist
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

type Rules = {
  strategyFor(
    request: { method: string; url: string; mode: string },
    scope: string,
    pages: string[],
  ): 'static' | 'page' | null;
  pageName(path: string): string;
};

const require = createRequire(import.meta.url);
const rules = require('../public/sw.js') as Rules;

/** Pages of the export that no route of the app shows. */
const NOT_APP_PAGES = new Set(['_sitemap', '+not-found']);

export function listBuild(dir: string): { version: string; files: string[]; pages: string[] } {
  const scope = 'https://app.invalid/';
  const all = readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => f.split('\\').join('/'))
    .filter((f) => statSync(join(dir, f)).isFile())
    .sort();
  // The worker's own rules decide what it keeps: a file it would never serve from the
  // cache is not worth storing.
  const files = all.filter(
    (f) =>
      rules.strategyFor({ method: 'GET', url: scope + f, mode: 'no-cors' }, scope, []) === 'static',
  );
  // "(tabs)/caldaia.html" is the same screen as "caldaia.html", under a path no link uses.
  const pages = all
    .filter((f) => f.endsWith('.html') && !f.includes('('))
    .map((f) => rules.pageName(f))
    .filter((p) => !NOT_APP_PAGES.has(p));
  const hash = createHash('sha256');
  for (const f of [...files, ...all.filter((f) => f.endsWith('.html'))]) {
    hash.update(f).update(readFileSync(join(dir, f)));
  }
  return { version: hash.digest('hex').slice(0, 16), files, pages };
}

if (import.meta.main) {
  const dir = process.argv[2] ?? 'dist';
  const build = listBuild(dir);
  const target = join(dir, 'sw.js');
  const worker = readFileSync(target, 'utf8');
  const line = /^const BUILD = .*;$/m;
  if (!line.test(worker)) throw new Error(`${target}: no BUILD line to fill`);
  writeFileSync(target, worker.replace(line, `const BUILD = ${JSON.stringify(build)};`));
  console.log(
    `${target}: build ${build.version}, ${build.files.length} files, ${build.pages.length} pages`,
  );
}
