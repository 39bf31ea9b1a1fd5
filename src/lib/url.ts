/** Pieces of web addresses, read strictly: a trust decision may rest on them. */

export type ParsedUrl = {
  /** Lower case, without the ":". */
  scheme: string;
  /** Lower case; null for a scheme other than http(s). */
  hostname: string | null;
  /** Digits as written, "" when none. */
  port: string;
  /** The text after "?" up to "#", or null without a "?". */
  query: string | null;
};

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const HOST_NAME = /^[a-z0-9._-]+$/;
const PORT = /^[0-9]*$/;

/** The URL standard's clean-up: control characters and spaces at either end go. */
function trimC0AndSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end);
}

/**
 * A strict reading of an absolute address, after the browsers' rules for
 * http(s): back-slashes count as slashes, the host ends at the first "/", "\",
 * "?" or "#", user details before the last "@" are not the host. React
 * Native's own URL class finds the host with a loose pattern (a "@" in the
 * query moves it), so trust decisions cannot rest on it. Hosts that would need
 * decoding (percent signs, non-ASCII, IPv6) are refused: such an address is
 * simply not trusted.
 */
export function parseUrl(input: string): ParsedUrl | null {
  const text = trimC0AndSpace(input).replace(/[\t\n\r]/g, '');
  const scheme = SCHEME.exec(text);
  if (!scheme) return null;
  const name = scheme[0].slice(0, -1).toLowerCase();
  const rest = text.slice(scheme[0].length);
  const hashAt = rest.indexOf('#');
  const beforeHash = hashAt < 0 ? rest : rest.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  const query = queryAt < 0 ? null : beforeHash.slice(queryAt + 1);
  if (name !== 'http' && name !== 'https') return { scheme: name, hostname: null, port: '', query };

  let i = 0;
  while (i < rest.length && (rest[i] === '/' || rest[i] === '\\')) i++;
  let end = i;
  while (end < rest.length && !'/\\?#'.includes(rest[end] ?? '')) end++;
  const authority = rest.slice(i, end);
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const colon = hostPort.indexOf(':');
  const hostname = (colon < 0 ? hostPort : hostPort.slice(0, colon)).toLowerCase();
  const port = colon < 0 ? '' : hostPort.slice(colon + 1);
  if (!HOST_NAME.test(hostname) || !PORT.test(port) || Number(port) > 65535) return null;
  return { scheme: name, hostname, port, query };
}

/** The lower-cased host of an http(s) address, or null. */
export function hostOf(url: string): string | null {
  return parseUrl(url)?.hostname ?? null;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** "https://host[:port]" of an http(s) address (the default port left out), or null. */
export function originOf(url: string): string | null {
  const parsed = parseUrl(url);
  if (!parsed?.hostname) return null;
  const port = parsed.port === '' ? '' : String(Number(parsed.port));
  const shown = port === '' || port === DEFAULT_PORTS[parsed.scheme] ? '' : `:${port}`;
  return `${parsed.scheme}://${parsed.hostname}${shown}`;
}

/** Removes every trailing "/", so that paths can be appended with one "/". */
export function withoutTrailingSlashes(url: string): string {
  let end = url.length;
  while (end > 0 && url[end - 1] === '/') end -= 1;
  return url.slice(0, end);
}

/**
 * A base address that a credential may travel to: https only, plain http for this
 * machine alone (the local stand-ins used in development and tests); anything else
 * gives "", as if not set. Trailing slashes are dropped.
 */
export function secureBaseUrl(raw: string): string {
  const url = withoutTrailingSlashes(raw.trim());
  if (/^https:\/\/[^/?#]+/i.test(url)) return url;
  if (/^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?(?:[/?#]|$)/i.test(url)) return url;
  return '';
}

/**
 * The text with every lone UTF-16 surrogate (half an emoji from a cut paste,
 * a damaged QR code) replaced by U+FFFD.
 */
export function toWellFormed(text: string): string {
  let out = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    out += text.slice(start, i) + '\ufffd';
    start = i + 1;
  }
  return start === 0 ? text : out + text.slice(start);
}

/** `encodeURIComponent`, which throws on a lone surrogate, made safe by `toWellFormed`. */
export function encodeUriComponentSafe(text: string): string {
  return encodeURIComponent(toWellFormed(text));
}
