import { isCuritTargaCode, normalizeCuritTarga } from '@/curit/plate';
import { base64UrlDecode, base64UrlEncode, crc32, utf8Decode, utf8Encode } from '@/lib/bytes';
import { DAY_MS, formatYmd, readIsoDate } from '@/lib/isoDate';
import { todayIso } from './dates';
import type { Impianto } from './store';

/**
 * The stored boilers passed from one phone to another as the text of one QR code,
 * with no server and no account: the firm's web-app address with the data in the
 * fragment, which a browser never sends to the site. A phone camera without the app
 * opens the web app, which reads the fragment itself.
 *
 * Payload (version 1), base64url without padding of these bytes:
 * - 1 byte: the version, 1;
 * - per boiler: 12 bytes of plate (16 signs × 6 bits, 0–9 as 0–9 and A–Z as 10–35,
 *   first sign in the highest bits); 2 bytes of the customer's own maintenance date
 *   as days since 1970-01-01 plus one, big-endian, 0 for none; 1 byte of name length
 *   in UTF-8 bytes, then the name;
 * - 4 bytes: CRC-32 of all bytes before it, big-endian.
 * Only plate, name and the customer's date travel: the registry's data (make,
 * model, serial, responsible person, checks) is read afresh on the other phone.
 */

/** One boiler as a transfer carries it. */
export type CaldaiaTrasferita = {
  /** Normalised plate code. */
  targa: string;
  /** The customer's name for it; may be empty (the other phone then gives the next free one). */
  nome: string;
  /** The customer's own maintenance date, YYYY-MM-DD, or none. */
  ultimaManutenzioneIso: string | null;
};

export const TRANSFER_VERSION = 1;

/** What stands between the site's address and the payload. */
export const TRANSFER_PATH = '/app/#caldaie=';

/** The fragment's key, as the web app finds it in its own address. */
export const TRANSFER_FRAGMENT = '#caldaie=';

/**
 * Longest transfer text: what a QR code of version 19 holds at error correction M
 * (624 bytes, 93 modules a side), still read at ease off a phone’s screen.
 */
export const TRANSFER_MAX_CHARS = 600;

/** Longest name carried, in UTF-16 units: the register screen's own limit. */
export const TRANSFER_NAME_MAX = 24;

const PLATE_BYTES = 12;
const CRC_BYTES = 4;
const SIGNS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

export type TransferSource = Pick<Impianto, 'targa' | 'nome' | 'ultimaManutenzioneIso'>;

function withoutSlashes(siteUrl: string): string {
  return siteUrl.trim().replace(/\/+$/, '');
}

