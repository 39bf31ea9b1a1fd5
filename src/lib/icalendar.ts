/**
 * A small iCalendar (RFC 5545) writer for the few all-day events the app hands to
 * the phone's calendar: text escaping, UTC moments and line folding at 75 octets,
 * without a library (the usual one brings a schema validator into the bundle).
 */

/** One all-day event, optionally with a display alarm at a fixed moment. */
export type CalendarEvent = {
  uid: string;
  /** First day, YYYY-MM-DD. */
  startDay: string;
  /** The day after the last one, YYYY-MM-DD (the end of an all-day event is exclusive). */
  endDay: string;
  summary: string;
  description: string;
  /** Shown as free time: a deadline does not block the day. */
  free?: boolean;
  alarm?: { description: string; at: Date };
};

export type CalendarFileText = { productId: string; calendarName: string; events: CalendarEvent[] };

/** A TEXT value: backslash, semicolon and comma escaped, line breaks as "\n". */
export function escapeText(text: string): string {
  return text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');
}

/** A moment as UTC date-time, e.g. 20260303T090000Z. */
export function utcMoment(at: Date): string {
  return at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

const day = (date: string) => date.replace(/-/g, '');

/** The UTF-8 length of one character. */
function utf8Length(c: string): number {
  const code = c.codePointAt(0) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

/**
 * A content line folded so that no line passes 75 octets: each continuation starts
 * with one space, and a character is never split between two lines.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const c of line) {
    const n = utf8Length(c);
    // The first line holds 75 octets; the others 74 after their leading space.
    if (size + n > (parts.length === 0 ? 75 : 74)) {
      parts.push(current);
      current = '';
      size = 0;
    }
    current += c;
    size += n;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** The whole calendar file, lines ending in CRLF. */
export function calendarText(file: CalendarFileText, now: Date = new Date()): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'CALSCALE:GREGORIAN',
    `PRODID:${escapeText(file.productId)}`,
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(file.calendarName)}`,
  ];
  for (const e of file.events) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${escapeText(e.uid)}`,
      `SUMMARY:${escapeText(e.summary)}`,
      `DTSTAMP:${utcMoment(now)}`,
      `DTSTART;VALUE=DATE:${day(e.startDay)}`,
      `DTEND;VALUE=DATE:${day(e.endDay)}`,
      `DESCRIPTION:${escapeText(e.description)}`,
    );
    if (e.free) lines.push('X-MICROSOFT-CDO-BUSYSTATUS:FREE', 'TRANSP:TRANSPARENT');
    if (e.alarm) {
      lines.push(
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        `DESCRIPTION:${escapeText(e.alarm.description)}`,
        `TRIGGER;VALUE=DATE-TIME:${utcMoment(e.alarm.at)}`,
        'END:VALARM',
      );
    }
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
