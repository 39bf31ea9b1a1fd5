import { isIsoDate, localTime, readIsoDate } from '@/lib/isoDate';
import { logFault } from '@/lib/log';
import { createKeyLock } from '@/lib/queue';
import * as notifications from '@/platform/notifications';
import type { LocalNotification, NotificationPermission } from '@/platform/notifications';
import { COMPANY } from '@/shell/company';
import {
  addMonthsIso,
  ANTICIPO_PROMEMORIA_MESI,
  daFare,
  dueDateIso,
  reminderDateIso,
} from './dates';
import type { Impianto } from './store';

export const PROMEMORIA_CANALE_ID = 'manutenzione';
export const PROMEMORIA_CANALE_NOME = 'Promemoria manutenzione';
export const PROMEMORIA_TITOLO = 'Manutenzione annuale obbligatoria';
/** Reminders go off at this local hour of their date. */
export const PROMEMORIA_ORA = 10;

/** The notification functions the planning uses; tests hand in a fake scheduler. */
export type ReminderDeps = {
  setForegroundPresentation: () => void;
  ensureChannel: (id: string, name: string) => Promise<void>;
  readPermission: () => Promise<NotificationPermission>;
  requestPermission: () => Promise<NotificationPermission>;
  cancelAll: () => Promise<void>;
  scheduleAt: (notification: LocalNotification, date: Date, channelId: string) => Promise<unknown>;
  now: () => Date;
};

const PHONE: ReminderDeps = {
  setForegroundPresentation: notifications.setForegroundPresentation,
  ensureChannel: notifications.ensureChannel,
  readPermission: notifications.readNotificationPermission,
  requestPermission: notifications.requestNotificationPermission,
  cancelAll: notifications.cancelAllScheduled,
  scheduleAt: notifications.scheduleAt,
  now: () => new Date(),
};

/** 10:00 local time on a date, the hour the app reminds at; none for a text that is no date. */
export function reminderHourOn(date: string | null): Date | null {
  const ymd = readIsoDate(date);
  // localTime keeps the local time of day, so the hour stays 10:00 across clock changes.
  return ymd ? localTime(ymd.y, ymd.m, ymd.d, PROMEMORIA_ORA) : null;
}

/** When the app reminds of a deadline due on `dueIso`: a month before, at 10:00 local time. */
export function reminderMomentBefore(dueIso: string | null): Date | null {
  return isIsoDate(dueIso) ? reminderHourOn(addMonthsIso(dueIso, -ANTICIPO_PROMEMORIA_MESI)) : null;
}

/** The reminder moment: the reminder date at 10:00 local time, or none without a date. */
export function reminderMoment(
  imp: Pick<Impianto, 'ultimoControlloIso' | 'ultimaManutenzioneIso'>,
): Date | null {
  return reminderHourOn(reminderDateIso(imp));
}

/** The reminder of one system, worded as it stands at `now`. */
export function reminderNotification(imp: Impianto, now: Date): LocalNotification {
  return {
    title: PROMEMORIA_TITOLO,
    body:
      `${imp.nome}: ${daFare(dueDateIso(imp), now)}, quando vuole può prenotarla su WhatsApp ` +
      `o chiamando lo ${COMPANY.phoneOfficeDisplay}.`,
    data: { url: '/caldaia', id: imp.id },
  };
}

async function plan(list: readonly Impianto[], deps: ReminderDeps): Promise<void> {
  deps.setForegroundPresentation();
  // Android 13 asks for the permission only once the app has a channel.
  await deps.ensureChannel(PROMEMORIA_CANALE_ID, PROMEMORIA_CANALE_NOME);
  let permission = await deps.readPermission();
  if (permission === 'undetermined') permission = await deps.requestPermission();
  // Refused: the reminders planned while it was granted stay as they are.
  if (permission !== 'granted') return;

  await deps.cancelAll();
  const now = deps.now();
  for (const imp of list) {
    const moment = reminderMoment(imp);
    if (moment === null || moment.getTime() <= now.getTime()) continue;
    await deps.scheduleAt(reminderNotification(imp, now), moment, PROMEMORIA_CANALE_ID);
  }
}

// Plannings run one after another: two that interleave would each cancel and
// then both plan, leaving two reminders per system.
const oneAtATime = createKeyLock();

/**
 * Rebuilds the phone's whole plan of reminders for `list`: one per system whose
 * reminder moment is still ahead, none for anything else. Asks for the
 * permission when the customer has never been asked. Never fails: a failure
 * ends the planning and the next one tries again. Callers need not wait; the
 * promise only tells when this planning is over.
 */
export function scheduleReminders(
  list: readonly Impianto[],
  deps: Partial<ReminderDeps> = {},
): Promise<void> {
  const all: ReminderDeps = { ...PHONE, ...deps };
  return oneAtATime('reminders', () => plan(list, all)).catch((error: unknown) => {
    // The next focus of the my-boiler screen plans again.
    logFault('boilers.reminders.plan', error);
  });
}

/** Whether the app can remind by itself on this device; where it cannot, the calendar has to. */
export function promemoriaDisponibili(): boolean {
  return notifications.localNotificationsAvailable();
}

/**
 * Cancels every reminder the app has planned (the erase of all data), after the
 * plannings already under way or waiting, so none of them plans again behind it.
 * Fails when the phone's scheduler does.
 */
export function cancelAllReminders(
  deps: Pick<Partial<ReminderDeps>, 'cancelAll'> = {},
): Promise<void> {
  const cancelAll = deps.cancelAll ?? PHONE.cancelAll;
  return oneAtATime('reminders', cancelAll);
}

/**
 * Yes when the customer has been asked and notifications are not allowed; a
 * permission that cannot be read gives no.
 */
export async function promemoriaDisattivati(
  deps: Pick<Partial<ReminderDeps>, 'readPermission'> = {},
): Promise<boolean> {
  const read = deps.readPermission ?? PHONE.readPermission;
  try {
    const permission = await read();
    return permission !== 'granted' && permission !== 'undetermined';
  } catch {
    // An unreadable permission is not shown as "off".
    return false;
  }
}
