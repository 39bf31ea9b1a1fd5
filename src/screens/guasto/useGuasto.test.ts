import { act, renderHook } from '@testing-library/react-native';

import { whatsappUrlWithText } from '@/shell/company';
import { impianto, storedImpianti } from '../../../test/impianti';
import { createMemoryKvStore, type MemoryKvStore } from '../../../test/memoryKvStore';
import { guastoMessage, SINTOMI, useGuasto, type GuastoDeps } from './useGuasto';

const BOILER = impianto();
const HEAD =
  'Buongiorno, ho un guasto alla caldaia Fiammabella FB 24 (targa UT3X R118 5295 8703). ';

describe('guastoMessage', () => {
  const phrases = [
    ['acqua', 'Non ho acqua calda'],
    ['termo', 'I termosifoni sono freddi'],
    ['errore', 'La caldaia segnala un errore sul display'],
    ['rumori', 'La caldaia fa rumori strani'],
    ['perde', 'La caldaia perde acqua'],
  ] as const;
  const cases = phrases.flatMap(([id, capital]) => {
    return [
      [id, '', '', `${capital}.`],
      [id, 'e10', '', `${capital}, sul display c'è E10.`],
      [id, '', '  da ieri sera  ', `${capital}. da ieri sera`],
      [id, 'F28 ', 'Si spegne', `${capital}, sul display c'è F28 . Si spegne`],
    ] as const;
  });

  it('has the five symptoms in tile order', () => {
    expect(SINTOMI.map((s) => [s.id, s.label])).toEqual([
      ['acqua', '💧 Niente acqua calda'],
      ['termo', '❄️ Termosifoni freddi'],
      ['errore', '⚠️ Errore sul display'],
      ['rumori', '🔊 Rumori'],
      ['perde', '💦 Perde acqua'],
    ]);
  });

  it.each(cases)('symptom %s, code %j, description %j', (sintomo, codice, descrizione, tail) => {
    expect(guastoMessage({ impianto: BOILER, sintomo, codice, descrizione, foto: false })).toBe(
      HEAD + tail,
    );
  });

  it.each([
    [
      'nothing chosen, no boiler',
      { impianto: null, sintomo: null, codice: '', descrizione: '', foto: false },
      'Buongiorno, ho un guasto alla caldaia. Vorrei segnalare un guasto.',
    ],
    [
      'a boiler without make and model, a photo after a description without a stop',
      {
        impianto: { ...BOILER, marca: null, modello: null },
        sintomo: 'perde',
        codice: '',
        descrizione: 'sotto la caldaia',
        foto: true,
      },
      'Buongiorno, ho un guasto alla caldaia (targa UT3X R118 5295 8703). La caldaia perde acqua. sotto la caldaia Allego la foto del display.',
    ],
    [
      'only the model, code and photo',
      {
        impianto: { ...BOILER, marca: null },
        sintomo: 'acqua',
        codice: 'f28',
        descrizione: ' ',
        foto: true,
      },
      "Buongiorno, ho un guasto alla caldaia FB 24 (targa UT3X R118 5295 8703). Non ho acqua calda, sul display c'è F28. Allego la foto del display.",
    ],
  ] as const)('%s', (_case, input, expected) => {
    expect(guastoMessage(input)).toBe(expected);
  });
});

function setup(store: MemoryKvStore, deps: Partial<GuastoDeps> = {}) {
  const fakes: GuastoDeps = {
    store,
    requestCameraPermission: jest.fn(async () => true),
    pickImage: jest.fn(async () => ({ uri: 'file:///foto.jpg' })),
    openUrl: jest.fn(async () => undefined),
    alert: jest.fn(),
    deletePhoto: jest.fn(async () => undefined),
    sendPhoto: jest.fn(async () => 'whatsapp'),
    ...deps,
  };
  return { fakes, render: () => renderHook(() => useGuasto(fakes)) };
}

