import type { Impianto } from '@/boilers/store';

/*
 * Stand-in with the manual library's contract for the screens that ask about a
 * boiler's manual; the library itself replaces this file.
 */

export type ManualStatus = 'saved' | 'none' | 'retry';

export type ManualEntry = {
  model: string;
  status: ManualStatus;
  url?: string;
  path?: string;
  at: string;
};

/** The boiler's manual entry, or none. Never fails. */
export async function manualState(
  _impianto: Pick<Impianto, 'id' | 'marca' | 'modello'> | null | undefined,
): Promise<ManualEntry | null> {
  return null;
}
