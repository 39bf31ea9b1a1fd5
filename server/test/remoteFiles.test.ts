/*
 * Exercises the rules for the JSON files the app fetches at three levels: the checker called
 * directly, the command-line check run as a child process, and the service answering injected
 * requests. The direct tests pass a file name and its text and compare the findings, where a
 * blocking finding also turns the returned value into null. The other two levels write the same
 * sort of text into folders under one shared temporary directory, a subfolder for each test, which
 * goes once the tests are done. `entry` and `codes` supply a valid code table, so a case states
 * just the fields it breaks.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { checkRemoteFile, REMOTE_FILES } from '../src/remoteSchemas.ts';
import type { Finding, RemoteFileName } from '../src/remoteSchemas.ts';
import { makeApp } from './helpers.ts';

/**
 * The promise form rejects on a non-zero exit, and the error then carries `code`, `stdout` and
 * `stderr`. `check` below relies on this to read the output of a failed run.
 */
const run = promisify(execFile);
/**
 * The child process gets this as its working directory, so the relative path of the script
 * resolves wherever the test runner was started.
 */
const SERVER_DIR = resolve(import.meta.dirname, '..');

/**
 * `mkdtempSync` adds a random suffix, so two runs at the same time don't write into each other's
 * files.
 */
const tmp = mkdtempSync(join(tmpdir(), 'wex-remote-'));
after(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * `fields` is spread last, so it wins over the defaults. A field set to undefined stays as a key
 * here and disappears when `JSON.stringify` writes the text, which is how the cases get a missing
 * field.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  titolo: 'Pressione bassa',
  descrizione: 'La pressione è scesa.',
  passi: ['Controlli il manometro.'],
  fonte: 'Manuale d’uso',
  ...fields,
});
/**
 * Returns text, not an object, since the checker reads text. `codes({ fonte: undefined })` gives
 * one model with one code, E10, whose entry has a title, a description and steps but no `fonte`.
 */
const codes = (fields: Record<string, unknown>) =>
  JSON.stringify({ 'Baxi Luna': { E10: entry(fields) } });

