import { useCallback, useEffect, useRef, useState } from 'react';

import { normalizeCuritTarga } from '@/curit/plate';
import { logFault } from '@/lib/log';
import { runInBackground } from '@/lib/runInBackground';
import { scheduleReminders } from './reminders';
import { loadImpianti, saveSelectedId, type Impianto } from './store';
import {
  readTransfer,
  readTransferPayload,
  type CaldaiaTrasferita,
  type TransferReading,
} from './transfer';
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
  now: () => Date;
};

export const TRANSFER_IMPORT_DEPS: TransferImportDeps = {
  loadImpianti: () => loadImpianti(),
  importaCaldaie: (caldaie) => importaCaldaie(caldaie),
  saveSelectedId: (id) => saveSelectedId(id),
  scheduleReminders: (list) => scheduleReminders(list),
  now: () => new Date(),
};

/** A transfer waiting for the customer's "Aggiungi" or "Annulla". */
export type TransferOffer = {
  caldaie: CaldaiaTrasferita[];
  righe: RigaTrasferimento[];
  busy: boolean;
  /** The store failed on "Aggiungi": said in the sheet, which stays for a retry. */
  error: string | null;
};

export type TransferImport = ReturnType<typeof useTransferImport>;

/**
 * A transfer code's way into the stored boilers: read it, list what it adds for
 * the customer to confirm, then add it as a registration does (one locked write,
 * the first boiler selected, the reminders re-planned). A refused code or
 * "Annulla" leaves the store untouched. `onImported` gets the list written.
 */
export function useTransferImport({
  siteUrl,
  onImported,
  deps: overrides,
}: {
  siteUrl: string;
  onImported: (list: Impianto[]) => void;
  deps?: Partial<TransferImportDeps>;
}) {
  const [deps] = useState<TransferImportDeps>(() => ({ ...TRANSFER_IMPORT_DEPS, ...overrides }));
  const [offer, setOffer] = useState<TransferOffer | null>(null);
  const offerRef = useRef<TransferOffer | null>(null);
  const mounted = useRef(true);
  // Each reading takes a number: a list that arrives after a newer reading or an answer is dropped.
  const reading = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = useCallback((next: TransferOffer | null) => {
    offerRef.current = next;
    if (mounted.current) setOffer(next);
  }, []);

  const propose = useCallback(
    (result: TransferReading): TransferReading => {
      if (result.kind !== 'caldaie') return result;
      const ticket = ++reading.current;
      const { caldaie } = result;
      deps.loadImpianti().then(
        (stored) => {
          if (ticket === reading.current)
            show({ caldaie, righe: righeTrasferimento(stored, caldaie), busy: false, error: null });
        },
        // loadImpianti never fails by contract; nothing to offer otherwise.
        () => undefined,
      );
      return result;
    },
    [deps, show],
  );

  /** A text from the camera or a photo: none when it is no transfer, else refused or offered. */
  const offerText = useCallback(
    (text: string) => propose(readTransfer(text, siteUrl, deps.now())),
    [deps, propose, siteUrl],
  );

  /** The fragment's data of an address the web app was opened with. */
  const offerPayload = useCallback(
    (payload: string) => propose(readTransferPayload(payload, deps.now())),
    [deps, propose],
  );

  const annulla = useCallback(() => {
    reading.current++;
    show(null);
  }, [show]);

  const aggiungi = useCallback(async () => {
    const current = offerRef.current;
    if (current === null || current.busy) return;
    show({ ...current, busy: true, error: null });
    let list: Impianto[];
    try {
      list = await deps.importaCaldaie(current.caldaie);
    } catch (error) {
      logFault('boilers.transfer.import', error);
      if (offerRef.current !== null)
        show({ ...current, busy: false, error: TRASFERIMENTO_NON_SALVATO });
      return;
    }
    const first = current.caldaie[0];
    const selected = first && list.find((imp) => normalizeCuritTarga(imp.targa) === first.targa);
    if (selected) await deps.saveSelectedId(selected.id);
    runInBackground(() => deps.scheduleReminders(list), 'boilers.transfer.reminders');
    reading.current++;
    show(null);
    onImported(list);
  }, [deps, onImported, show]);

  return { offer, offerText, offerPayload, aggiungi, annulla };
}
