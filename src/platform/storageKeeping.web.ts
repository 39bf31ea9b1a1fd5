import { homeScreenAdvised } from '@/lib/appleMobile';
import { browserFacts } from './browserFacts';

import type { StorageKeeping } from './storageKeeping';

export type { StorageKeeping } from './storageKeeping';

type PersistentStorage = Pick<StorageManager, 'persist' | 'persisted'>;

const browserStorage = (): Partial<PersistentStorage> | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator.storage;

/**
 * Asks the browser to keep what the app stores (its boilers, dates and consents live
 * only there) instead of deleting it when space runs short or, in Safari, after days
 * without a visit. A browser that has granted it already is not asked again; one
 * without the request, or one that fails it, leaves things as they were. Never rejects.
 */
export async function keepStorage(
  storage: Partial<PersistentStorage> | undefined = browserStorage(),
): Promise<StorageKeeping> {
  if (typeof storage?.persist !== 'function') return 'unsupported';
  try {
    if ((await storage.persisted?.()) === true) return 'kept';
    return (await storage.persist()) ? 'kept' : 'not-kept';
  } catch {
    // A refused request (a private window, a blocked site) is an answer, not a fault.
    return 'not-kept';
  }
}

/** See `storageKeeping.ts`. */
export function homeScreenAdvice(): boolean {
  const facts = browserFacts();
  return facts !== null && homeScreenAdvised(facts);
}
