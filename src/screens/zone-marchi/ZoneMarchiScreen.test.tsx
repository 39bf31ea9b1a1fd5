import { act, screen, userEvent, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { COMPANY, COMPANY_WHATSAPP_URL } from '@/shell/company';
import { ZoneMarchiScreen } from './ZoneMarchiScreen';

const NOT_LISTED =
  'Il suo comune non è nell’elenco? Ci scriva o ci chiami: verifichiamo se possiamo venire da lei.';
const HOURS =
  'Lun–Ven 8.30–12.30 / 14.30–18.30 · Periodo estivo pomeriggio 14.00–17.00 · Sab 9.00–12.00';

/** The firm as the screen reaches it: every link opens, every alert is recorded. */
const contact = {
  callOffice: jest.fn(async () => undefined),
  openUrl: jest.fn(async (_url: string) => undefined),
  alert: jest.fn(),
};
beforeEach(() => {
  contact.callOffice.mockClear();
  contact.openUrl.mockReset().mockResolvedValue(undefined);
  contact.alert.mockClear();
});

async function open(url = '/zone-marchi') {
  await renderRouter(
    { 'zone-marchi': () => <ZoneMarchiScreen deps={contact} /> },
    { initialUrl: url },
  );
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  return userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTimeAsync(ms) });
}

/** The towns listed; none when the list's panel is not there at all. */
const towns = () => {
  const list = screen.queryByTestId('comuni');
  return list
    ? within(list)
        .queryAllByText(/./)
        .map((t) => t.props.children as string)
    : [];
};

describe('ZoneMarchiScreen', () => {
  it.each([
    ['/zone-marchi', 'COMUNI E MARCHI', true, true],
    ['/zone-marchi?sezione=altro', 'COMUNI E MARCHI', true, true],
    ['/zone-marchi?sezione=comuni', 'COMUNI SERVITI', true, false],
    ['/zone-marchi?sezione=marchi', 'MARCHI TRATTATI', false, true],
  ])('%s shows the title %s', async (url, title, withTowns, withBrands) => {
    await open(url);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByLabelText('Torna indietro')).toBeTruthy();
    expect(!!screen.queryByText('📍 Comuni serviti')).toBe(withTowns);
    expect(!!screen.queryByText('🏷️ Marchi trattati')).toBe(withBrands);
    expect(!!screen.queryByLabelText('BAXI')).toBe(withBrands);
    expect(screen.getByText(HOURS)).toBeTruthy();
  });

  it.each([
    ['', 89],
    ['oglio', ['Palazzolo sull’Oglio', 'Urago d’Oglio']],
    ["d'oglio", []],
    ['D’OGLIO', ['Urago d’Oglio']],
    ['salo', []],
    ['zzz', []],
  ])('the town search for %j', async (search, expected) => {
    const user = await open('/zone-marchi?sezione=comuni');
    if (search) await user.type(screen.getByPlaceholderText('Cerchi il suo comune…'), search);
    if (typeof expected === 'number') {
      expect(towns()).toHaveLength(expected);
      expect(towns()[0]).toBe('Adro');
      expect(towns()).toContain('Brescia');
    } else {
      expect(towns()).toEqual(expected);
      // No empty panel where nothing was found.
      expect(!!screen.queryByTestId('comuni')).toBe(expected.length > 0);
    }
    expect(screen.getByText(NOT_LISTED)).toBeTruthy();
  });

  it.each([
    ['salo', 'Salò'],
    ["urago d'oglio", 'Urago d’Oglio'],
  ])('offers %j the town it meant under "Forse cercava:"; a tap lists it', async (search, town) => {
    const user = await open('/zone-marchi?sezione=comuni');
    await user.type(screen.getByPlaceholderText('Cerchi il suo comune…'), search);
    expect(towns()).toEqual([]);
    const suggested = within(screen.getByTestId('town-suggestions'));
    expect(suggested.getByText('Forse cercava:')).toBeTruthy();
    await user.press(suggested.getByRole('button', { name: town }));
    expect(towns()).toEqual([town]);
    expect(screen.queryByText('Forse cercava:')).toBeNull();
    expect(screen.getByText(NOT_LISTED)).toBeTruthy();
  });

  it('shows the brand tiles in order, the name alone where there is no logo', async () => {
    await open('/zone-marchi?sezione=marchi');
    expect(screen.getByText('Centro assistenza autorizzato')).toBeTruthy();
    expect(screen.getByText('Altri marchi trattati')).toBeTruthy();
    expect(
      screen.getByText('I marchi e i loghi appartengono ai rispettivi proprietari.'),
    ).toBeTruthy();
    const order = screen
      .getAllByLabelText(/^[A-Z.\- ]+$/)
      .map((tile) => tile.props.accessibilityLabel as string);
    expect(order).toEqual([
      'ARGOCLIMA',
      'ARCA',
      'AR-THERM',
      'ACV ITALIA',
      'DE DIETRICH',
      'EUROKESSEL',
      'SAVIO',
      'BIASI',
      'COSMOGAS',
      'INNOVITA',
      'A.O. SMITH',
      'WATER BOSS',
      'BAXI',
      'VAILLANT',
      'SIME',
      'ARISTON',
      'LAMBORGHINI',
      'FERROLI',
      'SILE',
      'FER',
      'IMMERGAS',
    ]);
    for (const name of ['EUROKESSEL', 'LAMBORGHINI', 'SILE', 'FER', 'ARCA']) {
      const tile = screen.getByLabelText(name);
      const hasLogo = within(tile).queryByTestId('brand-logo') !== null;
      expect([name, hasLogo]).toEqual([name, name === 'ARCA']);
      expect(within(tile).getByText(name)).toBeTruthy();
    }
  });

  it('calls the office and opens the chat with the firm', async () => {
    const user = await open();
    expect(screen.getByText(`📞 ${COMPANY.phoneOfficeDisplay}`)).toBeTruthy();
    await user.press(screen.getByLabelText(`Chiama ${COMPANY.phoneOfficeDisplay}`));
    expect(contact.callOffice).toHaveBeenCalledTimes(1);
    expect(screen.getByText('💬 WhatsApp')).toBeTruthy();
    await user.press(screen.getByLabelText(`Scrivi su WhatsApp al ${COMPANY.whatsappDisplay}`));
    expect(contact.openUrl).toHaveBeenLastCalledWith(COMPANY_WHATSAPP_URL);
    expect(contact.alert).not.toHaveBeenCalled();
  });

  it('says so, with the firm number, when the phone cannot open WhatsApp', async () => {
    contact.openUrl.mockRejectedValue(new Error('no app'));
    const user = await open();
    await user.press(screen.getByLabelText(`Scrivi su WhatsApp al ${COMPANY.whatsappDisplay}`));
    expect(contact.alert).toHaveBeenCalledWith(
      'WhatsApp non disponibile',
      `Impossibile aprire WhatsApp. Installa WhatsApp oppure scrivici al ${COMPANY.whatsappDisplay}.`,
      [{ text: 'OK' }],
    );
  });
});
