import { createContext, useContext } from 'react';

/** What a screen may ask of the start-up gate. */
export type AppGate = {
  /** Replaces the whole navigation with the welcome gate (after an erase, say). */
  showWelcome: () => void;
};

/** Provided by the root layout while the navigation is shown; outside it nothing happens. */
export const AppGateContext = createContext<AppGate>({ showWelcome: () => undefined });

export function useAppGate(): AppGate {
  return useContext(AppGateContext);
}