describe('shapes of the remote files', () => {
  // Each row holds the case name, the file name, its text, the expected key path and a pattern for
  // the reason. The path runs from the top-level key inwards, and list positions in it count from
  // 1: with the steps `['Uno.', 2]` the second one is wrong, so the path ends in '2'. An empty
  // path means the finding concerns the file as a whole.
  const cases: [string, RemoteFileName, string, string[], RegExp][] = [
    [
      'a catalog value that is not a web address',
      'manuali.json',
      '{"Baxi Luna": "manuali/luna.pdf"}',
      ['Baxi Luna'],
      /http/,
    ],
    [
      'a catalog value on another scheme',
      'manuali.json',
      '{"Baxi Luna": "ftp://x.it/a.pdf"}',
      ['Baxi Luna'],
      /http/,
    ],
    ['a catalog value that is a number', 'manuali.json', '{"Baxi Luna": 3}', ['Baxi Luna'], /http/],
    [
      'a blank catalog key',
      'manuali.json',
      '{"  ": "https://x.it/a.pdf"}',
      ['  '],
      /marca e modello/,
    ],
    [
      'two catalog keys the app takes as one',
      'manuali.json',
      '{"Baxi Luna": "https://x.it/a.pdf", "baxi  LUNA": "https://x.it/b.pdf"}',
      ['baxi  LUNA'],
      /"Baxi Luna"/,
    ],
    [
      'steps given as one text',
      'codici-errore.json',
      codes({ passi: 'Controlli.' }),
      ['Baxi Luna', 'E10', 'passi'],
      /elenco/,
    ],
    [
      'a step that is not a text',
      'codici-errore.json',
      codes({ passi: ['Uno.', 2] }),
      ['Baxi Luna', 'E10', 'passi', '2'],
      /testo/,
    ],
    [
      'a missing title',
      'codici-errore.json',
      codes({ titolo: undefined }),
      ['Baxi Luna', 'E10', 'titolo'],
      /titolo/,
    ],
    [
      'a model that is not a table of codes',
      'codici-errore.json',
      '{"Baxi Luna": ["E10"]}',
      ['Baxi Luna'],
      /oggetto/,
    ],
    [
      'a code with no letter or digit',
      'codici-errore.json',
      JSON.stringify({ 'Baxi Luna': { '--': entry() } }),
      ['Baxi Luna', '--'],
      /lettere/,
    ],
    [
      'a video that is not a web address',
      'video.json',
      '{"estate": "www.youtube.com/x"}',
      ['estate'],
      /http/,
    ],
    ['a file that is a list', 'video.json', '[1, 2]', [], /oggetto JSON/],
    ['a file that is a text', 'manuali.json', '"https://x.it/a.pdf"', [], /oggetto JSON/],
    [
      'a file that is not JSON',
      'codici-errore.json',
      '{"Baxi Luna": {,}}',
      [],
      /non è JSON valido/,
    ],
    [
      'a catalog key written twice',
      'manuali.json',
      '{"Baxi Luna": "https://x.it/a.pdf", "Sime": "https://x.it/s.pdf", "Baxi Luna": "https://x.it/b.pdf"}',
      ['Baxi Luna'],
      /due volte/,
    ],
    [
      'a key written twice, once with an escape',
      'video.json',
      '{"estate": "", "e\\u0073tate": ""}',
      ['estate'],
      /due volte/,
    ],
    [
      'a field written twice in a code entry',
      'codici-errore.json',
      codes({}).replace('"titolo":', '"titolo":"Uno","titolo":'),
      ['Baxi Luna', 'E10', 'titolo'],
      /due volte/,
    ],
    [
      'a plain-http manual address',
      'manuali.json',
      '{"Baxi Luna": "http://x.it/a.pdf"}',
      ['Baxi Luna'],
      /https:\/\//,
    ],
    [
      'a plain-http video address',
      'video.json',
      '{"estate": "HTTP://x.it/v"}',
      ['estate'],
      /https:\/\//,
    ],
    [
      'an extra field nested 5,000 levels deep',
      'codici-errore.json',
      codes({ extra: 'DEEP' }).replace('"DEEP"', '['.repeat(5000) + ']'.repeat(5000)),
      ['Baxi Luna', 'E10', 'extra', '1', '1', '1', '1', '1'],
      /8 livelli/,
    ],
  ];
  // A row must hold exactly one mistake, because the test wants exactly one finding. A rule that
  // reports the same mistake twice fails here too, and the message prints the findings.
  for (const [name, file, text, key, reason] of cases) {
    it(`reports ${name}, with its file and key`, () => {
      const { value, findings } = checkRemoteFile(file, text);
      // Null is the checker's way of saying that nothing in the file may be used, even when the
      // mistake sits in a single entry.
      assert.equal(value, null);
      assert.equal(findings.length, 1, JSON.stringify(findings));
      const [f] = findings as [Finding];
      assert.equal(f.file, file);
      assert.deepEqual(f.key, key);
      // Just a telling part of the Italian text is matched, so the message can be reworded around
      // it.
      assert.match(f.reason, reason);
    });
  }

  // The app skips such an entry on its own: reported, but the file still goes out.
  const sourceless: [string, Record<string, unknown>][] = [
    ['without fonte', { fonte: undefined }],
    ['with a blank fonte', { fonte: ' ' }],
    ['without fonte, nor steps', { fonte: undefined, passi: undefined }],
  ];
  // In the last row two fields are missing, yet one finding is expected, at `fonte`. An entry
  // without a source is skipped whole, so its other gaps aren't reported.
  for (const [name, fields] of sourceless) {
    it(`reports a code entry ${name}, with its file and key, and still lets the file out`, () => {
      const { value, findings } = checkRemoteFile('codici-errore.json', codes(fields));
      // This is the difference from the table above: the value comes back along with the finding,
      // and `blocking` is false.
      assert.notEqual(value, null);
      assert.equal(findings.length, 1, JSON.stringify(findings));
      const [f] = findings as [Finding];
      assert.deepEqual(
        [f.file, f.key, f.blocking],
        ['codici-errore.json', ['Baxi Luna', 'E10', 'fonte'], false],
      );
      assert.match(f.reason, /fonte/);
    });
  }

  it('refuses a file that is not UTF-8, which phones would read with "�" in it', () => {
    // Latin-1 writes è as the single byte E8. In UTF-8 that byte opens a three-byte sequence, but
    // a quote mark follows, so the decoding fails. The checker must get the raw bytes for this, as
    // a string would already have been decoded.
    const bytes = Buffer.from('{"Caldaia Caf\u00e8": "https://x.it/a.pdf"}', 'latin1');
    const { value, findings } = checkRemoteFile('manuali.json', bytes);
    assert.equal(value, null);
    // No key can be named, since the text was never read, so the path is empty and the finding
    // blocks.
    assert.deepEqual(
      findings.map((f) => [f.key, f.blocking]),
      [[[], true]],
    );
    assert.match(findings[0]!.reason, /UTF-8/);
    // The same text in the right encoding passes, which shows that the refusal came from the bytes
    // and not from the accented key.
    const utf8 = Buffer.from('{"Caldaia Caf\u00e8": "https://x.it/a.pdf"}', 'utf8');
    assert.deepEqual(checkRemoteFile('manuali.json', utf8).findings, []);
  });

  it('passes the shapes the app reads, an empty video link included', () => {
    // These rows mark the lenient side of the rules. A stricter check that reports one of them
    // would stop files the app can read.
    for (const [file, text] of [
      ['manuali.json', '{"Baxi Luna 3": "https://x.it/a.pdf", "Sime": "https://x.it/b.pdf"}'],
      ['codici-errore.json', codes({})],
      // The same code under two models, and an extra field the app ignores.
      [
        'codici-errore.json',
        JSON.stringify({ 'Baxi Luna': { E10: entry() }, Sime: { E10: entry({ nota: [[1]] }) } }),
      ],
      ['video.json', '{"estate": ""}'],
      ['video.json', '{}'],
      // Saved by an editor that marks UTF-8 with a byte-order mark.
      ['manuali.json', '\ufeff{"Baxi Luna 3": "https://x.it/a.pdf"}'],
    ] as const) {
      assert.deepEqual(checkRemoteFile(file, text).findings, [], `${file} ${text}`);
    }
  });
});

