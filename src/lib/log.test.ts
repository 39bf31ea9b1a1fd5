/*
 * Fixes what a fault report may contain and where it goes. The first group gives texts and thrown
 * values straight to the redaction and description functions; the second sends faults through
 * logFault to an installed reporter. The installed reporter is shared state, so the hooks clear it
 * before each test and put the earlier one back afterwards.
 */
import {
  defaultFaultReporter,
  describeFault,
  logFault,
  redactFaultText,
  setFaultReporter,
  type FaultReport,
  type FaultReporter,
} from './log';

/**
 * A reporter that records what it is given. Each call makes a new list and a new function, so two
 * of them can be told apart by identity and by what they received.
 */
function collect(): { reports: FaultReport[]; reporter: FaultReporter } {
  const reports: FaultReport[] = [];
  return { reports, reporter: (report) => reports.push(report) };
}

/**
 * The reporter in place before the test, as setFaultReporter returned it. The last test installs
 * it again to see the starting behaviour.
 */
let previous: FaultReporter | null = null;
beforeEach(() => {
  previous = setFaultReporter(null);
});
// Restoring here undoes the console spies even when a test fails before its end.
afterEach(() => {
  setFaultReporter(previous);
  jest.restoreAllMocks();
});

describe('what a fault report may say', () => {
  it.each([
    ['a stored plate', 'no boiler ABCD1234EFGH5678 here', 'no boiler <targa> here'],
    ['a typed plate', 'lookup of abcd1234efgh5678 failed', 'lookup of <targa> failed'],
    ['a plate as shown', 'plate ABCD 1234 EFGH 5678 refused', 'plate <targa> refused'],
    ['an e-mail address', 'rejected mario.rossi@example.it today', 'rejected <e-mail> today'],
    [
      'the query of an address',
      'GET https://curit.example.it/info?targa=ABCD1234EFGH5678&x=1 failed',
      'GET https://curit.example.it/info?… failed',
    ],
    [
      'the text a parser quoted',
      'Unexpected token \'V\', "Via Roma 1, Brescia" is not valid JSON',
      'Unexpected token \'V\', "…" is not valid JSON',
    ],
    ['a phone number', 'call +39 030 123 4567 failed', 'call <numero> failed'],
    // The plate's normalising takes any case and these separators between its groups.
    ['a plate typed in groups', 'lookup of ut3x r118 5295 8703 failed', 'lookup of <targa> failed'],
    ['a plate with separators', 'lookup of ut3x.r118_5295-8703 failed', 'lookup of <targa> failed'],
    ['a phone number with dashes', 'call 030-123-4567 failed', 'call <numero> failed'],
    ['a phone number with a slash', 'call 030/1234567 failed', 'call <numero> failed'],
    ['an encoded e-mail address', 'sent anna%40example.it twice', 'sent <e-mail> twice'],
  ])('leaves out %s', (_what, text, redacted) => {
    // The whole string is compared, so the words around the redacted part have to survive too.
    expect(redactFaultText(text)).toBe(redacted);
  });

  it.each([
    ['a status', 'HTTP 503 after 2 tries'],
    ['a place', 'boilers.store.load'],
    ['an Italian sentence', "Non c'è spazio sul telefono."],
  ])('keeps %s as it is', (_what, text) => {
    // The counterpart of the table above: short numbers such as 503 and a dotted place name must
    // not be taken for something private.
    expect(redactFaultText(text)).toBe(text);
  });

  it('keeps the place, the name and the code of an error, and redacts its message', () => {
    const error = Object.assign(new TypeError('bad record for luca@example.it'), {
      code: 'E_READ',
    });
    expect(describeFault('boilers.store.load', error)).toEqual({
      where: 'boilers.store.load',
      name: 'TypeError',
      code: 'E_READ',
      message: 'bad record for <e-mail>',
    });
  });

  it('tells nothing of a thrown record but its kind', () => {
    const thrown = { targa: 'ABCD1234EFGH5678', responsabileNome: 'Mario Rossi' };
    const report = describeFault('curit.history.save', thrown);
    // Searches the whole serialised report, not just its message, and looks for fragments, so a
    // partly redacted plate or name fails as well.
    expect(JSON.stringify(report)).not.toMatch(/ABCD|Mario/);
  });

  it.each([
    ['a text', 'lost ABCD1234EFGH5678', 'lost <targa>'],
    ['nothing', undefined, 'undefined'],
    ['a number', 42, '42'],
  ])('describes what was thrown: %s', (_what, thrown, message) => {
    // toEqual ignores properties that are undefined, so a name or code key may exist here as long
    // as it holds nothing.
    expect(describeFault('x', thrown)).toEqual({ where: 'x', message });
  });

  it('shortens a long message', () => {
    expect(redactFaultText('x'.repeat(500)).length).toBeLessThan(210);
  });

  it('drops a word cut where a very long message stops being read', () => {
    // The quoted part shrinks to three characters, so what follows it would show.
    const text = `"${'a'.repeat(996)}" mario.rossi@example.it`;
    // The quotes and 996 letters take 998 characters and the space makes 999, so the address
    // begins at the 1,000th. A cut inside it leaves a fragment that no longer looks like an e-mail
    // address, so the expected text ends at the space.
    expect(redactFaultText(text)).toBe('"…" ');
  });
});

