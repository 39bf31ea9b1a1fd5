import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { isIPv6 } from 'node:net';
import type { DatabaseSync } from 'node:sqlite';

export type LimitVerdict = { ok: true } | { ok: false; retryAfterSeconds: number };

export type WindowLimiter = {
  hit: (key: string, now: number) => LimitVerdict;
  /** Forgets windows that have ended, so client identifiers do not outlive their window. */
  prune: (now: number) => void;
  size: () => number;
};

/**
 * Fixed-window counter per key. Memory is bounded: past `maxKeys` the ended windows
 * are dropped, then the oldest ones (a flood of new addresses can only reset other
 * clients' windows; the daily budget still holds).
 */
export function createWindowLimiter(
  max: number,
  windowMs: number,
  maxKeys = 100_000,
  windows = new Map<string, { start: number; count: number }>(),
): WindowLimiter {
  // Every new window is put at the end of the map, so the map runs from the oldest window
  // to the newest and pruning stops at the first one still open: a full table under a flood
  // of new clients is not walked through for each of them.
  const prune = (now: number): void => {
    for (const [key, w] of windows) {
      if (now - w.start < windowMs) break;
      windows.delete(key);
    }
  };
  return {
    hit(key, now) {
      let w = windows.get(key);
      if (w === undefined || now - w.start >= windowMs || now < w.start) {
        if (w === undefined && windows.size >= maxKeys) {
          prune(now);
          const oldest = windows.keys().next();
          if (windows.size >= maxKeys && !oldest.done) windows.delete(oldest.value);
        }
        w = { start: now, count: 0 };
        windows.delete(key);
        windows.set(key, w);
      }
      if (w.count >= max) {
        return {
          ok: false,
          retryAfterSeconds: Math.max(1, Math.ceil((w.start + windowMs - now) / 1000)),
        };
      }
      w.count += 1;
      return { ok: true };
    },
    prune,
    size: () => windows.size,
  };
}

