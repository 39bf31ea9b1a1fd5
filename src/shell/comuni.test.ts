/*
 * Holds the two lists of served towns to their writing rules and to each other, then checks the
 * search over them. A town added or dropped has to change both lists and the count of 89 written
 * here.
 */
import { COMUNI_SERVITI, searchTowns } from './comuni';
import { SERVED_MUNICIPALITIES } from './serviceArea';

const byName = (a: string, b: string) => a.localeCompare(b, 'it');
/**
 * Brings the typographic apostrophe to the plain one, so that names from both lists can be
 * compared.
 */
const plain = (name: string) => name.replace(/\u2019/g, "'");

describe('served towns', () => {
  it('has 89 distinct towns, Brescia first and the rest in alphabetical order', () => {
    expect(COMUNI_SERVITI).toHaveLength(89);
    expect(new Set(COMUNI_SERVITI).size).toBe(89);
    expect(COMUNI_SERVITI[0]).toBe('Brescia');
    const rest = COMUNI_SERVITI.slice(1);
    expect(rest).toEqual([...rest].sort(byName));
  });

  it('writes names as the official register does: capitals, single blanks, no stray marks', () => {
    for (const name of COMUNI_SERVITI) {
      // A capital first and a letter last, so no name can begin or end with a blank or a mark.
      expect(name).toMatch(/^\p{Lu}[\p{L}' -]*\p{L}$/u);
      expect(name).not.toMatch(/ {2}|\u2019/);
    }
  });

  it('has three names with a plain apostrophe, two of them on the Oglio', () => {
    expect(COMUNI_SERVITI.filter((n) => n.includes("'"))).toHaveLength(3);
    expect(COMUNI_SERVITI.filter((n) => /oglio/i.test(n))).toEqual([
      "Palazzolo sull'Oglio",
      "Urago d'Oglio",
    ]);
  });

  it('has exactly one name ending in an accented ò, and no other accented letter', () => {
    expect(COMUNI_SERVITI.filter((n) => n.endsWith('ò'))).toEqual(['Salò']);
    expect(COMUNI_SERVITI.filter((n) => /[^\x20-\x7e]/.test(n))).toEqual(['Salò']);
  });

  it('the service-area list names the same towns, all alphabetical, with typographic apostrophes', () => {
    expect(SERVED_MUNICIPALITIES).toHaveLength(89);
    expect(SERVED_MUNICIPALITIES).toEqual([...SERVED_MUNICIPALITIES].sort(byName));
    expect(SERVED_MUNICIPALITIES.some((n) => n.includes("'"))).toBe(false);
    expect(SERVED_MUNICIPALITIES.filter((n) => n.includes('\u2019'))).toHaveLength(3);
    // Both sides are sorted afresh because the lists differ in order: Brescia leads only one of
    // them.
    expect([...SERVED_MUNICIPALITIES].map(plain).sort()).toEqual([...COMUNI_SERVITI].sort());
  });
});

describe('searchTowns', () => {
  it.each([
    ['salo', COMUNI_SERVITI, [], ['Salò']],
    [' SALO ', COMUNI_SERVITI, [], ['Salò']],
    ['salò', COMUNI_SERVITI, ['Salò'], []],
    ['sal', COMUNI_SERVITI, ['Salò'], []],
    ['urago d’oglio', COMUNI_SERVITI, [], ["Urago d'Oglio"]],
    ["d'oglio", SERVED_MUNICIPALITIES, [], ['Urago d’Oglio']],
    ['d’oglio', SERVED_MUNICIPALITIES, ['Urago d’Oglio'], []],
    ['zzz', COMUNI_SERVITI, [], []],
  ])('%j in its list finds %j and suggests %j', (search, list, towns, suggestions) => {
    // "salo" matches no name as written and falls to the folded search, while "sal" stops before
    // the accent and finds "Salò" directly, so nothing is suggested.
    expect(searchTowns(search, list)).toEqual({ towns, suggestions });
  });

  it('suggests nothing while the plain search finds towns', () => {
    // Every name contains the empty text, so the plain search lists all the towns and the folded
    // one is not tried.
    expect(searchTowns('').suggestions).toEqual([]);
    expect(searchTowns('').towns).toHaveLength(89);
  });
});
