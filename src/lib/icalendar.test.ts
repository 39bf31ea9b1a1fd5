/*
 * Checks the writer in two ways. Escaping and folding are compared with exact strings, while a
 * whole calendar is generated and read back through ical.js, so an independent parser decides
 * whether escaping, folding and date forms fit together.
 */
import ICAL from 'ical.js';

import { calendarText, escapeText, foldLine } from './icalendar';

/**
 * Passed as `now`, which defaults to the current time, so DTSTAMP is the same on every run.
 */
const NOW = new Date('2026-12-24T15:00:00.000Z');

describe('iCalendar writer', () => {
  it.each([
    ['Casa, "lago"; prova\\x', 'Casa\\, "lago"\\; prova\\\\x'],
    ['riga uno\nriga due', 'riga uno\\nriga due'],
    ['già – più', 'già – più'],
  ])('escapes %j as %j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });

  it('folds at 75 octets without splitting a character', () => {
    // 12 octets of name, 60 two-octet letters and 80 of one octet make 212. The first line stops
    // at 74, since one more "è" would bring it to 76.
    const line = `DESCRIPTION:${'è'.repeat(60)}${'a'.repeat(80)}`;
    const folded = foldLine(line).split('\r\n');
    expect(folded.length).toBeGreaterThan(2);
    // Counts octets, the leading space included; `length` would count each "è" as one.
    for (const part of folded) expect(Buffer.byteLength(part, 'utf8')).toBeLessThanOrEqual(75);
    expect(folded.slice(1).every((part) => part.startsWith(' '))).toBe(true);
    expect(folded.map((p, i) => (i === 0 ? p : p.slice(1))).join('')).toBe(line);
  });

  it('gives a file a calendar parser reads back as written', () => {
    const summary = 'Manutenzione caldaia – Casa, "lago"; già\\scaduta';
    // Three times 49 characters plus a line break, so the value has to be both folded and escaped.
    const description = `${'Scadenza della manutenzione annuale: 31/03/2026. '.repeat(3)}\nTarga CURIT X.`;
    const text = calendarText(
      {
        productId: 'wexroriroz.it/caldaia',
        calendarName: 'Wex Roriroz',
        events: [
          {
            uid: '1-manutenzione@wexroriroz.it',
            startDay: '2026-03-31',
            endDay: '2026-04-01',
            summary,
            description,
            free: true,
            alarm: { description: 'Promemoria, già', at: new Date('2026-03-03T09:00:00Z') },
          },
        ],
      },
      NOW,
    );
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    const vcalendar = new ICAL.Component(ICAL.parse(text));
    const vevent = vcalendar.getFirstSubcomponent('vevent')!;
    const event = new ICAL.Event(vevent);
    expect(event.summary).toBe(summary);
    expect(event.description).toBe(description);
    expect(event.startDate.isDate).toBe(true);
    expect(event.startDate.toString()).toBe('2026-03-31');
    // DTEND is exclusive, so this one-day event ends on the following date.
    expect(event.endDate.toString()).toBe('2026-04-01');
    expect(vevent.getFirstPropertyValue('transp')).toBe('TRANSPARENT');
    const alarm = vevent.getFirstSubcomponent('valarm')!;
    expect(alarm.getFirstPropertyValue('description')).toBe('Promemoria, già');
    const trigger = alarm.getFirstPropertyValue('trigger') as ICAL.Time;
    expect(trigger.toJSDate().toISOString()).toBe('2026-03-03T09:00:00.000Z');
  });
});