describe('npm run check-config', () => {
  // Turns both outcomes into the same shape, so a failing run is a result to compare and not an
  // exception. A run that exits normally gets code 0.
  const check = (dir: string) =>
    run(process.execPath, ['src/checkConfig.ts', dir], { cwd: SERVER_DIR }).then(
      (r) => ({ code: 0, out: r.stdout, err: r.stderr }),
      (err: { code: number; stdout: string; stderr: string }) => ({
        code: err.code,
        out: err.stdout,
        err: err.stderr,
      }),
    );

  it('prints each finding with its file and key and fails', async () => {
    const dir = join(tmp, 'bad');
    // The folder must hold just the three files written below, or the count of problems at the end
    // would change.
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'manuali.json'), '{"Baxi Luna": "luna.pdf"}');
    writeFileSync(join(dir, 'codici-errore.json'), codes({ fonte: undefined }));
    writeFileSync(join(dir, 'video.json'), '[]');
    const { code, out } = await check(dir);
    // Two of the three findings block, which is enough for exit code 1. The missing `fonte` alone
    // is a warning, shown by the `(avviso)` at the end of its line.
    assert.equal(code, 1);
    assert.match(out, /^manuali\.json › Baxi Luna: .*http/m);
    assert.match(out, /^codici-errore\.json › Baxi Luna › E10 › fonte: .*\(avviso\)$/m);
    assert.match(out, /^video\.json: .*oggetto JSON/m);
    // The total counts the warning as well: one bad address, one missing source and one list in
    // place of an object make 3.
    assert.match(out, /3 problemi/);
  });

  it('fails on a plain-http manual and on a deeply nested field, without a stack trace', async () => {
    const dir = join(tmp, 'hostile');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'manuali.json'), '{"Baxi Luna": "http://x.it/a.pdf"}');
    // The nesting is put into the finished text in place of a marker: 5,000 opening brackets and
    // then 5,000 closing ones, which is still well-formed JSON. The depth limit has to refuse it,
    // not the parser.
    const deep = codes({ extra: 'DEEP' }).replace('"DEEP"', '['.repeat(5000) + ']'.repeat(5000));
    writeFileSync(join(dir, 'codici-errore.json'), deep);
    writeFileSync(join(dir, 'video.json'), '{}');
    const { code, out, err } = await check(dir);
    assert.equal(code, 1);
    assert.match(out, /^manuali\.json › Baxi Luna: .*https:\/\//m);
    assert.match(out, /^codici-errore\.json › Baxi Luna › E10 › extra › .*8 livelli/m);
    // Node prints an uncaught exception with its stack to stderr, so an empty stderr shows that
    // the command ended by its own reporting.
    assert.equal(err, '');
  });
});

