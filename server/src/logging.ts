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
  };
}
