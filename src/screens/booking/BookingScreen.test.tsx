import { screen, userEvent, within } from '@testing-library/react-native';

import { COMPANY, COMPANY_WHATSAPP_URL } from '@/shell/company';
import { C } from '@/shell/kit';
import { impianto, storedImpianti } from '../../../test/impianti';
import { openRoute, phoneFakes } from '../../../test/screenRoute';
import { BookingScreen } from './BookingScreen';

const FIELD_LABELS = [
  'Nome',
  'Cognome',
  'Telefono',
  'Marca e modello caldaia',
  'Codice CURIT opzionale',
  'Descrizione problema',
];

let phone = { ...phoneFakes(), callOffice: jest.fn(async () => undefined) };
function open(stored: Record<string, string> = {}) {
  const deps = (phone = { ...phoneFakes(stored), callOffice: jest.fn(async () => undefined) });
  return openRoute('booking', () => <BookingScreen deps={deps} />);
}

async function chooseTown(user: ReturnType<typeof userEvent.setup>, search: string, town: string) {
  await user.press(screen.getByLabelText('Scegli la città'));
  await user.type(screen.getByLabelText('Cerca comune'), search);
  await user.press(screen.getByLabelText(town));
}

describe('BookingScreen', () => {
  it('without a stored boiler shows only the free form, and asks for the town first', async () => {
    const user = await open();
    expect(screen.getByText('PRENOTAZIONE')).toBeTruthy();
    expect(screen.getByText('📍 Città * ▾ (scelga il suo comune)')).toBeTruthy();
    expect(screen.queryByText('Prenota per la sua caldaia')).toBeNull();
    for (const label of ['Nome', 'Cognome', 'Telefono', 'Marca e modello caldaia']) {
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
    expect(screen.getByPlaceholderText('Targa CURIT (facolt.)')).toBeTruthy();
    expect(
      screen.getByText(`Prenotazioni solo via WhatsApp: ${COMPANY.whatsappDisplay}`),
    ).toBeTruthy();

    await user.press(screen.getByLabelText('Invia richiesta su WhatsApp'));
    expect(phone.alert).toHaveBeenCalledWith(
      'Città obbligatoria',
      'Scelga il suo comune dalla lista delle zone che serviamo.',
    );
    expect(phone.openUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['oglio', ["Palazzolo sull'Oglio", "Urago d'Oglio"]],
    ['OGLIO', ["Palazzolo sull'Oglio", "Urago d'Oglio"]],
    ['salo', []],
    ['  salò', ['Salò']],
    ['castel', ['Castel Mella', 'Castelcovati']],
  ])('the town search for %j lists %j', async (search, towns) => {
    const user = await open();
    await user.press(screen.getByLabelText('Scegli la città'));
    expect(screen.getByText('Scegli il comune')).toBeTruthy();
    await user.type(screen.getByLabelText('Cerca comune'), search);
    const rows = within(screen.getByTestId('town-list')).queryAllByRole('button');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(towns);
    expect(
      screen.getByText(
        'Il suo comune non è nell’elenco? Ci scriva o ci chiami: verifichiamo se possiamo venire da lei.',
      ),
    ).toBeTruthy();
  });

  it('offers the towns a search without accents meant under "Forse cercava:"; a tap chooses', async () => {
    const user = await open();
    await user.press(screen.getByLabelText('Scegli la città'));
    expect(screen.getByLabelText('Scegli il comune')).toBeOnTheScreen();
    await user.type(screen.getByLabelText('Cerca comune'), 'salo');
    expect(within(screen.getByTestId('town-list')).queryAllByRole('button')).toEqual([]);
    const suggested = within(screen.getByTestId('town-suggestions'));
    expect(suggested.getByText('Forse cercava:')).toBeTruthy();
    await user.press(suggested.getByRole('button', { name: 'Salò' }));
    expect(screen.queryByText('Scegli il comune')).toBeNull();
    expect(screen.getByText('📍 Salò')).toBeTruthy();
  });

  it('suggests nothing while the search finds towns', async () => {
    const user = await open();
    await user.press(screen.getByLabelText('Scegli la città'));
    await user.type(screen.getByLabelText('Cerca comune'), 'sal');
    expect(screen.queryByText('Forse cercava:')).toBeNull();
  });

  it('offers to write or call when the search finds no town, and only then', async () => {
    const user = await open();
    await user.press(screen.getByLabelText('Scegli la città'));
    const search = screen.getByLabelText('Cerca comune');
    await user.type(search, 'sal');
    expect(screen.queryByTestId('town-contacts')).toBeNull();
    await user.clear(search);
    await user.type(search, 'Milano');
    expect(within(screen.getByTestId('town-list')).queryAllByRole('button')).toEqual([]);
    expect(screen.queryByText('Forse cercava:')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Ci scriva su WhatsApp' }));
    expect(phone.openUrl).toHaveBeenCalledWith(COMPANY_WHATSAPP_URL);
    await user.press(
      screen.getByRole('button', { name: `Chiami lo ${COMPANY.phoneOfficeDisplay}` }),
    );
    expect(phone.callOffice).toHaveBeenCalledTimes(1);
    // The picker stays, for the customer to come back to.
    expect(screen.getByText('Scegli il comune')).toBeTruthy();
  });

  it('tells when WhatsApp cannot open from the picker', async () => {
    const user = await open();
    phone.openUrl.mockRejectedValue(new Error('no app'));
    await user.press(screen.getByLabelText('Scegli la città'));
    await user.type(screen.getByLabelText('Cerca comune'), 'Milano');
    await user.press(screen.getByRole('button', { name: 'Ci scriva su WhatsApp' }));
    expect(phone.alert).toHaveBeenCalledWith(
      'WhatsApp non disponibile',
      `Impossibile aprire WhatsApp. Installa WhatsApp oppure scrivici al ${COMPANY.whatsappDisplay}.`,
      [{ text: 'OK' }],
    );
  });

  it.each([
    ['the one town found', 'urago', "Urago d'Oglio"],
    ['the one town suggested', 'salo', 'Salò'],
  ])('Enter in the search picks %s', async (_case, search, town) => {
    const user = await open();
    await user.press(screen.getByLabelText('Scegli la città'));
    await user.type(screen.getByLabelText('Cerca comune'), search, { submitEditing: true });
    expect(screen.queryByText('Scegli il comune')).toBeNull();
    expect(screen.getByText(`📍 ${town}`)).toBeTruthy();
  });

  it.each(['oglio', 'Milano'])(
    'Enter with %j picks nothing and keeps the picker',
    async (search) => {
      const user = await open();
      await user.press(screen.getByLabelText('Scegli la città'));
      await user.type(screen.getByLabelText('Cerca comune'), search, { submitEditing: true });
      expect(screen.getByText('Scegli il comune')).toBeTruthy();
      expect(screen.getByText('📍 Città * ▾ (scelga il suo comune)')).toBeTruthy();
    },
  );

  it('Annulla closes the picker and keeps the town', async () => {
    const user = await open();
    await chooseTown(user, 'iseo', 'Iseo');
    expect(screen.getByText('📍 Iseo')).toBeTruthy();
    await user.press(screen.getByLabelText('Scegli la città'));
    expect(screen.getByLabelText('Cerca comune').props.value).toBe('');
    await user.press(screen.getByLabelText('Annulla'));
    expect(screen.queryByText('Scegli il comune')).toBeNull();
    expect(screen.getByText('📍 Iseo')).toBeTruthy();
  });

  it('asks for every required field, then sends the free request and shows the hint', async () => {
    const user = await open();
    await chooseTown(user, 'brescia', 'Brescia');
    await user.type(screen.getByLabelText('Nome'), 'Luca');
    await user.press(screen.getByLabelText('Invia richiesta su WhatsApp'));
    expect(phone.alert).toHaveBeenLastCalledWith(
      'Campi obbligatori',
      'Compila tutti i campi richiesti (il CURIT è opzionale).',
    );
    // The alert has gone: the fields it meant stay marked, the plate (optional) does not.
    const marked = () =>
      FIELD_LABELS.filter((label) => screen.getByLabelText(label).props['aria-invalid']);
    expect(marked()).toEqual([
      'Cognome',
      'Telefono',
      'Marca e modello caldaia',
      'Descrizione problema',
    ]);
    expect(screen.getAllByText('Campo obbligatorio')).toHaveLength(4);
    await user.type(screen.getByLabelText('Cognome'), 'B');
    expect(marked()).toEqual(['Telefono', 'Marca e modello caldaia', 'Descrizione problema']);

    await user.type(screen.getByLabelText('Cognome'), 'ianchi');
    await user.type(screen.getByLabelText('Telefono'), '3331234567');
    await user.type(screen.getByLabelText('Marca e modello caldaia'), 'Fiammabella FB 24');
    await user.type(screen.getByLabelText('Descrizione problema'), 'Perde acqua');
    expect(marked()).toEqual([]);
    await user.press(screen.getByLabelText('Invia richiesta su WhatsApp'));
    expect(phone.alert).toHaveBeenCalledTimes(1);
    expect(phone.sentText()).toContain('📍 Città: Brescia\n\n📞 Telefono: 3331234567');
    expect(phone.sentText().endsWith('🪪 Targa CURIT:\nNon fornita')).toBe(true);
    expect(
      screen.getByText('Se WhatsApp si è aperto, invia il messaggio precompilato.'),
    ).toBeTruthy();
  });

  it('shows the WhatsApp error with the firm number when no opening works', async () => {
    const user = await open(storedImpianti([impianto()]));
    phone.openUrl.mockRejectedValue(new Error('no app'));
    phone.canOpenUrl.mockResolvedValue(false);
    await chooseTown(user, 'rez', 'Rezzato');
    await user.type(screen.getByLabelText('Telefono'), '1');
    await user.type(screen.getByLabelText('Descrizione problema'), 'x');
    await user.press(screen.getByLabelText('Invia richiesta su WhatsApp'));
    expect(phone.alert).toHaveBeenCalledWith(
      'WhatsApp non disponibile',
      `Impossibile aprire WhatsApp. Installa WhatsApp oppure scrivici al ${COMPANY.whatsappDisplay}.`,
      [{ text: 'OK' }],
    );
    expect(
      screen.queryByText('Se WhatsApp si è aperto, invia il messaggio precompilato.'),
    ).toBeNull();
  });

  it('books the maintenance of the stored boiler once a town is chosen', async () => {
    const user = await open(storedImpianti([impianto()]));
    expect(screen.getByText('Prenota per la sua caldaia')).toBeTruthy();
    expect(screen.getByLabelText('Nome').props.value).toBe('Maria');
    // Filled in, the fields have lost their placeholders: a line over each says which is which.
    for (const label of ['Nome *', 'Cognome *', 'Marca e modello *', 'Targa CURIT (facolt.)']) {
      expect(screen.getByText(label, { includeHiddenElements: true })).toBeOnTheScreen();
    }
    expect(screen.queryByText('Telefono *', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByLabelText('Codice CURIT opzionale').props.value).toBe('UT3X R118 5295 8703');
    expect(screen.getByText('⚠️ Prima scelga il suo comune (tocchi qui sotto)')).toBeTruthy();
    const preview = () =>
      within(screen.getByLabelText('Anteprima del messaggio')).getByText(/Richiesta/);
    expect(preview().props.children).not.toMatch(/\n\s*\n|📍/);

    // Dimmed: the colour fades to half, the caption stays readable.
    expect(screen.getByLabelText('📅 PRENOTA MANUTENZIONE')).toHaveStyle({
      backgroundColor: `${C.green}80`,
    });
    // Dimmed, yet a screen reader calls it ready: the notice above says to tap it.
    expect(
      screen.getByRole('button', { name: '📅 PRENOTA MANUTENZIONE' }).props.accessibilityState,
    ).toMatchObject({ disabled: false });
    // Dimmed: a tap opens the town picker instead of an alert.
    await user.press(screen.getByLabelText('📅 PRENOTA MANUTENZIONE'));
    expect(screen.getByText('Scegli il comune')).toBeTruthy();
    expect(phone.alert).not.toHaveBeenCalled();
    await user.type(screen.getByLabelText('Cerca comune'), 'salò');
    await user.press(screen.getByLabelText('Salò'));

    expect(screen.queryByText('⚠️ Prima scelga il suo comune (tocchi qui sotto)')).toBeNull();
    expect(preview().props.children).toContain('\n📍 Città: Salò\n');
    expect(screen.getByLabelText('📅 PRENOTA MANUTENZIONE')).toHaveStyle({
      backgroundColor: C.green,
    });
    await user.press(screen.getByLabelText('manutenzione e prova fumi'));
    expect(
      screen.getByLabelText('manutenzione e prova fumi').props.accessibilityState,
    ).toMatchObject({ selected: true });
    await user.press(screen.getByLabelText('📅 PRENOTA MANUTENZIONE'));
    const text = phone.sentText();
    expect(text.startsWith('📅 Richiesta: MANUTENZIONE E PROVA FUMI\n\n🔥 Caldaia:')).toBe(true);
    expect(text).toContain('📍 Città: Salò\n👤 Nome Cognome: Maria Rossi');
    expect(text.endsWith('\n\nBuongiorno, vorrei fissare un appuntamento. Grazie!')).toBe(true);
    expect(phone.alert).not.toHaveBeenCalled();
  });
});
