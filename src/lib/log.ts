/*
 * A trace of faults: a store that could not be read or written, background work
 * that threw, a remote file that could not be parsed. Expected outcomes (a
 * cancelled picker, a page that is not there, no network) are not faults and
 * are not logged.
 *
 * A report carries the place and the error's name, code and message, with
 * anything that could name a person or a boiler taken out: the customer's data
 * never leave the phone in a trace.
 */

/** One fault as a reporter receives it; every text already stripped of personal data. */
export type FaultReport = {
  /** A fixed place name, such as "boilers.store.load". */
  where: string;
  /** The error's class name ("SyntaxError"), when it has one. */
  name?: string;
  /** The error's code ("ERR_NETWORK", a status), when it has one. */
  code?: string;
  message: string;
};

export type FaultReporter = (report: FaultReport) => void;

/** Where a development build prints its faults. */
export type FaultPrinter = (line: string) => void;

const MAX_TEXT = 200;
// Read no further than this: the patterns below scan from every position.
const MAX_READ = 1000;

// Plates as stored (16 letters and digits), as shown, and as typed: the normalising takes
// either case and blanks, full stops, underscores or hyphens between the groups of four.
const PLATE = /\b[A-Za-z0-9]{16}\b|\b[A-Za-z0-9]{4}(?:[ ._-][A-Za-z0-9]{4}){3}\b/g;
// Also as an address's query or path encodes it ("%40").
const EMAIL = /[^\s@"'<>()]+(?:@|%40)[^\s@"'<>()]+/gi;
// Everything after "?" up to a space or "#": the query of an address carries the plate, the text of a message.
const QUERY = /\?[^\s#"']*/g;
// JSON.parse and friends quote the text they could not read.
const QUOTED = /"[^"]*"|“[^”]*”/g;
// A run of digits with the separators numbers are written with; seven digits or more in it
// make a phone number (a date goes with them: better lost than a number kept).
const DIGIT_RUN = /\+?\d[\d ./-]*\d/g;
const PHONE_DIGITS = 7;

/** The text with plates, e-mail addresses, address queries, quoted input and phone numbers replaced. */
export function redactFaultText(text: string): string {
  // A cut word could be the first half of an address: it goes with the rest.
  const read = text.length > MAX_READ ? text.slice(0, MAX_READ).replace(/\S*$/, '') : text;
  const redacted = read
    .replace(EMAIL, '<e-mail>')
    .replace(QUERY, '?…')
    .replace(QUOTED, '"…"')
    .replace(PLATE, '<targa>')
    .replace(DIGIT_RUN, (run) =>
      run.replace(/\D/g, '').length >= PHONE_DIGITS ? '<numero>' : run,
    );
  return redacted.length > MAX_TEXT ? `${redacted.slice(0, MAX_TEXT)}…` : redacted;
}

/** What may be told of a fault: the place and the error's name, code and message, each redacted. */
export function describeFault(where: string, error: unknown): FaultReport {
  const report: FaultReport = { where: redactFaultText(where), message: '' };
  if (typeof error === 'string') {
    report.message = redactFaultText(error);
    return report;
  }
  if (typeof error !== 'object' || error === null) {
    report.message = String(error);
    return report;
  }
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (typeof name === 'string' && name !== '') report.name = redactFaultText(name);
  if (typeof code === 'string' || typeof code === 'number')
    report.code = redactFaultText(String(code));
  if (typeof message === 'string') report.message = redactFaultText(message);
  return report;
}

/** One line for a developer's console: "[fault] place: Name (code) message". */
export function faultLine(report: FaultReport): string {
  const kind = [report.name, report.code === undefined ? undefined : `(${report.code})`]
    .filter((part): part is string => part !== undefined)
    .join(' ');
  return `[fault] ${report.where}: ${[kind, report.message].filter((p) => p !== '').join(' ')}`;
}

/** The reporter that prints each fault as one line. */
export function printingReporter(print: FaultPrinter): FaultReporter {
  return (report) => print(faultLine(report));
}

/**
 * The reporter a build starts with: the console in development, none in a
 * release build (nothing is collected until the root installs a reporter),
 * none under the test runner, whose output stays for the tests' own messages.
 */
export function defaultFaultReporter(
  build: { development: boolean; underTest: boolean },
  print: FaultPrinter = (line) => console.warn(line),
): FaultReporter | null {
  return build.development && !build.underTest ? printingReporter(print) : null;
}

function currentBuild(): { development: boolean; underTest: boolean } {
  // Read through globalThis: plain Node (scripts, node tests) has no __DEV__, and
  // the bundler must not inline the test runner's variable.
  const scope = globalThis as {
    __DEV__?: unknown;
    process?: { env?: Record<string, string | undefined> };
  };
  return {
    development: scope.__DEV__ === true,
    underTest: scope.process?.env?.JEST_WORKER_ID !== undefined,
  };
}

let reporter: FaultReporter | null = defaultFaultReporter(currentBuild());

/**
 * Replaces where faults go: a crash-report service in a release build, a
 * collecting array in a test. `null` silences them; the previous reporter is
 * returned so that a test can put it back.
 */
export function setFaultReporter(next: FaultReporter | null): FaultReporter | null {
  const previous = reporter;
  reporter = next;
  return previous;
}

/** Records a fault at a fixed place. Never throws, whatever the reporter does. */
export function logFault(where: string, error: unknown): void {
  const current = reporter;
  if (current === null) return;
  try {
    current(describeFault(where, error));
  } catch {
    // A broken reporter must not turn a handled fault into a crash of the caller.
  }
}
