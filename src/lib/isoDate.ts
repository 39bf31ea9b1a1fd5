import { isBlank } from './text';

/*
 * Calendar dates as the app stores them: a text YYYY-MM-DD, compared as text.
 * Arithmetic on a date reads it at local noon or on the calendar itself, so a
 * daylight-saving change never moves it to another day.
 */

export const SECOND_MS = 1000;
export const MINUTE_MS = 60 * SECOND_MS;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Year, month 1–12 and day 1–31 of a date text. */
export type Ymd = { y: number; m: number; d: number };

export function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The parts of a YYYY-MM-DD text with a month 01–12 and a day 01–31 (31/02 passes), or null. */
export function readIsoDate(text: string | null | undefined): Ymd | null {
  if (typeof text !== 'string') return null;
  const match = ISO_DATE.exec(text);
  if (!match) return null;
  const y = Number(match[1]);
  const m = Number(match[2]);
  const d = Number(match[3]);
  if (m < 1 || m > 12 || d < 1 || d > 31) return null;
  return { y, m, d };
}

/** True for a YYYY-MM-DD text with a month 01–12 and a day 01–31. */
export function isIsoDate(text: string | null | undefined): text is string {
  return readIsoDate(text) !== null;
}

export function formatYmd(y: number, m: number, d: number): string {
  return `${pad(y, 4)}-${pad(m, 2)}-${pad(d, 2)}`;
}

/** The calendar day the phone's own clock shows at `now`, YYYY-MM-DD. */
export function localDateIso(now: Date): string {
  return formatYmd(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/**
 * An hour of local time on a calendar day; a day the month lacks runs on into
 * the next month. setFullYear keeps years below 100 as written.
 */
export function localTime(y: number, m: number, d: number, hours: number): Date {
  const t = new Date(2000, 0, 1, hours, 0, 0, 0);
  t.setFullYear(y, m - 1, d);
  return t;
}

/** Local noon of a day that really exists (no 31 February), or null. */
export function localNoonOfRealDay(y: number, m: number, d: number): Date | null {
  const t = localTime(y, m, d, 12);
  return t.getFullYear() === y && t.getMonth() === m - 1 && t.getDate() === d ? t : null;
}

/** Local noon of a YYYY-MM-DD text that names a real day, or null. */
export function localNoon(date: string | null | undefined): Date | null {
  const ymd = readIsoDate(date);
  return ymd ? localNoonOfRealDay(ymd.y, ymd.m, ymd.d) : null;
}

/**
 * `date` plus `n` months, keeping the day number; a day that the target month
 * lacks runs on into the next month (31 January + 1 month = 3 March, 29
 * February + 12 months = 1 March).
 *
 * Calendar arithmetic on the date itself gives what reading the date at local
 * noon gives in Italy, and the same answer in every other time zone, where
 * local noon may fall on another UTC date. A text that is not a date comes back
 * unchanged.
 */
export function addMonthsIso(date: string, n: number): string {
  const ymd = readIsoDate(date);
  if (!ymd || !Number.isInteger(n)) return date;
  const t = new Date(0);
  t.setUTCFullYear(ymd.y, ymd.m - 1 + n, ymd.d);
  return formatYmd(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** The same calendar date a year later ("2024-02-29" → "2025-03-01"); a text that is no real day comes back as it is. */
export function addOneYearIso(date: string): string {
  return localNoon(date) ? addMonthsIso(date, 12) : date;
}

/** "2025-03-05" → "05/03/2025"; none or blank → "—"; any other text is shown as it is. */
export function isoToItalian(date: string | null | undefined): string {
  if (date == null || isBlank(date)) return '—';
  const match = ISO_DATE.exec(date);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : date;
}
