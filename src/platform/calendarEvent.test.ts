import * as IntentLauncher from './intentLauncher';

import { openNewDayEvent, utcMidnightMs } from './calendarEvent';

afterEach(() => jest.restoreAllMocks());

const event = {
  title: 'Manutenzione caldaia – Casa',
  description: 'Scadenza della manutenzione annuale: 31/03/2026.',
  startDay: '2026-03-31',
  endDay: '2026-04-01',
};

describe("the phone calendar's new-event screen", () => {
  it('is opened filled in with an all-day event from midnight UTC to the next', async () => {
    const start = jest
      .spyOn(IntentLauncher, 'startActivityAsync')
      .mockResolvedValue({ resultCode: IntentLauncher.ResultCode.Canceled });
    await expect(openNewDayEvent(event)).resolves.toBe('opened');
    expect(start).toHaveBeenCalledWith('android.intent.action.INSERT', {
      data: 'content://com.android.calendar/events',
      extra: {
        title: 'Manutenzione caldaia – Casa',
        description: 'Scadenza della manutenzione annuale: 31/03/2026.',
        allDay: true,
        beginTime: Date.parse('2026-03-31T00:00:00Z'),
        endTime: Date.parse('2026-04-01T00:00:00Z'),
      },
    });
    // No type: the calendar matches the insert on the events address alone.
    expect(start.mock.lastCall![1]).not.toHaveProperty('type');
  });

  it('is unavailable when no app takes the intent', async () => {
    jest
      .spyOn(IntentLauncher, 'startActivityAsync')
      .mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(openNewDayEvent(event)).resolves.toBe('unavailable');
  });

  // The jest clock runs in Italy: a local reading would give 23:00 or 22:00 UTC the day before.
  it.each([
    ['winter', '2026-01-15', '2026-01-15T00:00:00.000Z'],
    ['summer', '2026-07-15', '2026-07-15T00:00:00.000Z'],
  ])('reads a date as midnight UTC in %s', (_when, date, iso) => {
    expect(new Date(utcMidnightMs(date)).toISOString()).toBe(iso);
    // Past the int range: the intent launcher hands it over as the long the calendar reads.
    expect(utcMidnightMs(date)).toBeGreaterThan(2 ** 31 - 1);
  });
});
