import { screen, userEvent, within } from '@testing-library/react-native';

import { COMPANY } from '@/shell/company';
import { C } from '@/shell/kit';
import { impianto, storedImpianti } from '../../../test/impianti';
import { openRoute, phoneFakes } from '../../../test/screenRoute';
import { BookingScreen } from './BookingScreen';

let phone = phoneFakes();
function open(stored: Record<string, string> = {}) {
  const deps = (phone = phoneFakes(stored));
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

    await user.type(screen.getByLabelText('Cognome'), 'Bianchi');
    await user.type(screen.getByLabelText('Telefono'), '3331234567');
    await user.type(screen.getByLabelText('Marca e modello caldaia'), 'Fiammabella FB 24');
    await user.type(screen.getByLabelText('Descrizione problema'), 'Perde acqua');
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
    expect(screen.getByLabelText('Codice CURIT opzionale').props.value).toBe('UT3X R118 5295 8703');
    expect(
      screen.getByText('⚠️ Prima scelga il suo comune (tocchi «📍 Città» qui sopra)'),
    ).toBeTruthy();
    const preview = () =>
      within(screen.getByLabelText('Anteprima del messaggio')).getByText(/Richiesta/);
    expect(preview().props.children).not.toMatch(/\n\s*\n|📍/);

    // Dimmed: the colour fades to half, the caption stays readable.
    expect(screen.getByLabelText('📅 PRENOTA MANUTENZIONE')).toHaveStyle({
      backgroundColor: `${C.green}80`,
    });
    // Dimmed, yet a screen reader calls it ready: a tap opens the town picker too.
    expect(
      screen.getByRole('button', { name: '📅 PRENOTA MANUTENZIONE' }).props.accessibilityState,
    ).toMatchObject({ disabled: false });
    // Dimmed: a tap opens the town picker instead of an alert.
    await user.press(screen.getByLabelText('📅 PRENOTA MANUTENZIONE'));
    expect(screen.getByText('Scegli il comune')).toBeTruthy();
    expect(phone.alert).not.toHaveBeenCalled();
    await user.type(screen.getByLabelText('Cerca comune'), 'salò');
    await user.press(screen.getByLabelText('Salò'));

    expect(
      screen.queryByText('⚠️ Prima scelga il suo comune (tocchi «📍 Città» qui sopra)'),
    ).toBeNull();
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
