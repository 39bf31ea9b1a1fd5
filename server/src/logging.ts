/**
 * The service logs structured lines without personal data or secrets. Requests are
 * logged by route pattern and status only (see app.ts); this module is the safety
 * net underneath: every finished line is scrubbed of the configured secrets and of
 * anything shaped like an e-mail or IP address before it is written, in time linear in
 * the line's length.
 */

import { LogController } from 'fastify';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { scrub } from './scrub.ts';

export { MAX_SCRUBBED_LINE, scrub, scrubEmails } from './scrub.ts';

export type LogSink = { write: (line: string) => void };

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
