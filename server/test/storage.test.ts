import assert from 'node:assert/strict';
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, it, mock } from 'node:test';
import { promisify } from 'node:util';
import { openDatabase } from '../src/db.ts';
import { RETENTION_MS, SWEEP_EVERY_MS } from '../src/registrations.ts';
import {
  AI,
  REGISTER,
  fakeClock,
  fakeGatewayFetch,
  makeApp,
  post,
  questionBody,
  registrationBody,
} from './helpers.ts';

const tmp = mkdtempSync(join(tmpdir(), 'wex-full-'));
after(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * The database as on a full disk: it may not grow by a page, and every write the
 * service makes needs one, so each fails inside SQLite with SQLITE_FULL, as writing its
 * journal would on a disk with no room.
 */
function fill(db: DatabaseSync): void {
  // The table has to exist before the limit is set, as creating it needs a page of its own.
  db.exec('CREATE TABLE IF NOT EXISTS filler (b BLOB)');
  // The limit becomes the present size, so the next page that is needed fails.
  const pages = Number(db.prepare('PRAGMA page_count').get()?.page_count);
  db.exec(`PRAGMA max_page_count = ${pages}`);
  const writes: [string, string][] = [
    ['ai_usage', 'INSERT'],
    ['ai_usage', 'UPDATE'],
    ['registrations', 'INSERT'],
    ['registrations', 'UPDATE'],
    ['registrations', 'DELETE'],
  ];
  for (const [table, op] of writes) {
    // The triggers are temporary: they belong to this connection and aren't stored in the file.
    // Each inserts a 64 KiB blob, too big for the room left in a page, and its failure aborts the
    // write that fired it. They fire once per row, so a DELETE that matches nothing still
    // succeeds.
    db.exec(`CREATE TEMP TRIGGER full_${table}_${op} BEFORE ${op} ON main.${table}
             BEGIN INSERT INTO main.filler VALUES (zeroblob(65536)); END`);
  }
}

function makeRoom(db: DatabaseSync): void {
  // `all()` gathers the names before the first DROP, so the schema isn't changed while it is still
  // being read.
  for (const { name } of db
    .prepare("SELECT name FROM temp.sqlite_master WHERE type = 'trigger'")
    .all()) {
    db.exec(`DROP TRIGGER temp.${String(name)}`);
  }
  db.exec('PRAGMA max_page_count = 1073741823');
}

type Line = { msg: string; err?: { sqlite?: { code: string; text: string } } };
/**
 * Keeps the order of the log, so index 0 is the first failure of that kind. A line without an
 * SQLite error gives undefined and fails the comparison.
 */
const sqliteErrors = (lines: string[], msg: string) =>
  lines
    .map((l) => JSON.parse(l) as Line)
    .filter((l) => l.msg === msg)
    .map((l) => l.err?.sqlite);

/** The service on `db`, with a clock of its own and its warnings kept as log lines. */
async function serviceOn(db: DatabaseSync) {
  const lines: string[] = [];
  const clock = fakeClock();
  const app = await makeApp(
    { logLevel: 'warn' },
    {
      db,
      now: clock.now,
      fetch: fakeGatewayFetch(),
      logSink: { write: (l) => void lines.push(l) },
    },
  );
  return { app, clock, lines };
}

describe('a full disk', () => {
  it('leaves the AI relay answering, names SQLite’s error, and the sweep catches up once there is room', async () => {
    // Must come before the service starts, or the sweep would be set on the real timer and `tick`
    // couldn't reach it.
    mock.timers.enable({ apis: ['setInterval'] });
    const db = openDatabase(join(tmp, 'full.sqlite'));
    const { app, clock, lines } = await serviceOn(db);
    try {
      // Stored while there is still room, so the sweep later has a row to delete.
      assert.equal((await post(app, REGISTER, registrationBody())).statusCode, 200);
      fill(db);
      for (let i = 0; i < 4; i++) {
        const res = await post(app, AI, questionBody());
        assert.equal(res.statusCode, 200, res.body);
        clock.advance(6000);
      }
      const full = { code: 'SQLITE_FULL', text: 'database or disk is full' };
      assert.deepEqual(sqliteErrors(lines, 'could not store the AI request count')[0], full);

      // Past its time the address cannot go while the disk is full; the log says why.
      clock.advance(RETENTION_MS);
      // Two clocks are moved: the service's own, which makes the address old enough, and the
      // mocked timer, which runs the sweep. Either one alone would delete nothing.
      mock.timers.tick(SWEEP_EVERY_MS);
      assert.deepEqual(sqliteErrors(lines, 'registration sweep failed')[0], full);
      const stored = () => Number(db.prepare('SELECT COUNT(*) AS n FROM registrations').get()?.n);
      assert.equal(stored(), 1);

      makeRoom(db);
      clock.advance(SWEEP_EVERY_MS);
      mock.timers.tick(SWEEP_EVERY_MS);
      assert.equal(stored(), 0);
      // The requests counted in memory meanwhile are on disk too.
      const day = new Date(clock.now()).toISOString().slice(0, 10);
      const usage = db.prepare('SELECT requests FROM ai_usage WHERE day = ?').get(day);
      // All 4 requests of the loop above are counted, though their writes failed at the time.
      assert.equal(usage?.requests, 4);
    } finally {
      // The service is closed before its database, and the real timers come back even if an
      // assertion failed.
      await app.close();
      db.close();
      mock.timers.reset();
    }
  });

  it('as a read-only database leaves the relay answering, and refuses a registration for a retry', async () => {
    const path = join(tmp, 'read-only.sqlite');
    // Opened and closed once to create the file with its tables, which a read-only connection
    // couldn't do.
    openDatabase(path).close();
    const db = new DatabaseSync(path, { readOnly: true });
    const { app, clock, lines } = await serviceOn(db);
    try {
      assert.equal((await post(app, AI, questionBody())).statusCode, 200);
      clock.advance(6000);
      assert.equal((await post(app, AI, questionBody())).statusCode, 200);
      // Not a 2xx: the app keeps the address and sends it again later.
      assert.equal((await post(app, REGISTER, registrationBody())).statusCode, 500);
      const readOnly = { code: 'SQLITE_READONLY', text: 'attempt to write a readonly database' };
      assert.deepEqual(sqliteErrors(lines, 'could not store the AI request count')[0], readOnly);
      // The two failures are logged under different messages: a lost count is passed over and the
      // request goes on, while a lost registration fails the request.
      assert.deepEqual(sqliteErrors(lines, 'request failed')[0], readOnly);
    } finally {
      await app.close();
      db.close();
    }
  });
});

/** The service's start, its exit status and what it printed on standard error. */
function start(
  command: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number; stderr: string }> {
  return promisify(execFile)(command, args, {
    cwd: resolve(import.meta.dirname, '..'),
    env: { PATH: process.env.PATH ?? '', PORT: '0', ...env },
    timeout: 20_000,
  }).then(
    () => ({ code: 0, stderr: '' }),
    (err: { code: number; stderr: string }) => err,
  );
}

const MAIN = ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', 'src/main.ts'];

/**
 * Whether this machine lets the test mount a read-only file system in a mount space of
 * its own (as root, or with user name spaces), which vanishes with the process.
 */
const readOnlyMounts =
  spawnSync('unshare', ['-m', '-r', 'sh', '-c', 'mount -t tmpfs -o ro tmpfs /mnt']).status === 0;

describe('a data folder the service cannot use', () => {
  it('ends the start with one clear line, not a stack trace', async () => {
    const blocker = join(tmp, 'not-a-folder');
    writeFileSync(blocker, '');
    const outcome = await start(process.execPath, MAIN, { DATA_DIR: join(blocker, 'data') });
    assert.equal(outcome.code, 2);
    const lines = outcome.stderr.trim().split('\n');
    assert.equal(lines.length, 1, outcome.stderr);
    assert.match(lines[0]!, /^Cannot open the database .*DATA_DIR must be a folder/);
  });

  it(
    'on a read-only file system says so, not that a folder is missing',
    { skip: readOnlyMounts ? false : 'no read-only mount can be made here' },
    async () => {
      const mountPoint = mkdtempSync(join(tmp, 'ro-'));
      const outcome = await start(
        'unshare',
        [
          '-m',
          '-r',
          'sh',
          '-c',
          'mount -t tmpfs -o ro tmpfs "$MOUNT" && exec "$NODE" "$@"',
          'sh',
          ...MAIN,
        ],
        { MOUNT: mountPoint, NODE: process.execPath, DATA_DIR: join(mountPoint, 'wex', 'data') },
      );
      assert.equal(outcome.code, 2, outcome.stderr);
      const lines = outcome.stderr.trim().split('\n');
      assert.equal(lines.length, 1, outcome.stderr);
      assert.match(lines[0]!, /\(EROFS: read-only file system, mkdir '.*\/wex'\)/);
    },
  );
});
