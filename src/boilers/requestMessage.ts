import { formatTargaDisplay } from '@/curit/plate';
import { boilerLabel } from './boilerLabel';
import { daFare, dueDateIso, provaFumiIso, richiestaSuggerita, type Richiesta } from './dates';
import type { Impianto } from './store';

export type { Richiesta } from './dates';

/** The request kinds, in the order the booking screen shows them. */
export const RICHIESTE: readonly Richiesta[] = ['manutenzione', 'manutenzione e prova fumi'];

export type BookingImpianto = Pick<
  Impianto,
  | 'nome'
  | 'targa'
  | 'marca'
  | 'modello'
  | 'matricola'
  | 'respNome'
  | 'respCognome'
  | 'ultimoControlloIso'
  | 'ultimaManutenzioneIso'
>;

function joinPresent(...parts: (string | null | undefined)[]): string {
  return parts.filter((part): part is string => !!part).join(' ');
}

/**
 * The WhatsApp text of a maintenance booking: the request, a blank line, the
 * boiler's details (lines without a value are left out), a blank line and the
 * greeting.
 */
export function bookingMessage(
  imp: BookingImpianto,
  kind?: Richiesta | null,
  city?: string | null,
  now: Date = new Date(),
): string {
  const request = kind ?? richiestaSuggerita(imp, now);
  const due = dueDateIso(imp);
  const test = provaFumiIso(imp);
  const caldaia = boilerLabel(imp);
  const persona = joinPresent(imp.respNome, imp.respCognome);

  const details: (string | null)[] = [
    `🔥 Caldaia: ${caldaia || '—'}`,
    imp.matricola ? `🔢 Matricola: ${imp.matricola}` : null,
    imp.targa ? `🪪 Targa CURIT: ${formatTargaDisplay(imp.targa)}` : null,
    `🏠 Impianto: ${imp.nome}`,
    city ? `📍 Città: ${city}` : null,
    persona ? `👤 Nome Cognome: ${persona}` : null,
    due ? `🔧 Manutenzione: ${daFare(due, now)}` : null,
    request === 'manutenzione e prova fumi' && test ? `💨 Prova fumi: ${daFare(test, now)}` : null,
  ];

  return [
    `📅 Richiesta: ${request.toUpperCase()}`,
    '',
    ...details.filter((line): line is string => line !== null),
    '',
    'Buongiorno, vorrei fissare un appuntamento. Grazie!',
  ].join('\n');
}
