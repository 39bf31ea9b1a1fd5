import { isCuritTargaCode, normalizeCuritTarga } from '@/curit/plate';
import { crc32 } from '@/lib/crc32';
import { localNoon } from '@/lib/isoDate';
import { toWellFormed } from '@/lib/url';
import { todayIso } from './dates';
import type { Impianto } from './store';

/**
 * The stored boilers passed from one phone to another as the text of one QR code,
 * with no server and no account: the firm's web-app address with the data in the
 * fragment, which a browser never sends to the site. A phone camera without the app
 * opens the web app, which reads the fragment itself.
 *
 * Payload, version 1: fields joined by ",": the version "1"; per boiler its plate
 * (16 signs), the customer's own maintenance date (YYYY-MM-DD, or nothing) and its
 * name percent-encoded as a URI component (so it holds no ","); last, the CRC-32 of
 * everything before that last "," in 8 lower-case hex digits. Every sign is one an
 * address's fragment carries as it is. Only plate, name and the customer's date
 * travel: the registry's data (make, model, serial, responsible person, checks) is
 * read afresh on the other phone.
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

/** The fragment's key, as the web app finds it in its own address. */
export const TRANSFER_FRAGMENT = '#caldaie=';

/** What stands between the site's address and the payload. */
export const TRANSFER_PATH = '/app/' + TRANSFER_FRAGMENT;

/**
 * Longest transfer text: within what a QR code of version 19 holds at error
 * correction M (624 bytes, 93 modules a side), still read at ease off a screen.
 */
export const TRANSFER_MAX_CHARS = 600;

/** Longest name carried, in UTF-16 units: the register screen's own limit. */
export const TRANSFER_NAME_MAX = 24;

export type TransferSource = Pick<Impianto, 'targa' | 'nome' | 'ultimaManutenzioneIso'>;

/** The site's part of a transfer text, or null for an address that is not an absolute http(s) one. */
function transferPrefix(siteUrl: string): string | null {
  const site = siteUrl.trim().replace(/\/+$/, '');
  return /^https?:\/\/[^/?#\s]+$/i.test(site) ? site + TRANSFER_PATH : null;
}

/** The CRC-32 of a payload's text, as the payload writes it. */
const checksum = (text: string) => crc32(text).toString(16).padStart(8, '0');

/** The name trimmed and cut to `TRANSFER_NAME_MAX` units, never through a surrogate pair. */
function cutName(nome: string): string {
  let cut = toWellFormed(nome.trim()).slice(0, TRANSFER_NAME_MAX);
  if (/[\ud800-\udbff]$/.test(cut)) cut = cut.slice(0, -1);
  return cut.trim();
}

/** The boilers a transfer carries: one per valid plate, with its first name and latest own date. */
export function caldaieDaTrasferire(impianti: readonly TransferSource[]): CaldaiaTrasferita[] {
  const byPlate = new Map<string, CaldaiaTrasferita>();
  for (const imp of impianti) {
    const targa = normalizeCuritTarga(imp.targa);
    if (!isCuritTargaCode(targa)) continue;
    const date = imp.ultimaManutenzioneIso;
    const own = localNoon(date) ? date : null;
    const seen = byPlate.get(targa);
    if (!seen) byPlate.set(targa, { targa, nome: cutName(imp.nome), ultimaManutenzioneIso: own });
    else if (own && own > (seen.ultimaManutenzioneIso ?? '')) seen.ultimaManutenzioneIso = own;
  }
  return [...byPlate.values()];
}

/**
 * The transfer QR code's text for these boilers: `siteUrl` + "/app/#caldaie="
 * + payload. None when no boiler has a valid plate, when the site is not an
 * absolute http(s) address, or when the text would pass `TRANSFER_MAX_CHARS`.
 */
export function encodeTransfer(
  impianti: readonly TransferSource[],
  siteUrl: string,
): string | null {
  const prefix = transferPrefix(siteUrl);
  const caldaie = caldaieDaTrasferire(impianti);
  if (prefix === null || caldaie.length === 0) return null;
  const fields = [String(TRANSFER_VERSION)];
  for (const c of caldaie)
    fields.push(c.targa, c.ultimaManutenzioneIso ?? '', encodeURIComponent(c.nome));
  const body = fields.join(',');
  const text = `${prefix}${body},${checksum(body)}`;
  return text.length <= TRANSFER_MAX_CHARS ? text : null;
}

/** Why a text is not a transfer that can be added. */
export type TransferRefusal =
  /** Truncated, altered, or holding what no app writes (a bad plate, a future date). */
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

const BROKEN: TransferReading = { kind: 'refused', why: 'broken' };

/**
 * The signs a payload is written in: those `encodeURIComponent` leaves as they are,
 * "%" and ",". The checksum counts only the low byte of each sign, so a sign outside
 * these would let an altered text pass it.
 */
const PAYLOAD_SIGNS = /^[A-Za-z0-9\-_.!~*'()%,]*$/;

/**
 * The payload's boilers (the part after "#caldaie="), judged against today's date.
 * The web app reads it from its address, which no QR code bounds: a payload longer
 * than a whole transfer text may be counts as broken too.
 */
export function readTransferPayload(payload: string, now: Date = new Date()): TransferReading {
  if (payload.length > TRANSFER_MAX_CHARS || !PAYLOAD_SIGNS.test(payload)) return BROKEN;
  const end = payload.lastIndexOf(',');
  const body = payload.slice(0, end);
  if (end < 0 || payload.slice(end + 1) !== checksum(body)) return BROKEN;
  const [version, ...fields] = body.split(',');
  if (version !== String(TRANSFER_VERSION))
    return /^\d+$/.test(version!) && Number(version) > TRANSFER_VERSION
      ? { kind: 'refused', why: 'newer' }
      : BROKEN;
  if (fields.length === 0 || fields.length % 3 !== 0) return BROKEN;
  const today = todayIso(now);
  const caldaie: CaldaiaTrasferita[] = [];
  for (let i = 0; i < fields.length; i += 3) {
    const [targa = '', date = '', raw = ''] = fields.slice(i, i + 3);
    let nome: string;
    try {
      nome = decodeURIComponent(raw);
    } catch {
      return BROKEN;
    }
    const ok =
      /^[A-Z0-9]{16}$/.test(targa) &&
      !caldaie.some((c) => c.targa === targa) &&
      (date === '' || (localNoon(date) !== null && date <= today)) &&
      nome.length <= TRANSFER_NAME_MAX &&
      nome === nome.trim() &&
      // No control signs: a name is shown as it is.
      !/[\u0000-\u001f\u007f-\u009f]/.test(nome);
    if (!ok) return BROKEN;
    caldaie.push({ targa, nome, ultimaManutenzioneIso: date === '' ? null : date });
  }
  return { kind: 'caldaie', caldaie };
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
  if (trimmed.length > TRANSFER_MAX_CHARS) return BROKEN;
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
