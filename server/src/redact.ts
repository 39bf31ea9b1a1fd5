/**
 * Hides a secret, or any long enough piece of it, in a JSON value. It works on the
 * parsed value, so a secret written with JSON escapes ("\u0073k-…") is caught as well as
 * a plain one; a gateway that quotes a truncated key gives that piece away too.
 */

const HIDDEN = '[nascosto]';
/** Shorter pieces are not a secret: a key's first characters only name its kind. */
const MIN_PIECE = 12;

/** The text with every piece of `secret` of MIN_PIECE characters or more hidden. */
export function redactText(text: string, secret: string): string {
  const piece = Math.min(MIN_PIECE, secret.length);
  if (piece === 0 || text.length < piece) return text;
  const ranges: [number, number][] = [];
  for (let start = 0; start + piece <= secret.length; start++) {
    const needle = secret.slice(start, start + piece);
    for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + 1)) {
      // Widen the match as far as it goes on with the secret, both ways.
      let from = at;
      let s = start;
      while (from > 0 && s > 0 && text[from - 1] === secret[s - 1]) {
        from--;
        s--;
      }
      let to = at + piece;
      let e = start + piece;
      while (to < text.length && e < secret.length && text[to] === secret[e]) {
        to++;
        e++;
      }
      ranges.push([from, to]);
    }
  }
  if (ranges.length === 0) return text;
  ranges.sort((a, b) => a[0] - b[0]);
  let out = '';
  let done = 0;
  for (const [from, to] of ranges) {
    if (to <= done) continue;
    out += text.slice(done, Math.max(from, done)) + (from >= done ? HIDDEN : '');
    done = to;
  }
  return out + text.slice(done);
}

/** The value with the secret hidden in every text and key; `changed` when anything was. */
export function redactValue(value: unknown, secret: string): { value: unknown; changed: boolean } {
  let changed = false;
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') {
      const r = redactText(v, secret);
      if (r !== v) changed = true;
      return r;
    }
    if (Array.isArray(v)) return v.map(walk);
    if (typeof v === 'object' && v !== null) {
      // fromEntries makes own properties, so a "__proto__" key stays a plain key.
      return Object.fromEntries(
        Object.entries(v).map(([k, inner]) => {
          const key = redactText(k, secret);
          if (key !== k) changed = true;
          return [key, walk(inner)];
        }),
      );
    }
    return v;
  };
  const out = walk(value);
  return { value: changed ? out : value, changed };
}
