import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

/** Calls `listener` with the content data of every notification the customer taps. */
export function onNotificationTap(listener: (data: Record<string, unknown>) => void): () => void {
  if (Platform.OS === 'web') return () => undefined;
  const sub = Notifications.addNotificationResponseReceivedListener((response) => {
    const data: unknown = response.notification.request.content.data;
    listener(data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {});
  });
  return () => sub.remove();
}
