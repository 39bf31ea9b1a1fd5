import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/*
 * Jest cannot change the time zone of a running process, so each zone gets a
 * child Node process with TZ set that loads dates.ts directly (Node strips the
 * types) and evaluates a list of calls.
 */

const ZONES = ['Europe/Rome', 'Pacific/Auckland', 'America/Los_Angeles'] as const;
type Zone = (typeof ZONES)[number];

type Arg = string | number | null | { $date: string } | Record<string, string | null>;
type Case = { call: [string, ...Arg[]]; want: unknown | Record<Zone, unknown> };

const at = (iso: string) => ({ $date: iso });
const check = (ultimoControlloIso: string | null, ultimaManutenzioneIso: string | null = null) => ({
  ultimoControlloIso,
  ultimaManutenzioneIso,
});
const perZone = (rome: unknown, auckland: unknown, la: unknown) => ({
  'Europe/Rome': rome,
  'Pacific/Auckland': auckland,
  'America/Los_Angeles': la,
});

const TEXT_2 =
  'Se non vuole incorrere in sanzioni, faccia subito la manutenzione: è scaduta già da 2 anni';

const CASES: Case[] = [
  // Calendar arithmetic: the same dates everywhere, also across each zone's clock changes
  // (Rome 30 Mar / 26 Oct, Auckland 6 Apr / 28 Sep, Los Angeles 9 Mar / 2 Nov 2025).
  { call: ['addMonthsIso', '2024-03-31', 12], want: '2025-03-31' },
  { call: ['addMonthsIso', '2025-01-31', 1], want: '2025-03-03' },
  { call: ['addMonthsIso', '2025-03-31', -1], want: '2025-03-03' },
  { call: ['addMonthsIso', '2024-02-29', 12], want: '2025-03-01' },
  { call: ['addMonthsIso', '2025-02-28', 1], want: '2025-03-28' },
  { call: ['addMonthsIso', '2025-03-06', 1], want: '2025-04-06' },
  { call: ['addMonthsIso', '2025-09-28', -1], want: '2025-08-28' },
  { call: ['addMonthsIso', '2025-02-09', 1], want: '2025-03-09' },
  { call: ['addMonthsIso', '2025-11-02', -1], want: '2025-10-02' },
  { call: ['addMonthsIso', '2025-03-30', 7], want: '2025-10-30' },
  { call: ['dueDateIso', check('2024-03-31')], want: '2025-03-31' },
  { call: ['reminderDateIso', check('2024-03-31')], want: '2025-03-03' },
  { call: ['provaFumiIso', check('2024-03-31')], want: '2026-03-31' },
  {
    call: ['richiestaSuggerita', check('2024-06-01', '2025-04-02'), at('2025-05-01T12:00:00Z')],
    want: 'manutenzione',
  },
  {
    call: ['richiestaSuggerita', check('2024-06-01', '2025-04-03'), at('2025-05-01T12:00:00Z')],
    want: 'manutenzione e prova fumi',
  },

  // Today is the UTC date in every zone: in Rome the hour after midnight (two in summer)
  // still belongs to the previous day.
  { call: ['todayIso', at('2025-09-27T12:30:00Z')], want: '2025-09-27' },
  {
    call: ['daFare', '2025-01-15', at('2025-01-15T23:30:00Z')],
    want: 'da fare entro gennaio 2025',
  },
  { call: ['daFare', '2025-01-15', at('2025-01-16T00:00:00Z')], want: 'scaduta a gennaio 2025' },
  {
    call: ['daFare', '2025-07-15', at('2025-07-15T23:59:59.999Z')],
    want: 'da fare entro luglio 2025',
  },
  { call: ['daFare', '2025-07-15', at('2025-07-16T00:00:00Z')], want: 'scaduta a luglio 2025' },

  // The reminder starts at local midnight of its date, on clock-change days too.
  // Reminder 2025-03-30 (Rome's spring change): Rome midnight = 29 Mar 23:00Z.
  {
    call: ['isMaintenanceDue', check('2024-04-30'), at('2025-03-29T22:59:59.999Z')],
    want: perZone(false, true, false),
  },
  {
    call: ['isMaintenanceDue', check('2024-04-30'), at('2025-03-29T23:00:00Z')],
    want: perZone(true, true, false),
  },
  // Reminder 2025-10-26 (Rome's autumn change): Rome midnight = 25 Oct 22:00Z.
  {
    call: ['isMaintenanceDue', check('2024-11-26'), at('2025-10-25T21:59:59.999Z')],
    want: perZone(false, true, false),
  },
  {
    call: ['isMaintenanceDue', check('2024-11-26'), at('2025-10-25T22:00:00Z')],
    want: perZone(true, true, false),
  },
  // Reminder 2025-09-28 (Auckland's spring change): Auckland midnight = 27 Sep 12:00Z.
  {
    call: ['isMaintenanceDue', check('2024-10-28'), at('2025-09-27T11:59:59.999Z')],
    want: perZone(false, false, false),
  },
  {
    call: ['isMaintenanceDue', check('2024-10-28'), at('2025-09-27T12:00:00Z')],
    want: perZone(false, true, false),
  },
  // Reminder 2025-11-02 (Los Angeles' autumn change): LA midnight = 2 Nov 07:00Z.
  {
    call: ['isMaintenanceDue', check('2024-12-02'), at('2025-11-02T06:59:59.999Z')],
    want: perZone(true, true, false),
  },
  {
    call: ['isMaintenanceDue', check('2024-12-02'), at('2025-11-02T07:00:00Z')],
    want: perZone(true, true, true),
  },

  // Full years overdue count local calendar days. Due 2023-03-10; 9 Mar 23:30Z is
  // 00:30 on the 10th in Rome, 12:30 on the 10th in Auckland, 15:30 on the 9th in LA.
  {
    call: ['anniScadutiDallaScadenza', '2023-03-10', at('2025-03-09T22:59:00Z')],
    want: perZone(1, 2, 1),
  },
  {
    call: ['anniScadutiDallaScadenza', '2023-03-10', at('2025-03-09T23:30:00Z')],
    want: perZone(2, 2, 1),
  },
  {
    call: ['anniScadutiDallaScadenza', '2023-03-10', at('2025-03-09T10:59:00Z')],
    want: perZone(1, 1, 1),
  },
  {
    call: ['anniScadutiDallaScadenza', '2023-03-10', at('2025-03-10T07:30:00Z')],
    want: perZone(2, 2, 2),
  },
  {
    call: ['testoManutenzioneMoltoScaduta', '2023-03-10', at('2025-03-09T23:30:00Z')],
    want: perZone(TEXT_2, TEXT_2, null),
  },
];

