import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { onLaunchFragment, takeLaunchFragment } from '@/platform/launchFragment';
import { readTransferPayload, TRANSFER_FRAGMENT } from './transfer';
import { DialogSheet } from '@/shell/DialogSheet';
import { Button, C, s } from '@/shell/kit';
import { Text } from '@/shell/text';
import { TITOLO_CONFERMA, TransferConfirm } from './TransferConfirm';
import type { TransferInboxProps } from './TransferInbox';
import { messaggioRifiuto } from './transferImport';
import { useTransferImport } from './useTransferImport';

let launchPayload: string | null = null;

/**
 * Takes the transfer of the address the web app was opened with out of the address,
 * at once, and keeps it until `TransferInbox` shows it (after the welcome, on a first
 * start).
 */
export function keepLaunchTransfer(): void {
  launchPayload ??= takeLaunchFragment(TRANSFER_FRAGMENT);
}

/**
 * The web app opened by a transfer code's address (a phone camera without the app):
 * its confirmation, or the reason it is refused; later ones opened in the same tab too.
 */
export function TransferInbox({ onImported, onTaken, deps }: TransferInboxProps) {
  const { offer, offerReading, aggiungi, annulla } = useTransferImport(onImported, deps);
  const [refused, setRefused] = useState<string | null>(null);

  const taken = useRef(onTaken);
  useLayoutEffect(() => {
    taken.current = onTaken;
  });

  useEffect(() => {
    const read = (payload: string) => {
      const reading = offerReading(readTransferPayload(payload));
      setRefused(reading.kind === 'refused' ? messaggioRifiuto(reading.why) : null);
      // After this commit, once the navigation drawn with it has its routes.
      setTimeout(() => taken.current(), 0);
    };
    keepLaunchTransfer();
    const first = launchPayload;
    launchPayload = null;
    if (first !== null) read(first);
    return onLaunchFragment(TRANSFER_FRAGMENT, read);
  }, [offerReading]);

  // Drawn from the first transfer on (and kept: a later one opens the same sheets);
  // until then the start draws nothing for them.
  const [used, setUsed] = useState(false);
  if (!used && (offer !== null || refused !== null)) setUsed(true);
  if (!used) return null;
  return (
    <>
      <TransferConfirm offer={offer} onAdd={() => void aggiungi()} onCancel={annulla} />
      <TransferRefused message={refused} onClose={() => setRefused(null)} />
    </>
  );
}

const gap = { marginVertical: 8 };

/** A refused transfer code opened in the web app: the reason, and "Chiudi". */
function TransferRefused({ message, onClose }: { message: string | null; onClose: () => void }) {
  return (
    <DialogSheet visible={message !== null} onClose={onClose} label="Caldaie da un altro telefono">
      <Text style={s.h2} accessibilityRole="header">
        {TITOLO_CONFERMA}
      </Text>
      <Text style={[s.body, gap]} accessibilityRole="alert">
        {message}
      </Text>
      <Button label="Chiudi" small color={C.slate} onPress={onClose} />
    </DialogSheet>
  );
}
