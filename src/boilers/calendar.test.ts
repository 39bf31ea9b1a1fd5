import ICAL from 'ical.js';

import { calendarFileFor, nextWorkingDayIso, type ScadenzaCalendario } from './calendar';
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
  // The alarm's own lines (its DESCRIPTION above all) are not the event's.
  let inAlarm = false;
  for (const line of lines) {
    if (line === 'BEGIN:VALARM' || line === 'END:VALARM') inAlarm = line === 'BEGIN:VALARM';
    else if (inAlarm) continue;
    else if (line === 'BEGIN:VEVENT') current = {};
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

/** The event and its alarm as an iCalendar reader finds them. */
function readAlarm(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent');
  expect(events).toHaveLength(1);
  const alarms = events[0]!.getAllSubcomponents('valarm');
  expect(alarms).toHaveLength(1);
  const alarm = alarms[0]!;
  const trigger = alarm.getFirstPropertyValue('trigger');
  // An instant, not a span before an all-day start that each calendar places in its own zone.
  expect(trigger).toBeInstanceOf(ICAL.Time);
  return {
    start: new ICAL.Event(events[0]).startDate,
    action: alarm.getFirstPropertyValue('action'),
    description: alarm.getFirstPropertyValue('description'),
    at: (trigger as ICAL.Time).toJSDate().toISOString(),
  };
}

describe('alarm of a calendar event', () => {
  // 10:00 in Italy is 09:00 UTC under winter time and 08:00 UTC under summer time.
  it.each<[string, string, ScadenzaCalendario, string]>([
    ['winter', '2025-01-20', 'manutenzione', '2025-12-20T09:00:00.000Z'],
    ['winter', '2025-01-20', 'provaFumi', '2026-12-20T09:00:00.000Z'],
    ['summer', '2025-07-15', 'manutenzione', '2026-06-15T08:00:00.000Z'],
    ['summer', '2025-07-15', 'provaFumi', '2027-06-15T08:00:00.000Z'],
    ['clocks forward that night', '2025-04-29', 'manutenzione', '2026-03-29T08:00:00.000Z'],
    ['clocks back that night', '2025-11-25', 'manutenzione', '2026-10-25T09:00:00.000Z'],
  ])(
    '%s: check on %s, the %s event reminds a month before its date at 10:00',
    (_season, check, kind, at) => {
      const now = new Date('2025-09-01T12:00:00.000Z');
      const file = calendarFileFor(impianto({ ultimoControlloIso: check }), kind, now)!;
      const alarm = readAlarm(file.text);
      expect(alarm.start.isDate).toBe(true);
      expect(alarm.at).toBe(at);
      expect(alarm.action).toBe('DISPLAY');
    },
  );

  it('says in Italian what falls due and how to book it', () => {
    const now = new Date('2025-09-01T12:00:00.000Z');
    const file = calendarFileFor(impianto(), 'provaFumi', now)!;
    expect(readAlarm(file.text).description).toMatch(
      /^Manutenzione \+ prova fumi obbligatoria – Casa al lago, scadenza 31\/03\/2027: quando vuole può prenotarla su WhatsApp o chiamando lo .+\.$/,
    );
  });

  // Due on 31/03/2026; the app's own reminder moment was 03/03 at 10:00 (09:00 UTC).
  it.each([
    [
      'before 10:00, under a month before the date',
      '2026-03-10T08:59:00.000Z',
      '2026-03-10T09:00:00.000Z',
    ],
    [
      'at 10:00, under a month before the date',
      '2026-03-10T09:00:00.000Z',
      '2026-03-11T09:00:00.000Z',
    ],
    ['at the reminder moment itself', '2026-03-03T09:00:00.000Z', '2026-03-04T09:00:00.000Z'],
    // The clocks go forward on 29/03: 10:00 on the 30th is 08:00 UTC.
    [
      'in the evening of the day before the date',
      '2026-03-30T18:00:00.000Z',
      '2026-03-31T08:00:00.000Z',
    ],
    ['on the date, before 10:00', '2026-03-31T07:30:00.000Z', '2026-03-31T08:00:00.000Z'],
    ['on the date, after 10:00', '2026-03-31T12:00:00.000Z', '2026-04-01T08:00:00.000Z'],
  ])('a deadline nearer than a month reminds at the next 10:00 ahead: %s', (_when, now, at) => {
    const file = calendarFileFor(impianto(), 'manutenzione', new Date(now))!;
    const alarm = readAlarm(file.text);
    expect(alarm.start.toString()).toBe('2026-03-31');
    expect(alarm.at).toBe(at);
    expect(new Date(alarm.at).getTime()).toBeGreaterThan(new Date(now).getTime());
  });

  it('reminds an overdue deadline at 10:00 on the day its event stands on', () => {
    // Due on 31/03/2026 and long past on 13/01/2027: so is the moment a month before it.
    const file = calendarFileFor(impianto(), 'manutenzione', new Date('2027-01-13T15:00:00.000Z'))!;
    const { start, at } = readAlarm(file.text);
    expect(at).toBe(new Date(start.year, start.month - 1, start.day, 10).toISOString());
  });
});