// Resolves the "@/" alias and extensionless TypeScript imports the way the bundler does.
const CHILD = `
const { registerHooks } = await import('node:module');
registerHooks({
  resolve(specifier, context, next) {
    if (specifier.startsWith('@/')) return next(new URL(specifier.slice(2) + '.ts', process.env.SRC_URL).href, context);
    if (specifier.startsWith('.') && !/\\.[cm]?[jt]s$/.test(specifier)) return next(specifier + '.ts', context);
    return next(specifier, context);
  },
});
const dates = await import(process.env.DATES_URL);
const revive = (a) => (a && typeof a === 'object' && '$date' in a ? new Date(a.$date) : a);
const results = JSON.parse(process.env.DATES_CASES).map(([fn, ...args]) => dates[fn](...args.map(revive)));
process.stdout.write(JSON.stringify({ zone: Intl.DateTimeFormat().resolvedOptions().timeZone, results }));
`;

function evaluateIn(zone: Zone): { zone: string; results: unknown[] } {
  const features = process.features as { typescript?: unknown };
  const flags = features.typescript ? [] : ['--experimental-strip-types'];
  const child = spawnSync(
    process.execPath,
    [...flags, '--no-warnings', '--input-type=module', '-e', CHILD],
    {
      env: {
        ...process.env,
        TZ: zone,
        DATES_URL: pathToFileURL(path.join(__dirname, 'dates.ts')).href,
        SRC_URL: pathToFileURL(path.join(__dirname, '..') + path.sep).href,
        DATES_CASES: JSON.stringify(CASES.map((c) => c.call)),
      },
      encoding: 'utf8',
    },
  );
  if (child.status !== 0) throw new Error(`child for ${zone} failed:\n${child.stderr}`);
  return JSON.parse(child.stdout) as { zone: string; results: unknown[] };
}

function wanted(c: Case, zone: Zone): unknown {
  const want = c.want;
  if (want !== null && typeof want === 'object' && zone in want) {
    return (want as Record<Zone, unknown>)[zone];
  }
  return want;
}

describe.each(ZONES)('date rules with the phone in %s', (zone) => {
  const { zone: actualZone, results } = evaluateIn(zone);

  it('really runs in that zone', () => {
    expect(actualZone).toBe(zone);
  });

  it.each(CASES.map((c, i) => [c.call.map((a) => JSON.stringify(a)).join(' '), i] as const))(
    '%s',
    (_label, i) => {
      const c = CASES[i]!;
      expect(results[i]).toEqual(wanted(c, zone));
    },
  );
});
