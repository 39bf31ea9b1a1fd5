/**
 * The phone's back key reaches an open sheet through the sheet itself (the modal's
 * close request): no history to keep here.
 */
export function holdBackForSheet(_onBack: () => void): () => void {
  return () => undefined;
}

/** Runs `go` once the history has settled after a sheet closed: at once on the phone. */
export function afterSheetBack(go: () => void): void {
  go();
}