describe('where faults go', () => {
  it('hands the installed reporter each fault, already redacted', () => {
    const { reports, reporter } = collect();
    setFaultReporter(reporter);
    logFault('registration.save', new Error('could not store anna@example.it'));
    expect(reports).toEqual([
      { where: 'registration.save', name: 'Error', message: 'could not store <e-mail>' },
    ]);
  });

  it('returns the previous reporter, so that it can be put back', () => {
    const first = collect();
    setFaultReporter(first.reporter);
    const second = collect();
    // toBe asks for the very same function. The second reporter replaces the first rather than
    // joining it, hence the first one's empty list below.
    expect(setFaultReporter(second.reporter)).toBe(first.reporter);
    logFault('x', new Error('y'));
    expect(first.reports).toHaveLength(0);
    expect(second.reports).toHaveLength(1);
  });

  it('survives a reporter that throws', () => {
    setFaultReporter(() => {
      throw new Error('reporter down');
    });
    // The reporter's exception has to end inside logFault, since a caller logging a fault is
    // already dealing with one.
    expect(() => logFault('x', new Error('y'))).not.toThrow();
  });

  it('prints one line in a development build', () => {
    const print = jest.fn();
    // `print` is passed in, so the line is caught without touching the console.
    setFaultReporter(defaultFaultReporter({ development: true, underTest: false }, print));
    logFault('manuals.remoteConfig.parse', Object.assign(new SyntaxError('bad JSON'), { code: 7 }));
    expect(print).toHaveBeenCalledTimes(1);
    expect(print).toHaveBeenCalledWith(
      '[fault] manuals.remoteConfig.parse: SyntaxError (7) bad JSON',
    );
  });

  it.each([
    ['a release build', { development: false, underTest: false }],
    ['the test runner', { development: true, underTest: true }],
  ])('stays silent in %s until a reporter is installed', (_where, build) => {
    const print = jest.fn();
    // Null is the silent case: it can be installed like a reporter, and logFault then prints
    // nothing.
    expect(defaultFaultReporter(build, print)).toBeNull();
    setFaultReporter(defaultFaultReporter(build, print));
    logFault('x', new Error('y'));
    expect(print).not.toHaveBeenCalled();
  });

  it('starts silent under the test runner, so tests keep a quiet console', () => {
    // Undoes the null set by beforeEach, so the test sees the reporter that was there at the
    // start.
    setFaultReporter(previous);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    logFault('x', new Error('y'));
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});
