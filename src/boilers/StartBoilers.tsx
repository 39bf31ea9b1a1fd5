import { createContext, useContext, useEffect, useState } from 'react';

import type { Impianto } from './store';

/**
 * The boilers and the selection as the start of the app read them, so that the
 * first screen can draw them in its first frame instead of waiting for a read of
 * its own. It is a hand-over for that first frame, not a cache: screens still
 * read the store on every focus, and the root drops it once the data may change
 * (an erase brings the welcome page back).
 */
export type StartBoilers = { list: Impianto[]; selectedId: string | null };

export const StartBoilersContext = createContext<StartBoilers | null>(null);

// Snapshots already handed over: a screen mounted again later (a "Riprova" after a
// failed route) would otherwise draw the boilers of the start, perhaps long gone.
const handedOver = new WeakSet<StartBoilers>();

/**
 * The start's read, for the first screen that mounts with it; any later mount gets
 * none. It counts as handed over once that screen is on the screen: a first render
 * the browser build throws away and draws again (a route's code still arriving) must
 * find it still there, or the first frame waits for a read of its own.
 */
export function useStartBoilers(): StartBoilers | null {
  const start = useContext(StartBoilersContext);
  const [mine] = useState(() => (start === null || handedOver.has(start) ? null : start));
  useEffect(() => {
    if (mine) handedOver.add(mine);
  }, [mine]);
  return mine;
}
