import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, it, mock } from 'node:test';
import { createGroupCommit, openDatabase } from '../src/db.ts';
import { isValidEmail, RETENTION_MS, SWEEP_EVERY_MS } from '../src/registrations.ts';
import { buildApp } from '../src/app.ts';
import {
  DELETE,
  REGISTER,
  fakeClock,
  makeApp,
  post,
  registrationBody,
  testConfig,
} from './helpers.ts';

const tmp = mkdtempSync(join(tmpdir(), 'wex-reg-'));
after(() => rmSync(tmp, { recursive: true, force: true }));

type Row = Record<string, unknown>;
const rows = (db: DatabaseSync): Row[] =>
  db.prepare('SELECT * FROM registrations ORDER BY email').all();

describe('registration', () => {
  it('stores the normalised address with consent, times, version, platform and an IP hash', async () => {
    const db = openDatabase(':memory:');
    const clock = fakeClock();
    const app = await makeApp({}, { db, now: clock.now });
    const res = await post(
      app,
      REGISTER,
      registrationBody('  Mario.Rossi@Example.IT '),
      undefined,
      '203.0.113.77',
    );
    assert.equal(res.statusCode, 200);
    const [row] = rows(db);
    assert.deepEqual(
      { ...row, ip_hash: undefined },
      {
        email: 'mario.rossi@example.it',
        privacy_consent: 1,
        marketing_consent: 0,
        registered_at: clock.now(),
        last_seen_at: clock.now(),
        app_version: '1.3.0',
        platform: 'android',
        ip_hash: undefined,
      },
    );
    assert.match(String(row?.ip_hash), /^[0-9a-f]{32}$/);
    assert.ok(!JSON.stringify(rows(db)).includes('203.0.113'));
    await app.close();
  });

  it('keeps the first registration time when the address registers again', async () => {
    const db = openDatabase(':memory:');
    const clock = fakeClock();
    const app = await makeApp({}, { db, now: clock.now });
    const first = clock.now();
    await post(app, REGISTER, registrationBody());
    clock.advance(30 * 60_000);
    await post(app, REGISTER, { ...registrationBody(), app_version: '1.4.0' });
    const [row] = rows(db);
    assert.equal(rows(db).length, 1);
    assert.equal(row?.registered_at, first);
    assert.equal(row?.last_seen_at, clock.now());
    assert.equal(row?.app_version, '1.4.0');
    await app.close();
  });

  const malformed: [string, unknown][] = [
    ['no address', { ...registrationBody(), email: undefined }],
    ['an invalid address', registrationBody('mario@rossi')],
    ['an address of 191 characters', registrationBody(`${'a'.repeat(180)}@example.it`)],
    ['no privacy consent', { ...registrationBody(), privacy_consent: false }],
    ['a consent given as text', { ...registrationBody(), privacy_consent: 'true' }],
    ['a marketing consent as a number', { ...registrationBody(), marketing_consent: 1 }],
    [
      'an odd app version',
      { ...registrationBody(), app_version: "1'; DROP TABLE registrations;--" },
    ],
    ['a long platform', { ...registrationBody(), platform: 'a'.repeat(40) }],
    ['a list', [registrationBody()]],
    ['the address as a list', { ...registrationBody(), email: ['a@b.it'] }],
    ['an address ending in a NUL', registrationBody('a@b.it\u0000')],
    ['an address with a zero-width space', registrationBody('a\u200b@b.it')],
    ['an address with a doubled dot', registrationBody('a@b..it')],
  ];
  for (const [name, body] of malformed) {
    it(`answers 400 to ${name} and stores nothing`, async () => {
      const db = openDatabase(':memory:');
      const app = await makeApp({}, { db });
      const res = await post(app, REGISTER, body);
      assert.equal(res.statusCode, 400);
      assert.equal(typeof res.json().error.message, 'string');
      if (name.startsWith('an address')) {
        assert.equal(res.json().error.message, 'Indirizzo email non valido.');
      }
      assert.equal(rows(db).length, 0);
      await app.close();
    });
  }
});

