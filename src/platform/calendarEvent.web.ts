import type { DayEvent } from './calendarEvent';

export type { DayEvent } from './calendarEvent';

/** A browser has no calendar screen to hand an event to: it takes the calendar file. */
export function hasNewEventScreen(): boolean {
  return false;
}

export async function openNewDayEvent(_event: DayEvent): Promise<'opened' | 'unavailable'> {
  return 'unavailable';
}
