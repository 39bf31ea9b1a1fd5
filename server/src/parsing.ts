/** A checked value, or the Italian reason it was refused. */
export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

export const fail = (message: string): { ok: false; message: string } => ({ ok: false, message });

/** A JSON object: not null, not a list. */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Where the JSON string opened by the quote at `start` ends: the next quote not preceded
 * by an odd run of backslashes; -1 when the text ends first.
 */
export function stringEnd(text: string, start: number): number {
  let end = text.indexOf('"', start + 1);
  while (end >= 0) {
    let slashes = 0;
    while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
    if (slashes % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
  return -1;
}

/**
 * Whether a JSON text nests arrays and objects deeper than `max`, or holds more than
 * `maxItems` values inside them, found by one pass that skips over strings. It runs
 * before the parser, which would otherwise spend about a second on a few megabytes of
 * "[[[[…" before refusing them, or a third of one on 440 000 small objects, holding up
 * every other request. Malformed texts are left to the parser.
 */
export function exceedsJsonLimits(text: string, max: number, maxItems = Infinity): boolean {
  let depth = 0;
  // Every array or object, and every comma between two members, is one more value.
  let items = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const end = stringEnd(text, i);
      if (end < 0) return false;
      i = end;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      items++;
      if (depth > max || items > maxItems) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    } else if (c === 0x2c) {
      items++;
      if (items > maxItems) return true;
    }
  }
  return false;
}
