/*
 * Checks the start read with a fake store: one call must give both the gate's choice and Home's
 * boilers. When that call fails, the boilers are left null and the choice comes from the separate
 * registration query.
 */
import { impiantoFixture } from '../../test/impianti';
import { readStartSnapshot, type StartReads } from './startSnapshot';

const BOILER = impiantoFixture({ id: '7', nome: 'Casa' });
const REGISTRATION = JSON.stringify({ email: 'a@b.it', privacyConsent: true });

/**
 * Looks values up by key and gives null for a missing one. Each request is recorded before the
 * failure is thrown, so failed reads count too.
 */
function reads(values: Record<string, string>, fail = false): StartReads & { asked: string[][] } {
  const asked: string[][] = [];
  return {
    asked,
    readMany: async (keys) => {
      asked.push([...keys]);
      if (fail) throw new Error('unreadable');
      return keys.map((k) => values[k] ?? null);
    },
    isOnboardingDone: async () => true,
  };
}

describe('readStartSnapshot', () => {
  it.each([
    ['a first start', {}, false],
    ['a stored choice', { 'wex.onboarding.v1': '{"choice":"skipped"}' }, true],
    ['a registration without a choice', { 'wex.registration.v1': REGISTRATION }, true],
    ['an unreadable registration', { 'wex.registration.v1': '{"email":""}' }, false],
  ])('%s: the gate’s choice and the boilers come from one read', async (_case, values, done) => {
    const r = reads({
      ...values,
      'wex.impianti.v1': JSON.stringify([BOILER]),
      'wex.impianti.selected.v1': '7',
    });
    const start = await readStartSnapshot(r);
    // A second read would bring back the wait that the joint one avoids.
    expect(r.asked).toHaveLength(1);
    expect(start.onboardingDone).toBe(done);
    expect(start.boilers).toEqual({ list: [BOILER], selectedId: '7' });
  });

  it('a failed read leaves the boilers to Home and asks the registration instead', async () => {
    const r = reads({}, true);
    expect(await readStartSnapshot(r)).toEqual({ onboardingDone: true, boilers: null });
    // The spread keeps the failing read and replaces only the fallback, so both fail and the
    // choice falls to false.
    const none = { ...r, isOnboardingDone: async () => Promise.reject(new Error('boom')) };
    expect(await readStartSnapshot(none)).toEqual({ onboardingDone: false, boilers: null });
  });
});