describe('deletion', () => {
  it('deletes the address, and answers 200 again for an address that is not there', async () => {
    const db = openDatabase(':memory:');
    const app = await makeApp({}, { db });
    await post(app, REGISTER, registrationBody('uno@example.it'));
    await post(app, REGISTER, registrationBody('due@example.it'));
    assert.equal((await post(app, DELETE, { email: ' UNO@example.it' })).statusCode, 200);
    assert.deepEqual(
      rows(db).map((r) => r.email),
      ['due@example.it'],
    );
    assert.equal((await post(app, DELETE, { email: 'uno@example.it' })).statusCode, 200);
    assert.equal((await post(app, DELETE, { email: 'mai@visto.it' })).statusCode, 200);
    await app.close();
  });

  it('writes to disk for an unknown address as for a registered one, so its time tells nothing', async () => {
    const path = join(tmp, 'same-cost.sqlite');
    const db = openDatabase(path);
    const app = await makeApp({}, { db });
    // Bytes 24-27 of the file count the transactions that changed it.
    const changeCounter = () => readFileSync(path).readUInt32BE(24);
    await post(app, REGISTER, registrationBody('uno@example.it'));
    for (const email of ['uno@example.it', 'mai@visto.it']) {
      const before = changeCounter();
      assert.equal((await post(app, DELETE, { email })).statusCode, 200);
      assert.equal(changeCounter(), before + 1, email);
    }
    assert.deepEqual(rows(db), []);
    await app.close();
    db.close();
  });

  it('answers 400 to a body the app can drop for good', async () => {
    const app = await makeApp();
    for (const body of [{}, { email: 42 }, { email: 'no-at-sign' }, [], 'null']) {
      assert.equal((await post(app, DELETE, body)).statusCode, 400, JSON.stringify(body));
    }
    await app.close();
  });

  it('answers 401 to a wrong token and deletes nothing', async () => {
    const db = openDatabase(':memory:');
    const app = await makeApp({}, { db });
    await post(app, REGISTER, registrationBody());
    const res = await post(
      app,
      DELETE,
      { email: 'mario.rossi@example.it' },
      { 'x-app-token': 'nope' },
    );
    assert.equal(res.statusCode, 401);
    assert.equal(rows(db).length, 1);
    await app.close();
  });
});