/** The UTC day of a moment, "YYYY-MM-DD". */
export function utcDay(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

function secondsToNextUtcDay(now: number): number {
  const next = new Date(now);
  next.setUTCHours(24, 0, 0, 0);
  return Math.max(1, Math.ceil((next.getTime() - now) / 1000));
}

/** Why the day's budget refused a request: the client's own share is spent, or all of it. */
export type BudgetVerdict =
  { ok: true } | { ok: false; spent: 'client' | 'overall'; retryAfterSeconds: number };

export type DailyBudget = {
  /**
   * Takes one unit of today's budget for `client` (a keyed hash of its network), or says
   * which share is spent and when the next day starts. Never throws.
   */
  take: (now: number, client: string) => BudgetVerdict;
  /** Writes the counts to the database; throws when the database refuses the write. */
  flush: () => void;
  /** Drops the counters of past days: the clients' at once, the total's after a week. */
  prune: (now: number) => void;
};

/** The count is written at most this often: a crash forgets at most these seconds of requests. */
const BUDGET_FLUSH_MS = 5000;

/**
 * AI requests forwarded per UTC day: all clients together (`perDay`, the cap on the
 * bill), and each client (`perClientPerDay`), so that a few clients cannot spend the
 * day for everybody. Counted in memory (a disk write per request would cap the relay's
 * speed) and kept in the database, so a restart does not hand out a fresh budget. A
 * client is counted only once a request of it is forwarded, so the clients held in
 * memory are at most `perDay`. A database that cannot be written (a full disk, a
 * read-only file) does not stop the relay: the counts go on in memory, the write is
 * tried again at the usual pace, and `onStoreError` hears of each failure.
 */
export function createDailyBudget(
  db: DatabaseSync,
  limits: { perDay: number; perClientPerDay: number },
  onStoreError: (err: unknown) => void = () => {},
): DailyBudget {
  const read = db.prepare('SELECT requests FROM ai_usage WHERE day = ?');
  const readClients = db.prepare('SELECT client, requests FROM ai_client_usage WHERE day = ?');
  const write = db.prepare(
    `INSERT INTO ai_usage (day, requests) VALUES (?, ?)
     ON CONFLICT (day) DO UPDATE SET requests = max(requests, excluded.requests)`,
  );
  const writeClient = db.prepare(
    `INSERT INTO ai_client_usage (day, client, requests) VALUES (?, ?, ?)
     ON CONFLICT (day, client) DO UPDATE SET requests = max(requests, excluded.requests)`,
  );
  const prune = db.prepare('DELETE FROM ai_usage WHERE day < ?');
  const pruneClients = db.prepare('DELETE FROM ai_client_usage WHERE day < ?');
  let day = '';
  let count = 0;
  let clients = new Map<string, number>();
  let dirty = false;
  const dirtyClients = new Set<string>();
  let flushedAt = 0;
  const flush = (): void => {
    if (!dirty && dirtyClients.size === 0) return;
    // One transaction, one sync to disk, for the total and every client counted since.
    const own = !db.isTransaction;
    if (own) db.exec('BEGIN IMMEDIATE');
    try {
      if (dirty) write.run(day, count);
      for (const client of dirtyClients) writeClient.run(day, client, clients.get(client) ?? 0);
      if (own) db.exec('COMMIT');
    } catch (err) {
      if (own && db.isTransaction) db.exec('ROLLBACK');
      throw err;
    }
    dirty = false;
    dirtyClients.clear();
  };
  const tryFlush = (): void => {
    try {
      flush();
    } catch (err) {
      onStoreError(err);
    }
  };
  const startDay = (today: string): void => {
    tryFlush();
    day = today;
    dirty = false;
    dirtyClients.clear();
    clients = new Map();
    try {
      count = Number(read.get(today)?.requests ?? 0);
      for (const row of readClients.all(today)) {
        clients.set(String(row.client), Number(row.requests));
      }
    } catch (err) {
      // Unreadable: today's counts start here, and the stored ones win at the next write.
      count = 0;
      onStoreError(err);
    }
  };
  return {
    take(now, client) {
      const today = utcDay(now);
      if (today !== day) startDay(today);
      const ofClient = clients.get(client) ?? 0;
      if (ofClient >= limits.perClientPerDay) {
        return { ok: false, spent: 'client', retryAfterSeconds: secondsToNextUtcDay(now) };
      }
      if (count >= limits.perDay) {
        return { ok: false, spent: 'overall', retryAfterSeconds: secondsToNextUtcDay(now) };
      }
      count += 1;
      clients.set(client, ofClient + 1);
      dirty = true;
      dirtyClients.add(client);
      if (now - flushedAt >= BUDGET_FLUSH_MS || now < flushedAt) {
        flushedAt = now;
        tryFlush();
      }
      return { ok: true };
    },
    flush,
    prune(now) {
      prune.run(utcDay(now - 7 * 24 * 3600_000));
      // A client's identifier does not outlive its day.
      pruneClients.run(utcDay(now));
    },
  };
}

/**
 * A secret kept in the database under `name`, made at its first use: keys that must
 * outlive a restart without a setting of their own. One that cannot be stored lives
 * for this run only, and `onStoreError` hears of it.
 */
export function storedSecret(
  db: DatabaseSync,
  name: string,
  onStoreError: (err: unknown) => void = () => {},
): string {
  const read = (): string | null => {
    const row = db.prepare('SELECT secret FROM service_keys WHERE name = ?').get(name);
    return row === undefined ? null : String(row.secret);
  };
  try {
    const stored = read();
    if (stored !== null) return stored;
    db.prepare('INSERT INTO service_keys (name, secret) VALUES (?, ?) ON CONFLICT DO NOTHING').run(
      name,
      randomBytes(32).toString('hex'),
    );
    const made = read();
    if (made !== null) return made;
  } catch (err) {
    onStoreError(err);
  }
  return randomBytes(32).toString('hex');
}

/**
 * The part of an address that identifies a client: an IPv6 client usually holds a
 * whole /64, so it is counted as one.
 */
export function clientNetwork(ip: string): string {
  const plain = ip.startsWith('::ffff:') && ip.includes('.') ? ip.slice(7) : ip;
  if (!isIPv6(plain)) return plain;
  const [head = '', tail = ''] = plain.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = plain.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return (
    groups
      .slice(0, 4)
      .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

/**
 * Keyed hash of a client address. The key is derived from the secret and the UTC day,
 * so hashes of one address cannot be linked across days, and the address itself is
 * never kept.
 */
export function createIpHasher(secret: string): (ip: string, now: number) => string {
  let day = '';
  let key: Buffer = Buffer.alloc(0);
  return (ip, now) => {
    const today = utcDay(now);
    if (today !== day) {
      day = today;
      key = createHmac('sha256', secret).update(`ip-hash:${today}`).digest();
    }
    return createHmac('sha256', key).update(clientNetwork(ip)).digest('hex').slice(0, 32);
  };
}

/** Constant-time token check; digests first, so a length difference neither leaks nor throws. */
export function createTokenCheck(expected: string): (given: unknown) => boolean {
  const want = createHash('sha256').update(expected).digest();
  return (given) => {
    if (typeof given !== 'string') return false;
    const got = createHash('sha256').update(given).digest();
    return timingSafeEqual(got, want);
  };
}
