import { act, renderHook } from '@testing-library/react-native';

import { bookingMessage } from '@/boilers/requestMessage';
import { loadImpianti } from '@/boilers/store';
import { COMPANY, whatsappUrlWithText } from '@/shell/company';
import { deferred } from '../../../test/deferred';
import { impianto, storedImpianti } from '../../../test/impianti';
import { createMemoryKvStore, type MemoryKvStore } from '../../../test/memoryKvStore';
import { filterTowns } from '@/shell/comuni';
import {
  freeRequestMessage,
  HINT_WHATSAPP,
  useBooking,
  withoutBlankLines,
  type BookingDeps,
  type BookingForm,
} from './useBooking';

const NOW = new Date('2026-01-10T10:00:00.000Z');

function setup(store: MemoryKvStore = createMemoryKvStore(), deps: Partial<BookingDeps> = {}) {
  const fakes = {
    store,
    canOpenUrl: jest.fn(async () => true),
    openUrl: jest.fn(async () => undefined),
    alert: jest.fn(),
    now: () => NOW,
    ...deps,
  };
  return { fakes, render: () => renderHook(() => useBooking(fakes)) };
}

/** The text that a WhatsApp link carries. */
const textOf = (url: string) => decodeURIComponent(url.split('?text=')[1] ?? '');

const FILLED: BookingForm = {
  nome: 'Luca',
  cognome: 'Bianchi',
  telefono: '333 1234567',
  marcaModello: 'Fiammabella FB 24',
  targa: '',
  descrizione: 'Si spegne\ndopo pochi minuti',
};

async function fill(result: { current: ReturnType<typeof useBooking> }, form: BookingForm) {
  for (const [field, value] of Object.entries(form)) {
    await act(() => result.current.setField(field as keyof BookingForm, value));
  }
}

describe('town search', () => {
  it.each([
    ['', 89],
    ['  BRESCIA ', 1],
    ['oglio', 2],
    ['OGLIO', 2],
    ['salo', 0],
    ['salò', 1],
    ['zzz', 0],
  ])('%j lists %i towns', (search, count) => {
    expect(filterTowns(search)).toHaveLength(count);
  });

  it('finds the two towns on the Oglio, in list order', () => {
    expect(filterTowns('Oglio')).toEqual(["Palazzolo sull'Oglio", "Urago d'Oglio"]);
  });
});

describe('useBooking focus', () => {
  it('without a stored boiler has no quick booking and empty fields', async () => {
    const { render } = setup();
    const { result } = await render();
    await act(() => result.current.reload());
    expect(result.current.selected).toBeNull();
    expect(result.current.preview).toBeNull();
    expect(Object.values(result.current.form).every((v) => v === '')).toBe(true);
  });

  it('fills the fields from the selected boiler, and keeps edits until another boiler is current', async () => {
    const casa = impianto();
    const ufficio = impianto({
      id: '2',
      nome: 'Ufficio',
      targa: 'AB12CD34EF56GH78',
      marca: null,
      modello: 'Solo',
      respNome: null,
      respCognome: null,
      ultimoControlloIso: '2025-01-20',
    });
    const store = createMemoryKvStore(storedImpianti([casa, ufficio], 'missing'));
    const { render } = setup(store);
    const { result } = await render();
    await act(() => result.current.reload());
    expect(result.current.selected?.id).toBe(casa.id);
    expect(result.current.form).toMatchObject({
      nome: 'Maria',
      cognome: 'Rossi',
      marcaModello: 'Fiammabella FB 24',
      targa: 'UT3X R118 5295 8703',
    });
    expect(result.current.kind).toBe('manutenzione');

    await act(() => result.current.setField('nome', 'Marta'));
    await act(() => result.current.reload());
    expect(result.current.form.nome).toBe('Marta');

    // Another boiler without names of its own: the typed names stay.
    store.data.set('wex.impianti.selected.v1', '2');
    await act(() => result.current.reload());
    expect(result.current.form).toMatchObject({
      nome: 'Marta',
      cognome: 'Rossi',
      marcaModello: 'Solo',
      targa: 'AB12 CD34 EF56 GH78',
    });
    // Maintenance due 2026-01-20, flue-gas test 2027-01-20: far apart, but the test is not late.
    expect(result.current.kind).toBe('manutenzione');
  });

  it('drops the quick booking once the last boiler is gone, keeping what was typed', async () => {
    const store = createMemoryKvStore(storedImpianti([impianto()], '1700000000000'));
    const { render } = setup(store);
    const { result } = await render();
    await act(() => result.current.reload());
    expect(result.current.preview).not.toBeNull();
    store.data.set('wex.impianti.v1', '[]');
    await act(() => result.current.reload());
    expect(result.current.selected).toBeNull();
    expect(result.current.preview).toBeNull();
    expect(result.current.form.nome).toBe('Maria');
  });

  it('a slow read from an earlier focus does not overwrite a newer one', async () => {
    const store = createMemoryKvStore(storedImpianti([impianto()]));
    const gate = deferred();
    const get = store.get;
    let first = true;
    store.get = async (key) => {
      if (first && key === 'wex.impianti.v1') {
        first = false;
        const stale = await get(key);
        await gate.promise;
        return stale;
      }
      return get(key);
    };
    const { render } = setup(store);
    const { result } = await render();
    let slow!: Promise<void>;
    await act(async () => {
      slow = result.current.reload();
    });
    store.data.set('wex.impianti.v1', '[]');
    await act(() => result.current.reload());
    gate.resolve();
    await act(() => slow);
    expect(result.current.list).toEqual([]);
    expect(result.current.selected).toBeNull();
  });

  it('a boiler chip refills the fields even for the boiler already shown', async () => {
    const casa = impianto();
    const { render } = setup(createMemoryKvStore(storedImpianti([casa])));
    const { result } = await render();
    await act(() => result.current.reload());
    await act(() => result.current.setField('marcaModello', 'altro'));
    await act(() => result.current.scegli(casa));
    expect(result.current.form.marcaModello).toBe('Fiammabella FB 24');
  });

  it('suggests the joint request when the flue-gas test is late', async () => {
    const old = impianto({ ultimoControlloIso: '2023-06-01' });
    const { render } = setup(createMemoryKvStore(storedImpianti([old])));
    const { result } = await render();
    await act(() => result.current.reload());
    expect(result.current.kind).toBe('manutenzione e prova fumi');
  });
});

