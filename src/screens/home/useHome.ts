import { useCallback, useRef, useState } from 'react';

import { boilerLabel } from '@/boilers/boilerLabel';
import {
  daFare,
  dueDateIso,
  isMaintenanceDue,
  isProvaFumiScaduta,
  provaFumiIso,
} from '@/boilers/dates';
import { useStartBoilers } from '@/boilers/StartBoilers';
import { afterFirstFrame } from '@/lib/afterFirstFrame';
import { loadImpianti, loadSelectedId, type Impianto } from '@/boilers/store';
import { useStoredBoilers } from '@/boilers/useStoredBoilers';
import { runInBackground } from '@/lib/runInBackground';

export type HomeDeps = {
  loadImpianti: () => Promise<Impianto[]>;
  loadSelectedId: () => Promise<string | null>;
  /** The CURIT refresh of the stored boilers, one run at a time for the whole app. */
  refresh: () => Promise<unknown>;
  now: () => Date;
};

const defaultDeps: HomeDeps = {
  loadImpianti: () => loadImpianti(),
  loadSelectedId: () => loadSelectedId(),
  // Runs after the menu is drawn: the registry's page reader loads then, not with the menu.
  refresh: async () => (await import('@/boilers/curitRefresh')).refreshImpiantiDaCurit(),
  now: () => new Date(),
};

export const MANUTENZIONE_OBBLIGATORIA = 'manutenzione annuale obbligatoria';

/** "Casa: Zorazod Aquaterm 25 C · manutenzione annuale obbligatoria, da fare entro marzo 2026". */
export function homeStatusLine(imp: Impianto, now: Date = new Date()): string {
  const model = boilerLabel(imp);
  const due = dueDateIso(imp);
  const tail = due ? ` · ${MANUTENZIONE_OBBLIGATORIA}, ${daFare(due, now)}` : '';
  // A boiler without make and model shows its name alone, not a dangling colon.
  return `${imp.nome}${model === '' ? '' : `: ${model}`}${tail}`;
}

/**
 * The second line of the "La mia caldaia" button, while a deadline asks for booking:
 * the yearly maintenance from its reminder date on, else an overdue flue-gas test,
 * which the maintenance done alone leaves to book.
 */
export function caldaiaUrgente(imp: Impianto, now: Date = new Date()): string | null {
  if (isMaintenanceDue(imp, now)) return MANUTENZIONE_OBBLIGATORIA;
  if (isProvaFumiScaduta(imp, now)) return `prova fumi ${daFare(provaFumiIso(imp), now)}`;
  return null;
}

export type HomeState = {
  /** null before the first load. */
  list: Impianto[] | null;
  selected: Impianto | null;
};

/** State of the home screen: the stored boilers, reloaded and refreshed from CURIT on every focus. */
export function useHome(overrides: Partial<HomeDeps> = {}) {
  const [deps] = useState<HomeDeps>(() => ({ ...defaultDeps, ...overrides }));
  // What the start read draws the first frame; the focus below reads the store again.
  const start = useStartBoilers();
  const boilers = useStoredBoilers({
    store: { loadImpianti: deps.loadImpianti, loadSelectedId: deps.loadSelectedId },
    refresh: deps.refresh,
    start,
  });
  const { reload } = boilers;

  // The first focus after a frame drawn from the start's read lets that frame reach
  // the screen first: the reload and the CURIT refresh wait for it.
  const drawnFromStart = useRef(start !== null);

  // Given to `WhenFocused` by the view, so that the menu does not follow the navigation's state.
  const onFocus = useCallback(() => {
    if (!drawnFromStart.current) {
      runInBackground(reload);
      return undefined;
    }
    drawnFromStart.current = false;
    return afterFirstFrame(() => runInBackground(reload));
  }, [reload]);

  const state: HomeState = {
    list: boilers.loaded ? boilers.list : null,
    selected: boilers.selected,
  };
  const selected = state.selected;
  const now = deps.now();
  return {
    state,
    onFocus,
    statusLine: selected ? homeStatusLine(selected, now) : null,
    urgente: selected ? caldaiaUrgente(selected, now) : null,
  };
}
