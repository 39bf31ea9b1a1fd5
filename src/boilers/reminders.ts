import { isIsoDate, localTime, readIsoDate } from '@/lib/isoDate';
import { isJsonObject, parseJsonText } from '@/lib/json';
import { logFault } from '@/lib/log';
import { createKeyLock } from '@/lib/queue';
import { kvStore, type KvStore } from '@/platform/kvStore';
import * as notifications from '@/platform/notifications';
import type {
  LocalNotification,
  NotificationPermission,
  ShownNotification,
} from '@/platform/notifications';
import { COMPANY } from '@/shell/company';
import {
  addMonthsIso,
  ANTICIPO_PROMEMORIA_MESI,
  daFare,
  dueDateIso,
  reminderDateIso,
  todayIso,
} from './dates';
import { loadImpiantiStrict, type Impianto } from './store';

export const PROMEMORIA_CANALE_ID = 'manutenzione';
export const PROMEMORIA_CANALE_NOME = 'Promemoria manutenzione';
export const PROMEMORIA_TITOLO = 'Manutenzione annuale obbligatoria';
/** Reminders go off at this local hour of their date. */
export const PROMEMORIA_ORA = 10;

/**
 * What the app remembers of the reminders it planned, per boiler id: the moment
 * handed to the phone's scheduler and whether the reminder is known to have been
 * shown. Only this module reads or writes it.
 */
export const PROMEMORIA_KEY = 'wex.promemoria.v1';

/** One boiler's planned reminder: its moment (ISO 8601 UTC) and whether it was shown. */
type Ricordo = { momento: string; mostrato: boolean };
type Ricordi = Record<string, Ricordo>;

/** The notification functions the planning uses; tests hand in a fake scheduler. */
export type ReminderDeps = {
  setForegroundPresentation: () => void;
  ensureChannel: (id: string, name: string) => Promise<void>;
  readPermission: () => Promise<NotificationPermission>;
  requestPermission: () => Promise<NotificationPermission>;
  cancelAll: () => Promise<void>;
  scheduleAt: (notification: LocalNotification, date: Date, channelId: string) => Promise<unknown>;
  /** Posts a notification now. */
  presentNow: (notification: LocalNotification, channelId: string) => Promise<unknown>;
  /** The app's notifications the phone is known to have shown (its list, this run's taps). */
  shownNotifications: () => Promise<ShownNotification[]>;
  /** Where the memory of planned reminders lives. */
  store: KvStore;
  /** The stored boilers, read strictly: a failed read must not plan for "no boiler". */
  loadImpianti: () => Promise<Impianto[]>;
  now: () => Date;
};