describe('useGuasto', () => {
  it('keeps what was entered across focus, while the boiler follows the stored selection', async () => {
    const other = impianto({ id: '2', nome: 'Ufficio', targa: 'AB12CD34EF56GH78' });
    const store = createMemoryKvStore(storedImpianti([BOILER, other]));
    const { render } = setup(store);
    const { result } = await render();
    await act(() => result.current.reload());
    expect(result.current.selected?.id).toBe(BOILER.id);
    await act(() => result.current.setSintomo('termo'));
    await act(() => result.current.setCodice('a01'));
    await act(() => result.current.scatta());
    store.data.set('wex.impianti.selected.v1', '2');
    await act(() => result.current.reload());
    expect(result.current.selected?.id).toBe('2');
    expect(result.current.messaggio).toBe(
      "Buongiorno, ho un guasto alla caldaia Fiammabella FB 24 (targa AB12 CD34 EF56 GH78). I termosifoni sono freddi, sul display c'è A01. Allego la foto del display.",
    );
  });

  it.each([
    { granted: true, source: 'camera' },
    { granted: false, source: 'gallery' },
  ])(
    'with camera permission $granted takes the photo from the $source',
    async ({ granted, source }) => {
      const { render, fakes } = setup(createMemoryKvStore(), {
        requestCameraPermission: jest.fn(async () => granted),
      });
      const { result } = await render();
      await act(() => result.current.scatta());
      expect(fakes.pickImage).toHaveBeenCalledWith(source, { quality: 0.6 });
      expect(result.current.foto).toBe('file:///foto.jpg');
    },
  );

  it('deletes the copy of a photo once another replaces it or the screen goes away', async () => {
    const pick = jest.fn<ReturnType<GuastoDeps['pickImage']>, []>(async () => ({
      uri: 'file:///prima.jpg',
    }));
    const { render, fakes } = setup(createMemoryKvStore(), { pickImage: pick });
    const { result, unmount } = await render();
    await act(() => result.current.scatta());
    pick.mockResolvedValueOnce(null);
    await act(() => result.current.scatta());
    expect(fakes.deletePhoto).not.toHaveBeenCalled();

    pick.mockResolvedValueOnce({ uri: 'file:///dopo.jpg' });
    await act(() => result.current.scatta());
    expect(fakes.deletePhoto).toHaveBeenCalledWith('file:///prima.jpg');
    await act(async () => unmount());
    expect(jest.mocked(fakes.deletePhoto).mock.calls).toEqual([
      ['file:///prima.jpg'],
      ['file:///dopo.jpg'],
    ]);
  });

  it('a cancelled picker keeps the earlier photo; a failing one says so', async () => {
    const pick = jest.fn<ReturnType<GuastoDeps['pickImage']>, []>(async () => ({
      uri: 'file:///prima.jpg',
    }));
    const { render, fakes } = setup(createMemoryKvStore(), { pickImage: pick });
    const { result } = await render();
    await act(() => result.current.scatta());
    pick.mockResolvedValueOnce(null);
    await act(() => result.current.scatta());
    expect(result.current.foto).toBe('file:///prima.jpg');
    expect(fakes.alert).not.toHaveBeenCalled();
    pick.mockRejectedValueOnce(new Error('camera busy'));
    await act(() => result.current.scatta());
    expect(fakes.alert).toHaveBeenCalledWith('Foto', 'Impossibile scattare la foto.');
    expect(result.current.foto).toBe('file:///prima.jpg');
  });

  it('without a photo opens the firm’s chat with a message that names none', async () => {
    const { render, fakes } = setup(createMemoryKvStore());
    const { result } = await render();
    await act(() => result.current.invia());
    expect(fakes.openUrl).toHaveBeenCalledWith(
      whatsappUrlWithText('Buongiorno, ho un guasto alla caldaia. Vorrei segnalare un guasto.'),
    );
    expect(fakes.sendPhoto).not.toHaveBeenCalled();
    expect(fakes.alert).not.toHaveBeenCalled();
  });

  it('with a photo hands photo and message over together, with nothing to attach by hand', async () => {
    const { render, fakes } = setup(createMemoryKvStore());
    const { result } = await render();
    await act(() => result.current.scatta());
    await act(() => result.current.invia());
    expect(fakes.sendPhoto).toHaveBeenCalledWith(
      'Buongiorno, ho un guasto alla caldaia. Vorrei segnalare un guasto. Allego la foto del display.',
      'file:///foto.jpg',
    );
    expect(fakes.openUrl).not.toHaveBeenCalled();
    expect(fakes.alert).not.toHaveBeenCalled();
  });

  it('where only a link can go (the web build), reminds to attach the photo before opening WhatsApp', async () => {
    const { render, fakes } = setup(createMemoryKvStore(), { sendPhoto: null });
    const { result } = await render();
    await act(() => result.current.scatta());
    await act(() => result.current.invia());
    expect(fakes.openUrl).not.toHaveBeenCalled();
    const [title, message, buttons] = jest.mocked(fakes.alert).mock.lastCall ?? [];
    expect([title, message]).toEqual([
      'Foto del display',
      'WhatsApp si apre con il messaggio già scritto: alleghi la foto appena scattata con la graffetta 📎 prima di inviare.',
    ]);
    expect(buttons?.map((b) => b.text)).toEqual(['Apri WhatsApp']);
    await act(async () => buttons?.[0]?.onPress?.());
    expect(fakes.openUrl).toHaveBeenLastCalledWith(
      whatsappUrlWithText(
        'Buongiorno, ho un guasto alla caldaia. Vorrei segnalare un guasto. Allego la foto del display.',
      ),
    );
  });

  it.each([
    [
      'the link',
      false,
      {
        openUrl: jest.fn(async () => {
          throw new Error('no app');
        }),
      },
    ],
    [
      'the photo',
      true,
      {
        sendPhoto: jest.fn(async () => {
          throw new Error('no activity');
        }),
      },
    ],
  ])('tells the customer when no app takes %s', async (_what, withPhoto, deps) => {
    const { render, fakes } = setup(createMemoryKvStore(), deps);
    const { result } = await render();
    if (withPhoto) await act(() => result.current.scatta());
    await act(() => result.current.invia());
    expect(jest.mocked(fakes.alert).mock.lastCall?.[0]).toBe('WhatsApp non disponibile');
  });
});
