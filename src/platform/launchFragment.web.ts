// The fragment never reaches the site; taking it out of the address keeps it out of the
// history, of a bookmark and of an address copied to someone else.

/** The part of the page address after `key`, or none; the fragment is then removed from the address. */
export function takeLaunchFragment(key: string): string | null {
  if (typeof window === 'undefined') return null;
  const { hash, pathname, search } = window.location;
  if (!hash.startsWith(key)) return null;
  window.history.replaceState(window.history.state, '', pathname + search);
  return hash.slice(key.length);
}

/** Calls `listener` with the part after `key` each time the fragment turns to one (a link opened in this tab). */
export function onLaunchFragment(key: string, listener: (value: string) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const handle = () => {
    const value = takeLaunchFragment(key);
    if (value !== null) listener(value);
  };
  window.addEventListener('hashchange', handle);
  return () => window.removeEventListener('hashchange', handle);
}
