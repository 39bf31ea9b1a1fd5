/*
 * Feeds raw stored strings, including null and broken JSON, to the two parsers and checks that
 * they answer with null, an empty list or a cleaned value instead of throwing.
 */
import { parseQueue, parseRegistration } from './records';

describe('stored registration', () => {
  it.each([
    ['nothing stored', null, null],
    ['not JSON', '{email', null],
    ['a list', '["a@b.it"]', null],
    ['an empty address', '{"email":""}', null],
    ['an address that is not a text', '{"email":42}', null],
    ['a bare text', '"a@example.it"', null],
  ])('%s counts as no registration', (_case, raw, expected) => {
    expect(parseRegistration(raw)).toBe(expected);
  });

  it('keeps the fields it knows, with safe values for odd ones', () => {
    // "yes" is not the boolean true, so synced becomes false; "3" is a text, so attempts becomes
    // 0. syncedAt only has to be a string, so "x" passes.
    expect(
      parseRegistration(
        '{"email":"a@example.it","registeredAt":"2026-10-01T08:00:00.000Z","synced":"yes","attempts":"3","syncedAt":"x","extra":1}',
      ),
    ).toEqual({
      email: 'a@example.it',
      privacyConsent: true,
      marketingConsent: false,
      registeredAt: '2026-10-01T08:00:00.000Z',
      synced: false,
      attempts: 0,
      syncedAt: 'x',
    });
  });
});

describe('stored deletion queue', () => {
  // A nested list is dropped whole, not flattened.
  it.each([
    ['nothing stored', null, []],
    ['not JSON', '[', []],
    ['an object', '{"0":"a@b.it"}', []],
    ['odd items', '["a@b.it", "", 3, null, ["c@d.it"], "e@f.it"]', ['a@b.it', 'e@f.it']],
    ['a repeated address', '["a@b.it","e@f.it","a@b.it"]', ['a@b.it', 'e@f.it']],
  ])('%s reads as %j', (_case, raw, expected) => {
    expect(parseQueue(raw)).toEqual(expected);
  });
});
