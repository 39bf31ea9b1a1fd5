/**
 * The registration client against the real firm-site service on 127.0.0.1, and
 * against a scripted server for the answers the service gives only on a bad day.
 */
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';

import { createKeyLock } from '@/lib/queue';
import { httpRequest, type HttpRequest } from '@/platform/http';
import { deferred } from '../../test/deferred';
import { collectFaults, placesOf } from '../../test/faultLog';
import { startFirmSite, type FirmSite } from '../../test/firmSite';
import { createMemoryKvStore, type MemoryKvStore } from '../../test/memoryKvStore';
import { createRegistrationClient, isValidEmail, normalizeEmail, type EraseTarget } from './client';
import { DELETION_QUEUE_KEY, ONBOARDING_KEY, REGISTRATION_KEY } from './records';

jest.mock('@/platform/kvStore', () => ({ kvStore: {} }));
jest.mock('@/platform/device', () => ({ appVersion: () => '2.0.0' }));

const ROOT = join(__dirname, '..', '..');
const TOKEN = 'registration-test-token-0123';

let site: FirmSite;
beforeAll(async () => {
  site = await startFirmSite({ root: ROOT, appToken: TOKEN });
}, 20000);
afterAll(() => site?.close());

type Setup = { siteUrl?: string; appToken?: string; store?: MemoryKvStore };

function setup({
  siteUrl = site.url,
  appToken = TOKEN,
  store = createMemoryKvStore(),
}: Setup = {}) {
  const sent: HttpRequest[] = [];
  const resetAiConsentCache = jest.fn();
  /** The erase's steps outside the store, in the order they ran. */
  const erased: string[] = [];
  const failing = new Set<EraseTarget>();
  const eraseSteps = (['promemoria', 'foto', 'manuali', 'condivisi'] as const).map((target) => ({
    target,
    run: async () => {
      erased.push(target);
      if (failing.has(target)) throw new Error(`${target} stayed`);
    },
  }));
  let send = (req: HttpRequest) => httpRequest(req);
  const lock = createKeyLock();
  const client = createRegistrationClient({
    store,
    withKeyLock: lock,
    send: (req) => {
      sent.push(req);
      return send(req);
    },
    site: () => ({ siteUrl, appToken }),
    now: () => new Date(),
    appVersion: () => '2.0.0',
    resetAiConsentCache,
    eraseSteps: () => eraseSteps,
  });
  const queue = () => JSON.parse(store.data.get(DELETION_QUEUE_KEY) ?? '[]') as string[];
  const stored = () => JSON.parse(store.data.get(REGISTRATION_KEY) ?? 'null');
  /** Waits until the background sends started by the last call are over. */
  const settle = async () => {
    await client.flushPendingDeletions();
    await client.flushPendingRegistration();
  };
  return {
    client,
    store,
    lock,
    sent,
    queue,
    stored,
    settle,
    resetAiConsentCache,
    erased,
    failing,
    setSend: (fn: typeof send) => (send = fn),
  };
}