describe('useBooking quick booking', () => {
  it('asks for the town first, then sends the maintenance message with the trimmed names', async () => {
    const casa = impianto();
    const store = createMemoryKvStore(storedImpianti([casa]));
    const { render, fakes } = setup(store);
    const { result } = await render();
    await act(() => result.current.reload());

    await act(() => result.current.onQuickPress());
    expect(result.current.pickerOpen).toBe(true);
    expect(fakes.openUrl).not.toHaveBeenCalled();
    expect(fakes.alert).not.toHaveBeenCalled();

    await act(() => result.current.pickTown('Iseo'));
    await act(() => result.current.setField('nome', '  Anna '));
    await act(() => result.current.setField('cognome', ' '));
    await act(() => result.current.setKind('manutenzione e prova fumi'));
    await act(() => result.current.onQuickPress());

    const expected = bookingMessage(
      { ...casa, respNome: 'Anna', respCognome: null },
      'manutenzione e prova fumi',
      'Iseo',
      NOW,
    );
    expect(fakes.openUrl).toHaveBeenCalledWith(whatsappUrlWithText(expected));
    expect(textOf(jest.mocked(fakes.openUrl).mock.calls[0]?.[0] ?? '')).toContain('📍 Città: Iseo');
    expect(result.current.hint).toBe('');
    // The names typed here become the boiler's responsible person.
    await act(async () => undefined);
    expect(await loadImpianti(store)).toEqual([{ ...casa, respNome: 'Anna', respCognome: null }]);
  });

  it('shows the WhatsApp error when the link cannot be opened', async () => {
    const { render, fakes } = setup(createMemoryKvStore(storedImpianti([impianto()])), {
      openUrl: jest.fn(async () => {
        throw new Error('no app');
      }),
    });
    const { result } = await render();
    await act(() => result.current.reload());
    await act(() => result.current.pickTown('Brescia'));
    await act(() => result.current.onQuickPress());
    expect(fakes.alert).toHaveBeenCalledWith(
      'WhatsApp non disponibile',
      `Impossibile aprire WhatsApp. Installa WhatsApp oppure scrivici al ${COMPANY.whatsappDisplay}.`,
      [{ text: 'OK' }],
    );
  });

  it('previews the message without blank lines, with the town only once chosen', async () => {
    const { render } = setup(createMemoryKvStore(storedImpianti([impianto()])));
    const { result } = await render();
    await act(() => result.current.reload());
    expect(result.current.preview).not.toContain('📍');
    expect(result.current.preview).not.toMatch(/\n\s*\n/);
    await act(() => result.current.pickTown('Salò'));
    expect(result.current.preview?.split('\n')).toContain('📍 Città: Salò');
    expect(withoutBlankLines('a\n\n \t\nb\n')).toBe('a\nb\n');
  });
});

