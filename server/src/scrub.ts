/**
 * The scrub of a finished log line: configured secrets, and anything shaped like an
 * e-mail or IP address, hidden in time linear in the line's length (see logging.ts).
 */

/**
 * Longest line the scrubber reads. The service's own lines are short (the longest field
 * taken from outside is the gateway's 500 characters); a longer one is replaced by a line
 * that says so, so no text from outside can make the scrub costly.
 */
export const MAX_SCRUBBED_LINE = 16 * 1024;

/** Characters that end an e-mail address in a line: quotes, brackets, separators, "@". */
const ADDRESS_STOPS = new Set([...'"\'<>@,;:()[]\\'].map((c) => c.charCodeAt(0)));

/** Whether a character may be part of an e-mail address: no white space, no stop above. */
function isAddressChar(code: number): boolean {
  if (code < 0x80) return code !== 0x20 && (code < 0x09 || code > 0x0d) && !ADDRESS_STOPS.has(code);
  return !/\s/.test(String.fromCharCode(code));
}

const isAsciiLetter = (code: number): boolean =>
  (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);

/**
 * Every run shaped like an e-mail address (address characters, "@", address characters
 * holding a full stop followed by two letters or more) replaced by "[email]". One pass
 * from each "@" outwards: a run is walked at most twice, however long it is and however
 * many "@" it holds, where a regular expression tried every start position again.
 */
export function scrubEmails(line: string): string {
  let at = line.indexOf('@');
  if (at === -1) return line;
  let out = '';
  let done = 0;
  while (at !== -1) {
    let start = at;
    while (start > done && isAddressChar(line.charCodeAt(start - 1))) start--;
    let end = at + 1;
    while (end < line.length && isAddressChar(line.charCodeAt(end))) end++;
    // The domain ends after the letters that follow its last full stop with two letters
    // or more behind it, and at least one character before it.
    let stop = -1;
    for (let dot = start < at ? end - 3 : -1; dot > at + 1; dot--) {
      if (
        line.charCodeAt(dot) === 0x2e &&
        isAsciiLetter(line.charCodeAt(dot + 1)) &&
        isAsciiLetter(line.charCodeAt(dot + 2))
      ) {
        stop = dot + 3;
        while (stop < end && isAsciiLetter(line.charCodeAt(stop))) stop++;
        break;
      }
    }
    if (stop !== -1) {
      out += `${line.slice(done, start)}[email]`;
      done = stop;
    }
    at = line.indexOf('@', end);
  }
  return out + line.slice(done);
}

const IPV4 = /\b(?:\d{1,3}\.){3}\d{1,3}\b/g;
// Colon-separated hex groups (at least two colons, so "::1" counts), optionally ending in an IPv4.
const IPV6 =
  /(?<![\w:])(?:[0-9a-f]{0,4}:){2,7}(?:(?:\d{1,3}\.){3}\d{1,3}|[0-9a-f]{1,4})?(?![\w:])/gi;

/** A line too long to scrub: its level and time kept, nothing else of it. */
function overlongLine(line: string): string {
  const head = /^\{"level":(\d{1,2}),"time":(\d{1,16})/.exec(line);
  const fields = head ? `"level":${head[1]},"time":${head[2]},` : '"level":40,';
  return `{${fields}"msg":"log line left out: too long","chars":${line.length}}\n`;
}

export function scrub(line: string, secrets: readonly string[]): string {
  if (line.length > MAX_SCRUBBED_LINE) return overlongLine(line);
  let out = line;
  for (const secret of secrets) {
    if (secret.length >= 8) out = out.split(secret).join('[nascosto]');
  }
  out = scrubEmails(out);
  // Both shapes need a "." or ":" between digits: most lines hold neither pattern's start.
  if (out.includes(':')) out = out.replace(IPV6, '[ip]');
  if (out.includes('.')) out = out.replace(IPV4, '[ip]');
  return out;
}
