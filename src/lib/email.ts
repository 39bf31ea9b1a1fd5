/**
 * The e-mail address rule, one for the app and the firm's site (which imports this
 * file): the site refuses what the app would refuse, and stores each address once.
 */

/** The longest address either side takes. */
export const MAX_EMAIL_LENGTH = 190;

/** Trimmed and lower-cased. */
export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

// Local part without blanks or "@"; after the "@" a part without them that holds a
// full stop with one character or more before it and two or more after it.
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/**
 * The form above, no empty part between the full stops of the domain ("b..it",
 * ".b.it", "b.it.") and no control or invisible character anywhere.
 */
export function isValidEmail(text: string): boolean {
  const email = normalizeEmail(text);
  return (
    email.length <= MAX_EMAIL_LENGTH &&
    EMAIL_FORM.test(email) &&
    !email
      .slice(email.indexOf('@') + 1)
      .split('.')
      .includes('') &&
    !hasHiddenCharacter(email)
  );
}

/**
 * Whether a text holds a control character, a lone half of a surrogate pair, or a
 * character that shows as nothing (Unicode's default-ignorable code points: zero-width
 * spaces and joiners, direction marks, the soft hyphen, variation selectors, the
 * byte-order mark…). An address with one looks like another one and would be kept
 * apart from it, so deleting the address as the customer reads it would leave it stored.
 * Written out as ranges, with no Unicode property classes, so every engine reads it alike.
 */
function hasHiddenCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    let code = unit;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const low = text.charCodeAt(i + 1);
      if (!(low >= 0xdc00 && low <= 0xdfff)) return true;
      code = 0x10000 + ((unit - 0xd800) << 10) + (low - 0xdc00);
      i++;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return true;
    }
    if (HIDDEN_RANGES.some(([from, to]) => code >= from && code <= to)) return true;
  }
  return false;
}

const HIDDEN_RANGES: readonly (readonly [number, number])[] = [
  [0x0000, 0x001f],
  [0x007f, 0x009f],
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x061c, 0x061c],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff0, 0xfff8],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe0fff],
];
