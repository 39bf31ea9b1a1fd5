import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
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

export type DailyBudget = {
  /** Takes one unit of today's budget, or says when the next day starts. Never throws. */
  take: (now: number) => LimitVerdict;
  /** Writes the count to the database; throws when the database refuses the write. */
  flush: () => void;
  /** Drops the counters of past days. */
  prune: (now: number) => void;
};

/** The count is written at most this often: a crash forgets at most these seconds of requests. */
const BUDGET_FLUSH_MS = 5000;

/**
 * AI requests forwarded per UTC day, all clients together. Counted in memory (a disk
 * write per request would cap the relay's speed) and kept in the database, so a
 * restart does not hand out a fresh budget. A database that cannot be written (a full
 * disk, a read-only file) does not stop the relay: the count goes on in memory, the
 * write is tried again at the usual pace, and `onStoreError` hears of each failure.
 */
export function createDailyBudget(
  db: DatabaseSync,
  perDay: number,
  onStoreError: (err: unknown) => void = () => {},
): DailyBudget {
  const read = db.prepare('SELECT requests FROM ai_usage WHERE day = ?');
  const write = db.prepare(
    `INSERT INTO ai_usage (day, requests) VALUES (?, ?)
     ON CONFLICT (day) DO UPDATE SET requests = max(requests, excluded.requests)`,
  );
  const prune = db.prepare('DELETE FROM ai_usage WHERE day < ?');
  let day = '';
  let count = 0;
  let dirty = false;
  let flushedAt = 0;
  const flush = (): void => {
    if (dirty) write.run(day, count);
    dirty = false;
  };
  const tryFlush = (): void => {
    try {
      flush();
    } catch (err) {
      onStoreError(err);
    }
  };
  return {
    take(now) {
      const today = utcDay(now);
      if (today !== day) {
        tryFlush();
        day = today;
        dirty = false;
        try {
          count = Number(read.get(today)?.requests ?? 0);
        } catch (err) {
          // Unreadable: today's count starts here, and the stored one wins at the next write.
          count = 0;
          onStoreError(err);
        }
      }
      if (count >= perDay) return { ok: false, retryAfterSeconds: secondsToNextUtcDay(now) };
      count += 1;
      dirty = true;
      if (now - flushedAt >= BUDGET_FLUSH_MS || now < flushedAt) {
        flushedAt = now;
        tryFlush();
      }
      return { ok: true };
    },
    flush,
    prune(now) {
      prune.run(utcDay(now - 7 * 24 * 3600_000));
    },
  };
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
