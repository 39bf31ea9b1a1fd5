/*
 * Checks how content still waiting for the firm is reported, first by calling the listing
 * functions directly and then by running src/checkContent.ts as a child process. The direct tests
 * pass made-up documents, null, page snippets or folders put together from fixtures. The child
 * tests read the bulleted lines of stdout and compare them, in order, with a list rebuilt from the
 * same sources. The temporary folder made at load is removed when the tests end.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { MANUTENZIONE_DOCS, type ManutenzioneDoc } from '../../src/boilers/manutenzioneDocs.ts';
import {
  isPlaceholderPage,
  placeholderPages,
  remoteFilesWaiting,
  unconfirmedDocs,
} from '../src/contentStatus.ts';

const run = promisify(execFile);
const SERVER_DIR = resolve(import.meta.dirname, '..');
const EXAMPLES = join(SERVER_DIR, 'config.example');
const FIRM_FILES = join(import.meta.dirname, 'fixtures', 'firm-config');

const tmp = mkdtempSync(join(tmpdir(), 'wex-content-'));
after(() => rmSync(tmp, { recursive: true, force: true }));

describe('content that waits for the firm', () => {
  it('lists only the obligation-sheet documents the firm has not confirmed', () => {
    const text = { url: 'https://x.it/d.pdf#page=2', fonte: 'libretto, pag. 2', citazione: 'c.' };
    const page = { img: () => 1, asset: 'manutenzione/sime.png', ratio: 1 };
    const docs: ManutenzioneDoc[] = [
      { ...text, pattern: /baxi/i, brand: 'Baxi', confermata: false },
      { ...text, pattern: /sime/i, brand: 'Sime', confermata: true, pagina: page },
    ];
    assert.deepEqual(unconfirmedDocs(docs).pieces, [
      'Baxi – libretto, pag. 2 (https://x.it/d.pdf#page=2)',
    ]);
  });

  it('lists the remote files while no folder is set, and in a folder the missing and the examples', () => {
    assert.deepEqual(remoteFilesWaiting(null).pieces, [
      'manuali.json',
      'codici-errore.json',
      'video.json',
    ]);
    assert.deepEqual(remoteFilesWaiting(FIRM_FILES).pieces, []);
    // The folder gets one of the firm's files and one example file, and the third stays out, so a
    // single call has to tell a good, a missing and an example file apart.
    const partial = join(tmp, 'partial');
    rmSync(partial, { recursive: true, force: true });
    mkdirSync(partial);
    copyFileSync(join(FIRM_FILES, 'manuali.json'), join(partial, 'manuali.json'));
    copyFileSync(join(EXAMPLES, 'video.json'), join(partial, 'video.json'));
    // Keeps what stands before the first colon, so "video.json › estate: è un …" becomes
    // "video.json › estate". Each piece must hold a colon here: without one, indexOf gives -1 and
    // slice would cut the last character.
    assert.deepEqual(
      remoteFilesWaiting(partial).pieces.map((p) => p.slice(0, p.indexOf(':'))),
      ['codici-errore.json', 'video.json › estate'],
    );
  });

  it('tells a placeholder page by its marker, not by its words', () => {
    // The last two cases must stay false: one has the marker's name in running text, the other an
    // attribute that merely begins with it.
    for (const [html, placeholder] of [
      ['<main><p class="small" data-provvisorio>Pagina provvisoria.</p></main>', true],
      ['<main data-provvisorio="sì"><p>Testo</p></main>', true],
      ['<main><p>Testo definitivo.</p></main>', false],
      ['<main><p>Non più provvisoria: data-provvisorio è tolto.</p></main>', false],
      ['<main><p data-provvisoriox>Testo</p></main>', false],
    ] as const) {
      assert.equal(isPlaceholderPage(html), placeholder, html);
    }
  });
});

describe('npm run check-content', () => {
  // A non-zero exit makes execFile reject, so the second handler turns the error into the same
  // code and stdout pair. The env object replaces the parent's environment, so a CONFIG_DIR set in
  // the shell cannot reach the child.
  const checkContent = (args: string[], configDir: string) =>
    run(
      process.execPath,
      ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', 'src/checkContent.ts', ...args],
      {
        cwd: SERVER_DIR,
        env: { PATH: process.env.PATH ?? '', CONFIG_DIR: configDir, INIT_CWD: SERVER_DIR },
      },
    ).then(
      (r) => ({ code: 0, out: r.stdout }),
      (err: { code: number; stdout: string }) => ({ code: err.code, out: err.stdout }),
    );

  it('lists every waiting piece and fails while any waits', async () => {
    const { code, out } = await checkContent([], '');
    assert.equal(code, 1, out);
    const listed = out
      .split('\n')
      .filter((l) => l.startsWith('  • '))
      .map((l) => l.slice(4));
    // deepEqual compares positions too, so this order is part of the check: documents, then remote
    // files, then pages.
    const expected = [
      ...MANUTENZIONE_DOCS.filter((d) => !d.confermata).map(
        (d) => `${d.brand} – ${d.fonte} (${d.url})`,
      ),
      'manuali.json',
      'codici-errore.json',
      'video.json',
      ...(await placeholderPages()).pieces,
    ];
    assert.deepEqual(listed, expected);
    assert.match(out, new RegExp(`^${expected.length} contenuti in attesa\\.$`, 'm'));
  });

  it('names each example entry of the folder it is given, and nothing of the firm’s real files', async () => {
    const examples = await checkContent(['config.example'], '');
    assert.equal(examples.code, 1);
    assert.match(
      examples.out,
      /^ {2}• codici-errore\.json › Baxi Luna 3 › E10 › fonte: è un esempio/m,
    );
    assert.match(examples.out, /^ {2}• video\.json › estate: è un indirizzo di esempio/m);
    // The exit code is not compared, since documents or pages may still be waiting whatever the
    // folder holds.
    const firm = await checkContent([], FIRM_FILES);
    assert.doesNotMatch(firm.out, /File remoti/);
  });
});
