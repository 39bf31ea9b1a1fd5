import { APP_TOKEN, WP_SITE_URL, wpRestUrl } from '@/ai/aiSettings';
import { resetAiConsentCache } from '@/ai/aiConsent';
import { isValidEmail, MAX_EMAIL_LENGTH, normalizeEmail } from '@/lib/email';
import { logFault } from '@/lib/log';
import { runInBackground } from '@/lib/runInBackground';
import { withKeyLock as appKeyLock, type KeyLock } from '@/lib/queue';
import { appVersion } from '@/platform/device';
import { httpRequest, type HttpRequest, type HttpResponse } from '@/platform/http';
import { kvStore, type KvStore } from '@/platform/kvStore';
import {
  DELETION_QUEUE_KEY,
  ONBOARDING_KEY,
  REGISTRATION_KEY,
  createRegistrationRecords,
  parseRegistration,
  type Registration,
} from './records';

export type { Registration } from './records';

export { isValidEmail, MAX_EMAIL_LENGTH, normalizeEmail };

export const REGISTRATION_TIMEOUT_MS = 15000;
export const FALLBACK_APP_VERSION = '1.3.0';
export const PLATFORM = 'android';

/** Runs `fn` while the locks of all `keys` are held, taken one after the other in that order. */
function holdingLocks<T>(lock: KeyLock, keys: readonly string[], fn: () => Promise<T>): Promise<T> {
  const [first, ...rest] = keys;
  if (first === undefined) return fn();
  return lock(first, () => holdingLocks(lock, rest, fn));
}

export type DeletionOutcome = 'done' | 'drop' | 'retry';

/** What the erase removes besides the stored values, named so the customer can be told what stayed. */
export type EraseTarget = 'promemoria' | 'foto' | 'manuali' | 'condivisi';
export type EraseStep = { target: EraseTarget; run: () => Promise<void> };

export type EraseResult = {
  hadEmail: boolean;
  serverDeleted: boolean;
  /** What could not be removed from the phone, in the order the erase tried it. */
  notErased: EraseTarget[];
};

export type RegistrationDeps = {
  store: KvStore;
  withKeyLock: KeyLock;
  send: (req: HttpRequest) => Promise<HttpResponse>;
  /** The website base and app token; a call is made only when both are set. */
  site: () => { siteUrl: string; appToken: string };
  now: () => Date;
  appVersion: () => string | null;
  /** Forgets the AI consent's remembered value once the store is erased. */
  resetAiConsentCache: () => void;
  /** The erase's work outside the store: the planned reminders and the app's files. */
  eraseSteps: () => readonly EraseStep[];
};

export type RegistrationClient = ReturnType<typeof createRegistrationClient>;

