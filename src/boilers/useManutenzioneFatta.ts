import { useCallback, useState } from 'react';

import { DAY_MS, isoToItalian, localDateIso } from '@/lib/isoDate';
import { logFault } from '@/lib/log';
import type { KvStore } from '@/platform/kvStore';
import {
  digitaDataItaliana,
  erroreDataManutenzione,
  primoGiornoAmmesso,
  readDataItaliana,
  saveUltimaManutenzione,
  SALVATAGGIO_FALLITO,
} from './manutenzioneCliente';
import type { Impianto } from './store';

export type ManutenzioneFattaDeps = {
  store: KvStore;
  /** Re-plans the reminders for the list just written. */
  scheduleReminders: (list: readonly Impianto[]) => unknown;
  now: () => Date;
  /** Tells of a removal that could not be written (the sheet is closed then). */
  alert: (title: string, message?: string) => void;
};

/** The day before or after a YYYY-MM-DD date. */
function shiftDay(iso: string, days: number): string {
  return new Date(Date.parse(`${iso}T12:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The "maintenance done" sheet of one boiler: the typed date (today on the phone's calendar at first),
 * a step of one day either way within the allowed days, and the save or removal
 * of the customer's date. `onSaved` gets the list as written.
 */
export function useManutenzioneFatta(
  imp: Impianto | null,
  deps: ManutenzioneFattaDeps,
  onSaved: (list: Impianto[]) => void,
) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // The day on the phone's calendar, as the date check counts it.
  const today = localDateIso(deps.now());
  const typed = readDataItaliana(text);
  const first = imp ? primoGiornoAmmesso(imp) : null;

  const openSheet = useCallback(() => {
    setText(isoToItalian(localDateIso(deps.now())));
    setError(null);
    setOpen(true);
  }, [deps]);

  const close = useCallback(() => setOpen(false), []);

  const edit = useCallback((value: string) => {
    setText((previous) => digitaDataItaliana(previous, value));
    setError(null);
  }, []);

  const step = useCallback(
    (days: number) => {
      if (typed === null) return;
      setText(isoToItalian(shiftDay(typed, days)));
      setError(null);
    },
    [typed],
  );

  /** Stores the date (or none) and re-plans the reminder; false when the store failed. */
  const write = useCallback(
    async (boiler: Impianto, dateIso: string | null, place: string): Promise<boolean> => {
      setBusy(true);
      try {
        const list = await saveUltimaManutenzione(boiler.id, dateIso, deps.store);
        onSaved(list);
        deps.scheduleReminders(list);
        return true;
      } catch (error) {
        logFault(place, error);
        return false;
      } finally {
        setBusy(false);
      }
    },
    [deps, onSaved],
  );

  const save = useCallback(async () => {
    if (!imp || busy) return;
    const why = erroreDataManutenzione(text, imp, deps.now());
    if (why !== null) {
      setError(why);
      return;
    }
    if (await write(imp, readDataItaliana(text), 'boilers.manutenzione.save')) setOpen(false);
    else setError(SALVATAGGIO_FALLITO);
  }, [busy, deps, imp, text, write]);

  const remove = useCallback(async () => {
    if (busy || !imp) return;
    if (!(await write(imp, null, 'boilers.manutenzione.remove'))) {
      deps.alert('Ultima manutenzione', SALVATAGGIO_FALLITO);
    }
  }, [busy, deps, imp, write]);

  return {
    open,
    text,
    error,
    busy,
    /** The step buttons stay within today and the registry's last check. */
    canStepBack: typed !== null && (first === null || typed > first),
    canStepForward: typed !== null && typed < today,
    openSheet,
    close,
    edit,
    stepBack: useCallback(() => step(-1), [step]),
    stepForward: useCallback(() => step(1), [step]),
    save,
    remove,
  };
}

export type ManutenzioneFatta = ReturnType<typeof useManutenzioneFatta>;
