import { calendarFileFor, nextWorkingDayIso } from './calendar';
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

// Three weeks before the due date of a boiler last checked on 2025-03-31.
const NOW = new Date('2026-03-10T09:00:00.000Z');
const fileFor = (imp: Impianto, kind: 'manutenzione' | 'provaFumi', now = NOW) =>
  calendarFileFor(imp, kind, now);

describe('calendar file of a deadline', () => {
  it.each([
    ['manutenzione', '20260331', '20260401', 'Manutenzione caldaia – Casa al lago'],
    ['provaFumi', '20270331', '20270401', 'Prova fumi caldaia – Casa al lago'],
  ] as const)('holds one all-day %s event on its due date', (kind, start, end, title) => {
    const file = fileFor(impianto(), kind)!;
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
    const file = fileFor(
      impianto({ ultimoControlloIso: '2025-01-31' }),
      'manutenzione',
      new Date('2026-01-10'),
    )!;
    const [event] = parseCalendar(file.text);
    expect(event!['DTSTART;VALUE=DATE']).toBe('20260131');
    expect(event!['DTEND;VALUE=DATE']).toBe('20260201');
  });

  it('keeps the identity of the event for the same boiler and deadline', () => {
    const uid = (imp: Impianto) => parseCalendar(fileFor(imp, 'manutenzione')!.text)[0]!.UID;
    expect(uid(impianto())).toBe(uid(impianto({ ultimaManutenzioneIso: '2026-01-10' })));
    expect(uid(impianto())).not.toBe(uid(impianto({ id: '1733000000001' })));
  });

  it('gives no file without a known date, and names an unnamed boiler "Caldaia"', () => {
    expect(fileFor(impianto({ ultimoControlloIso: null }), 'manutenzione')).toBeNull();
    const [event] = parseCalendar(fileFor(impianto({ nome: ' ' }), 'manutenzione')!.text);
    expect(event!.SUMMARY).toBe('Manutenzione caldaia – Caldaia');
  });

  it.each([
    // Thursday 24 December 2026: the next working day is Friday.
    ['2026-12-24T10:00:00.000Z', '2024-09-12', '20261225', '20261226'],
    // A Friday: the event goes past the weekend to Monday.
    ['2026-12-25T10:00:00.000Z', '2024-09-12', '20261228', '20261229'],
    // A Saturday: Monday too.
    ['2026-12-26T10:00:00.000Z', '2023-01-31', '20261228', '20261229'],
  ])('on %s puts a deadline past since %s on the next working day', (now, check, start, end) => {
    const due = `${Number(check.slice(0, 4)) + 1}${check.slice(4)}`;
    const file = fileFor(impianto({ ultimoControlloIso: check }), 'manutenzione', new Date(now))!;
    const [event] = parseCalendar(file.text);
    expect(event!['DTSTART;VALUE=DATE']).toBe(start);
    expect(start > now.slice(0, 10).replace(/-/g, '')).toBe(true);
    expect(event!['DTEND;VALUE=DATE']).toBe(end);
    const [y, m, d] = due.split('-');
    expect(event!.SUMMARY).toBe(`Manutenzione caldaia – Casa al lago, scaduta il ${d}/${m}/${y}`);
    expect(event!.DESCRIPTION).toContain(`${d}/${m}/${y}, già passata`);
  });

  it('keeps a deadline that falls today on its own day', () => {
    const file = fileFor(impianto(), 'manutenzione', new Date('2026-03-31T20:00:00.000Z'))!;
    const [event] = parseCalendar(file.text);
    expect(event!['DTSTART;VALUE=DATE']).toBe('20260331');
    expect(event!.SUMMARY).toBe('Manutenzione caldaia – Casa al lago');
  });

  it.each([
    ['2026-12-24', '2026-12-25'],
    ['2026-12-31', '2027-01-01'],
    ['2027-01-01', '2027-01-04'],
    ['2027-01-02', '2027-01-04'],
    ['2027-01-03', '2027-01-04'],
  ])('the working day after %s is %s', (today, next) => {
    expect(nextWorkingDayIso(today)).toBe(next);
  });
});