const PHONE: ReminderDeps = {
  setForegroundPresentation: notifications.setForegroundPresentation,
  ensureChannel: notifications.ensureChannel,
  readPermission: notifications.readNotificationPermission,
  requestPermission: notifications.requestNotificationPermission,
  cancelAll: notifications.cancelAllScheduled,
  scheduleAt: notifications.scheduleAt,
  presentNow: notifications.presentNow,
  shownNotifications: notifications.shownNotifications,
  store: kvStore,
  loadImpianti: () => loadImpiantiStrict(),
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

/**
 * The memory of planned reminders. Anything unreadable reads as empty, which only
 * forgets reminders that might be shown late, never shows one twice: a late one
 * needs an entry that says it was planned and not yet shown.
 */
async function readRicordi(store: KvStore): Promise<Ricordi> {
  let value: unknown;
  try {
    value = parseJsonText(await store.get(PROMEMORIA_KEY));
  } catch (error) {
    logFault('boilers.reminders.loadMemory', error);
    return {};
  }
  const ricordi: Ricordi = {};
  if (!isJsonObject(value)) return ricordi;
  for (const [id, entry] of Object.entries(value)) {
    if (isJsonObject(entry) && typeof entry.momento === 'string') {
      ricordi[id] = { momento: entry.momento, mostrato: entry.mostrato === true };
    }
  }
  return ricordi;
}

// A notification posted this long before its moment still counts as that moment's.
const SHOWN_TOLERANCE_MS = 60_000;

/** Whether the phone is known to have shown this boiler's reminder of `moment`. */
function wasShown(shown: readonly ShownNotification[], id: string, moment: Date): boolean {
  return shown.some(
    (n) => n.data.id === id && n.date.getTime() >= moment.getTime() - SHOWN_TOLERANCE_MS,
  );
}

type PlanOptions = {
  /** Whether a customer never asked is asked for the permission now. */
  ask: boolean;
};

/*
 * A reminder whose moment passed without the phone showing it is shown once, late,
 * while its deadline is still ahead. The phone's scheduler loses one in two ways:
 * a force-stop clears the app's alarms while the module keeps the request, which it
 * re-arms only at boot or after an update (`NotificationsService.kt`, SETUP_ACTIONS);
 * and at boot it drops a request whose date has passed (`NotificationTriggers.kt`,
 * `DateTrigger.nextTriggerDate` gives none; `ExpoSchedulingDelegate.kt` then removes
 * it), so a phone switched off over the moment never shows it. A reminder that
 * fired is gone from the module's requests too, so the app goes by what it knows was
 * shown: a notification still in the phone's list or tapped in this run. One that
 * fired and was swiped away unopened is therefore shown once more, which is the
 * lesser harm than a reminder lost.
 */
async function plan(
  list: readonly Impianto[],
  deps: ReminderDeps,
  { ask }: PlanOptions,
): Promise<void> {
  deps.setForegroundPresentation();
  // Android 13 asks for the permission only once the app has a channel.
  await deps.ensureChannel(PROMEMORIA_CANALE_ID, PROMEMORIA_CANALE_NOME);
  let permission = await deps.readPermission();
  if (permission === 'undetermined' && ask) permission = await deps.requestPermission();
  // Refused: the reminders planned while it was granted stay as they are.
  if (permission !== 'granted') return;

  const now = deps.now();
  const today = todayIso(now);
  const ricordi = await readRicordi(deps.store);
  const next: Ricordi = {};
  // The boilers whose reminder of that moment was planned and is not known to be shown.
  const undecided = list.flatMap((imp) => {
    const moment = reminderMoment(imp);
    const before = ricordi[imp.id];
    if (moment === null || moment.getTime() > now.getTime()) return [];
    if (!before || before.momento !== moment.toISOString()) return [];
    if (before.mostrato) {
      next[imp.id] = before;
      return [];
    }
    return [{ imp, moment, before }];
  });
  let shown: ShownNotification[] | null = [];
  if (undecided.length > 0) {
    shown = await deps.shownNotifications().catch((error: unknown) => {
      logFault('boilers.reminders.shown', error);
      return null;
    });
  }
  const late: Impianto[] = [];
  for (const { imp, moment, before } of undecided) {
    // Without the phone's list nothing is decided: the next planning looks again.
    if (shown === null) {
      next[imp.id] = before;
      continue;
    }
    next[imp.id] = { momento: before.momento, mostrato: true };
    const due = dueDateIso(imp);
    if (!wasShown(shown, imp.id, moment) && due !== null && due >= today) late.push(imp);
  }

  await deps.cancelAll();
  for (const imp of list) {
    const moment = reminderMoment(imp);
    if (moment === null || moment.getTime() <= now.getTime()) continue;
    await deps.scheduleAt(reminderNotification(imp, now), moment, PROMEMORIA_CANALE_ID);
    next[imp.id] = { momento: moment.toISOString(), mostrato: false };
  }

  // Remembered before a late reminder is shown: should the write fail, it is not shown
  // now rather than shown again at every start.
  await deps.store.set(PROMEMORIA_KEY, JSON.stringify(next));
  for (const imp of late) {
    await deps.presentNow(reminderNotification(imp, now), PROMEMORIA_CANALE_ID);
  }
}

// Plannings run one after another: two that interleave would each cancel and
// then both plan, leaving two reminders per system.
const oneAtATime = createKeyLock();

/**
 * Rebuilds the phone's whole plan of reminders for `list`, which must come from a
 * strict read of the store: one per system whose reminder moment is still ahead,
 * none for anything else, and, once, a reminder whose moment passed unseen while
 * its deadline is ahead. Asks for the permission when the customer has never been
 * asked. Never fails: a failure ends the planning and the next one tries again.
 * Callers need not wait; the promise only tells when this planning is over.
 */
export function scheduleReminders(
  list: readonly Impianto[],
  deps: Partial<ReminderDeps> = {},
): Promise<void> {
  const all: ReminderDeps = { ...PHONE, ...deps };
  return oneAtATime('reminders', () => plan(list, all, { ask: true })).catch((error: unknown) => {
    // The next focus of the my-boiler screen plans again.
    logFault('boilers.reminders.plan', error);
  });
}

/**
 * The planning of the app's start and of every return to the foreground: reads the
 * stored boilers strictly, in turn with every other planning, and rebuilds the plan
 * from them, so that reminders the phone's scheduler has lost (a force-stop, a
 * restart) are planned again. Never asks for the permission; a list that cannot be
 * read changes nothing. Never fails.
 */
export function replanReminders(deps: Partial<ReminderDeps> = {}): Promise<void> {
  const all: ReminderDeps = { ...PHONE, ...deps };
  return oneAtATime('reminders', async () => {
    const list = await all.loadImpianti();
    await plan(list, all, { ask: false });
  }).catch((error: unknown) => {
    // The next start, foreground return or focus of the my-boiler screen plans again.
    logFault('boilers.reminders.replan', error);
  });
}

/** Whether the app can remind by itself on this device; where it cannot, the calendar has to. */
export function promemoriaDisponibili(): boolean {
  return notifications.localNotificationsAvailable();
}

/**
 * Cancels every reminder the app has planned and forgets them (the erase of all
 * data), after the plannings already under way or waiting, so none of them plans
 * or remembers again behind it. Fails when the phone's scheduler or the store does.
 */
export function cancelAllReminders(
  deps: Pick<Partial<ReminderDeps>, 'cancelAll' | 'store'> = {},
): Promise<void> {
  const { cancelAll, store } = { ...PHONE, ...deps };
  return oneAtATime('reminders', async () => {
    await cancelAll();
    await store.remove(PROMEMORIA_KEY);
  });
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
