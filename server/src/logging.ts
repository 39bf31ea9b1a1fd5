/**
 * The service logs structured lines without personal data or secrets. Requests are
 * logged by route pattern and status only (see app.ts); this module is the safety
 * net underneath: every finished line is scrubbed of the configured secrets and of
 * anything shaped like an e-mail or IP address before it is written.
 */

export type LogSink = { write: (line: string) => void };

const EMAIL = /[^\s"'<>@,;:()[\]\\]+@[^\s"'<>@,;:()[\]\\]+\.[a-z]{2,}/gi;
const IPV4 = /\b(?:\d{1,3}\.){3}\d{1,3}\b/g;
// Colon-separated hex groups (at least two colons, so "::1" counts), optionally ending in an IPv4.
const IPV6 =
  /(?<![\w:])(?:[0-9a-f]{0,4}:){2,7}(?:(?:\d{1,3}\.){3}\d{1,3}|[0-9a-f]{1,4})?(?![\w:])/gi;

export function scrub(line: string, secrets: readonly string[]): string {
  let out = line;
  for (const secret of secrets) {
    if (secret.length >= 8) out = out.split(secret).join('[nascosto]');
  }
  return out.replace(EMAIL, '[email]').replace(IPV6, '[ip]').replace(IPV4, '[ip]');
}

export function scrubbingSink(sink: LogSink, secrets: readonly (string | null)[]): LogSink {
  const known = secrets.filter((s): s is string => typeof s === 'string' && s.length > 0);
  return { write: (line) => sink.write(scrub(line, known)) };
}

/** SQLite's names of its primary result codes, by number. */
const SQLITE_CODES: Record<number, string> = {
  1: 'SQLITE_ERROR',
  2: 'SQLITE_INTERNAL',
  3: 'SQLITE_PERM',
  4: 'SQLITE_ABORT',
  5: 'SQLITE_BUSY',
  6: 'SQLITE_LOCKED',
  7: 'SQLITE_NOMEM',
  8: 'SQLITE_READONLY',
  9: 'SQLITE_INTERRUPT',
  10: 'SQLITE_IOERR',
  11: 'SQLITE_CORRUPT',
  13: 'SQLITE_FULL',
  14: 'SQLITE_CANTOPEN',
  15: 'SQLITE_PROTOCOL',
  17: 'SQLITE_SCHEMA',
  18: 'SQLITE_TOOBIG',
  19: 'SQLITE_CONSTRAINT',
  20: 'SQLITE_MISMATCH',
  21: 'SQLITE_MISUSE',
  23: 'SQLITE_AUTH',
  26: 'SQLITE_NOTADB',
};

/**
 * SQLite's own code and text of a database failure ("SQLITE_FULL", "database or disk is
 * full"): the text is SQLite's fixed description of the code, never a quoted value, so
 * an operator learns from the log that the disk is full or the file read-only.
 */
export function sqliteFields(err: unknown): { code: string; text: string } | undefined {
  if (typeof err !== 'object' || err === null) return undefined;
  const e = err as { errcode?: unknown; errstr?: unknown };
  if (typeof e.errcode !== 'number' || typeof e.errstr !== 'string') return undefined;
  const primary = e.errcode & 0xff;
  const name = SQLITE_CODES[primary] ?? `SQLITE_${primary}`;
  return { code: primary === e.errcode ? name : `${name} (${e.errcode})`, text: e.errstr };
}

/** Error details safe to log: kind and code, never the message (it may quote the request body). */
export function errorFields(err: unknown): Record<string, unknown> {
  if (typeof err !== 'object' || err === null) return { type: typeof err };
  const e = err as { name?: unknown; code?: unknown; statusCode?: unknown; cause?: unknown };
  const cause = e.cause as { code?: unknown; name?: unknown } | undefined;
  return {
    type: typeof e.name === 'string' ? e.name : 'Error',
    code: typeof e.code === 'string' ? e.code : undefined,
    statusCode: typeof e.statusCode === 'number' ? e.statusCode : undefined,
    cause: cause && typeof cause === 'object' ? (cause.code ?? cause.name) : undefined,
    sqlite: sqliteFields(err),
  };
}
