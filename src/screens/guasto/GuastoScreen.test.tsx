import { act, screen, within } from '@testing-library/react-native';

import { COMPANY } from '@/shell/company';
import { impianto, storedImpianti } from '../../../test/impianti';
import { openRoute, phoneFakes } from '../../../test/screenRoute';
import { GuastoScreen } from './GuastoScreen';
import type { GuastoDeps } from './useGuasto';

const camera = {
  requestCameraPermission: jest.fn(async () => true),
  pickImage: jest.fn(async () => ({ uri: 'file:///display.jpg' })),
  deletePhoto: jest.fn(async () => undefined),
};
let phone = phoneFakes();
function open(
  stored: Record<string, string> = {},
  sendPhoto: GuastoDeps['sendPhoto'] = jest.fn(async () => 'whatsapp'),
) {
  const deps = { ...(phone = phoneFakes(stored)), ...camera, sendPhoto };
  return openRoute('guasto', () => <GuastoScreen deps={deps} />);
}

const preview = () =>
  within(screen.getByLabelText('Anteprima del messaggio')).getByText(/^Buongiorno/).props
    .children as string;

describe('GuastoScreen', () => {
  it('shows the three steps, the call-out prices and the call button', async () => {
    await open();
    for (const text of [
      'Ho un guasto',
      '1. Cosa succede?',
      'Tocchi il problema',
      '2. Foto del display',
      'Tocchi per fotografare',
      '3. Descriva il problema (facoltativo)',
      'Uscita riparazione (IVA compresa, ricambi a parte)',
      '40 €',
      'clienti che fanno la manutenzione con noi ogni anno',
      '60 €',
      'clienti che fanno la manutenzione con noi ogni due anni',
      '80 €',
      'clienti oltre 30 km',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('Codice sul display (es. F28)')).toBeTruthy();
    expect(
      screen.getByPlaceholderText('Es. Da ieri la caldaia si spegne dopo pochi minuti'),
    ).toBeTruthy();
    expect(screen.queryByText('Per quale impianto?')).toBeNull();
    expect(preview()).toBe('Buongiorno, ho un guasto alla caldaia. Vorrei segnalare un guasto.');
    expect(screen.getByLabelText(`📞 Chiama\n${COMPANY.phoneOfficeDisplay}`)).toBeTruthy();
  });

  it.each([
    ['💧 Niente acqua calda', '', '', 'Non ho acqua calda.'],
    [
      '💧 Niente acqua calda',
      'f28',
      'da stamattina',
      "Non ho acqua calda, sul display c'è F28. da stamattina",
    ],
    ['❄️ Termosifoni freddi', '', '', 'I termosifoni sono freddi.'],
    [
      '❄️ Termosifoni freddi',
      'a01',
      'Solo al piano di sopra.',
      "I termosifoni sono freddi, sul display c'è A01. Solo al piano di sopra.",
    ],
    ['⚠️ Errore sul display', '', '', 'La caldaia segnala un errore sul display.'],
    [
      '⚠️ Errore sul display',
      'E133',
      'lampeggia',
      "La caldaia segnala un errore sul display, sul display c'è E133. lampeggia",
    ],
    ['🔊 Rumori', '', '', 'La caldaia fa rumori strani.'],
    ['🔊 Rumori', '', 'Fischia quando parte', 'La caldaia fa rumori strani. Fischia quando parte'],
    ['💦 Perde acqua', '', '', 'La caldaia perde acqua.'],
    ['💦 Perde acqua', 'p', '', "La caldaia perde acqua, sul display c'è P."],
  ])('%s, code %j, description %j', async (tile, code, description, tail) => {
    const user = await open(storedImpianti([impianto()]));
    await user.press(screen.getByLabelText(tile));
    expect(screen.getByLabelText(tile).props.accessibilityState).toMatchObject({ selected: true });
    if (code) await user.type(screen.getByPlaceholderText('Codice sul display (es. F28)'), code);
    if (description)
      await user.type(screen.getByLabelText('Descrizione del problema'), description);
    const expected =
      'Buongiorno, ho un guasto alla caldaia Fiammabella FB 24 (targa UT3X R118 5295 8703). ' +
      tail;
    expect(preview()).toBe(expected);
    await user.press(screen.getByLabelText('💬 Invia su\nWhatsApp'));
    expect(phone.sentText()).toBe(expected);
    expect(phone.alert).not.toHaveBeenCalled();
  });

  it('with a photo sends it along with the message that names it', async () => {
    const sendPhoto = jest.fn(async (_text: string, _photoUri: string) => 'whatsapp');
    const user = await open({}, sendPhoto);
    await user.press(screen.getByLabelText('Fotografa il display'));
    expect(camera.requestCameraPermission).toHaveBeenCalled();
    expect(camera.pickImage).toHaveBeenCalledWith('camera', { quality: 0.6 });
    expect(screen.getByText('✔ foto pronta')).toBeTruthy();
    expect(preview()).toBe(
      'Buongiorno, ho un guasto alla caldaia. Vorrei segnalare un guasto. Allego la foto del display.',
    );
    await user.press(screen.getByLabelText('💬 Invia su\nWhatsApp'));
    expect(sendPhoto).toHaveBeenCalledWith(preview(), 'file:///display.jpg');
    expect(phone.openUrl).not.toHaveBeenCalled();
    expect(phone.alert).not.toHaveBeenCalled();
  });

  it('where only a link can go, reminds to attach the photo before opening WhatsApp', async () => {
    const user = await open({}, null);
    await user.press(screen.getByLabelText('Fotografa il display'));
    await user.press(screen.getByLabelText('💬 Invia su\nWhatsApp'));
    expect(phone.openUrl).not.toHaveBeenCalled();
    const [title, message, buttons] = phone.alert.mock.lastCall ?? [];
    expect(title).toBe('Foto del display');
    expect(message).toBe(
      'WhatsApp si apre con il messaggio già scritto: alleghi la foto appena scattata con la graffetta 📎 prima di inviare.',
    );
    await act(async () => buttons?.find((b) => b.text === 'Apri WhatsApp')?.onPress?.());
    expect(phone.sentText()).toBe(preview());
  });

  it('with two boilers asks which one and follows the chip', async () => {
    const other = impianto({
      id: '2',
      nome: 'Ufficio',
      targa: 'AB12CD34EF56GH78',
      marca: null,
      modello: null,
    });
    const user = await open(storedImpianti([impianto(), other]));
    expect(screen.getByText('Per quale impianto?')).toBeTruthy();
    await user.press(screen.getByLabelText('🏡 Ufficio'));
    expect(preview()).toBe(
      'Buongiorno, ho un guasto alla caldaia (targa AB12 CD34 EF56 GH78). Vorrei segnalare un guasto.',
    );
  });
});
