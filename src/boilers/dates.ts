import { addMonthsIso, DAY_MS, isIsoDate, localTime, readIsoDate } from '@/lib/isoDate';
import type { Impianto } from './store';

// The time-zone tests load this file in a bare Node process: its runtime imports stay within src/lib.

export { addMonthsIso, isoToItalian } from '@/lib/isoDate';

/** The two kinds of maintenance request (listed for screens as `RICHIESTE`). */
export type Richiesta = 'manutenzione' | 'manutenzione e prova fumi';

/** The dates a due-date rule reads from a stored boiler. */
export type DateMaintenance = Pick<Impianto, 'ultimoControlloIso' | 'ultimaManutenzioneIso'>;

export const INTERVALLO_MANUTENZIONE_MESI = 12;
export const ANTICIPO_PROMEMORIA_MESI = 1;
export const PROVA_FUMI_MESI = 24;
/** Below this gap between the two due dates the suggested request joins both. */
export const VICINANZA_SCADENZE_MS = 60 * DAY_MS;
/** From this many full years overdue the strong warning is shown. */
export const ANNI_MANUTENZIONE_MOLTO_SCADUTA = 2;

export const MESI = [
  'gennaio',
  'febbraio',
  'marzo',
  'aprile',
  'maggio',
  'giugno',
  'luglio',
  'agosto',
  'settembre',
  'ottobre',
  'novembre',
  'dicembre',
] as const;

/** Repair call-out prices in euro, VAT included, spare parts excluded. */
export const USCITA = { annuale: 40, biennale: 60, oltre30km: 80 } as const;

/** Today's date: the current UTC calendar date. */
export function todayIso(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** Of the last CURIT check and the last maintenance, the later one. */
export function lastMaintenanceIso(imp: DateMaintenance): string | null {
  const check = isIsoDate(imp.ultimoControlloIso) ? imp.ultimoControlloIso : null;
  const maint = isIsoDate(imp.ultimaManutenzioneIso) ? imp.ultimaManutenzioneIso : null;
  if (check && maint) return check > maint ? check : maint;
  return check ?? maint;
}

/** The yearly maintenance's due date. */
export function dueDateIso(imp: DateMaintenance): string | null {
  const last = lastMaintenanceIso(imp);
  return last ? addMonthsIso(last, INTERVALLO_MANUTENZIONE_MESI) : null;
}

/** The reminder date, a month before the due date. */
export function reminderDateIso(imp: DateMaintenance): string | null {
  const due = dueDateIso(imp);
  return due ? addMonthsIso(due, -ANTICIPO_PROMEMORIA_MESI) : null;
}

/** The start of a day in local time. */
function localMidnight(date: string): Date | null {
  const ymd = readIsoDate(date);
  return ymd ? localTime(ymd.y, ymd.m, ymd.d, 0) : null;
}

/** Yes from local midnight of the reminder date on. */
export function isMaintenanceDue(imp: DateMaintenance, now: Date = new Date()): boolean {
  const reminder = reminderDateIso(imp);
  const start = reminder ? localMidnight(reminder) : null;
  return start !== null && start.getTime() <= now.getTime();
}

/**
 * The flue-gas test's due date. It counts from the last CURIT check even when
 * a later maintenance is stored; only without a check from the last maintenance.
 */
export function provaFumiIso(imp: DateMaintenance): string | null {
  const base = isIsoDate(imp.ultimoControlloIso) ? imp.ultimoControlloIso : lastMaintenanceIso(imp);
  return base ? addMonthsIso(base, PROVA_FUMI_MESI) : null;
}

/** Whether the flue-gas test's due date has passed (it is before today's date). */
export function isProvaFumiScaduta(imp: DateMaintenance, now: Date = new Date()): boolean {
  const test = provaFumiIso(imp);
  return test !== null && test < todayIso(now);
}

function utcMidnightMs(date: string): number {
  const ymd = readIsoDate(date);
  return ymd ? Date.UTC(ymd.y, ymd.m - 1, ymd.d) : NaN;
}

/** Joins the flue-gas test to the maintenance when it is close, early or already overdue. */
export function richiestaSuggerita(imp: DateMaintenance, now: Date = new Date()): Richiesta {
  const due = dueDateIso(imp);
  const test = provaFumiIso(imp);
  if (!test) return 'manutenzione';
  if (!due) return 'manutenzione e prova fumi';
  if (utcMidnightMs(test) - utcMidnightMs(due) < VICINANZA_SCADENZE_MS) {
    return 'manutenzione e prova fumi';
  }
  if (test < todayIso(now)) return 'manutenzione e prova fumi';
  return 'manutenzione';
}

/** "2025-03-05" → "marzo 2025"; none → "". */
export function isoToMeseAnno(date: string | null | undefined): string {
  if (!date) return '';
  const [year, month] = date.split('-');
  if (month === undefined) return date;
  const name = /^\d+$/.test(month) ? MESI[Number(month) - 1] : undefined;
  return `${name ?? month} ${year}`;
}

/** "da fare", "da fare entro <mese anno>" or "scaduta a <mese anno>". */
export function daFare(date: string | null | undefined, now: Date = new Date()): string {
  if (!date) return 'da fare';
  if (date < todayIso(now)) return `scaduta a ${isoToMeseAnno(date)}`;
  return `da fare entro ${isoToMeseAnno(date)}`;
}

/** Full years since the due date, counted on local calendar days; 0 before it or without one. */
export function anniScadutiDallaScadenza(
  dueDate: string | null | undefined,
  now: Date = new Date(),
): number {
  const due = readIsoDate(dueDate);
  if (!due || Number.isNaN(now.getTime())) return 0;
  // Local noon of both days: only the calendar days matter, whatever daylight saving does.
  const dueNoon = localTime(due.y, due.m, due.d, 12);
  const year = now.getFullYear();
  const nowNoon = localTime(year, now.getMonth() + 1, now.getDate(), 12);
  if (nowNoon.getTime() < dueNoon.getTime()) return 0;
  // The anniversary in now's year; the Date carry turns a missing 29 February into 1 March.
  const anniversary = localTime(year, due.m, due.d, 12);
  let years = year - due.y;
  if (nowNoon.getTime() < anniversary.getTime()) years -= 1;
  return Math.max(0, years);
}

/** The strong warning once a maintenance is two full years overdue; none before. */
export function testoManutenzioneMoltoScaduta(
  dueDate: string | null | undefined,
  now: Date = new Date(),
): string | null {
  const years = anniScadutiDallaScadenza(dueDate, now);
  if (years < ANNI_MANUTENZIONE_MOLTO_SCADUTA) return null;
  return `Se non vuole incorrere in sanzioni, faccia subito la manutenzione: è scaduta già da ${years} anni`;
}