/** The site's part of a transfer text, or null for an address that is not an absolute http(s) one. */
function transferPrefix(siteUrl: string): string | null {
  const site = withoutSlashes(siteUrl);
  return /^https?:\/\/[^/?#\s]+$/i.test(site) ? site + TRANSFER_PATH : null;
}

/** The name cut to `TRANSFER_NAME_MAX` units, never through the middle of a surrogate pair. */
function cutName(nome: string): string {
  const trimmed = nome.trim();
  if (trimmed.length <= TRANSFER_NAME_MAX) return trimmed;
  let cut = trimmed.slice(0, TRANSFER_NAME_MAX);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

/** Days since 1970-01-01 plus one for a real calendar day, 0 for none or a day no calendar has. */
function dayNumber(date: string | null): number {
  const ymd = readIsoDate(date);
  if (ymd === null) return 0;
  const ms = Date.UTC(ymd.y, ymd.m - 1, ymd.d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== ymd.y || back.getUTCMonth() !== ymd.m - 1) return 0;
  const n = Math.round(ms / DAY_MS) + 1;
  return n > 0 && n <= 0xffff ? n : 0;
}

function dayText(n: number): string {
  const d = new Date((n - 1) * DAY_MS);
  return formatYmd(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

function packPlate(targa: string, out: number[]): void {
  let acc = 0;
  let bits = 0;
  for (const sign of targa) {
    acc = (acc << 6) | SIGNS.indexOf(sign);
    bits += 6;
    while (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
    acc &= (1 << bits) - 1;
  }
}

function unpackPlate(bytes: Uint8Array, at: number): string | null {
  let out = '';
  let acc = 0;
  let bits = 0;
  for (let i = at; i < at + PLATE_BYTES; i++) {
    acc = (acc << 8) | bytes[i]!;
    bits += 8;
    while (bits >= 6) {
      bits -= 6;
      const sign = SIGNS[(acc >> bits) & 63];
      if (sign === undefined) return null;
      out += sign;
    }
    acc &= (1 << bits) - 1;
  }
  return out;
}

/** The boilers a transfer carries: one per valid plate, the first name and the latest own date. */
export function caldaieDaTrasferire(impianti: readonly TransferSource[]): CaldaiaTrasferita[] {
  const byPlate = new Map<string, CaldaiaTrasferita>();
  for (const imp of impianti) {
    const targa = normalizeCuritTarga(imp.targa);
    if (!isCuritTargaCode(targa)) continue;
    const day = dayNumber(imp.ultimaManutenzioneIso);
    const own = day === 0 ? null : dayText(day);
    const seen = byPlate.get(targa);
    if (seen === undefined) {
      byPlate.set(targa, { targa, nome: cutName(imp.nome), ultimaManutenzioneIso: own });
    } else if (own !== null && (seen.ultimaManutenzioneIso ?? '') < own) {
      seen.ultimaManutenzioneIso = own;
    }
  }
  return [...byPlate.values()];
}

/**
 * The text of the transfer QR code for these boilers: `siteUrl` + "/app/#caldaie="
 * + payload. None when no boiler has a valid plate, when the site is not an absolute
 * http(s) address, or when the text would pass `TRANSFER_MAX_CHARS`.
 */
export function encodeTransfer(
  impianti: readonly TransferSource[],
  siteUrl: string,
): string | null {
  const prefix = transferPrefix(siteUrl);
  const caldaie = caldaieDaTrasferire(impianti);
  if (prefix === null || caldaie.length === 0) return null;
  const bytes: number[] = [TRANSFER_VERSION];
  for (const c of caldaie) {
    packPlate(c.targa, bytes);
    const day = dayNumber(c.ultimaManutenzioneIso);
    bytes.push(day >> 8, day & 0xff);
    const name = utf8Encode(c.nome);
    bytes.push(name.length, ...name);
  }
  const crc = crc32(Uint8Array.from(bytes));
  bytes.push(crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff);
  const text = prefix + base64UrlEncode(Uint8Array.from(bytes));
  return text.length <= TRANSFER_MAX_CHARS ? text : null;
}

/** Why a text is not a transfer that can be added. */
export type TransferRefusal =
  /** Truncated, altered, or holding something no app wrote (a bad plate, a future date). */
  | 'broken'
  /** A transfer address of another site. */
  | 'foreign'
  /** Written by a newer app, in a version this one cannot read. */
  | 'newer';

/** What a scanned or opened text is, for the transfer. */
export type TransferReading =
  | { kind: 'none' }
  | { kind: 'refused'; why: TransferRefusal }
  | { kind: 'caldaie'; caldaie: CaldaiaTrasferita[] };

function hasControl(text: string): boolean {
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp < 0x20 || (cp >= 0x7f && cp < 0xa0)) return true;
  }
  return false;
}

/** The payload's boilers (the part after "#caldaie="), judged against today's date. */
export function readTransferPayload(payload: string, now: Date = new Date()): TransferReading {
  const broken = { kind: 'refused', why: 'broken' } as const;
  const bytes = base64UrlDecode(payload);
  if (bytes === null || bytes.length < 1 + CRC_BYTES) return broken;
  const body = bytes.subarray(0, bytes.length - CRC_BYTES);
  const tail = bytes.subarray(bytes.length - CRC_BYTES);
  const stated = ((tail[0]! << 24) | (tail[1]! << 16) | (tail[2]! << 8) | tail[3]!) >>> 0;
  if (crc32(body) !== stated) return broken;
  if (body[0] !== TRANSFER_VERSION) {
    return body[0]! > TRANSFER_VERSION ? { kind: 'refused', why: 'newer' } : broken;
  }
  const today = todayIso(now);
  const caldaie: CaldaiaTrasferita[] = [];
  const plates = new Set<string>();
  let at = 1;
  while (at < body.length) {
    if (at + PLATE_BYTES + 3 > body.length) return broken;
    const targa = unpackPlate(body, at);
    at += PLATE_BYTES;
    const day = (body[at]! << 8) | body[at + 1]!;
    const length = body[at + 2]!;
    at += 3;
    if (at + length > body.length) return broken;
    const nome = utf8Decode(body.subarray(at, at + length));
    at += length;
    if (targa === null || plates.has(targa)) return broken;
    if (nome === null || nome.length > TRANSFER_NAME_MAX || nome !== nome.trim()) return broken;
    if (hasControl(nome)) return broken;
    const own = day === 0 ? null : dayText(day);
    if (own !== null && own > today) return broken;
    plates.add(targa);
    caldaie.push({ targa, nome, ultimaManutenzioneIso: own });
  }
  return caldaie.length === 0 ? broken : { kind: 'caldaie', caldaie };
}

/**
 * What a text from the camera or the gallery is: no transfer at all (a registry
 * QR, any other code), a refused one, or the boilers of a whole, valid transfer
 * of `siteUrl`. Longer than `TRANSFER_MAX_CHARS` counts as broken.
 */
export function readTransfer(
  text: string,
  siteUrl: string,
  now: Date = new Date(),
): TransferReading {
  const trimmed = text.trim();
  if (!trimmed.includes(TRANSFER_FRAGMENT)) return { kind: 'none' };
  const prefix = transferPrefix(siteUrl);
  if (prefix === null || !trimmed.startsWith(prefix)) return { kind: 'refused', why: 'foreign' };
  if (trimmed.length > TRANSFER_MAX_CHARS) return { kind: 'refused', why: 'broken' };
  return readTransferPayload(trimmed.slice(prefix.length), now);
}

/**
 * The boilers of a whole, valid transfer text of `siteUrl`, or none for anything
 * else: a truncated or altered text, another site's address, a registry QR, an
 * invalid plate, a future date, more than the QR can hold.
 */
export function decodeTransfer(
  text: string,
  siteUrl: string,
  now: Date = new Date(),
): CaldaiaTrasferita[] | null {
  const reading = readTransfer(text, siteUrl, now);
  return reading.kind === 'caldaie' ? reading.caldaie : null;
}

/**
 * The transfer texts for all the boilers: one when they fit in one code, else as
 * many as needed, each a whole transfer of some of them, in list order. Empty when
 * none has a valid plate or the site is not an address.
 */
export function transferCodes(impianti: readonly TransferSource[], siteUrl: string): string[] {
  const codes: string[] = [];
  let group: CaldaiaTrasferita[] = [];
  let text: string | null = null;
  for (const c of caldaieDaTrasferire(impianti)) {
    const wider = encodeTransfer([...group, c], siteUrl);
    if (wider !== null) {
      group.push(c);
      text = wider;
      continue;
    }
    if (text !== null) codes.push(text);
    group = [c];
    text = encodeTransfer(group, siteUrl);
    if (text === null) return [];
  }
  if (text !== null) codes.push(text);
  return codes;
}
