/*
 * Checks the firm's profile for the formats that links and screens depend on, the click-to-chat
 * link for its encoding, and the office call for its fallback. Many expected values are built from
 * the profile itself, so a changed number needs no edit here while its form stays the same.
 */
import { Linking } from 'react-native';

import * as alert from '@/platform/alert';
import { COMPANY, COMPANY_WHATSAPP_URL, callOffice, whatsappUrlWithText } from './company';

describe('COMPANY', () => {
  it('has its numbers in the forms the screens rely on', () => {
    expect(COMPANY.phoneOfficeTelUrl).toBe(`tel:${COMPANY.phoneOffice}`);
    expect(COMPANY.phoneOffice).toMatch(/^\d+$/);
    expect(COMPANY.phoneOfficeDisplay).toMatch(/^\d{2,4} \d+$/);
    // The link form starts with the country code and has no plus sign; the displayed form leaves
    // the code out.
    expect(COMPANY.whatsappE164).toMatch(/^39\d+$/);
    expect(COMPANY.whatsappDisplay).toMatch(/^3\d{2} \d+$/);
    expect(COMPANY.cells).toHaveLength(2);
    for (const c of COMPANY.cells) expect(c.telUrl).toBe(`tel:${c.digits}`);
    expect(COMPANY.website).toMatch(/^https:\/\//);
    expect(COMPANY.city).toMatch(/^\d{5} \S/);
    expect(COMPANY.rea).toMatch(/^[A-Z]{2} \d+$/);
  });

  it('has an 11-digit VAT number with a valid check digit', () => {
    const d = COMPANY.vatId.split('').map(Number);
    expect(COMPANY.vatId).toMatch(/^\d{11}$/);
    // Digits at odd indexes are doubled and the two digits of the result added: 7 gives 14, and 14
    // % 9 is 5, the same as 1 + 4. A 9 gives 18 % 9 = 0, which the fallback turns into 9, while a
    // real 0 stays 0.
    const sum = d
      .slice(0, 10)
      .reduce((acc, n, i) => acc + (i % 2 === 0 ? n : (2 * n) % 9 || (n ? 9 : 0)), 0);
    // The check digit fills the sum up to a multiple of ten: 37 needs 3. The outer remainder turns
    // 10 into 0 when the sum already is one.
    expect((10 - (sum % 10)) % 10).toBe(d[10]);
  });
});

describe('whatsappUrlWithText', () => {
  it.each([
    ['', ''],
    ['Riga 1\nRiga 2', 'Riga%201%0ARiga%202'],
    ['caffè & più? #1 🔥', 'caff%C3%A8%20%26%20pi%C3%B9%3F%20%231%20%F0%9F%94%A5'],
    ["-_.!~*'()", "-_.!~*'()"],
    // A lone surrogate (a cut emoji) must not make the link impossible to build.
    ['rotto \uD83D fine', 'rotto%20%EF%BF%BD%20fine'],
  ])('encodes %j', (text, encoded) => {
    expect(whatsappUrlWithText(text)).toBe(`${COMPANY_WHATSAPP_URL}?text=${encoded}`);
  });

  it('lets WhatsApp receive the message unchanged', () => {
    const msg = '📅 Richiesta: MANUTENZIONE\n\n🏠 Impianto: Casa & Co. #2?';
    const url = new URL(whatsappUrlWithText(msg));
    // Parsing undoes the encoding: a raw "&" would have ended the text early, and a raw "#" would
    // have begun the fragment.
    expect(url.searchParams.get('text')).toBe(msg);
    expect(COMPANY_WHATSAPP_URL.endsWith(`/${COMPANY.whatsappE164}`)).toBe(true);
  });
});

describe('callOffice', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens the dialer on the office number', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const shown = jest.spyOn(alert, 'showAlert');
    await callOffice();
    expect(open).toHaveBeenCalledWith(COMPANY.phoneOfficeTelUrl);
    expect(shown).not.toHaveBeenCalled();
  });

  it.each([
    ['refuses tel: links', () => jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false)],
    [
      'fails to open the dialer',
      () => {
        // The phone accepts the link and only the opening fails, so this case reaches the alert
        // through the catch in `callOffice`.
        jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
        jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));
      },
    ],
  ])('shows the office number when the phone %s', async (_case, arrange) => {
    arrange();
    const shown = jest.spyOn(alert, 'showAlert').mockImplementation(() => undefined);
    await callOffice();
    expect(shown).toHaveBeenCalledWith(
      'Chiamata non disponibile',
      `Questo dispositivo non può effettuare chiamate. Chiamaci al ${COMPANY.phoneOfficeDisplay}.`,
    );
  });
});
