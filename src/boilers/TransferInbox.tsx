import { useEffect, useState } from 'react';

import { onLaunchFragment, takeLaunchFragment } from '@/platform/launchFragment';
import type { Impianto } from './store';
import { TRANSFER_FRAGMENT } from './transfer';
import { TransferConfirm, TransferRefused } from './TransferConfirm';
import { messaggioRifiuto } from './transferImport';
import { useTransferImport, type TransferImportDeps } from './useTransferImport';

let launchPayload: string | null = null;

/**
 * Takes the transfer of the address the web app was opened with out of the address,
 * at once, and keeps it until `TransferInbox` shows it (after the welcome, on a first
 * start). Nothing on a phone app.
 */
export function keepLaunchTransfer(): void {
  launchPayload ??= takeLaunchFragment(TRANSFER_FRAGMENT);
}

/**
 * The web app opened by a transfer code's address (a phone camera without the app):
 * its confirmation, or the reason it is refused; later ones opened in the same tab too.
 */
export function TransferInbox({
  siteUrl,
  onImported,
  deps,
}: {
  siteUrl: string;
  onImported: (list: Impianto[]) => void;
  deps?: Partial<TransferImportDeps>;
}) {
  const { offer, offerPayload, aggiungi, annulla } = useTransferImport({
    siteUrl,
    onImported,
    deps,
  });
  const [refused, setRefused] = useState<string | null>(null);

  useEffect(() => {
    const read = (payload: string) => {
      const reading = offerPayload(payload);
      setRefused(reading.kind === 'refused' ? messaggioRifiuto(reading.why) : null);
    };
    keepLaunchTransfer();
    const first = launchPayload;
    launchPayload = null;
    if (first !== null) read(first);
    return onLaunchFragment(TRANSFER_FRAGMENT, read);
  }, [offerPayload]);

  return (
    <>
      <TransferConfirm offer={offer} onAdd={() => void aggiungi()} onCancel={annulla} />
      <TransferRefused message={refused} onClose={() => setRefused(null)} />
    </>
  );
}
