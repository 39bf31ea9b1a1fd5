import type { ReminderDeps } from '../src/boilers/reminders';
import type { LocalNotification, NotificationPermission } from '../src/platform/notifications';

export type PendingNotification = LocalNotification & { date: Date; channelId: string };

/**
 * A phone's notification scheduler in memory. Every call waits a few
 * milliseconds (real timers), so plannings that are not kept apart interleave
 * as they would on a phone.
 */
export function createFakeScheduler(
  options: {
    permission?: NotificationPermission;
    /** What the permission question answers. */
    answer?: NotificationPermission;
    now?: Date;
  } = {},
) {
  let permission: NotificationPermission = options.permission ?? 'granted';
  const pending = new Map<string, PendingNotification>();
  const calls: string[] = [];
  let nextId = 1;
  let failScheduleAfter: number | null = null;
  const pause = () => new Promise((resolve) => setTimeout(resolve, 1 + Math.random() * 4));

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
    now: () => options.now ?? new Date(),
  };

  return {
    deps,
    pending,
    calls,
    /** The scheduler accepts `count` more notifications, then fails every one. */
    failAfter(count: number | null) {
      failScheduleAfter = count;
    },
    /** The pending reminders' boiler ids, in planning order. */
    ids: () => [...pending.values()].map((n) => n.data.id),
  };
}