export function createRegistrationClient(deps: RegistrationDeps) {
  const records = createRegistrationRecords(deps.store, deps.withKeyLock);
  const nowIso = () => deps.now().toISOString();

  const getAppVersion = () => deps.appVersion() ?? FALLBACK_APP_VERSION;

  /** POSTs a JSON body to the site; gives the status, or null when there is no response. */
  async function post(path: string, body: unknown): Promise<number | null> {
    const { siteUrl, appToken } = deps.site();
    if (siteUrl === '' || appToken === '') return null;
    // sameOriginOnly: the app token never follows a redirect to another origin.
    const req: HttpRequest = {
      url: wpRestUrl(path, siteUrl),
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'X-App-Token': appToken,
      },
      body: JSON.stringify(body),
      timeoutMs: REGISTRATION_TIMEOUT_MS,
      // Only the status counts; a short read lets the exchange end normally.
      maxBodyChars: 1024,
      sameOriginOnly: true,
    };
    try {
      return (await deps.send(req)).status;
    } catch {
      // No network, a time-out or a refused redirect: the same as no answer.
      return null;
    }
  }

  async function sendRegistration(record: Registration): Promise<boolean> {
    const status = await post('register', {
      email: record.email,
      privacy_consent: true,
      marketing_consent: false,
      app_version: getAppVersion(),
      platform: PLATFORM,
    });
    return status !== null && status >= 200 && status <= 299;
  }

  async function sendDeletion(email: string): Promise<DeletionOutcome> {
    const status = await post('delete', { email });
    if (status === null) return 'retry';
    if (status >= 200 && status <= 299) return 'done';
    return status === 400 ? 'drop' : 'retry';
  }

  let sending: Promise<Registration> | null = null;

  async function syncRegistration(record: Registration): Promise<Registration> {
    if (record.synced) return record;
    if (sending) {
      await sending.catch(() => undefined);
      const stored = await records.loadRegistration();
      return stored ? syncRegistration(stored) : record;
    }
    const run = (async () => {
      const accepted = await sendRegistration(record);
      const at = nowIso();
      const updated: Registration = {
        ...record,
        attempts: record.attempts + 1,
        lastAttemptAt: at,
        synced: accepted,
      };
      if (accepted) updated.syncedAt = at;
      let current = true;
      try {
        current = await records.writeRegistrationIfCurrent(record, updated);
      } catch (error) {
        // The outcome is only bookkeeping: an unsynced record is sent again next time.
        logFault('registration.client.saveOutcome', error);
      }
      if (accepted && !current) await forgetOnSite(record.email);
      return updated;
    })();
    sending = run;
    const clear = () => {
      if (sending === run) sending = null;
    };
    run.then(clear, clear);
    return run;
  }

  let flushing: Promise<boolean> | null = null;
  // Addresses queued while a flush runs stay queued, even when the flush sent them.
  let queuedDuringFlush = new Set<string>();

  async function runFlush(): Promise<boolean> {
    const snapshot = await records.readQueue();
    // Unreadable is not empty: the erase would report a deletion that was never sent.
    if (snapshot === null) return false;
    if (snapshot.length === 0) return true;
    const retry = new Set<string>();
    for (const email of snapshot) {
      if ((await sendDeletion(email)) === 'retry') retry.add(email);
    }
    const again = queuedDuringFlush;
    const next = await records.updateQueue((current) =>
      current.filter((e) => !snapshot.includes(e) || retry.has(e) || again.has(e)),
    );
    return next.length === 0;
  }

  function flushPendingDeletions(): Promise<boolean> {
    if (flushing) return flushing;
    queuedDuringFlush = new Set();
    const run = runFlush();
    flushing = run;
    const clear = () => {
      if (flushing === run) flushing = null;
    };
    run.then(clear, clear);
    return run;
  }

  /**
   * The site accepted an address that the phone had dropped meanwhile (erased or
   * replaced): it is queued for deletion, unless it is the stored address again.
   */
  async function forgetOnSite(email: string): Promise<void> {
    try {
      if ((await records.loadRegistration())?.email === email) return;
      await queueDeletion(email);
      runInBackground(flushPendingDeletions, 'registration.client.flushDeletions');
    } catch (error) {
      // Left to the site, which deletes every address within 2 hours anyway.
      logFault('registration.client.forgetOnSite', error);
    }
  }

  async function queueDeletion(email: string): Promise<void> {
    if (flushing) queuedDuringFlush.add(email);
    await records.appendToQueue(email);
  }

  return {
    getAppVersion,
    loadRegistration: records.loadRegistration,

    async isOnboardingDone(): Promise<boolean> {
      try {
        if (await records.hasOnboardingRecord()) return true;
      } catch (error) {
        // Falls back to the registration, which also counts as a choice made.
        logFault('registration.client.onboarding', error);
      }
      return (await records.loadRegistration()) !== null;
    },

    skipEmail: () => records.writeOnboarding('skipped', nowIso()),

    async registerUser(input: { email: string; marketingConsent: boolean }): Promise<Registration> {
      const email = normalizeEmail(input.email);
      const previous = await records.loadRegistration();
      const record: Registration = {
        email,
        privacyConsent: true,
        marketingConsent: input.marketingConsent,
        registeredAt: nowIso(),
        synced: false,
        attempts: 0,
      };
      // The old address is queued before the new record replaces it: should the write
      // fail, its deletion is not lost with it.
      const replaced = previous !== null && previous.email !== email;
      if (replaced) await queueDeletion(previous.email);
      await records.writeRegistration(record);
      await records.writeOnboarding('email', record.registeredAt);
      if (flushing) queuedDuringFlush.delete(email);
      await records.removeFromQueue(email);
      if (replaced) runInBackground(flushPendingDeletions, 'registration.client.flushDeletions');
      runInBackground(() => syncRegistration(record), 'registration.client.sync');
      return record;
    },

    syncRegistration,

    async flushPendingRegistration(): Promise<void> {
      const record = await records.loadRegistration();
      if (record && !record.synced) await syncRegistration(record);
    },

    flushPendingDeletions,

    async deleteAllMyData(): Promise<EraseResult> {
      // A failing read fails the erase: taken as "no registration", the address would never be queued.
      const registration = await records.readRegistrationStrict();
      if (registration) await queueDeletion(registration.email);
      const erasable = async () =>
        (await deps.store.allKeys()).filter((k) => k !== DELETION_QUEUE_KEY);
      // Every key goes while its lock is held: a read-modify-write under way (a boiler
      // refresh, a manual state, a send's outcome) ends first and cannot write back
      // what it read before the erase.
      const held = [...new Set([REGISTRATION_KEY, ...(await erasable())])].sort();
      await holdingLocks(deps.withKeyLock, held, async () => {
        const keys = await erasable();
        if (keys.length > 0) await deps.store.removeMany(keys);
      });
      deps.resetAiConsentCache();
      // A file that cannot be removed is told to the customer; it does not hold back
      // the deletion on the site nor the return to the welcome gate.
      const notErased: EraseTarget[] = [];
      for (const step of deps.eraseSteps()) {
        try {
          await step.run();
        } catch (error) {
          logFault(`registration.client.erase.${step.target}`, error);
          notErased.push(step.target);
        }
      }
      if (!registration) return { hadEmail: false, serverDeleted: false, notErased };
      if (flushing) await flushing.catch(() => undefined);
      const serverDeleted = await flushPendingDeletions().catch((error: unknown) => {
        logFault('registration.client.flushDeletions', error);
        return false;
      });
      return { hadEmail: true, serverDeleted, notErased };
    },
  };
}

