/*
 * Covers how example data is recognised and what the check command and the service do about it.
 * Pure functions are tested on small literals, src/checkConfig.ts runs as a child process on whole
 * folders, and the service runs both in process and as a real child. Two folders are the opposite
 * poles of most cases: config.example, which must be reported, and the firm-config fixture, which
 * must pass. Tests that change files work in temporary folders, which are removed afterwards.
 */
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { after, describe, it } from 'node:test';
import { promisify } from 'node:util';
import {
  EXAMPLE_SOURCE,
  exampleFindings,
  isExampleAddress,
  isExampleSource,
} from '../src/examples.ts';
import { openDatabase } from '../src/db.ts';
import { checkRemoteFile, REMOTE_FILES } from '../src/remoteSchemas.ts';
import { makeApp } from './helpers.ts';

const run = promisify(execFile);
const SERVER_DIR = resolve(import.meta.dirname, '..');
const EXAMPLES = join(SERVER_DIR, 'config.example');
const FIRM_FILES = join(import.meta.dirname, 'fixtures', 'firm-config');

const read = (dir: string, name: string) => readFileSync(join(dir, name), 'utf8');

/**
 * Resolves for a failing run as well, because the tests compare exit codes: 0 for no problems, 1
 * for findings, 2 for no folder given. CONFIG_DIR reaches the child only when a test passes it in
 * env.
 */
const checkConfig = (args: string[], env: Record<string, string> = {}) =>
  run(process.execPath, ['src/checkConfig.ts', ...args], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', ...env },
  }).then(
    (r) => ({ code: 0, out: r.stdout }),
    (err: { code: number; stdout: string }) => ({ code: err.code, out: err.stdout }),
  );

describe('example sources', () => {
  it('are told by their first word, whatever the case', () => {
    // The word has to stand alone at the start after trimming: "ESEMPIO" with leading blanks
    // counts, while "Esempi", "Esempiostile" and "esempio" later in the sentence do not.
    for (const [text, example] of [
      [EXAMPLE_SOURCE, true],
      ['esempio: manuale qualsiasi', true],
      ['  ESEMPIO', true],
      ["Manuale d'uso, per esempio il capitolo 3", false],
      ['Esempi di anomalie, capitolo 9', false],
      ['Esempiostile manuale', false],
      ["Manuale d'uso Baxi Luna 3, capitolo «Anomalie»", false],
    ] as const) {
      assert.equal(isExampleSource(text), example, text);
    }
  });

  it('are addresses on names reserved for examples', () => {
    // The end of the host name decides. "docs.example.it" has the word as a middle label and
    // "examples.com" is another domain, so both are false, and text that is no address gives false
    // instead of throwing.
    for (const [url, example] of [
      ['https://manuali.example/esempio-da-sostituire/a.pdf', true],
      ['https://www.example.com/a.pdf', true],
      ['http://example.org/a.pdf', true],
      ['https://docs.invalid/a.pdf', true],
      ['https://video.test/x', true],
      ['https://docs.example.it/a.pdf', false],
      ['https://www.wexroriroz.it/manuali/a.pdf', false],
      ['https://examples.com/a.pdf', false],
      ['not an address', false],
    ] as const) {
      assert.equal(isExampleAddress(url), example, url);
    }
  });

  it('give one blocking finding per example entry, named by its keys', () => {
    // Of four entries two must be found. E20 names a real manual, and "02" is a string where an
    // entry belongs, which must be passed over without a finding or an exception.
    const codes = {
      'Baxi Luna': {
        E10: { titolo: 't', descrizione: 'd', passi: ['p'], fonte: EXAMPLE_SOURCE },
        E20: { titolo: 't', descrizione: 'd', passi: ['p'], fonte: 'Manuale d’uso, cap. 9' },
      },
      'Sime Murelle': { '01': { fonte: 'Esempio' }, '02': 'not an entry' },
    };
    assert.deepEqual(
      exampleFindings('codici-errore.json', codes).map((f) => [f.key, f.blocking]),
      [
        [['Baxi Luna', 'E10', 'fonte'], true],
        [['Sime Murelle', '01', 'fonte'], true],
      ],
    );
    const catalog = { 'Baxi Luna': 'https://manuali.example/a.pdf', Sime: 'https://x.it/b.pdf' };
    assert.deepEqual(
      exampleFindings('manuali.json', catalog).map((f) => f.key),
      [['Baxi Luna']],
    );
    assert.deepEqual(exampleFindings('video.json', { estate: '' }), []);
    // An array has no named entries, so it yields nothing here.
    assert.deepEqual(exampleFindings('video.json', [1, 2]), []);
  });
});

