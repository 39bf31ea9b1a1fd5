import * as Notifications from 'expo-notifications';
import { AndroidImportance, SchedulableTriggerInputTypes } from 'expo-notifications';
import { Platform } from 'react-native';

import { notificationsTapped, shownOf, type ShownNotification } from './notificationTaps';

export type { ShownNotification };

/*
 * Local notifications: the Android channel, the permission, the phone's list of
 * planned notifications and the foreground presentation. The web build has no
 * scheduler: there the permission reads as never asked and every change is a
 * no-op, so the planning that runs on it stops before touching anything.
 */

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export type LocalNotification = {
  title: string;
  body: string;
  /** Content data handed back on a tap (the tap routing reads `url`). */
  data: Record<string, string>;
};

const isWeb = () => Platform.OS === 'web';

/**
 * Whether this platform can plan local notifications at all. The browser cannot:
 * there the app has to leave reminding to the customer's calendar.
 */
export function localNotificationsAvailable(): boolean {
  return !isWeb();
}

function permissionOf(
  response: Notifications.NotificationPermissionsStatus,
): NotificationPermission {
  if (response.granted || response.status === 'granted') return 'granted';
  return response.status === 'undetermined' ? 'undetermined' : 'denied';
}

let presentationSet = false;

/**
 * While the app is open a notification shows as a banner and in the list, silent,
 * without a badge. Set once per run of the app; later calls change nothing.
 */
export function setForegroundPresentation(): void {
  if (isWeb() || presentationSet) return;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  presentationSet = true;
}

/**
 * Creates or updates an Android channel at default importance. Android 13 shows
 * the permission question only once the app has a channel, so this comes first.
 */
export async function ensureChannel(id: string, name: string): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(id, {
    name,
    importance: AndroidImportance.DEFAULT,
  });
}

/** The app's notification permission as it stands, without asking. */
export async function readNotificationPermission(): Promise<NotificationPermission> {
  if (isWeb()) return 'undetermined';
  return permissionOf(await Notifications.getPermissionsAsync());
}

/** Shows the phone's permission question (when the phone still allows it) and gives the answer. */
export async function requestNotificationPermission(): Promise<NotificationPermission> {
  if (isWeb()) return 'undetermined';
  return permissionOf(await Notifications.requestPermissionsAsync());
}

/** Cancels every notification this app has planned. */
export async function cancelAllScheduled(): Promise<void> {
  if (isWeb()) return;
  await Notifications.cancelAllScheduledNotificationsAsync();
}

/**
 * Plans one notification, delivered once at `date` on the channel `channelId`; gives its id.
 * The app does not ask to set exact alarms, so from Android 12 on the module falls back
 * to an inexact one (`ExpoSchedulingDelegate.kt`, `setupAlarm`: `setAndAllowWhileIdle`
 * when `canScheduleExactAlarms()` is false), which the phone may hold up to an hour.
 */
export async function scheduleAt(
  notification: LocalNotification,
  date: Date,
  channelId: string,
): Promise<string> {
  if (isWeb()) return '';
  return Notifications.scheduleNotificationAsync({
    content: { title: notification.title, body: notification.body, data: notification.data },
    trigger: { type: SchedulableTriggerInputTypes.DATE, date, channelId },
  });
}

/**
 * Shows a notification at once on the channel `channelId`. A trigger that names
 * only a channel is not a schedulable one, and the module's scheduling delegate
 * (`ExpoSchedulingDelegate.kt`, `scheduleNotification`) hands such a request
 * straight to `NotificationsService.receive`, which posts it.
 */
export async function presentNow(
  notification: LocalNotification,
  channelId: string,
): Promise<void> {
  if (isWeb()) return;
  await Notifications.scheduleNotificationAsync({
    content: { title: notification.title, body: notification.body, data: notification.data },
    trigger: { channelId },
  });
}

/**
 * The app's notifications the phone is known to have shown: the ones in its
 * notification list now, dated by their posting time (`ExpoPresentationDelegate.kt`
 * builds each from the status-bar entry's `postTime`), and the ones tapped since
 * the app started (a tap takes one off the list). One swiped away unopened leaves
 * no trace, nor does anything from before a restart of the phone, which empties
 * the list. Fails when the list cannot be read.
 */
export async function shownNotifications(): Promise<ShownNotification[]> {
  if (isWeb()) return [];
  const listed = await Notifications.getPresentedNotificationsAsync();
  return [...listed.map(shownOf), ...notificationsTapped()];
}
