import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

type TapListener = (data: Record<string, unknown>) => void;

/** The library keeps the last tap; once passed on it is forgotten, so a new subscriber never gets it again. */
function passOn(response: Notifications.NotificationResponse, listener: TapListener): void {
  try {
    Notifications.clearLastNotificationResponse();
  } catch {
    // Without the record there is nothing to forget.
  }
  const data: unknown = response.notification.request.content.data;
  listener(data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {});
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
