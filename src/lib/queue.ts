/**
 * One-at-a-time work per key: a call for a key starts only when every earlier
 * call for the same key has settled, in the order the calls were made. Calls
 * for different keys do not wait for each other. A failing call does not stop
 * the ones queued after it; its failure goes to its own caller only.
 *
 * Not re-entrant: `fn` must not wait for another call on the same key, or both
 * wait for ever.
 */
export type KeyLock = <T>(key: string, fn: () => Promise<T> | T) => Promise<T>;

export function createKeyLock(): KeyLock {
  // The settled tail of each key's queue; a key with nothing queued has no entry.
  const tails = new Map<string, Promise<void>>();

  return function withLock<T>(key: string, fn: () => Promise<T> | T): Promise<T> {
    const previous = tails.get(key) ?? Promise.resolve();
    const result = previous.then(fn);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  };
}

/** The app-wide lock: every read-modify-write of a stored key goes through it. */
export const withKeyLock: KeyLock = createKeyLock();
