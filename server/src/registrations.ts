import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import type { DatabaseSync } from 'node:sqlite';
import { createGroupCommit } from './db.ts';
import type { GroupCommit } from './db.ts';
import { isRecord } from './parsing.ts';
import type { Parsed } from './parsing.ts';
import { MESSAGES, sendError } from './replies.ts';
import { isValidEmail, normalizeEmail } from '../../src/lib/email.ts';

export { isValidEmail, normalizeEmail };

/**
 * An address is kept for less than 2 hours: rows older than the retention are swept
 * every SWEEP_EVERY_MS, so the longest a row can live is their sum (1 h 55 min).
 */
export const RETENTION_MS = 110 * 60_000;
export const SWEEP_EVERY_MS = 5 * 60_000;

/** Rows the sweep deletes per statement, other requests let in between: a few ms each. */
export const SWEEP_BATCH = 1000;

export type Registration = {
  email: string;
  marketingConsent: boolean;
  appVersion: string;
  platform: string;
};

function parseEmail(body: Record<string, unknown>): Parsed<string> {
  if (typeof body.email !== 'string' || !isValidEmail(body.email)) {
    return { ok: false, message: 'Indirizzo email non valido.' };
  }
  return { ok: true, value: normalizeEmail(body.email) };
}

/** A short label: letters, digits and . _ + - only, so nothing odd reaches the database. */
function optionalLabel(value: unknown, max: number): string | null {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > max || !/^[\w.+-]*$/.test(value)) return null;
  return value;
}

export function parseRegistration(body: unknown): Parsed<Registration> {
  if (!isRecord(body)) return { ok: false, message: MESSAGES.notJson };
  const email = parseEmail(body);
  if (!email.ok) return email;
  if (body.privacy_consent !== true) {
    return { ok: false, message: "Serve il consenso all'informativa privacy." };
  }
  const marketing = body.marketing_consent ?? false;
  if (typeof marketing !== 'boolean') {
    return { ok: false, message: 'Consenso marketing non valido.' };
  }
  const appVersion = optionalLabel(body.app_version, 32);
  const platform = optionalLabel(body.platform, 16);
  if (appVersion === null || platform === null) {
    return { ok: false, message: 'Versione o piattaforma non valida.' };
  }
  return {
    ok: true,
    value: { email: email.value, marketingConsent: marketing, appVersion, platform },
  };
}

export function parseDeletion(body: unknown): Parsed<string> {
  if (!isRecord(body)) return { ok: false, message: MESSAGES.notJson };
  return parseEmail(body);
}

export type RegistrationStore = {
  /** Settles once the address is on disk. */
  register: (r: Registration, ipHash: string, now: number) => Promise<void>;
  /** Settles once the address is gone from the disk; an unknown address costs the same. */
  remove: (email: string, now: number) => Promise<void>;
  /** Deletes at most `limit` addresses past their retention; gives how many went. */
  sweep: (now: number, limit?: number) => number;
  count: () => number;
};

export function createRegistrationStore(
  db: DatabaseSync,
  commit: GroupCommit = createGroupCommit(db),
): RegistrationStore {
  // A repeated registration keeps its first time, so the deletion deadline never moves.
  const upsert = db.prepare(`
    INSERT INTO registrations
      (email, privacy_consent, marketing_consent, registered_at, last_seen_at, app_version, platform, ip_hash)
    VALUES (?, 1, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (email) DO UPDATE SET
      privacy_consent = 1,
      marketing_consent = excluded.marketing_consent,
      last_seen_at = excluded.last_seen_at,
      app_version = excluded.app_version,
      platform = excluded.platform,
      ip_hash = excluded.ip_hash`);
  const remove = db.prepare('DELETE FROM registrations WHERE email = ?');
  // Deleting a stored row writes its page to disk, and deleting nothing writes nothing:
  // the answer's time alone would tell whether an address is registered. An unknown
  // address is stored and deleted at once instead, which writes the same pages.
  const decoy = db.prepare(`
    INSERT INTO registrations
      (email, privacy_consent, marketing_consent, registered_at, last_seen_at, app_version, platform, ip_hash)
    VALUES (?, 0, 0, ?, ?, '', '', '')`);
  // A row stamped later than now comes from a clock that was set back: it goes too, rather
  // than waiting for the clock to catch up. Deleted in batches: 200 000 rows in one
  // statement held every other request up for a third of a second.
  const sweepBatch = db.prepare(
    `DELETE FROM registrations WHERE rowid IN (
       SELECT rowid FROM registrations WHERE registered_at <= ? OR registered_at > ? LIMIT ?)`,
  );
  const count = db.prepare('SELECT COUNT(*) AS n FROM registrations');
  return {
    register(r, ipHash, now) {
      return commit(() => {
        upsert.run(r.email, r.marketingConsent ? 1 : 0, now, now, r.appVersion, r.platform, ipHash);
      });
    },
    remove(email, now) {
      return commit(() => {
        if (Number(remove.run(email).changes) > 0) return;
        decoy.run(email, now, now);
        remove.run(email);
      });
    },
    sweep(now, limit = SWEEP_BATCH) {
      return Number(sweepBatch.run(now - RETENTION_MS, now, limit).changes);
    },
    count() {
      return Number(count.get()?.n ?? 0);
    },
  };
}

export type RegistrationRouteDeps = {
  store: RegistrationStore;
  guards: onRequestHookHandler[];
  now: () => number;
  ipHash: (ip: string, now: number) => string;
};

export function registrationRoutes(app: FastifyInstance, deps: RegistrationRouteDeps): void {
  const { store, guards, now, ipHash } = deps;
  app.post('/wp-json/wex/v1/register', { onRequest: guards }, async (request, reply) => {
    const parsed = parseRegistration(request.body);
    if (!parsed.ok) return sendError(reply, 400, parsed.message);
    const t = now();
    await store.register(parsed.value, ipHash(request.ip, t), t);
    return reply.send({ ok: true });
  });

  // Unknown addresses are a success too: the app only needs to know the address is gone.
  app.post('/wp-json/wex/v1/delete', { onRequest: guards }, async (request, reply) => {
    const parsed = parseDeletion(request.body);
    if (!parsed.ok) return sendError(reply, 400, parsed.message);
    await store.remove(parsed.value, now());
    return reply.send({ ok: true });
  });
}
