import { logFault } from '@/lib/log';
import { kvStore, type KvStore } from '@/platform/kvStore';

/** Present while the customer's AI consent is given; only its presence counts. */
export const AI_CONSENT_KEY = 'wex.aiConsent.v1';

export type AiConsentStore = {
  hasAiConsent(): Promise<boolean>;
  /** Sets the cache at once; a failed write reaches the caller. */
  giveAiConsent(): Promise<void>;
  /** Sets the cache at once; a failed removal reaches the caller. */
  revokeAiConsent(): Promise<void>;
  /** Forgets the cache (after the store was erased), so the next check reads the key. */
  resetAiConsentCache(): void;
};

type CacheState = 'unread' | 'given' | 'not-given';

export function createAiConsentStore(
  store: KvStore,
  now: () => Date = () => new Date(),
): AiConsentStore {
  let cache: CacheState = 'unread';
  // Bumped by every change, so that a read that started earlier cannot overwrite it.
  let generation = 0;

  return {
    async hasAiConsent() {
      if (cache !== 'unread') return cache === 'given';
      const started = generation;
      let given: boolean;
      try {
        given = (await store.get(AI_CONSENT_KEY)) !== null;
      } catch (error) {
        // An unreadable store counts as no consent: the notice is shown again.
        logFault('ai.consent.load', error);
        given = false;
      }
      if (started !== generation) return cache === 'unread' ? given : cache === 'given';
      cache = given ? 'given' : 'not-given';
      return given;
    },
    async giveAiConsent() {
      generation += 1;
      cache = 'given';
      await store.set(AI_CONSENT_KEY, JSON.stringify({ accepted: true, at: now().toISOString() }));
    },
    async revokeAiConsent() {
      generation += 1;
      cache = 'not-given';
      await store.remove(AI_CONSENT_KEY);
    },
    resetAiConsentCache() {
      generation += 1;
      cache = 'unread';
    },
  };
}

const appConsent = createAiConsentStore(kvStore);

/** The app's consent, over the app's key-value store. */
export const aiConsent: AiConsentStore = appConsent;
export const hasAiConsent = () => appConsent.hasAiConsent();
export const giveAiConsent = () => appConsent.giveAiConsent();
export const revokeAiConsent = () => appConsent.revokeAiConsent();
export const resetAiConsentCache = () => appConsent.resetAiConsentCache();