/** A server that answers each path with the status the test gives it. */
async function scriptedServer(statusFor: (path: string, body: string) => number) {
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      res.writeHead(statusFor(req.url ?? '', body), { 'Content-Type': 'application/json' });
      res.end('{}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

const faults = collectFaults();

describe('email form rules', () => {
  const local = (n: number) => 'a'.repeat(n);
  it.each([
    ['the longest address', `${local(184)}@ab.it`, true],
    ['one character over the longest', `${local(185)}@ab.it`, false],
    ['blanks around count for nothing', `  ${local(184)}@ab.it  `, true],
    ['one letter, a full stop and one letter', 'mario@a.b', false],
    ['one letter, a full stop and two letters', 'mario@a.bc', true],
    ['three letters joined by two full stops', 'mario@a.b.c', true],
    ['nothing before the full stop', 'mario@.it', false],
    ['no full stop after the at sign', 'mario@localhost', false],
    ['two at signs', 'mario@rossi@example.it', false],
    ['a blank inside', 'mario rossi@example.it', false],
    ['nothing before the at sign', '@example.it', false],
    ['capitals', 'Mario.Rossi@Example.IT', true],
    // The site refuses these too: each would be stored apart from the address as it reads.
    ['a NUL at the end', 'a@b.it\u0000', false],
    ['a control character', 'a\u0007@b.it', false],
    ['a zero-width space', 'a\u200b@b.it', false],
    ['a zero-width joiner in the domain', 'a@b\u200d.it', false],
    ['a soft hyphen', 'a\u00ad@b.it', false],
    ['a direction mark', 'a\u202e@b.it', false],
    ['a byte-order mark in the domain', 'a@b\ufeff.it', false],
    ['an invisible tag character', 'a@b.it\udb40\udc41', false],
    ['half a surrogate pair', 'a\ud800@b.it', false],
    ['a doubled full stop in the domain', 'a@b..it', false],
    ['a full stop opening the domain', 'a@.b.it', false],
    ['a full stop closing the domain', 'a@b.it.', false],
    ['an accented letter in the domain', 'mario.rossi@caffè.it', true],
  ])('%s: %j is valid: %s', (_case, text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  it('counts the address after trimming: 190 characters pass, 191 do not', () => {
    expect(`${local(184)}@ab.it`).toHaveLength(190);
    expect(normalizeEmail('  Mario.Rossi@Example.IT \n')).toBe('mario.rossi@example.it');
  });
});

describe('registration against the firm site', () => {
  it('stores and sends an address typed with capitals and blanks trimmed and lower-cased', async () => {
    const t = setup();
    const record = await t.client.registerUser({
      email: '  Anna.Verdi@Example.IT ',
      marketingConsent: false,
    });
    expect(record).toMatchObject({ email: 'anna.verdi@example.it', synced: false, attempts: 0 });
    expect(JSON.parse(t.store.data.get(ONBOARDING_KEY) ?? '{}')).toMatchObject({
      choice: 'email',
    });
    await t.settle();

    expect(site.registeredEmails()).toContain('anna.verdi@example.it');
    const [req] = t.sent;
    expect(req?.url).toBe(`${site.url}/wp-json/wex/v1/register`);
    expect(req?.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-App-Token': TOKEN,
    });
    expect(req).toMatchObject({ method: 'POST', timeoutMs: 15000, sameOriginOnly: true });
    expect(req?.body).toBe(
      '{"email":"anna.verdi@example.it","privacy_consent":true,"marketing_consent":false,' +
        '"app_version":"2.0.0","platform":"android"}',
    );
    expect(t.stored()).toMatchObject({ email: 'anna.verdi@example.it', synced: true, attempts: 1 });
    expect(t.stored().syncedAt).toEqual(t.stored().lastAttemptAt);
  });

  it('on a change of address queues the old one, deletes it on the site and registers the new one', async () => {
    const t = setup();
    await t.client.registerUser({ email: 'vecchia@example.it', marketingConsent: false });
    await t.settle();
    expect(site.registeredEmails()).toContain('vecchia@example.it');

    await t.client.registerUser({ email: 'nuova@example.it', marketingConsent: false });
    expect(t.queue()).toEqual(['vecchia@example.it']);
    expect(t.stored()).toMatchObject({ email: 'nuova@example.it', synced: false });
    await t.settle();

    expect(site.registeredEmails()).toContain('nuova@example.it');
    expect(site.registeredEmails()).not.toContain('vecchia@example.it');
    expect(t.store.data.has(DELETION_QUEUE_KEY)).toBe(false);
    expect(t.stored()).toMatchObject({ email: 'nuova@example.it', synced: true });
  });

  it('takes an address out of the queue when it is registered again', async () => {
    const t = setup({ siteUrl: '' });
    t.store.data.set(DELETION_QUEUE_KEY, JSON.stringify(['a@example.it', 'b@example.it']));
    await t.client.registerUser({ email: 'B@example.it', marketingConsent: false });
    expect(t.queue()).toEqual(['a@example.it']);
  });

  it('erases every key but the queue while offline and sends the address at the next flush', async () => {
    const online = setup();
    await online.client.registerUser({ email: 'offline@example.it', marketingConsent: false });
    await online.settle();
    expect(site.registeredEmails()).toContain('offline@example.it');

    const store = createMemoryKvStore({
      [REGISTRATION_KEY]: online.store.data.get(REGISTRATION_KEY) ?? '',
      [ONBOARDING_KEY]: '{"choice":"email"}',
      'wex.impianti.v1': '[]',
      'wex.aiConsent.v1': '{"accepted":true}',
      'wex.cfg.manuali.json': '{}',
    });
    const offline = setup({ store, siteUrl: 'http://127.0.0.1:9' });
    await expect(offline.client.deleteAllMyData()).resolves.toEqual({
      hadEmail: true,
      serverDeleted: false,
      notErased: [],
    });
    expect([...store.data.keys()]).toEqual([DELETION_QUEUE_KEY]);
    expect(offline.queue()).toEqual(['offline@example.it']);
    expect(offline.resetAiConsentCache).toHaveBeenCalled();
    expect(offline.erased).toEqual(['promemoria', 'foto', 'manuali', 'condivisi']);
    expect(await offline.client.isOnboardingDone()).toBe(false);
    expect(site.registeredEmails()).toContain('offline@example.it');

    // The next start, with the network back.
    await expect(setup({ store }).client.flushPendingDeletions()).resolves.toBe(true);
    expect(store.data.has(DELETION_QUEUE_KEY)).toBe(false);
    expect(site.registeredEmails()).not.toContain('offline@example.it');
  });

  it('erases without a registration: no request, nothing but the queue left', async () => {
    const store = createMemoryKvStore({
      'wex.impianti.v1': '[]',
      [ONBOARDING_KEY]: '{"choice":"skipped"}',
      [DELETION_QUEUE_KEY]: '["x@example.it"]',
    });
    const t = setup({ store, siteUrl: '' });
    await expect(t.client.deleteAllMyData()).resolves.toEqual({
      hadEmail: false,
      serverDeleted: false,
      notErased: [],
    });
    expect(t.sent).toEqual([]);
    expect([...store.data.keys()]).toEqual([DELETION_QUEUE_KEY]);
  });

  it('goes on past files it cannot remove: the deletion is sent and the leftovers are named', async () => {
    const t = setup();
    await t.client.registerUser({ email: 'resti@example.it', marketingConsent: false });
    await t.settle();
    t.failing.add('promemoria');
    t.failing.add('manuali');
    await expect(t.client.deleteAllMyData()).resolves.toEqual({
      hadEmail: true,
      serverDeleted: true,
      notErased: ['promemoria', 'manuali'],
    });
    expect(t.erased).toEqual(['promemoria', 'foto', 'manuali', 'condivisi']);
    expect([...t.store.data.keys()]).toEqual([]);
    expect(site.registeredEmails()).not.toContain('resti@example.it');
  });

  it('keeps the old address queued when the new registration cannot be stored', async () => {
    const t = setup({ siteUrl: '' });
    await t.client.registerUser({ email: 'prima@example.it', marketingConsent: false });
    await t.settle();
    t.store.failOn('set', { key: REGISTRATION_KEY, times: 1 });
    await expect(
      t.client.registerUser({ email: 'dopo@example.it', marketingConsent: false }),
    ).rejects.toThrow();
    expect(t.queue()).toEqual(['prima@example.it']);
    expect(t.stored()).toMatchObject({ email: 'prima@example.it' });
  });

  it('keeps the old registration when its deletion cannot be queued, so the address is never dropped unqueued', async () => {
    const t = setup({ siteUrl: '' });
    await t.client.registerUser({ email: 'prima@example.it', marketingConsent: false });
    await t.settle();
    t.store.failOn('set', { key: DELETION_QUEUE_KEY, times: 1 });
    await expect(
      t.client.registerUser({ email: 'dopo@example.it', marketingConsent: false }),
    ).rejects.toThrow();
    // The phone still holds the old address, so it can still be replaced or erased later.
    expect(t.stored()).toMatchObject({ email: 'prima@example.it' });
  });

  it('fails the erase when the store cannot be read, and loses nothing', async () => {
    const t = setup({ siteUrl: '' });
    await t.client.registerUser({ email: 'c@example.it', marketingConsent: false });
    t.store.failOn('get', { key: REGISTRATION_KEY, times: 1 });
    await expect(t.client.deleteAllMyData()).rejects.toThrow();
    expect(t.stored()).toMatchObject({ email: 'c@example.it' });
  });

  it('waits for a change of stored data under way, which then cannot write it back', async () => {
    const boilers = '[{"id":"1","nome":"Casa","targa":"ABCD1234EFGH5678"}]';
    const store = createMemoryKvStore({
      'wex.impianti.v1': boilers,
      'wex.manuali.v1': '{"1":{"status":"saved"}}',
    });
    const t = setup({ store, siteUrl: '' });
    const gate = deferred();
    // Another part of the app rewrites each list: read, a pause, then the write.
    const rewrite = (key: string) =>
      t.lock(key, async () => {
        const before = await store.get(key);
        await gate.promise;
        await store.set(key, before ?? '');
      });
    const changes = Promise.all([rewrite('wex.impianti.v1'), rewrite('wex.manuali.v1')]);
    const erase = t.client.deleteAllMyData();
    // Time for the erase to reach its removal while both rewrites are paused.
    await new Promise((resolve) => setTimeout(resolve, 20));
    gate.resolve();
    await Promise.all([changes, erase]);
    expect([...store.data.keys()]).toEqual([]);
  });

  it.each([
    ['both settings empty', '', ''],
    ['no app token', 'site', ''],
    ['no site address', '', TOKEN],
  ])('with %s nothing is ever sent', async (_case, siteUrl, appToken) => {
    const t = setup({ siteUrl: siteUrl === 'site' ? site.url : siteUrl, appToken });
    t.store.data.set(DELETION_QUEUE_KEY, '["q@example.it"]');
    await t.client.registerUser({ email: 'nessuno@example.it', marketingConsent: false });
    await t.client.registerUser({ email: 'altro@example.it', marketingConsent: false });
    await t.settle();
    expect(t.sent).toEqual([]);
    expect(t.queue()).toEqual(['q@example.it', 'nessuno@example.it']);
    expect(t.stored()).toMatchObject({ email: 'altro@example.it', synced: false });
  });
});

describe('deletion outcomes', () => {
  it.each([
    [500, ['a@example.it']],
    [503, ['a@example.it']],
    [401, ['a@example.it']],
    [400, []],
    [200, []],
  ])('an answer %i leaves the queue %j', async (status, left) => {
    const server = await scriptedServer(() => status);
    try {
      const t = setup({ siteUrl: server.url });
      t.store.data.set(DELETION_QUEUE_KEY, '["a@example.it"]');
      await expect(t.client.flushPendingDeletions()).resolves.toBe(left.length === 0);
      expect(t.queue()).toEqual(left);
      expect(t.store.data.has(DELETION_QUEUE_KEY)).toBe(left.length > 0);
    } finally {
      await server.close();
    }
  });

  it('does not call an unreadable queue empty, so the erase never claims a deletion it did not make', async () => {
    const t = setup();
    await t.client.registerUser({ email: 'letta@example.it', marketingConsent: false });
    await t.settle();
    t.store.data.set(DELETION_QUEUE_KEY, '["letta@example.it"]');
    t.store.failOn('get', { key: DELETION_QUEUE_KEY, times: 1 });
    await expect(t.client.flushPendingDeletions()).resolves.toBe(false);
    expect(placesOf(faults)).toEqual(['registration.records.loadQueue']);
    expect(t.queue()).toEqual(['letta@example.it']);
    expect(site.registeredEmails()).toContain('letta@example.it');
    // Readable again: the next flush sends it.
    await expect(t.client.flushPendingDeletions()).resolves.toBe(true);
    expect(site.registeredEmails()).not.toContain('letta@example.it');
  });

  it('sends the queue in order, keeps each retry and what was queued during the flush', async () => {
    const answers: Record<string, number> = {
      'a@example.it': 200,
      'b@example.it': 500,
      'c@example.it': 400,
    };
    const server = await scriptedServer((_p, body) => answers[JSON.parse(body).email] ?? 200);
    try {
      const t = setup({ siteUrl: server.url });
      t.store.data.set(DELETION_QUEUE_KEY, '["a@example.it","b@example.it","c@example.it"]');
      const gate = deferred();
      const real = (req: HttpRequest) => httpRequest(req);
      t.setSend(async (req) => {
        await gate.promise;
        return real(req);
      });
      const flush = t.client.flushPendingDeletions();
      // A second caller joins the running flush.
      expect(t.client.flushPendingDeletions()).toBe(flush);
      // A change of address while the flush runs: the old one joins the queue.
      await t.client.registerUser({ email: 'd@example.it', marketingConsent: false });
      await t.client.registerUser({ email: 'a@example.it', marketingConsent: false });
      await t.client.registerUser({ email: 'e@example.it', marketingConsent: false });
      gate.resolve();
      await flush;
      expect(t.sent.filter((r) => r.url.endsWith('/delete')).map((r) => r.body)).toEqual([
        '{"email":"a@example.it"}',
        '{"email":"b@example.it"}',
        '{"email":"c@example.it"}',
      ]);
      // b failed; d was queued meanwhile; a was registered again and queued again after
      // its deletion had gone out, so it is deleted once more.
      expect(t.queue()).toEqual(['b@example.it', 'd@example.it', 'a@example.it']);
    } finally {
      await server.close();
    }
  });
});

describe('sendings that end late', () => {
  it.each([
    ['an erase', async (t: ReturnType<typeof setup>) => void (await t.client.deleteAllMyData())],
    [
      'a change of address',
      async (t: ReturnType<typeof setup>) =>
        void (await t.client.registerUser({ email: 'dopo@example.it', marketingConsent: false })),
    ],
  ])('a sending that ends after %s does not bring the old record back', async (_case, change) => {
    const t = setup({ siteUrl: site.url });
    const gate = deferred();
    t.setSend(async (req) => {
      if (req.url.endsWith('/register') && req.body?.includes('prima@')) await gate.promise;
      return httpRequest(req);
    });
    const first = await t.client.registerUser({
      email: 'prima@example.it',
      marketingConsent: false,
    });
    const late = t.client.syncRegistration(first);
    await change(t);
    const afterChange = t.stored()?.email;
    gate.resolve();
    await late;
    await t.settle();
    expect(t.stored()?.email).toBe(afterChange);
    expect(afterChange).not.toBe('prima@example.it');
    // Accepted by the site after it was dropped on the phone: it is deleted there too.
    await t.settle();
    expect(site.registeredEmails()).not.toContain('prima@example.it');
  });

  it('a second sync waits for the first and then works on the stored record', async () => {
    const t = setup();
    const gate = deferred();
    t.setSend(async (req) => {
      await gate.promise;
      return httpRequest(req);
    });
    const record = await t.client.registerUser({
      email: 'due@example.it',
      marketingConsent: false,
    });
    const a = t.client.syncRegistration(record);
    const b = t.client.syncRegistration(record);
    gate.resolve();
    const [ra, rb] = await Promise.all([a, b]);
    expect(ra).toMatchObject({ synced: true, attempts: 1 });
    expect(rb).toEqual(ra);
    expect(t.sent.filter((r) => r.url.endsWith('/register'))).toHaveLength(1);
  });
});
