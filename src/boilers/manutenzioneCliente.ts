import {
  formatYmd,
  isIsoDate,
  isoToItalian,
  localDateIso,
  localNoonOfRealDay,
} from '@/lib/isoDate';
import { kvStore, type KvStore } from '@/platform/kvStore';
import { updateImpianti, type Impianto } from './store';

/**
 * The customer's own word that the maintenance was done: the registry hears of a
 * visit only when the technician files the report, often weeks later. The date
 * lives in `ultimaManutenzioneIso`, which the due-date rules already weigh
 * against the registry's check; a newer registry check therefore takes over by
 * itself, without anything clearing the customer's date.
 */

/** Whether the customer's date is the one the card shows: set, and later than the registry's check. */
export function manutenzioneIndicata(
  imp: Pick<Impianto, 'ultimoControlloIso' | 'ultimaManutenzioneIso'>,
): boolean {
  const own = imp.ultimaManutenzioneIso;
  if (!isIsoDate(own)) return false;
  return !isIsoDate(imp.ultimoControlloIso) || own > imp.ultimoControlloIso;
}

/** A day, a month and a year, with "/", "-" or "." between them. */
const DATA_ITALIANA = /^\s*(\d{1,2})\s*[/.-]\s*(\d{1,2})\s*[/.-]\s*(\d{4})\s*$/;

/** "24/12/2026" (also with "-" or "." and one-digit day or month) as a real day's YYYY-MM-DD, or null. */
export function readDataItaliana(text: string): string | null {
  const match = DATA_ITALIANA.exec(text);
  if (!match) return null;
  const [d, m, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return localNoonOfRealDay(y, m, d) ? formatYmd(y, m, d) : null;
}

/**
 * The date field's text after one change by the customer. The field offers the digit
 * pad, which has no "/" on Android: the slashes come by themselves after the day and
 * after the month, and eight digits in a row become a date. Only a single character
 * typed at the end is helped: a deletion, a paste or an edit inside the text stays as
 * it is (a pasted "12/09/2024" too), and a separator typed right after a slash the
 * field put in is not doubled.
 */
export function digitaDataItaliana(previous: string, next: string): string {
  const digits = /^(\d{2})(\d{2})(\d{4})$/.exec(next);
  if (digits) return `${digits[1]}/${digits[2]}/${digits[3]}`;
  if (next.length !== previous.length + 1 || !next.startsWith(previous)) return next;
  const typed = next.slice(-1);
  if (/[/.-]/.test(typed) && previous.endsWith('/')) return previous;
  if (!/\d/.test(typed)) return next;
  if (/^\d{2}(\/\d{2})?$/.test(next)) return `${next}/`;
  if (/^\d{2}(\/\d{2})?\d$/.test(next)) return `${previous}/${typed}`;
  return next;
}

export const DATA_NON_VALIDA = 'Scriva la data come GG/MM/AAAA, per esempio 24/12/2026.';
export const DATA_INESISTENTE = 'Questa data non esiste: controlli il giorno e il mese.';
export const DATA_FUTURA = 'La data non può essere nel futuro.';
export const SALVATAGGIO_FALLITO =
  'Non è stato possibile salvare la data. Riprovi tra qualche istante.';

/** The earliest day the customer may give: the registry's last check, when there is one. */
export function primoGiornoAmmesso(imp: Pick<Impianto, 'ultimoControlloIso'>): string | null {
  return isIsoDate(imp.ultimoControlloIso) ? imp.ultimoControlloIso : null;
}

/**
 * Why a typed date cannot be saved, or null when it can: it must be a real day,
 * not after today and not before the registry's last check (that visit is
 * already on record). Today is the day on the phone's own calendar: the customer
 * names a day as the calendar on the wall shows it, also in the first hours after
 * midnight, when the UTC date is still the day before.
 */
export function erroreDataManutenzione(
  text: string,
  imp: Pick<Impianto, 'ultimoControlloIso'>,
  now: Date,
): string | null {
  const iso = readDataItaliana(text);
  // Written in the right form, yet no day of the calendar (31/02, 00/13).
  if (iso === null) return DATA_ITALIANA.test(text) ? DATA_INESISTENTE : DATA_NON_VALIDA;
  if (iso > localDateIso(now)) return DATA_FUTURA;
  const first = primoGiornoAmmesso(imp);
  if (first !== null && iso < first) {
    return `La data non può essere precedente all’ultimo controllo CURIT (${isoToItalian(first)}).`;
  }
  return null;
}

/**
 * Stores (or, with null, removes) the customer's maintenance date of one boiler,
 * through the list's lock and its after-write hook. An unknown id changes
 * nothing; a store failure reaches the caller.
 */
export function saveUltimaManutenzione(
  id: string,
  dateIso: string | null,
  store: KvStore = kvStore,
): Promise<Impianto[]> {
  return updateImpianti((current) => {
    if (!current.some((imp) => imp.id === id)) return null;
    return current.map((imp) => (imp.id === id ? { ...imp, ultimaManutenzioneIso: dateIso } : imp));
  }, store);
}
