/*
 * Checks how brand and model become a normalised key, how that key finds its value in a table, and
 * that the remote folder sits directly under the site address. The lookup cases share one table
 * with keys of mixed case and spacing, so they exercise normalisation, exact match and longest
 * prefix together.
 */
import { WP_SITE_URL } from '@/ai/aiSettings';
import { lookupByModel, modelKey, REMOTE_CONFIG_BASE } from './remoteConfig';

describe('modelKey', () => {
  it.each([
    ['Baxi', null, 'baxi'],
    [null, 'Luna 3', 'luna 3'],
    [null, null, ''],
    ['  ', '\t', ''],
    [' BAXI ', ' Luna\t 3  Comfort ', 'baxi luna 3 comfort'],
    ['Baxi  Luna   3', undefined, 'baxi luna 3'],
  ])('%j + %j gives %j', (marca, modello, key) => {
    expect(modelKey(marca, modello)).toBe(key);
  });
});

describe('lookupByModel', () => {
  // Two keys normalise to the same text, so the earlier must win. The empty key must never match,
  // although every text begins with it.
  const table = {
    BAXI: 'baxi',
    'baxi luna': 'luna',
    'Baxi  Luna 3': 'luna 3',
    'baxi luna 3 ': 'luna 3 again',
    'Immergas Victrix': 'victrix',
    '': 'empty key',
  };

  it.each<[string | null, string | null, string | null, string]>([
    ['Baxi', null, 'baxi', 'brand alone matches the brand key exactly'],
    ['Baxi', 'Luna 3', 'luna 3', 'exact match, the first of equal normalised keys'],
    ['Baxi', 'Luna 3 Comfort', 'luna 3', 'longest prefix'],
    ['Baxi', 'Luna3', 'luna', 'prefix by characters, not words'],
    ['baxi', 'Lunatica', 'luna', 'prefix by characters, even inside a word'],
    ['Immergas', 'Victrix Tera 24', 'victrix', 'prefix under another brand'],
    ['Ariston', 'Clas', null, 'no key matches'],
    [null, null, null, 'no brand and no model'],
    ['  ', ' ', null, 'blank brand and model'],
  ])('%j %j gives %j (%s)', (marca, modello, expected) => {
    expect(lookupByModel(table, marca, modello)).toBe(expected);
  });

  it('looks at no key of the table when the boiler has no text', () => {
    // Listing the entries would trigger this trap and throw, so a null result proves the function
    // returned before reading the table.
    const touched = new Proxy(table, {
      ownKeys: () => {
        throw new Error('table read');
      },
    });
    expect(lookupByModel(touched, ' ', null)).toBeNull();
  });

  it('prefers the earlier of two prefix keys of equal length', () => {
    // Both keys normalise to the same seven characters; only a strictly longer key replaces the
    // best so far, so the first stays.
    expect(lookupByModel({ 'baxi  lu': 'first', 'Baxi Lu': 'second' }, 'Baxi', 'Luna')).toBe(
      'first',
    );
  });
});

it('reads the remote files under the site address', () => {
  expect(REMOTE_CONFIG_BASE).toBe(`${WP_SITE_URL}/app-config`);
  expect(REMOTE_CONFIG_BASE).toMatch(/^https:\/\/[^/]+\/app-config$/);
});
