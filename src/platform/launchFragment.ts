/**
 * The part of the page address after `key` ("#caldaie=…"), read once and taken out
 * of the address. A phone app is opened by no such address: none here; the web
 * build reads its own (`launchFragment.web.ts`).
 */
export function takeLaunchFragment(_key: string): string | null {
  return null;
}

/** Calls `listener` with the part after `key` each time the page's fragment turns to one. */
export function onLaunchFragment(_key: string, _listener: (value: string) => void): () => void {
  return () => undefined;
}
