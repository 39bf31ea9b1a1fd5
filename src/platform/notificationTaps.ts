import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

type TapListener = (data: Record<string, unknown>) => void;

/** A notification of this app the phone has shown: its content data and when it was posted. */
export type ShownNotification = { data: Record<string, unknown>; date: Date };

/** The content data and posting time of one of the library's notifications. */
export function shownOf(notification: Notifications.Notification): ShownNotification {
  const data: unknown = notification.request.content.data;
  return {
    data: data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {},
    date: new Date(notification.date),
  };
}

// The taps of this run: a tapped notification leaves the phone's list, and the
// reminder planning still has to know that it was seen.
const tappedThisRun: ShownNotification[] = [];

/** The library keeps the last tap; once passed on it is forgotten, so a new subscriber never gets it again. */
function passOn(response: Notifications.NotificationResponse, listener: TapListener): void {
  try {
    Notifications.clearLastNotificationResponse();
  } catch {
    // Without the record there is nothing to forget.
  }
  const tap = shownOf(response.notification);
  tappedThisRun.push(tap);
  listener(tap.data);
}

/**
 * The notifications tapped since the app started: the ones passed on to a
 * listener, and a tap that started the app and has not reached one yet.
 */
export function notificationsTapped(): ShownNotification[] {
  if (Platform.OS === 'web') return [];
  let launch: Notifications.NotificationResponse | null = null;
  try {
    launch = Notifications.getLastNotificationResponse();
  } catch {
    // A build without the record: the taps passed on are all there is.
  }
  return launch ? [...tappedThisRun, shownOf(launch.notification)] : [...tappedThisRun];
}

/**
 * Calls `listener` with the content data of every notification the customer taps.
 * A tap that started the app came before any listener existed and is only kept
 * as the last response: it is passed on at subscription.
 */
export function onNotificationTap(listener: TapListener): () => void {
  if (Platform.OS === 'web') return () => undefined;
  const sub = Notifications.addNotificationResponseReceivedListener((response) =>
    passOn(response, listener),
  );
  let launch: Notifications.NotificationResponse | null = null;
  try {
    launch = Notifications.getLastNotificationResponse();
  } catch {
    // A build without the record: only taps on the running app are routed.
  }
  if (launch) passOn(launch, listener);
  return () => sub.remove();
}
