import { SETTINGS } from '@/config';
import { encodeUriComponentSafe, hostOf, parseUrl } from '@/lib/url';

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

/** True for an http(s) address on a trusted registry domain or one of its sub-domains. */
export function isTrustedCuritUrl(text: string): boolean {
  const host = hostOf(text);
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
const PLATE_PAGE_HOST = hostOf(CURIT_INFO_TARGA_BASE);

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
  const host = hostOf(candidate);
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
