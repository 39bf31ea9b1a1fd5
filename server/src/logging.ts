/**
 * The service logs structured lines without personal data or secrets. Requests are
 * logged by route pattern and status only (see app.ts); this module is the safety
 * net underneath: every finished line is scrubbed of the configured secrets and of
 * anything shaped like an e-mail or IP address before it is written, in time linear in
 * the line's length.
 */

import { LogController } from 'fastify';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type LogSink = { write: (line: string) => void };

/**
 * Longest line the scrubber reads. The service's own lines are short (the longest field
 * taken from outside is the gateway's 500 characters); a longer one is replaced by a line
 * that says so, so no text from outside can make the scrub costly.
 */
export const MAX_SCRUBBED_LINE = 16 * 1024;

/** Characters that end an e-mail address in a line: quotes, brackets, separators, "@". */
const ADDRESS_STOPS = new Set([...'"\'<>@,;:()[]\\'].map((c) => c.charCodeAt(0)));

/** Whether a character may be part of an e-mail address: no white space, no stop above. */
function isAddressChar(code: number): boolean {
  if (code < 0x80) return code !== 0x20 && (code < 0x09 || code > 0x0d) && !ADDRESS_STOPS.has(code);
  return !/\s/.test(String.fromCharCode(code));
}

const isAsciiLetter = (code: number): boolean =>
  (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);

/**
 * Every run shaped like an e-mail address (address characters, "@", address characters
 * holding a full stop followed by two letters or more) replaced by "[email]". One pass
 * from each "@" outwards: a run is walked at most twice, however long it is and however
 * many "@" it holds, where a regular expression tried every start position again.
 */
export function scrubEmails(line: string): string {
  let at = line.indexOf('@');
  if (at === -1) return line;
  let out = '';
  let done = 0;
  while (at !== -1) {
    let start = at;
    while (start > done && isAddressChar(line.charCodeAt(start - 1))) start--;
    let end = at + 1;
    while (end < line.length && isAddressChar(line.charCodeAt(end))) end++;
    // The domain ends after the letters that follow its last full stop with two letters
    // or more behind it, and at least one character before it.
    let stop = -1;
    for (let dot = start < at ? end - 3 : -1; dot > at + 1; dot--) {
      if (
        line.charCodeAt(dot) === 0x2e &&
        isAsciiLetter(line.charCodeAt(dot + 1)) &&
        isAsciiLetter(line.charCodeAt(dot + 2))
      ) {
        stop = dot + 3;
        while (stop < end && isAsciiLetter(line.charCodeAt(stop))) stop++;
        break;
      }
    }
    if (stop !== -1) {
      out += `${line.slice(done, start)}[email]`;
      done = stop;
    }
    at = line.indexOf('@', end);
  }
  return out + line.slice(done);
}

const IPV4 = /\b(?:\d{1,3}\.){3}\d{1,3}\b/g;
// Colon-separated hex groups (at least two colons, so "::1" counts), optionally ending in an IPv4.
const IPV6 =
  /(?<![\w:])(?:[0-9a-f]{0,4}:){2,7}(?:(?:\d{1,3}\.){3}\d{1,3}|[0-9a-f]{1,4})?(?![\w:])/gi;

/** A line too long to scrub: its level and time kept, nothing else of it. */
function overlongLine(line: string): string {
  const head = /^\{"level":(\d{1,2}),"time":(\d{1,16})/.exec(line);
  const fields = head ? `"level":${head[1]},"time":${head[2]},` : '"level":40,';
  return `{${fields}"msg":"log line left out: too long","chars":${line.length}}\n`;
}

export function scrub(line: string, secrets: readonly string[]): string {
  if (line.length > MAX_SCRUBBED_LINE) return overlongLine(line);
  let out = line;
  for (const secret of secrets) {
    if (secret.length >= 8) out = out.split(secret).join('[nascosto]');
  }
  out = scrubEmails(out);
  // Both shapes need a "." or ":" between digits: most lines hold neither pattern's start.
  if (out.includes(':')) out = out.replace(IPV6, '[ip]');
  if (out.includes('.')) out = out.replace(IPV4, '[ip]');
  return out;
}

export function scrubbingSink(sink: LogSink, secrets: readonly (string | null)[]): LogSink {
  const known = secrets.filter((s): s is string => typeof s === 'string' && s.length > 0);
  return { write: (line) => sink.write(scrub(line, known)) };
}

/**
 * The framework writes a few lines of its own about a request, some with the raw URL in
 * them (query included: a plate, a name). These give the route's pattern instead, and
 * never the error's message, which may quote the URL as well.
 */
export class ServiceLogController extends LogController {
  override replyAlreadySent(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ err: error, route: routeOf(request) }, 'reply already sent');
  }
  override headersAlreadySent(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ err: error, route: routeOf(request) }, 'headers already sent');
  }
  override routeNotFound(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return;
    request.log.info({ method: request.method }, 'route not found');
  }
  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const level = reply.statusCode >= 500 ? 'error' : 'info';
    reply.log[level]({ err: error, route: routeOf(request) }, 'request failed');
  }
  override writeHeadError(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    reply.log.warn({ err: error, route: routeOf(request) }, 'could not write the head');
  }
}

function routeOf(request: FastifyRequest): string | null {
  return request.routeOptions.url ?? null;
}

/**
 * pino's hook on every log call: a line logged with an error and no text of its own
 * would take the error's message as its text, and a message may quote a URL or a body.
 * Such a line gets the error's kind instead.
 */
export function errorTextFree(
  this: unknown,
  args: unknown[],
  method: (...args: unknown[]) => void,
): void {
  const [first] = args;
  if (args.length === 1 && typeof first === 'object' && first !== null) {
    const err = first instanceof Error ? first : (first as { err?: unknown }).err;
    if (err instanceof Error) {
      method.apply(this, [first instanceof Error ? { err } : first, err.name]);
      return;
    }
  }
  method.apply(this, args);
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