/**
 * The erase's steps outside the store. Their owners (reminders, photos, manuals,
 * shared files) sit in other parts of the app; the composition root installs them.
 */
let appEraseSteps: readonly EraseStep[] = [];

/** Where the composition root installs the erase's steps outside the store, in the order they run. */
export function setEraseSteps(steps: readonly EraseStep[]): void {
  appEraseSteps = steps;
}

const client = createRegistrationClient({
  store: kvStore,
  withKeyLock: appKeyLock,
  send: (req) => httpRequest(req),
  site: () => ({ siteUrl: WP_SITE_URL, appToken: APP_TOKEN }),
  now: () => new Date(),
  appVersion,
  resetAiConsentCache,
  eraseSteps: () => appEraseSteps,
});

export const getAppVersion = client.getAppVersion;
export const isOnboardingDone = client.isOnboardingDone;

/** The keys `isOnboardingDone` reads, for the start of the app that reads them in one go. */
export const ONBOARDING_KEYS = [ONBOARDING_KEY, REGISTRATION_KEY] as const;

/** `isOnboardingDone` from the stored texts of `ONBOARDING_KEYS`: a choice, or a registration. */
export function onboardingDoneFrom(
  onboarding: string | null,
  registration: string | null,
): boolean {
  return onboarding !== null || parseRegistration(registration) !== null;
}
export const skipEmail = client.skipEmail;
export const loadRegistration = client.loadRegistration;
export const registerUser = client.registerUser;
export const syncRegistration = client.syncRegistration;
export const flushPendingRegistration = client.flushPendingRegistration;
export const flushPendingDeletions = client.flushPendingDeletions;
export const deleteAllMyData = client.deleteAllMyData;
