import type { Impianto } from './store';
import type { TransferImportDeps } from './useTransferImport';

export type TransferInboxProps = {
  onImported: (list: Impianto[]) => void;
  /** The address held the data: the router, which keeps the fragment of its own, drops it. */
  onTaken: () => void;
  deps?: Partial<TransferImportDeps>;
};

// Only the web app is opened by a transfer code's address (a phone camera without the
// app opens the firm's site): `TransferInbox.web.tsx` reads it. A phone app has none.

/** Takes the transfer of the address the web app was opened with; nothing on a phone. */
export function keepLaunchTransfer(): void {}

/** The web app's confirmation of the transfer it was opened with; nothing on a phone. */
export function TransferInbox(_props: TransferInboxProps): null {
  return null;
}
