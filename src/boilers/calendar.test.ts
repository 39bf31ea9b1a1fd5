import { calendarFileFor } from './calendar';
import type { Impianto } from './store';

const impianto = (over: Partial<Impianto> = {}): Impianto => ({
  id: '1733000000000',
  nome: 'Casa al lago',
  targa: 'ABCD1234EFGH5678',
  marca: null,
  modello: null,
  matricola: null,
  ultimoControlloIso: '2025-03-31',
  ultimaManutenzioneIso: null,
  respNome: null,
  respCognome: null,
  addedAt: '2025-04-01T10:00:00.000Z',
  curitLettoIso: null,
  curitErroreIso: null,
  curitErrore: null,
  ...over,
});

/** Reads a calendar file back the way a calendar app does: unfolded lines, escaped texts. */
function parseCalendar(text: string) {
  expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
  expect(text.trimEnd()).toMatch(/END:VCALENDAR$/);
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  const events: Record<string, string>[] = [];
  let current: Record<string, string> | null = null;
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT') current = {};
    else if (line === 'END:VEVENT' && current) {
      events.push(current);
      current = null;
    } else if (current) {
      const colon = line.indexOf(':');
      current[line.slice(0, colon)] = line
        .slice(colon + 1)
        .replace(/\\n/gi, '\n')
        .replace(/\\([,;\\])/g, '$1');
    }
  }
  return events;
}

describe('calendar file of a deadline', () => {
  it.each([
    ['manutenzione', '20260331', '20260401', 'Manutenzione caldaia – Casa al lago'],
    ['provaFumi', '20270331', '20270401', 'Prova fumi caldaia – Casa al lago'],
  ] as const)('holds one all-day %s event on its due date', (kind, start, end, title) => {
    const file = calendarFileFor(impianto(), kind)!;
    const events = parseCalendar(file.text);
    expect(events).toHaveLength(1);
    const [event] = events;
    expect(event!['DTSTART;VALUE=DATE']).toBe(start);
    expect(event!['DTEND;VALUE=DATE']).toBe(end);
    expect(event!.SUMMARY).toBe(title);
    expect(event!.DESCRIPTION).toContain('Targa CURIT ABCD 1234 EFGH 5678.');
    expect(file.mimeType).toBe('text/calendar');
    expect(file.fileName).toMatch(/\.ics$/);
  });

  it('ends an event on the last day of a month on the first of the next', () => {
    const file = calendarFileFor(impianto({ ultimoControlloIso: '2025-01-31' }), 'manutenzione')!;
    const [event] = parseCalendar(file.text);
    expect(event!['DTSTART;VALUE=DATE']).toBe('20260131');
    expect(event!['DTEND;VALUE=DATE']).toBe('20260201');
  });

  it('keeps the identity of the event for the same boiler and deadline', () => {
    const uid = (imp: Impianto) =>
      parseCalendar(calendarFileFor(imp, 'manutenzione')!.text)[0]!.UID;
    expect(uid(impianto())).toBe(uid(impianto({ ultimaManutenzioneIso: '2026-01-10' })));
    expect(uid(impianto())).not.toBe(uid(impianto({ id: '1733000000001' })));
  });

  it('gives no file without a known date, and names an unnamed boiler "Caldaia"', () => {
    expect(calendarFileFor(impianto({ ultimoControlloIso: null }), 'manutenzione')).toBeNull();
    const [event] = parseCalendar(calendarFileFor(impianto({ nome: ' ' }), 'manutenzione')!.text);
    expect(event!.SUMMARY).toBe('Manutenzione caldaia – Caldaia');
  });
});
