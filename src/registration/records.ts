import { logFault } from '@/lib/log';
import type { KeyLock } from '@/lib/queue';
import type { KvStore } from '@/platform/kvStore';

/**
 * The three keys of the e-mail registration: each owned here (key, value type,
 * a read that never throws, the write). Callers outside this folder go through
 * the registration client.
 */
export const REGISTRATION_KEY = 'wex.registration.v1';
export const ONBOARDING_KEY = 'wex.onboarding.v1';
export const DELETION_QUEUE_KEY = 'wex.deletionQueue.v1';

export type Registration = {
  /** Trimmed and lower-cased. */
  email: string;
  /** Always true: an address is only accepted with the privacy notice accepted. */
  privacyConsent: true;
  marketingConsent: boolean;
  registeredAt: string;
  synced: boolean;
  attempts: number;
  lastAttemptAt?: string;
  syncedAt?: string;
};

export type OnboardingChoice = 'email' | 'skipped';
export type Onboarding = { choice: OnboardingChoice; at: string };

/** A stored value counts as a registration only with a non-empty text `email`. */
export function parseRegistration(raw: string | null): Registration | null {
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.email !== 'string' || v.email === '') return null;
  const record: Registration = {
    email: v.email,
    privacyConsent: true,
    marketingConsent: v.marketingConsent === true,
    registeredAt: typeof v.registeredAt === 'string' ? v.registeredAt : '',
    synced: v.synced === true,
    attempts: typeof v.attempts === 'number' && Number.isFinite(v.attempts) ? v.attempts : 0,
  };
  if (typeof v.lastAttemptAt === 'string') record.lastAttemptAt = v.lastAttemptAt;
  if (typeof v.syncedAt === 'string') record.syncedAt = v.syncedAt;
  return record;
}

/** Non-empty texts only, each once, in stored order; anything but a list is the empty queue. */
export function parseQueue(raw: string | null): string[] {
  if (raw === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value) {
    if (typeof item === 'string' && item !== '' && !out.includes(item)) out.push(item);
  }
  return out;
}

export type RegistrationRecords = ReturnType<typeof createRegistrationRecords>;

export function createRegistrationRecords(store: KvStore, withKeyLock: KeyLock) {
  /** Throws when the store fails: for the callers that must report it. */
  const readRegistrationStrict = async () => parseRegistration(await store.get(REGISTRATION_KEY));

  /** The queue, or null when the store cannot be read (the stored text is left as it is). */
  const readQueue = async (): Promise<string[] | null> => {
    try {
      return parseQueue(await store.get(DELETION_QUEUE_KEY));
    } catch (error) {
      logFault('registration.records.loadQueue', error);
      return null;
    }
  };

  const writeQueue = async (queue: readonly string[]) => {
    if (queue.length === 0) await store.remove(DELETION_QUEUE_KEY);
    else await store.set(DELETION_QUEUE_KEY, JSON.stringify(queue));
  };

  return {
    readRegistrationStrict,

    async loadRegistration(): Promise<Registration | null> {
      try {
        return await readRegistrationStrict();
      } catch (error) {
        // An unreadable store counts as no registration (the caller offers to add one).
        logFault('registration.records.load', error);
        return null;
      }
    },

    /** Writes the registration under the key's lock, so it never interleaves with a send's outcome. */
    writeRegistration: (record: Registration) =>
      withKeyLock(REGISTRATION_KEY, () => store.set(REGISTRATION_KEY, JSON.stringify(record))),

    /**
     * Stores `updated` only while the stored record is still the one that was sent
     * (same address, same registration time); gives whether it was stored.
     */
    writeRegistrationIfCurrent: (sent: Registration, updated: Registration) =>
      withKeyLock(REGISTRATION_KEY, async () => {
        const stored = await readRegistrationStrict();
        if (!stored || stored.email !== sent.email || stored.registeredAt !== sent.registeredAt) {
          return false;
        }
        await store.set(REGISTRATION_KEY, JSON.stringify(updated));
        return true;
      }),

    /** Any stored value counts, readable or not; throws when the store fails. */
    hasOnboardingRecord: async () => (await store.get(ONBOARDING_KEY)) !== null,

    writeOnboarding: (choice: OnboardingChoice, at: string) =>
      store.set(ONBOARDING_KEY, JSON.stringify({ choice, at } satisfies Onboarding)),

    readQueue,

    /** Appends unless already queued; gives whether it was added. */
    appendToQueue: (email: string) =>
      withKeyLock(DELETION_QUEUE_KEY, async () => {
        const queue = parseQueue(await store.get(DELETION_QUEUE_KEY));
        if (queue.includes(email)) return false;
        await writeQueue([...queue, email]);
        return true;
      }),

    /** Rewrites the queue only when the address is in it. */
    removeFromQueue: (email: string) =>
      withKeyLock(DELETION_QUEUE_KEY, async () => {
        const queue = parseQueue(await store.get(DELETION_QUEUE_KEY));
        if (!queue.includes(email)) return;
        await writeQueue(queue.filter((e) => e !== email));
      }),

    /** Replaces the queue with `keep(current)`, read and written under the queue's lock. */
    updateQueue: (keep: (current: string[]) => string[]) =>
      withKeyLock(DELETION_QUEUE_KEY, async () => {
        // A strict read: rewriting from an unreadable queue would lose its addresses.
        const next = keep(parseQueue(await store.get(DELETION_QUEUE_KEY)));
        await writeQueue(next);
        return next;
      }),
  };
}
