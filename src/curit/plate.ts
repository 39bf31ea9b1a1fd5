import { SETTINGS } from '@/config';

/** Public plate-information page of the registry; the plate goes in the query key "targa". */
export const CURIT_INFO_TARGA_BASE: string = SETTINGS.curitInfoTargaBase;
/** Registry domains whose addresses (and sub-domains) count as the registry's own. */
export const CURIT_TRUSTED_DOMAINS: readonly string[] = SETTINGS.curitTrustedDomains;
export const CURIT_CITIZEN_LOGIN_URL: string = SETTINGS.curitCitizenLoginUrl;
export const CURIT_CITIZEN_INFO_URL: string = SETTINGS.curitCitizenInfoUrl;

/** What a scanned or typed QR content turned out to be. */
export type CuritQrClassification =
  | { kind: 'unknown'; raw: string }
  | { kind: 'targa'; targa: string; display: string; url: string }
  | { kind: 'other-url'; url: string }
  | { kind: 'info-targa-url'; url: string; targa?: string }
  | { kind: 'curit-url'; url: string };

const TARGA_CODE = /^[A-Z0-9]{16}$/;

/** Drops white space (Unicode too), "-", "_" and "." and upper-cases; validates nothing. */
export function normalizeCuritTarga(text: string): string {
  return text.replace(/[\s\-_.]+/g, '').toUpperCase();
}

/** True when the text, normalised, is 16 characters from A–Z and 0–9. */
export function isCuritTargaCode(text: string): boolean {
  return TARGA_CODE.test(normalizeCuritTarga(text));
}

/** "UT3X R118 5295 8703" for a 16-character code; any other text comes back trimmed. */
export function formatTargaDisplay(text: string): string {
  const code = normalizeCuritTarga(text);
  if (code.length !== 16) return text.trim();
  return `${code.slice(0, 4)} ${code.slice(4, 8)} ${code.slice(8, 12)} ${code.slice(12, 16)}`;
}

/** The plate page's address for the normalised text (not validated). */
export function buildInfoTargaUrl(text: string): string {
  return `${CURIT_INFO_TARGA_BASE}?targa=${encodeUriComponentSafe(normalizeCuritTarga(text))}`;
}

/**
 * `encodeURIComponent` throws on a lone surrogate, which a damaged QR code can
 * produce; such a half character becomes U+FFFD instead.
 */
export function encodeUriComponentSafe(text: string): string {
  let wellFormed = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    wellFormed += text.slice(start, i) + '\ufffd';
    start = i + 1;
  }
  wellFormed += text.slice(start);
  return encodeURIComponent(wellFormed);
}

type ParsedUrl = { scheme: string; hostname: string | null; query: string | null };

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
function parseUrl(input: string): ParsedUrl | null {
  const text = trimC0AndSpace(input).replace(/[\t\n\r]/g, '');
  const scheme = SCHEME.exec(text);
  if (!scheme) return null;
  const name = scheme[0].slice(0, -1).toLowerCase();
  const rest = text.slice(scheme[0].length);
  const hashAt = rest.indexOf('#');
  const beforeHash = hashAt < 0 ? rest : rest.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  const query = queryAt < 0 ? null : beforeHash.slice(queryAt + 1);
  if (name !== 'http' && name !== 'https') return { scheme: name, hostname: null, query };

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
  return { scheme: name, hostname, query };
}

/** True for an http(s) address on a trusted registry domain or one of its sub-domains. */
export function isTrustedCuritUrl(text: string): boolean {
  const url = parseUrl(text);
  const host = url?.hostname;
  if (!host) return false;
  return CURIT_TRUSTED_DOMAINS.some((domain) => host === domain || host.endsWith(`.${domain}`));
}

/** Puts "https://" before a host name followed by a path ("www.curit.it/x"); other texts only trimmed. */
export function ensureAbsoluteUrl(text: string): string {
  const trimmed = text.trim();
  if (/^https?:\/\//i.test(trimmed)) return trimmed;
  if (/^[a-z0-9.-]+\.[a-z]{2,}\//i.test(trimmed)) return `https://${trimmed}`;
  return trimmed;
}

function decodeQueryPart(part: string): string | null {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    // A broken percent sequence: the part cannot name a key or hold a plate.
    return null;
  }
}

/** The normalised plate in the address's first "targa" query value, when it is a plate code. */
export function extractTargaFromUrl(text: string): string | undefined {
  const query = parseUrl(text)?.query;
  if (!query) return undefined;
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const key = decodeQueryPart(eq < 0 ? pair : pair.slice(0, eq));
    if (key !== 'targa') continue;
    const value = decodeQueryPart(eq < 0 ? '' : pair.slice(eq + 1));
    if (value !== null && isCuritTargaCode(value)) return normalizeCuritTarga(value);
    return undefined;
  }
  return undefined;
}

const WEB_ADDRESS = /^https?:\/\/[a-z0-9.-]+\.[a-z]{2,}/i;
const PLATE_PAGE_HOST = parseUrl(CURIT_INFO_TARGA_BASE)?.hostname ?? null;

/** Sorts a QR content into a plate code, a registry address or something else. */
export function classifyCuritQr(content: string): CuritQrClassification {
  const trimmed = content.trim();
  if (trimmed === '') return { kind: 'unknown', raw: content };
  const candidate = ensureAbsoluteUrl(trimmed);
  if (!WEB_ADDRESS.test(candidate)) {
    if (!isCuritTargaCode(trimmed)) return { kind: 'unknown', raw: trimmed };
    const targa = normalizeCuritTarga(trimmed);
    return {
      kind: 'targa',
      targa,
      display: formatTargaDisplay(targa),
      url: buildInfoTargaUrl(targa),
    };
  }
  if (!isTrustedCuritUrl(candidate)) return { kind: 'other-url', url: candidate };
  const targa = extractTargaFromUrl(candidate);
  const host = parseUrl(candidate)?.hostname ?? null;
  if (
    (host !== null && host === PLATE_PAGE_HOST) ||
    candidate.toLowerCase().includes('infotarga.jsp')
  ) {
    return targa === undefined
      ? { kind: 'info-targa-url', url: candidate }
      : { kind: 'info-targa-url', url: candidate, targa };
  }
  return { kind: 'curit-url', url: candidate };
}
