/*
 * Pins the two degrees of validity the date helpers know, a well-formed text and a day that
 * exists, and what steps and display do at their edges.
 */
import { addMonthsIso, addOneYearIso, isoToItalian, localNoon, readIsoDate } from './isoDate';

describe('date texts', () => {
  it.each([
    ['2024-02-29', true, true],
    ['2024-02-31', true, false],
    ['2023-02-29', true, false],
    ['2024-13-01', false, false],
    ['2024-1-01', false, false],
    ['0099-06-10', true, true],
  ])('%s: a date text %s, a real day %s', (text, date, real) => {
    expect(readIsoDate(text) !== null).toBe(date);
    expect(localNoon(text) !== null).toBe(real);
  });

  it('reads a real day at local noon, also a year below 100', () => {
    const noon = localNoon('0099-06-10');
    // The Date constructor reads years 0–99 as 1900–1999, so 99 shows the year was set separately;
    // month 5 is June, counted from 0.
    expect([noon?.getFullYear(), noon?.getMonth(), noon?.getDate(), noon?.getHours()]).toEqual([
      99, 5, 10, 12,
    ]);
  });

  it.each([
    ['2024-02-29', '2025-03-01'],
    ['2023-12-31', '2024-12-31'],
    ['2024-02-31', '2024-02-31'],
    ['oggi', 'oggi'],
  ])('a year after %s is %s', (date, later) => {
    // 2024-02-31 is well formed but no real day, so it returns unchanged instead of rolling over.
    expect(addOneYearIso(date)).toBe(later);
  });

  it('rolls a month step into the next month where the day is missing', () => {
    // 31 February 2024 lies two days past the 29th, hence 2 March.
    expect(addMonthsIso('2024-01-31', 1)).toBe('2024-03-02');
  });

  it.each([
    ['2024-06-10', '10/06/2024'],
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['  ', '—'],
    ['2024-6-1', '2024-6-1'],
  ])('%j is shown as %j', (date, shown) => {
    expect(isoToItalian(date)).toBe(shown);
  });
});
