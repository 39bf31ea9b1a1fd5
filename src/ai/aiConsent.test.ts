/*
 * Exercises the cached consent flag over an in-memory key-value store that the tests seed, slow
 * down or make fail. Each test builds its own store, so no cache state passes from one to the
 * next. The cases follow the flag through reading, giving, revoking and resetting, and compare
 * what is stored with what the cache answers.
 */
import { createMemoryKvStore } from '../../test/memoryKvStore';
import { AI_CONSENT_KEY, createAiConsentStore } from './aiConsent';

const at = () => new Date('2026-03-05T09:30:00.000Z');

describe('consent store', () => {
  it('stores the acceptance with its moment and reads the key only once', async () => {
    const kv = createMemoryKvStore();
    const consent = createAiConsentStore(kv, at);
    expect(await consent.hasAiConsent()).toBe(false);
    await consent.giveAiConsent();
    expect(kv.data.get(AI_CONSENT_KEY)).toBe('{"accepted":true,"at":"2026-03-05T09:30:00.000Z"}');
    expect(await consent.hasAiConsent()).toBe(true);
    // The first check caches "not-given" and giving consent sets the cache directly, so the second
    // check needs no read.
    expect(kv.calls.filter((c) => c.startsWith('get'))).toHaveLength(1);
  });

  it('counts any stored value as consent', async () => {
    const consent = createAiConsentStore(createMemoryKvStore({ [AI_CONSENT_KEY]: 'not json' }));
    expect(await consent.hasAiConsent()).toBe(true);
  });

  it('revokes and, after an erase, reads the store again', async () => {
    const kv = createMemoryKvStore({ [AI_CONSENT_KEY]: '{}' });
    const consent = createAiConsentStore(kv);
    expect(await consent.hasAiConsent()).toBe(true);
    await consent.revokeAiConsent();
    expect(kv.data.has(AI_CONSENT_KEY)).toBe(false);
    expect(await consent.hasAiConsent()).toBe(false);

    await consent.giveAiConsent();
    kv.data.clear(); // every key erased behind the cache's back
    consent.resetAiConsentCache();
    expect(await consent.hasAiConsent()).toBe(false);
  });

  it('treats an unreadable store as no consent for the rest of the run', async () => {
    const kv = createMemoryKvStore({ [AI_CONSENT_KEY]: '{}' });
    // The key is present, so a second read would give true; the second false below shows that the
    // failed read was cached.
    kv.failOn('get', { times: 1 });
    const consent = createAiConsentStore(kv);
    expect(await consent.hasAiConsent()).toBe(false);
    expect(await consent.hasAiConsent()).toBe(false);
  });

  it('reports failed writes but keeps the cache as asked', async () => {
    const kv = createMemoryKvStore();
    kv.failOn('set');
    kv.failOn('remove');
    const consent = createAiConsentStore(kv);
    await expect(consent.giveAiConsent()).rejects.toThrow();
    expect(await consent.hasAiConsent()).toBe(true);
    await expect(consent.revokeAiConsent()).rejects.toThrow();
    expect(await consent.hasAiConsent()).toBe(false);
  });

  it('does not let a slow first read undo a consent given meanwhile', async () => {
    const kv = createMemoryKvStore({}, { delayMs: () => 20 });
    const consent = createAiConsentStore(kv);
    // Deliberately not awaited: giving consent raises the generation while this read is pending,
    // so its late result cannot replace "given".
    const firstRead = consent.hasAiConsent();
    await consent.giveAiConsent();
    await firstRead;
    expect(await consent.hasAiConsent()).toBe(true);
  });
});