describe('useBooking free request', () => {
  it('without a town asks for it before anything else', async () => {
    const { render, fakes } = setup();
    const { result } = await render();
    await act(() => result.current.sendWhatsapp());
    expect(fakes.alert).toHaveBeenCalledWith(
      'Città obbligatoria',
      'Scelga il suo comune dalla lista delle zone che serviamo.',
    );
    expect(fakes.openUrl).not.toHaveBeenCalled();
  });

  it.each(['nome', 'cognome', 'telefono', 'marcaModello', 'descrizione'] as const)(
    'with %s empty asks for the required fields and marks that one until it is filled',
    async (field) => {
      const { render, fakes } = setup();
      const { result } = await render();
      await act(() => result.current.pickTown('Brescia'));
      await fill(result, { ...FILLED, [field]: '' });
      await act(() => result.current.sendWhatsapp());
      expect(fakes.alert).toHaveBeenCalledWith(
        'Campi obbligatori',
        'Compila tutti i campi richiesti (il CURIT è opzionale).',
      );
      expect(fakes.openUrl).not.toHaveBeenCalled();
      expect([...result.current.missing]).toEqual([field]);
      await act(() => result.current.setField(field, ' '));
      expect(result.current.missing.size).toBe(0);
    },
  );

  it('sends fields as typed (a lone blank counts as filled) and shows the hint', async () => {
    const { render, fakes } = setup();
    const { result } = await render();
    await act(() => result.current.pickTown("Urago d'Oglio"));
    await fill(result, { ...FILLED, cognome: ' ', descrizione: 'Perde acqua \n' });
    await act(() => result.current.sendWhatsapp());
    expect(fakes.alert).not.toHaveBeenCalled();
    expect(textOf(jest.mocked(fakes.openUrl).mock.calls[0]?.[0] ?? '')).toBe(
      [
        '📅 NUOVA RICHIESTA ASSISTENZA',
        '',
        '👤 Nome: Luca',
        '👤 Cognome:  ',
        '',
        "📍 Città: Urago d'Oglio",
        '',
        '📞 Telefono: 333 1234567',
        '',
        '🔥 Modello Caldaia:',
        'Fiammabella FB 24',
        '',
        '⚠️ Problema:',
        'Perde acqua \n',
        '',
        '🪪 Targa CURIT:',
        'Non fornita',
      ].join('\n'),
    );
    expect(result.current.hint).toBe(HINT_WHATSAPP);
  });

  it.each([
    ['a selected boiler with a serial number', { matricola: 'M-9' }, true],
    ['a selected boiler without one', { matricola: null }, false],
    ['no boiler', null, false],
  ])('adds the serial-number lines only for %s', (_case, selected, shown) => {
    const text = freeRequestMessage({ ...FILLED, targa: 'ZZ' }, 'Brescia', selected);
    expect(text.endsWith('🪪 Targa CURIT:\nZZ\n\n🔢 Matricola: M-9')).toBe(shown);
    expect(text.endsWith('🪪 Targa CURIT:\nZZ')).toBe(!shown);
  });

  it.each([
    ['the phone says no', async () => false, jest.fn(async () => undefined), true],
    [
      'the query fails',
      async () => {
        throw new Error('query');
      },
      jest.fn(async () => undefined),
      true,
    ],
    [
      'every opening fails',
      async () => true,
      jest.fn(async () => {
        throw new Error('open');
      }),
      false,
    ],
  ])('when %s, still tries to open the link once more', async (_case, can, open, ok) => {
    const { render, fakes } = setup(createMemoryKvStore(), { canOpenUrl: can, openUrl: open });
    const { result } = await render();
    await act(() => result.current.pickTown('Brescia'));
    await fill(result, FILLED);
    await act(() => result.current.sendWhatsapp());
    expect(open).toHaveBeenCalled();
    expect(result.current.hint).toBe(ok ? HINT_WHATSAPP : '');
    expect(fakes.alert).toHaveBeenCalledTimes(ok ? 0 : 1);
  });
});
