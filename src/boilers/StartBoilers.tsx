import { createContext, useContext } from 'react';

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

export function useStartBoilers(): StartBoilers | null {
  return useContext(StartBoilersContext);
}
