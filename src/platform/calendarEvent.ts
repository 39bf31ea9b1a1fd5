import * as IntentLauncher from './intentLauncher';
import { Platform } from 'react-native';

/** An all-day event to offer to the phone's calendar. */
export type DayEvent = {
  title: string;
  description: string;
  /** First day, YYYY-MM-DD. */
  startDay: string;
  /** The day after the last one, YYYY-MM-DD (an all-day event ends at the next midnight). */
  endDay: string;
};

/**
 * Whether the phone has its own new-event screen to hand an event to (Android's
 * calendar insert intent). Elsewhere the event goes as a calendar file.
 */
export function hasNewEventScreen(): boolean {
  return Platform.OS === 'android';
}

/** Midnight UTC of a date, in milliseconds. */
export function utcMidnightMs(date: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d);
}

/**
 * Opens the phone calendar's new-event screen filled in with the event, for the
 * customer to save (Android's insert intent on the calendar's events: no calendar
 * permission, the calendar app writes the event). Resolves "unavailable" when no
 * app takes the intent.
 *
 * An all-day event's times are midnight UTC of its days: that is how the calendar
 * provider stores all-day events (CalendarContract.Events: "If allDay is set to 1
 * eventTimezone must be TIME_ZONE_UTC and the time must correspond to a midnight
 * boundary"), and how the platform's calendar reads `beginTime` and `endTime` when
 * `allDay` is set. Read in the local time of Italy (UTC+1, UTC+2) instead, midnight
 * UTC still falls on the same date, where local midnight would fall on the day before.
 *
 * expo-intent-launcher (IntentLauncherModule.kt) hands a number beyond the int range
 * over as a long, the type the calendar reads the two times in, and a boolean as one.
 */
export async function openNewDayEvent(event: DayEvent): Promise<'opened' | 'unavailable'> {
  try {
    await IntentLauncher.startActivityAsync('android.intent.action.INSERT', {
      data: 'content://com.android.calendar/events',
      extra: {
        title: event.title,
        description: event.description,
        allDay: true,
        beginTime: utcMidnightMs(event.startDay),
        endTime: utcMidnightMs(event.endDay),
      },
    });
    return 'opened';
  } catch {
    // No calendar app on the phone (or none that takes new events): the caller says so.
    return 'unavailable';
  }
}
