import {
  PROVA_FUMI_MESI,
  USCITA,
  addMonthsIso,
  anniScadutiDallaScadenza,
  daFare,
  dueDateIso,
  isMaintenanceDue,
  isProvaFumiScaduta,
  isoToItalian,
  isoToMeseAnno,
  lastMaintenanceIso,
  provaFumiIso,
  reminderDateIso,
  richiestaSuggerita,
  testoManutenzioneMoltoScaduta,
  todayIso,
} from './dates';

// Rules on local days are written here with local clock times, so they hold in whatever zone
// jest runs; dates.zones.node.test.ts runs the same rules in Rome and in zones far from it.

/** A local clock time (month 1–12). */
const local = (y: number, m: number, d: number, h = 12, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

const imp = (ultimoControlloIso: string | null, ultimaManutenzioneIso: string | null = null) => ({
  ultimoControlloIso,
  ultimaManutenzioneIso,
});

describe('addMonthsIso', () => {
  it.each([
    ['2025-01-31', 1, '2025-03-03'],
    ['2024-01-31', 1, '2024-03-02'],
    ['2025-03-31', -1, '2025-03-03'],
    ['2024-03-31', -1, '2024-03-02'],
    ['2024-02-29', 12, '2025-03-01'],
    ['2024-12-15', 1, '2025-01-15'],
    ['2025-01-15', -1, '2024-12-15'],
    ['2025-01-15', -25, '2022-12-15'],
    ['2025-03-15', 1, '2025-04-15'], // over the spring change
    ['2025-10-26', 1, '2025-11-26'], // from the autumn change day
    ['2025-03-30', 0, '2025-03-30'],
    ['2023-05-31', 24, '2025-05-31'],
  ])('%s %+d months is %s', (date, n, want) => {
    expect(addMonthsIso(date, n)).toBe(want);
  });

  it('gives a text that is not a date back unchanged', () => {
    expect(addMonthsIso('presto', 12)).toBe('presto');
  });
});

describe('due dates of a system', () => {
  it('counts maintenance, reminder and flue-gas test from the last CURIT check', () => {
    const boiler = imp('2024-03-31');
    expect(dueDateIso(boiler)).toBe('2025-03-31');
    expect(reminderDateIso(boiler)).toBe('2025-03-03');
    expect(provaFumiIso(boiler)).toBe('2026-03-31');
    expect(PROVA_FUMI_MESI).toBe(24);
  });

  it.each([
    [imp(null), null, null, null],
    [imp('2024-05-10', '2024-09-01'), '2024-09-01', '2025-09-01', '2026-05-10'],
    [imp('2024-09-01', '2024-05-10'), '2024-09-01', '2025-09-01', '2026-09-01'],
    [imp(null, '2024-05-10'), '2024-05-10', '2025-05-10', '2026-05-10'],
    [imp('non è una data', null), null, null, null],
  ])('%j: last %s, due %s, flue-gas test %s', (boiler, last, due, test) => {
    expect(lastMaintenanceIso(boiler)).toBe(last);
    expect(dueDateIso(boiler)).toBe(due);
    expect(provaFumiIso(boiler)).toBe(test);
    expect(reminderDateIso(boiler)).toBe(due && addMonthsIso(due, -1));
  });
});

describe('isMaintenanceDue', () => {
  // Reminder dates: 2025-03-03 and 2025-07-03.
  it.each([
    ['2024-03-31', local(2025, 3, 2, 23, 59, 59, 999), false],
    ['2024-03-31', local(2025, 3, 3, 0), true],
    ['2024-08-03', local(2025, 7, 2, 23, 59, 59, 999), false],
    ['2024-08-03', local(2025, 7, 3, 0), true],
    ['2024-08-03', local(2026, 1, 1), true],
  ])('last check %s, at %s: %s', (check, now, want) => {
    expect(isMaintenanceDue(imp(check), now)).toBe(want);
  });

  it('is no without any date', () => {
    expect(isMaintenanceDue(imp(null), new Date('2100-01-01T00:00:00Z'))).toBe(false);
  });
});

describe('daFare and today', () => {
  it.each([
    [null, '2025-01-16T10:00:00Z', 'da fare'],
    ['', '2025-01-16T10:00:00Z', 'da fare'],
    ['2025-01-15', '2025-01-15T12:00:00Z', 'da fare entro gennaio 2025'],
    ['2025-01-15', '2025-01-16T12:00:00Z', 'scaduta a gennaio 2025'],
    // 00:30 Italian time on the 16th is still the 15th in UTC.
    ['2025-01-15', '2025-01-16T00:30:00+01:00', 'da fare entro gennaio 2025'],
    ['2025-01-15', '2025-01-16T01:00:00+01:00', 'scaduta a gennaio 2025'],
    // In summer the previous day lasts until 02:00 Italian time.
    ['2025-07-15', '2025-07-16T01:59:59+02:00', 'da fare entro luglio 2025'],
    ['2025-07-15', '2025-07-16T02:00:00+02:00', 'scaduta a luglio 2025'],
    ['2026-12-01', '2025-07-16T12:00:00Z', 'da fare entro dicembre 2026'],
  ])('%j at %s: %s', (date, now, want) => {
    expect(daFare(date, new Date(now))).toBe(want);
  });

  it('takes today as the UTC date', () => {
    expect(todayIso(new Date('2025-03-30T00:30:00+02:00'))).toBe('2025-03-29');
  });
});

describe('isProvaFumiScaduta', () => {
  // The check of 2024-03-31 puts the flue-gas test on 2026-03-31, whatever maintenance follows.
  it.each([
    ['2026-03-31T12:00:00Z', false],
    ['2026-04-01T12:00:00Z', true],
    // 00:30 Italian time on 1 April is still 31 March in UTC, as `daFare` reads it.
    ['2026-04-01T00:30:00+02:00', false],
  ])('at %s: %s', (now, want) => {
    expect(isProvaFumiScaduta(imp('2024-03-31', '2026-03-20'), new Date(now))).toBe(want);
  });

  it('is never overdue without a date', () => {
    expect(isProvaFumiScaduta(imp(null), new Date('2030-01-01T12:00:00Z'))).toBe(false);
  });
});

describe('richiestaSuggerita', () => {
  const spring = new Date('2025-05-01T12:00:00Z');
  it.each([
    ['neither date', imp(null), spring, 'manutenzione'],
    ['test 60 days after the due date', imp('2024-06-01', '2025-04-02'), spring, 'manutenzione'],
    [
      'test 59 days after the due date',
      imp('2024-06-01', '2025-04-03'),
      spring,
      'manutenzione e prova fumi',
    ],
    [
      'test before the due date',
      imp('2023-01-10', '2024-06-01'),
      spring,
      'manutenzione e prova fumi',
    ],
    ['test a year after the due date', imp('2024-06-01'), spring, 'manutenzione'],
    [
      'test far off, both still ahead',
      imp('2022-06-01', '2023-01-01'),
      new Date('2024-05-01'),
      'manutenzione',
    ],
    ['test already overdue', imp('2022-06-01', '2023-01-01'), spring, 'manutenzione e prova fumi'],
  ])('%s', (_label, boiler, now, want) => {
    expect(richiestaSuggerita(boiler, now)).toBe(want);
  });
});

describe('wording of dates', () => {
  it.each([
    ['2025-03-05', '05/03/2025', 'marzo 2025'],
    ['2024-12-31', '31/12/2024', 'dicembre 2024'],
    ['2024-01-01', '01/01/2024', 'gennaio 2024'],
    ['2024-13-01', '01/13/2024', '13 2024'],
    ['2024-00-01', '01/00/2024', '00 2024'],
    [null, '—', ''],
    ['', '—', ''],
  ])('%j → %j, %j', (date, italian, meseAnno) => {
    expect(isoToItalian(date)).toBe(italian);
    expect(isoToMeseAnno(date)).toBe(meseAnno);
  });
});

describe('years overdue', () => {
  it.each([
    [null, local(2030, 1, 1), 0],
    ['scaduta', local(2030, 1, 1), 0],
    ['2023-03-10', local(2023, 3, 9, 23, 59), 0],
    ['2023-03-10', local(2023, 3, 10, 0), 0],
    ['2023-03-10', local(2024, 3, 9, 23, 59), 0],
    ['2023-03-10', local(2024, 3, 10, 0), 1],
    ['2023-03-10', local(2025, 3, 9, 23, 59), 1],
    ['2023-03-10', local(2025, 3, 10, 0, 30), 2],
    ['2023-10-26', local(2025, 10, 26, 0, 30), 2],
    ['2024-02-29', local(2026, 2, 28), 1],
    ['2024-02-29', local(2026, 3, 1, 0), 2],
    ['2024-02-29', local(2028, 2, 28), 3],
    ['2024-02-29', local(2028, 2, 29, 0), 4],
    ['2020-06-15', local(2025, 6, 14), 4],
  ])('due %j, now %s: %d', (due, now, want) => {
    expect(anniScadutiDallaScadenza(due, now)).toBe(want);
  });

  it('warns from two full years on, in the exact wording', () => {
    expect(testoManutenzioneMoltoScaduta('2023-03-10', local(2025, 3, 9, 23, 59))).toBeNull();
    expect(testoManutenzioneMoltoScaduta('2023-03-10', local(2025, 3, 10, 0))).toBe(
      'Se non vuole incorrere in sanzioni, faccia subito la manutenzione: è scaduta già da 2 anni',
    );
    expect(testoManutenzioneMoltoScaduta('2020-03-10', local(2025, 3, 10))).toBe(
      'Se non vuole incorrere in sanzioni, faccia subito la manutenzione: è scaduta già da 5 anni',
    );
    expect(testoManutenzioneMoltoScaduta(null)).toBeNull();
  });
});

it('lists the call-out prices', () => {
  expect(USCITA).toEqual({ annuale: 40, biennale: 60, oltre30km: 80 });
});
