import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { refreshImpiantiDaCurit } from '@/boilers/curitRefresh';
import { daFare, dueDateIso, isMaintenanceDue } from '@/boilers/dates';
import { useStartBoilers } from '@/boilers/StartBoilers';
import { afterFirstFrame } from '@/lib/afterFirstFrame';
import { impiantoSelezionato, loadImpianti, loadSelectedId, type Impianto } from '@/boilers/store';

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
  refresh: () => refreshImpiantiDaCurit(),
  now: () => new Date(),
};

export const MANUTENZIONE_OBBLIGATORIA = 'manutenzione annuale obbligatoria';

/** "Casa: Zorazod Aquaterm 25 C · manutenzione annuale obbligatoria, da fare entro marzo 2026". */
export function homeStatusLine(imp: Impianto, now: Date = new Date()): string {
  const model = [imp.marca, imp.modello].filter((v) => v !== null && v !== '').join(' ');
  const due = dueDateIso(imp);
  const tail = due ? ` · ${MANUTENZIONE_OBBLIGATORIA}, ${daFare(due, now)}` : '';
  // A boiler without make and model shows its name alone, not a dangling colon.
  return `${imp.nome}${model === '' ? '' : `: ${model}`}${tail}`;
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
  const [state, setState] = useState<HomeState>(() =>
    start
      ? { list: start.list, selected: impiantoSelezionato(start.list, start.selectedId) }
      : { list: null, selected: null },
  );
  // Each focus takes a new number: a slow refresh from an earlier focus must not win.
  const focusRun = useRef(0);

  // The first focus after a frame drawn from the start's read lets that frame reach
  // the screen first: the reload and the CURIT refresh wait for it.
  const drawnFromStart = useRef(start !== null);

  useFocusEffect(
    useCallback(() => {
      const run = ++focusRun.current;
      let active = true;
      const load = async () => {
        const [list, selectedId] = await Promise.all([deps.loadImpianti(), deps.loadSelectedId()]);
        if (!active || run !== focusRun.current) return;
        setState({ list, selected: impiantoSelezionato(list, selectedId) });
        if (list.length === 0) return;
        try {
          await deps.refresh();
        } catch {
          // CURIT out of reach or the store failing: the list of the first step stays.
          return;
        }
        // Read the store again rather than take the run's list: a run begun before a
        // boiler was removed elsewhere, and joined by this focus, would bring it back.
        const refreshed = await deps.loadImpianti();
        if (!active || run !== focusRun.current) return;
        setState({ list: refreshed, selected: impiantoSelezionato(refreshed, selectedId) });
      };
      let cancel = () => undefined as void;
      if (drawnFromStart.current) {
        drawnFromStart.current = false;
        cancel = afterFirstFrame(() => void load());
      } else {
        void load();
      }
      return () => {
        active = false;
        cancel();
      };
    }, [deps]),
  );

  const selected = state.selected;
  const now = deps.now();
  return {
    state,
    statusLine: selected ? homeStatusLine(selected, now) : null,
    maintenanceDue: selected ? isMaintenanceDue(selected, now) : false,
  };
}