describe('automatic deletion within 2 hours', () => {
  it('leaves no address older than 2 hours after a restart', async () => {
    const databasePath = join(tmp, 'restart.sqlite');
    const clock = fakeClock();
    let app = await makeApp({ databasePath }, { now: clock.now });
    await post(app, REGISTER, registrationBody('vecchio@example.it'));
    clock.advance(90 * 60_000);
    await post(app, REGISTER, registrationBody('nuovo@example.it'));
    await app.close();

    clock.advance(30 * 60_000); // 2 h after the first, 30 min after the second
    app = await makeApp({ databasePath }, { now: clock.now });
    await app.close();
    const db = new DatabaseSync(databasePath);
    assert.deepEqual(
      rows(db).map((r) => r.email),
      ['nuovo@example.it'],
    );
    db.close();
  });

  it('deletes on the timer while the service runs', async () => {
    mock.timers.enable({ apis: ['setInterval'] });
    try {
      const db = openDatabase(':memory:');
      const clock = fakeClock();
      const app = await makeApp({}, { db, now: clock.now });
      await post(app, REGISTER, registrationBody());
      // Each sweep runs SWEEP_EVERY_MS after the last one; none may let an address reach 2 hours.
      let alive = 0;
      while (rows(db).length > 0) {
        clock.advance(SWEEP_EVERY_MS);
        mock.timers.tick(SWEEP_EVERY_MS);
        alive += SWEEP_EVERY_MS;
        assert.ok(alive < 2 * 3600_000, 'address still stored after 2 hours');
      }
      assert.ok(alive >= RETENTION_MS);
      await app.close();
    } finally {
      mock.timers.reset();
    }
  });

  it('deletes on time when the system clock is set back while the service runs', async () => {
    mock.timers.enable({ apis: ['setInterval'] });
    try {
      const db = openDatabase(':memory:');
      const clock = fakeClock();
      const app = await makeApp({}, { db, now: clock.now });
      await post(app, REGISTER, registrationBody());
      let alive = 0;
      const step = (): void => {
        clock.advance(SWEEP_EVERY_MS);
        mock.timers.tick(SWEEP_EVERY_MS);
        alive += SWEEP_EVERY_MS;
      };
      for (let i = 0; i < 12; i++) step();
      clock.advance(-30 * 60_000); // an hour after the registration the clock goes back 30 min
      while (rows(db).length > 0) {
        step();
        assert.ok(alive < 2 * 3600_000, 'address still stored after 2 hours');
      }
      await app.close();
    } finally {
      mock.timers.reset();
    }
  });

  /** A database holding `count` addresses past their time, and the clock they are past on. */
  function backlogOf(count: number) {
    const db = openDatabase(':memory:');
    const clock = fakeClock();
    const insert = db.prepare(
      `INSERT INTO registrations VALUES (?, 1, 0, ?, ?, '1.3.0', 'android', 'h')`,
    );
    const old = clock.now() - RETENTION_MS - 60_000;
    db.exec('BEGIN');
    for (let i = 0; i < count; i++) insert.run(`cliente${i}@example.it`, old, old);
    db.exec('COMMIT');
    return { db, clock };
  }

  it('deletes a large backlog in batches, letting other requests in between', async () => {
    const { db, clock } = backlogOf(20_000);
    const lines: string[] = [];
    const app = await buildApp(testConfig({ logLevel: 'info' }), {
      db,
      now: clock.now,
      logSink: { write: (line) => void lines.push(line) },
    });
    try {
      // The start's sweep has done its first batch and given the event loop back.
      const left = rows(db).length;
      assert.ok(left > 0 && left < 20_000, `${left} left`);
      const answered = await app.inject('/privacy-app/');
      assert.equal(answered.statusCode, 200);
      const told = () =>
        lines
          .map((l) => JSON.parse(l) as Record<string, unknown>)
          .find((l) => l.msg === 'expired registrations deleted');
      for (let turn = 0; turn < 100 && told() === undefined; turn++) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      assert.equal(rows(db).length, 0);
      assert.equal(told()?.removed, 20_000);
    } finally {
      await app.close();
    }
  });

  it('keeps an address registered while a large backlog is still being deleted', async () => {
    const { db, clock } = backlogOf(20_000);
    const app = await buildApp(testConfig(), { db, now: clock.now });
    try {
      assert.ok(rows(db).length > 0, 'the backlog takes more than one batch');
      // Registered a moment after the sweep began, before its last batch.
      clock.advance(1);
      assert.equal((await post(app, REGISTER, registrationBody())).statusCode, 200);
      // Every batch the backlog takes, and then some.
      for (let turn = 0; turn < 40; turn++) await new Promise((r) => setImmediate(r));
      assert.deepEqual(
        rows(db).map((r) => r.email),
        ['mario.rossi@example.it'],
      );
    } finally {
      await app.close();
    }
  });

  it('syncs every write, so a power cut cannot corrupt the file and strand its addresses', () => {
    const db = openDatabase(join(tmp, 'durable.sqlite'));
    // 2 is FULL: with OFF a crash of the machine mid-write may leave a file that no sweep opens.
    assert.equal(db.prepare('PRAGMA synchronous').get()?.synchronous, 2);
    db.close();
  });

  it('deletes at start an address stamped later than the clock, which was set back', async () => {
    const databasePath = join(tmp, 'clock-back.sqlite');
    const clock = fakeClock();
    let app = await makeApp({ databasePath }, { now: clock.now });
    await post(app, REGISTER, registrationBody());
    await app.close();

    clock.advance(-24 * 3600_000);
    app = await makeApp({ databasePath }, { now: clock.now });
    await app.close();
    const db = new DatabaseSync(databasePath);
    assert.equal(rows(db).length, 0);
    db.close();
  });
});

