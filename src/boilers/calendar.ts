import { createEvent, type DateArray } from 'ics';

import { COMPANY } from '@/shell/company';
import { formatTargaDisplay } from '@/curit/plate';
import { dueDateIso, isIsoDate, isoToItalian, provaFumiIso } from './dates';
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

function dayArray(date: string): DateArray {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return [y, m, d];
}

/** The day after a date, for the end of an all-day event. */
function nextDay(date: string): DateArray {
  const [y, m, d] = dayArray(date) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d + 1));
  return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
}

/** The due date of one deadline of a boiler, when known. */
export function scadenzaIso(imp: Impianto, kind: ScadenzaCalendario): string | null {
  const date = kind === 'manutenzione' ? dueDateIso(imp) : provaFumiIso(imp);
  return isIsoDate(date) ? date : null;
}

/**
 * An all-day event on the deadline's due date, named after the boiler, with the
 * firm's numbers to book it. The event keeps the same identity for the same boiler
 * and deadline, so adding it again after a change moves it instead of doubling it.
 * None when the date is not known.
 */
export function calendarFileFor(imp: Impianto, kind: ScadenzaCalendario): CalendarFile | null {
  const date = scadenzaIso(imp, kind);
  if (!date) return null;
  const nome = imp.nome.trim() || 'Caldaia';
  const targa = imp.targa ? `Targa CURIT ${formatTargaDisplay(imp.targa)}.\n` : '';
  const { error, value } = createEvent({
    uid: `${imp.id}-${kind}@${COMPANY.websiteDisplay}`,
    productId: `${COMPANY.websiteDisplay}/caldaia`,
    title: `${TITOLI[kind]} – ${nome}`,
    description:
      `${SPIEGAZIONI[kind]}: ${isoToItalian(date)}.\n${targa}` +
      `Per prenotare: ${COMPANY.shortName}, tel. ${COMPANY.phoneOfficeDisplay}, ` +
      `WhatsApp ${COMPANY.whatsappDisplay}.`,
    start: dayArray(date),
    end: nextDay(date),
    busyStatus: 'FREE',
    transp: 'TRANSPARENT',
    calName: COMPANY.shortName,
  });
  if (error || !value) return null;
  return {
    fileName: `${kind === 'manutenzione' ? 'manutenzione' : 'prova-fumi'}-${date}.ics`,
    text: value,
    mimeType: 'text/calendar',
  };
}
