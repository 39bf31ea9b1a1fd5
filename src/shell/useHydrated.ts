import { useSyncExternalStore } from 'react';

const never = () => () => undefined;

/**
 * False while the web build takes over its page drawn ahead of time (no window,
 * no route query there), true from the next render on and always on a phone.
 * What depends on the window or the query waits for it, so the first render
 * matches the page as drawn.
 */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    never,
    () => true,
    () => false,
  );
}