describe('writes grouped into one commit', () => {
  it('stores every write that arrived together, and fails only the one that failed', async () => {
    const db = openDatabase(':memory:');
    db.exec('CREATE TABLE t (v INTEGER NOT NULL)');
    const commit = createGroupCommit(db);
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    const outcomes = await Promise.allSettled([
      commit(() => insert.run(1)),
      commit(() => {
        insert.run(2);
        insert.run(null);
      }),
      commit(() => insert.run(3)),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    // The failed write left nothing behind, not even its first row.
    assert.deepEqual(
      db
        .prepare('SELECT v FROM t ORDER BY v')
        .all()
        .map((r) => r.v),
      [1, 3],
    );
    assert.equal(db.isTransaction, false);
    db.close();
  });

  it('fails the whole group, and keeps serving, when SQLite cancels the transaction', async () => {
    const db = openDatabase(':memory:');
    db.exec('CREATE TABLE t (v INTEGER NOT NULL)');
    const commit = createGroupCommit(db);
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    const values = () =>
      db
        .prepare('SELECT v FROM t ORDER BY v')
        .all()
        .map((r) => r.v);
    const outcomes = await Promise.allSettled([
      commit(() => insert.run(1)),
      commit(() => {
        // What SQLite does on a full disk or an I/O error: the whole transaction goes.
        db.exec('ROLLBACK');
        throw new Error('database or disk is full');
      }),
      commit(() => insert.run(3)),
    ]);
    // The first write went with the transaction: nobody may be told it is stored.
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['rejected', 'rejected', 'rejected'],
    );
    assert.deepEqual(values(), []);
    assert.equal(db.isTransaction, false);
    await commit(() => insert.run(4));
    assert.deepEqual(values(), [4]);
    db.close();
  });

  it('answers a registration only once it is stored', async () => {
    const db = openDatabase(':memory:');
    const app = await makeApp({}, { db });
    const answers = await Promise.all(
      ['a@example.it', 'b@example.it', 'c@example.it'].map((e) =>
        post(app, REGISTER, registrationBody(e)),
      ),
    );
    assert.deepEqual(
      answers.map((a) => a.statusCode),
      [200, 200, 200],
    );
    assert.equal(rows(db).length, 3);
    await app.close();
  });
});

describe('isValidEmail', () => {
  const cases: [string, boolean][] = [
    ['mario@example.it', true],
    ['  Mario@Example.IT  ', true],
    ['a@b.c', false],
    ['a@b.cd', true],
    ['a@b.c.d', true],
    ['a@.cd', false],
    ['mario@example', false],
    ['mario rossi@example.it', false],
    ['mario@@example.it', false],
    ['@example.it', false],
    [`${'a'.repeat(179)}@example.it`, true],
    [`${'a'.repeat(180)}@example.it`, false],
    // Each of these would be stored apart from the address the customer sees.
    ['a@b.it\u0000', false],
    ['a\u0007@b.it', false],
    ['a\u200b@b.it', false],
    ['a@b\u200d.it', false],
    ['a\u00ad@b.it', false],
    ['a\u202e@b.it', false],
    ['a@b\ufeff.it', false],
    ['a@b.it\udb40\udc41', false],
    ['a\ud800@b.it', false],
    ['a@b..it', false],
    ['a@.b.it', false],
    ['a@b.it.', false],
    ['mario.rossi@caffè.it', true],
    ['anna+caldaia@posta.example.it', true],
  ];
  for (const [text, valid] of cases) {
    it(`${valid ? 'accepts' : 'refuses'} ${JSON.stringify(text.length > 40 ? `${text.length} characters` : text)}`, () =>
      assert.equal(isValidEmail(text), valid));
  }

  it('refuses exactly the control, invisible and blank characters, and lone surrogates', () => {
    const hidden = /^(?:\p{Cc}|\p{Default_Ignorable_Code_Point}|[\s@])$/u;
    const wrong: string[] = [];
    for (let code = 0; code <= 0x10ffff; code++) {
      const ch = String.fromCodePoint(code);
      const lone = code >= 0xd800 && code <= 0xdfff;
      const expected = !(lone || hidden.test(ch));
      if (isValidEmail(`a${ch}b@example.it`) !== expected) wrong.push(code.toString(16));
    }
    assert.deepEqual(wrong.slice(0, 20), []);
  });
});