describe('a remote file that turns invalid', () => {
  it('keeps the last valid copy in service and logs file, key and reason', async () => {
    const dir = join(tmp, 'live');
    mkdirSync(dir, { recursive: true });
    // An empty object is valid for each of the files, so the log lines collected later come from
    // the one file under test.
    for (const name of REMOTE_FILES) writeFileSync(join(dir, name), '{}');
    const path = join(dir, 'manuali.json');
    writeFileSync(path, '{"Baxi Luna": "https://x.it/a.pdf"}');
    const lines: string[] = [];
    // The sink collects each log line as JSON text, and the `warn` level keeps ordinary request
    // lines out of the list.
    const app = await makeApp(
      { configDir: dir, logLevel: 'warn' },
      { logSink: { write: (line) => void lines.push(line) } },
    );
    const served = async () => (await app.inject('/app-config/manuali.json')).json() as unknown;
    assert.deepEqual(await served(), { 'Baxi Luna': 'https://x.it/a.pdf' });

    // Two quick writes can end up with the same modification time. Each edit therefore sets a time
    // 5 seconds after the previous one: start + 5 s, + 10 s, then + 15 s.
    let tick = Date.now();
    const edit = (text: string) => {
      writeFileSync(path, text);
      tick += 5000;
      utimesSync(path, new Date(tick), new Date(tick));
    };
    // The two mistakes take different ways out of the checker: the first text parses and has a bad
    // address under a known key, the second has a trailing comma and doesn't parse.
    for (const typo of [
      '{"Baxi Luna": "htps://x.it/b.pdf"}',
      '{"Baxi Luna": "https://x.it/b.pdf",}',
    ]) {
      edit(typo);
      assert.deepEqual(await served(), { 'Baxi Luna': 'https://x.it/a.pdf' }, typo);
    }
    const refused = lines
      .map((l) => JSON.parse(l) as { msg: string; file: string; key: string; reason: string })
      .filter((l) => l.msg === 'remote file refused');
    // One refusal for each edit, in the order of the edits. The unparsable text has an empty key
    // path, which the log writes as an empty string.
    assert.deepEqual(
      refused.map((l) => [l.file, l.key]),
      [
        ['manuali.json', 'Baxi Luna'],
        ['manuali.json', ''],
      ],
    );
    assert.match(refused[1]!.reason, /non è JSON valido/);

    // Once fixed, the new copy goes out.
    edit('{"Baxi Luna": "https://x.it/c.pdf"}');
    assert.deepEqual(await served(), { 'Baxi Luna': 'https://x.it/c.pdf' });
    await app.close();
  });

  it('keeps serving the last valid copy when the file turns too deep, and starts with one', async () => {
    const dir = join(tmp, 'deep');
    mkdirSync(dir, { recursive: true });
    for (const name of REMOTE_FILES) writeFileSync(join(dir, name), '{}');
    const path = join(dir, 'codici-errore.json');
    // No request is made before the file is broken further down, so the valid copy served there
    // must have been read while the service started.
    writeFileSync(path, codes({}));
    const lines: string[] = [];
    const app = await makeApp(
      { configDir: dir, logLevel: 'warn' },
      { logSink: { write: (line) => void lines.push(line) } },
    );
    const deep = codes({ extra: 'DEEP' }).replace('"DEEP"', '['.repeat(5000) + ']'.repeat(5000));
    writeFileSync(path, deep);
    const later = new Date(Date.now() + 5000);
    utimesSync(path, later, later);
    // The second request is there for the log check below: it would add a second refusal if the
    // unchanged file were checked again.
    for (let i = 0; i < 2; i++) {
      const res = await app.inject('/app-config/codici-errore.json');
      assert.equal(res.statusCode, 200);
      // The body must be the table as it was before the change, without the `extra` field.
      assert.deepEqual(res.json(), JSON.parse(codes({})));
    }
    await app.close();
    // Refused once, on the change, not looked at again for every request.
    const refused = lines
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((l) => l.msg === 'remote file refused');
    assert.deepEqual(
      refused.map((l) => [l.file, l.served]),
      [['codici-errore.json', 'last valid copy']],
    );

    // A start with the file in that state: the service runs, and has no copy to give yet.
    const fresh = await makeApp({ configDir: dir });
    assert.equal((await fresh.inject('/app-config/codici-errore.json')).statusCode, 404);
    await fresh.close();
  });

  it('serves a code table with a sourceless entry, and logs where it is', async () => {
    const dir = join(tmp, 'sourceless');
    mkdirSync(dir, { recursive: true });
    for (const name of REMOTE_FILES) writeFileSync(join(dir, name), '{}');
    writeFileSync(join(dir, 'codici-errore.json'), codes({ fonte: undefined }));
    const lines: string[] = [];
    const app = await makeApp(
      { configDir: dir, logLevel: 'warn' },
      { logSink: { write: (line) => void lines.push(line) } },
    );
    const res = await app.inject('/app-config/codici-errore.json');
    await app.close();
    assert.equal(res.statusCode, 200);
    const logged = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    // The comparison covers the whole log, so exactly one warning may appear. `this copy` says
    // that the file with the gap is the one going out, where a refusal says `last valid copy`. The
    // key path is joined with ` › `.
    assert.deepEqual(
      logged.map((l) => [l.msg, l.file, l.key, l.served]),
      [['remote file warning', 'codici-errore.json', 'Baxi Luna › E10 › fonte', 'this copy']],
    );
  });
});
