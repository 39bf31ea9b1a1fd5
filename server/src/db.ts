import { chmodSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';

/**
 * Opens (and creates) the service's database. Deleted rows are overwritten on disk
 * (secure_delete), since removing an address has to mean it is gone from the file too.
 */
export function openDatabase(path: string): DatabaseSync {
  const db = new DatabaseSync(path);
  if (path !== ':memory:') chmodSync(path, 0o600);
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
  `);
  return db;
}
