import { AppState } from 'react-native';

/** Calls `listener` each time the app returns to the foreground; gives the unsubscribe. */
export function onForeground(listener: () => void): () => void {
  const sub = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => sub.remove();
}