describe('npm run check-config and the examples', () => {
  it('passes the example files’ shapes, so that they show the firm a file that works', () => {
    // The shape check and the example check are separate: these same files have no shape findings,
    // yet the next test expects the command to fail on them.
    for (const name of REMOTE_FILES) {
      assert.deepEqual(checkRemoteFile(name, read(EXAMPLES, name)).findings, [], name);
    }
  });

  it('fails on the example folder and names each example source', async () => {
    const { code, out } = await checkConfig([EXAMPLES]);
    assert.equal(code, 1, out);
    // The expected names are built from the example files themselves, so entries can be added
    // there without touching this test. The error codes nest two levels, model then code, while
    // the other two files are flat and give one name per key.
    const expected: string[] = [];
    const codes = JSON.parse(read(EXAMPLES, 'codici-errore.json')) as Record<string, object>;
    for (const [model, table] of Object.entries(codes)) {
      for (const code of Object.keys(table)) {
        expected.push(`codici-errore.json › ${model} › ${code} › fonte`);
      }
    }
    for (const name of ['manuali.json', 'video.json']) {
      for (const key of Object.keys(JSON.parse(read(EXAMPLES, name)) as object)) {
        expected.push(`${name} › ${key}`);
      }
    }
    // A problem line is picked by the word "esempio" and cut at the first colon and space, which
    // leaves the path of keys. Both lists are sorted below, so the order of the report is not part
    // of the check.
    const named = out
      .split('\n')
      .filter((line) => line.includes('esempio'))
      .map((line) => line.slice(0, line.indexOf(': ')));
    assert.deepEqual(named.sort(), expected.sort());
    // Without a minimum, empty example files would make both lists empty and the comparison would
    // pass without proving anything.
    assert.ok(expected.length >= 3);
    // The total in the summary must equal the number of example entries, so a problem of another
    // kind in that folder would fail here.
    assert.match(out, new RegExp(`^${expected.length} problemi in `, 'm'));
  });

  it('passes a folder of the firm’s real files', async () => {
    const { code, out } = await checkConfig([FIRM_FILES]);
    assert.equal(code, 0, out);
    assert.match(out, /Nessun problema/);
  });

  it('asks for a folder when none is given, rather than checking one it guesses', async () => {
    const { code, out } = await checkConfig([]);
    assert.equal(code, 2);
    assert.match(out, /Indichi la cartella/);
    // The same call without an argument succeeds once CONFIG_DIR names a folder, so the variable
    // can stand in for the argument.
    assert.equal((await checkConfig([], { CONFIG_DIR: FIRM_FILES })).code, 0);
  });
});

describe('the service on a folder that holds examples', () => {
  const dir = mkdtempSync(join(tmpdir(), 'wex-examples-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('says so for a file the firm replaces with an example while it runs', async () => {
    // The test overwrites a file later, so it works on a copy and leaves the fixture as it was.
    cpSync(FIRM_FILES, dir, { recursive: true });
    const lines: string[] = [];
    const app = await makeApp(
      { configDir: dir, logLevel: 'warn' },
      { logSink: { write: (line) => void lines.push(line) } },
    );
    // Parses the collected lines anew at each call, so it can be asked before and after the
    // change. Each line the sink receives has to be one complete JSON object.
    const told = () =>
      lines
        .map((l) => JSON.parse(l) as Record<string, unknown>)
        .filter((l) => /holds examples/.test(String(l.msg)))
        .map((l) => l.file);
    try {
      // The untouched copy must give no warning at start, otherwise the later one could not be put
      // down to the replaced file.
      assert.deepEqual(told(), []);
      const path = join(dir, 'codici-errore.json');
      copyFileSync(join(EXAMPLES, 'codici-errore.json'), path);
      // Moves the modification time five seconds ahead, so it differs from that of the first copy
      // even where the file system stores times coarsely or both copies fall in the same instant.
      const later = new Date(Date.now() + 5000);
      utimesSync(path, later, later);
      // The request comes before the log is read, and the warning must be there by the time it is
      // answered. The example file is still served with 200: it is reported, not withheld.
      assert.equal((await app.inject('/app-config/codici-errore.json')).statusCode, 200);
      assert.deepEqual(told(), ['codici-errore.json']);
    } finally {
      await app.close();
    }
  });
});

describe('the service without a folder of remote files', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'wex-noconfig-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('serves none of them', async () => {
    const app = await makeApp({ configDir: null });
    for (const name of REMOTE_FILES) {
      assert.equal((await app.inject(`/app-config/${name}`)).statusCode, 404, name);
    }
    await app.close();
  });

  it('says so in its first log line', async () => {
    // An address left from before the restart and long expired: its deletion at start is
    // logged too, after that line.
    const db = openDatabase(join(dataDir, 'wex-site.sqlite'));
    // The folder is new, so openDatabase must already have created the table. The values go in by
    // position, so a change to the columns of registrations has to be followed here.
    db.prepare(`INSERT INTO registrations VALUES (?, 1, 0, 1, 1, '', '', 'h')`).run('a@b.it');
    // Closed before the service starts, because the child opens the same database file.
    db.close();
    // Port 0 lets the system choose a free port, which the test learns from the log. The
    // environment is listed in full and leaves out CONFIG_DIR, which is the condition being
    // tested.
    const child = spawn(
      process.execPath,
      ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', 'src/main.ts'],
      {
        cwd: SERVER_DIR,
        env: {
          PATH: process.env.PATH ?? '',
          HOST: '127.0.0.1',
          PORT: '0',
          DATA_DIR: dataDir,
          LOG_LEVEL: 'info',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const lines: string[] = [];
    try {
      // Waits for the "ready" line, in which "port" must come before "msg" for the pattern to
      // match. If the process ends first, the promise rejects with the lines so far instead of
      // hanging. Once it has resolved, the exit caused by the kill below changes nothing.
      const port = await new Promise<string>((done, fail) => {
        createInterface({ input: child.stdout }).on('line', (line) => {
          lines.push(line);
          const ready = /"port":(\d+).*"msg":"ready"/.exec(line);
          if (ready) done(ready[1]!);
        });
        child.once('exit', (code) => fail(new Error(`service ended (${code}): ${lines}`)));
      });
      const first = JSON.parse(lines[0]!) as { msg: string; level: number };
      assert.match(first.msg, /^CONFIG_DIR not set: no remote files are served/);
      const res = await fetch(`http://127.0.0.1:${port}/app-config/manuali.json`);
      assert.equal(res.status, 404);
    } finally {
      // Sits in finally so that the service is told to stop even when an assertion fails.
      child.kill('SIGTERM');
    }
  });
});
