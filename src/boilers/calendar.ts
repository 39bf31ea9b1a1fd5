import { formatTargaDisplay } from '@/curit/plate';
import { calendarText, type CalendarEvent } from '@/lib/icalendar';
import { isIsoDate, localTime } from '@/lib/isoDate';
import { COMPANY } from '@/shell/company';
import { dueDateIso, isoToItalian, provaFumiIso, todayIso } from './dates';
import { PROMEMORIA_ORA, reminderHourOn, reminderMomentBefore } from './reminders';
import type { Impianto } from './store';

export type ScadenzaCalendario = 'manutenzione' | 'provaFumi';

/** One calendar file, ready to hand to the phone. */
export type CalendarFile = { fileName: string; text: string; mimeType: 'text/calendar' };

const TITOLI: Record<ScadenzaCalendario, string> = {
  manutenzione: 'Manutenzione caldaia',
  provaFumi: 'Prova fumi caldaia',
};

const SPIEGAZIONI: Record<ScadenzaCalendario, string> = {
  manutenzione: 'Scadenza della manutenzione annuale',
  provaFumi: 'Scadenza della prova fumi (controllo di efficienza energetica)',
};

/** What the event's alarm says, after the boiler card's name for the deadline. */
const PROMEMORIE: Record<ScadenzaCalendario, string> = {
  manutenzione: 'Manutenzione annuale obbligatoria',
  provaFumi: 'Manutenzione + prova fumi obbligatoria',
};

/** The day after a date, for the end of an all-day event. */
function nextDay(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

/**
 * The first working day (Monday to Friday) after `today`: the day an overdue
 * deadline is put on, so that the event lands ahead, on a day the office answers.
 */
export function nextWorkingDayIso(today: string): string {
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d + 1));
  while (t.getUTCDay() === 0 || t.getUTCDay() === 6) t.setUTCDate(t.getUTCDate() + 1);
  return t.toISOString().slice(0, 10);
}

/** The due date of one deadline of a boiler, when known. */
export function scadenzaIso(imp: Impianto, kind: ScadenzaCalendario): string | null {
  const date = kind === 'manutenzione' ? dueDateIso(imp) : provaFumiIso(imp);
  return isIsoDate(date) ? date : null;
}

/** The next 10:00 local time still ahead of `now`: today's, or else tomorrow's. */
export function nextReminderHour(now: Date): Date {
  const today = localTime(now.getFullYear(), now.getMonth() + 1, now.getDate(), PROMEMORIA_ORA);
  if (today.getTime() > now.getTime()) return today;
  return localTime(now.getFullYear(), now.getMonth() + 1, now.getDate() + 1, PROMEMORIA_ORA);
}

/**
 * The event's own reminder, so that it reminds where the app cannot (the web build):
 * at the app's reminder moment, 10:00 local time a month before the deadline, while
 * that is still ahead. A deadline nearer than that is reminded of at the next 10:00
 * still ahead (an alarm on its day, or one already past when the file is made, would
 * help no one); an overdue one at 10:00 on the working day its event stands on.
 *
 * The moment is written as an instant in UTC rather than as a trigger relative to
 * the start: an all-day event starts at a floating midnight that each calendar app
 * places in its own zone, while an instant names one moment for all of them, the
 * one the app itself would have reminded at.
 */
function alarmFor(
  kind: ScadenzaCalendario,
  nome: string,
  date: string,
  eventDay: string,
  now: Date,
): CalendarEvent['alarm'] | null {
  const before = reminderMomentBefore(date);
  const overdue = date < todayIso(now);
  const moment =
    before && before.getTime() > now.getTime()
      ? before
      : overdue
        ? reminderHourOn(eventDay)
        : nextReminderHour(now);
  if (!moment) return null;
  return {
    description:
      `${PROMEMORIE[kind]} – ${nome}, scadenza ${isoToItalian(date)}: quando vuole può ` +
      `prenotarla su WhatsApp o chiamando lo ${COMPANY.phoneOfficeDisplay}.`,
    at: moment,
  };
}

/**
 * An all-day event on the deadline's due date, named after the boiler, with the
 * firm's numbers to book it. A deadline already past goes on the next working
 * day instead, titled as overdue: an event in the past reminds no one. The
 * event keeps the same identity for the same boiler and deadline, so adding it
 * again after a change moves it instead of doubling it. It carries an alarm that
 * is still ahead when the file is made (see `alarmFor`). None when the date is not known.
 */
export function calendarEventFor(
  imp: Impianto,
  kind: ScadenzaCalendario,
  now: Date = new Date(),
): CalendarEvent | null {
  const date = scadenzaIso(imp, kind);
  if (!date) return null;
  const today = todayIso(now);
  const overdue = date < today;
  const day = overdue ? nextWorkingDayIso(today) : date;
  const nome = imp.nome.trim() || 'Caldaia';
  const alarm = alarmFor(kind, nome, date, day, now);
  const targa = imp.targa ? `Targa CURIT ${formatTargaDisplay(imp.targa)}.\n` : '';
  const scaduta = overdue ? ', già passata: da prenotare appena possibile' : '';
  return {
    uid: `${imp.id}-${kind}@${COMPANY.websiteDisplay}`,
    summary: `${TITOLI[kind]} – ${nome}${overdue ? `, scaduta il ${isoToItalian(date)}` : ''}`,
    description:
      `${SPIEGAZIONI[kind]}: ${isoToItalian(date)}${scaduta}.\n${targa}` +
      `Per prenotare: ${COMPANY.shortName}, tel. ${COMPANY.phoneOfficeDisplay}, ` +
      `WhatsApp ${COMPANY.whatsappDisplay}.`,
    startDay: day,
    endDay: nextDay(day),
    free: true,
    alarm: alarm ?? undefined,
  };
}

/** `calendarEventFor` as a calendar file, for the apps and browsers that take one. */
export function calendarFileFor(
  imp: Impianto,
  kind: ScadenzaCalendario,
  now: Date = new Date(),
): CalendarFile | null {
  const event = calendarEventFor(imp, kind, now);
  const date = scadenzaIso(imp, kind);
  if (!event || !date) return null;
  const text = calendarText(
    {
      productId: `${COMPANY.websiteDisplay}/caldaia`,
      calendarName: COMPANY.shortName,
      events: [event],
    },
    now,
  );
  return {
    fileName: `${kind === 'manutenzione' ? 'manutenzione' : 'prova-fumi'}-${date}.ics`,
    text,
    mimeType: 'text/calendar',
  };
}
