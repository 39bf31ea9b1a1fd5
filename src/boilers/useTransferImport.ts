import { useCallback, useRef, useState } from 'react';

import { normalizeCuritTarga } from '@/curit/plate';
import { logFault } from '@/lib/log';
import { runInBackground } from '@/lib/runInBackground';
import { afterSheetBack } from '@/platform/sheetHistory';
import { scheduleReminders } from './reminders';
import { loadImpianti, saveSelectedId, type Impianto } from './store';
import type { CaldaiaTrasferita, TransferReading } from './transfer';
import {
  importaCaldaie,
  righeTrasferimento,
  TRASFERIMENTO_NON_SALVATO,
  type RigaTrasferimento,
} from './transferImport';

export type TransferImportDeps = {
  loadImpianti: () => Promise<Impianto[]>;
  importaCaldaie: (caldaie: readonly CaldaiaTrasferita[]) => Promise<Impianto[]>;
  saveSelectedId: (id: string) => Promise<void>;
  /** Rebuilds the reminder plan for the list written; not awaited. */
  scheduleReminders: (list: readonly Impianto[]) => unknown;
};

const APP_DEPS: TransferImportDeps = {
  loadImpianti: () => loadImpianti(),
  importaCaldaie: (caldaie) => importaCaldaie(caldaie),
  saveSelectedId: (id) => saveSelectedId(id),
  scheduleReminders: (list) => scheduleReminders(list),
};

/** A transfer waiting for the customer's "Aggiungi" or "Annulla". */
export type TransferOffer = {
  caldaie: CaldaiaTrasferita[];
  righe: RigaTrasferimento[];
  busy: boolean;
  /** The store failed on "Aggiungi": said in the sheet, which stays for a retry. */
  error: string | null;
};

/**
 * A transfer code's way into the stored boilers: `offer` lists what a read code
 * adds for the customer to confirm; "Aggiungi" adds it as a registration does (one
 * locked write, the first boiler selected, the reminders re-planned), then hands
 * the list written to `onImported`. A refused code or "Annulla" leaves the store
 * untouched.
 */
export function useTransferImport(
  onImported: (list: Impianto[]) => void,
  overrides: Partial<TransferImportDeps> = {},
) {
  const [deps] = useState<TransferImportDeps>(() => ({ ...APP_DEPS, ...overrides }));
  const [offer, setOffer] = useState<TransferOffer | null>(null);
  // What the latest answer sees: a second tap while the first writes does nothing, and a
  // list read for an offer already answered is dropped.
  const latest = useRef<{ offer: TransferOffer | null; ticket: number }>({
    offer: null,
    ticket: 0,
  });
  const show = useCallback((next: TransferOffer | null) => {
    latest.current = { offer: next, ticket: latest.current.ticket + 1 };
    setOffer(next);
  }, []);

  /** Offers the boilers of a read code; any other reading is passed back untouched. */
  const offerReading = useCallback(
    (reading: TransferReading): TransferReading => {
      if (reading.kind !== 'caldaie') return reading;
      const ticket = ++latest.current.ticket;
      const { caldaie } = reading;
      void deps.loadImpianti().then((stored) => {
        if (ticket === latest.current.ticket)
          show({ caldaie, righe: righeTrasferimento(stored, caldaie), busy: false, error: null });
      });
      return reading;
    },
    [deps, show],
  );

  const annulla = useCallback(() => show(null), [show]);

  const aggiungi = useCallback(async () => {
    const current = latest.current.offer;
    if (current === null || current.busy) return;
    show({ ...current, busy: true, error: null });
    let list: Impianto[];
    try {
      list = await deps.importaCaldaie(current.caldaie);
    } catch (error) {
      logFault('boilers.transfer.import', error);
      // Unless the customer has closed the sheet meanwhile.
      if (latest.current.offer) show({ ...current, busy: false, error: TRASFERIMENTO_NON_SALVATO });
      return;
    }
    const first = current.caldaie[0]?.targa;
    const selected = list.find((imp) => normalizeCuritTarga(imp.targa) === first);
    if (selected) await deps.saveSelectedId(selected.id);
    runInBackground(() => deps.scheduleReminders(list), 'boilers.transfer.reminders');
    show(null);
    // In the browser the sheet's own history entry goes first, or the new page would be
    // the one its closing takes back.
    afterSheetBack(() => onImported(list));
  }, [deps, onImported, show]);

  return { offer, offerReading, aggiungi, annulla };
}
