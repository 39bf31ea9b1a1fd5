import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

/**
 * Makes the folder and the missing ones above it, one at a time. Node's own recursive
 * mkdir tells a read-only file system as "ENOENT: no such file or directory"; made one by
 * one, the folder that cannot be made gives the real reason ("EROFS: read-only file
 * system", "EACCES: permission denied", "ENOTDIR" for a file in the way).
 */
export function makeFolder(path: string, mode = 0o700): void {
  const missing: string[] = [];
  for (let dir = path; ; dir = dirname(dir)) {
    let isFolder: boolean;
    try {
      isFolder = statSync(dir).isDirectory();
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || dirname(dir) === dir) throw err;
      missing.push(dir);
      continue;
    }
    if (!isFolder) {
      throw Object.assign(new Error(`ENOTDIR: not a directory, mkdir '${path}'`), {
        code: 'ENOTDIR',
      });
    }
    break;
  }
  for (const dir of missing.reverse()) mkdirSync(dir, { mode });
}

/**
 * Opens (and creates) the service's database. Deleted rows are overwritten on disk
 * (secure_delete), since removing an address has to mean it is gone from the file too.
 */
export function openDatabase(path: string): DatabaseSync {
  if (path !== ':memory:') {
    // Private from the first moment, and writable before SQLite sees it: a file SQLite
    // finds read-only it opens read-only, and every write then fails until a restart.
    if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
    chmodSync(path, 0o600);
  }
  const db = new DatabaseSync(path);
  db.exec(`
    PRAGMA secure_delete = ON;
    PRAGMA synchronous = FULL;
    PRAGMA busy_timeout = 2000;
    CREATE TABLE IF NOT EXISTS registrations (
      email TEXT PRIMARY KEY,
      privacy_consent INTEGER NOT NULL,
      marketing_consent INTEGER NOT NULL,
      registered_at INTEGER NOT NULL,
      last_seen_at INTEGER NOT NULL,
      app_version TEXT NOT NULL,
      platform TEXT NOT NULL,
      ip_hash TEXT NOT NULL
    ) STRICT;
    CREATE INDEX IF NOT EXISTS registrations_by_time ON registrations (registered_at);
    CREATE TABLE IF NOT EXISTS ai_usage (
      day TEXT PRIMARY KEY,
      requests INTEGER NOT NULL
    ) STRICT;
    CREATE TABLE IF NOT EXISTS ai_client_usage (
      day TEXT NOT NULL,
      client TEXT NOT NULL,
      requests INTEGER NOT NULL,
      PRIMARY KEY (day, client)
    ) STRICT;
    CREATE TABLE IF NOT EXISTS service_keys (
      name TEXT PRIMARY KEY,
      secret TEXT NOT NULL
    ) STRICT;
  `);
  return db;
}

/** Runs a write inside the next group's transaction; settles once that group is on disk. */
export type GroupCommit = (write: () => void) => Promise<void>;

/**
 * Writes that arrive together share one transaction, so one sync to disk covers all of
 * them: a flood of registrations, each synced on its own, held the event loop long
 * enough to slow every other request down. Each write still succeeds or fails alone (a
 * savepoint each), and its promise settles only after the commit, so an answer of
 * success still means the data are on disk.
 */
export function createGroupCommit(db: DatabaseSync): GroupCommit {
  type Pending = { write: () => void; resolve: () => void; reject: (err: unknown) => void };
  let pending: Pending[] = [];
  // flush runs from setImmediate, where a throw would end the service: failures end here.
  const abandon = (group: Pending[], err: unknown): void => {
    try {
      if (db.isTransaction) db.exec('ROLLBACK');
    } catch {
      // Nothing of the group is on disk either way; the next group begins afresh.
    }
    for (const w of group) w.reject(err);
  };
  const flush = (): void => {
    const group = pending;
    pending = [];
    const failed = new Map<number, unknown>();
    try {
      db.exec('BEGIN IMMEDIATE');
    } catch (err) {
      for (const w of group) w.reject(err);
      return;
    }
    for (const [i, w] of group.entries()) {
      try {
        db.exec('SAVEPOINT one_write');
        w.write();
        db.exec('RELEASE one_write');
      } catch (err) {
        try {
          db.exec('ROLLBACK TO one_write');
          db.exec('RELEASE one_write');
        } catch {
          // SQLite has cancelled the whole transaction (a full disk, an I/O error), and
          // the group's earlier writes went with it: every one of them fails.
          abandon(group, err);
          return;
        }
        failed.set(i, err);
      }
    }
    try {
      db.exec('COMMIT');
    } catch (err) {
      abandon(group, err);
      return;
    }
    group.forEach((w, i) => (failed.has(i) ? w.reject(failed.get(i)) : w.resolve()));
  };
  return (write) =>
    new Promise<void>((resolve, reject) => {
      if (pending.length === 0) setImmediate(flush);
      pending.push({ write, resolve, reject });
    });
}
