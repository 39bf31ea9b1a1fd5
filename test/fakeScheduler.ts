import type { ReminderDeps } from '../src/boilers/reminders';
import { loadImpiantiStrict } from '../src/boilers/store';
import type {
  LocalNotification,
  NotificationPermission,
  ShownNotification,
} from '../src/platform/notifications';
import { createMemoryKvStore, type MemoryKvStore } from './memoryKvStore';

export type PendingNotification = LocalNotification & { date: Date; channelId: string };

/** A notification in the phone's list, with the moment it was posted. */
export type ListedNotification = LocalNotification & { date: Date };

/**
 * A phone's notification scheduler in memory, with the phone's key-value store
 * (the boilers the start reads, the app's memory of its reminders). Every call
 * waits a few milliseconds (real timers), so plannings that are not kept apart
 * interleave as they would on a phone.
 *
 * The phone's life is played with `passTime` (alarms go off), `forceStop` (the
 * system clears the app's alarms and its notifications; the module keeps its
 * requests) and `restart` (the module re-arms its requests at boot and drops those
 * whose date has passed; the notification list starts empty).
 */
export function createFakeScheduler(
  options: {
    permission?: NotificationPermission;
    /** What the permission question answers. */
    answer?: NotificationPermission;
    now?: Date;
    store?: MemoryKvStore;
  } = {},
) {
  let permission: NotificationPermission = options.permission ?? 'granted';
  let now = options.now;
  const store = options.store ?? createMemoryKvStore();
  const pending = new Map<string, PendingNotification>();
  // Requests whose alarm the system has cleared; they stay listed until re-armed or dropped.
  const disarmed = new Set<string>();
  const listed: ListedNotification[] = [];
  const tapped: ListedNotification[] = [];
  const calls: string[] = [];
  let nextId = 1;
  let failScheduleAfter: number | null = null;
  const pause = () => new Promise((resolve) => setTimeout(resolve, 1 + Math.random() * 4));
  const clock = () => now ?? new Date();
  const post = (n: LocalNotification, date: Date) =>
    listed.push({ title: n.title, body: n.body, data: n.data, date });
  const take = (id: string) => {
    const at = listed.findIndex((n) => n.data.id === id);
    return at < 0 ? undefined : listed.splice(at, 1)[0];
  };

  const deps: ReminderDeps = {
    setForegroundPresentation: () => {
      calls.push('presentation');
    },
    ensureChannel: async (id, name) => {
      calls.push(`channel ${id} ${name}`);
      await pause();
    },
    readPermission: async () => {
      calls.push('read');
      await pause();
      return permission;
    },
    requestPermission: async () => {
      calls.push('request');
      await pause();
      if (permission === 'undetermined') permission = options.answer ?? 'granted';
      return permission;
    },
    cancelAll: async () => {
      calls.push('cancelAll');
      await pause();
      pending.clear();
      disarmed.clear();
    },
    scheduleAt: async (notification, date, channelId) => {
      calls.push('schedule');
      await pause();
      if (failScheduleAfter !== null) {
        if (failScheduleAfter <= 0) throw new Error('scheduler failed');
        failScheduleAfter -= 1;
      }
      const id = String(nextId++);
      pending.set(id, { ...notification, date, channelId });
      return id;
    },
    presentNow: async (notification) => {
      calls.push('present');
      await pause();
      post(notification, clock());
    },
    shownNotifications: async () => {
      await pause();
      return [...listed, ...tapped].map((n): ShownNotification => ({ data: n.data, date: n.date }));
    },
    store,
    loadImpianti: () => loadImpiantiStrict(store),
    now: clock,
  };

  return {
    deps,
    store,
    pending,
    calls,
    /** The notifications in the phone's list, oldest first. */
    listed,
    /** The scheduler accepts `count` more notifications, then fails every one. */
    failAfter(count: number | null) {
      failScheduleAfter = count;
    },
    /** The pending reminders' boiler ids, in planning order. */
    ids: () => [...pending.values()].map((n) => n.data.id),
    /** The boiler ids of the pending reminders whose alarm is set, in planning order. */
    armedIds: () =>
      [...pending.entries()].filter(([id]) => !disarmed.has(id)).map(([, n]) => n.data.id),
    /** The phone stays on until `to`: every armed reminder due by then goes off. */
    passTime(to: Date) {
      for (const [id, n] of [...pending.entries()].sort((a, b) => +a[1].date - +b[1].date)) {
        if (disarmed.has(id) || n.date.getTime() > to.getTime()) continue;
        pending.delete(id);
        post(n, n.date);
      }
      now = to;
    },
    /** A force-stop: the app's alarms, notifications and run are gone; the module's requests stay. */
    forceStop() {
      for (const id of pending.keys()) disarmed.add(id);
      listed.length = 0;
      tapped.length = 0;
    },
    /** The phone was off and starts again at `at`: past requests are dropped, the rest re-armed. */
    restart(at: Date) {
      for (const [id, n] of pending) if (n.date.getTime() < at.getTime()) pending.delete(id);
      disarmed.clear();
      listed.length = 0;
      tapped.length = 0;
      now = at;
    },
    /** The customer taps this boiler's notification in the list: it leaves the list. */
    tap(boilerId: string) {
      const n = take(boilerId);
      if (n) tapped.push(n);
    },
    /** The customer swipes this boiler's notification away unopened. */
    swipeAway(boilerId: string) {
      take(boilerId);
    },
  };
}
