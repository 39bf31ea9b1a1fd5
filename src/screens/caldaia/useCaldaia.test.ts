import { act, renderHook, waitFor } from '@testing-library/react-native';

import { IMPIANTI_KEY, SELECTED_KEY, type Impianto } from '@/boilers/store';
import type { AlertButton } from '@/platform/alert';
import { deferred } from '../../../test/deferred';
import { impiantoFixture } from '../../../test/impianti';
import { scheduleReminders } from '@/boilers/reminders';
import { createFakeScheduler } from '../../../test/fakeScheduler';
import { createMemoryKvStore, type MemoryKvStore } from '../../../test/memoryKvStore';
import { schedaCaldaia, useCaldaia, type CaldaiaDeps } from './useCaldaia';

const NOW = new Date('2026-03-10T09:00:00.000Z');

const casa = impiantoFixture({ id: '1', nome: 'Casa', ultimoControlloIso: '2025-03-31' });
const ufficio = impiantoFixture({ id: '2', nome: 'Ufficio', ultimoControlloIso: '2025-09-01' });

async function setup(list: Impianto[], selected: string | null, deps: Partial<CaldaiaDeps> = {}) {
  const store = createMemoryKvStore({
    [IMPIANTI_KEY]: JSON.stringify(list),
    ...(selected ? { [SELECTED_KEY]: selected } : {}),
  });
  const fakes = {
    store,
    refresh: jest.fn(async () => undefined as unknown),
    scheduleReminders: jest.fn(),
    promemoriaDisponibili: () => true,
    manualState: jest.fn(async () => null as { status: string } | null),
    navigate: jest.fn(),
    alert: jest.fn(),
    call: jest.fn(),
    now: () => NOW,
  } satisfies CaldaiaDeps;
  const hook = await renderHook(() => useCaldaia({ ...fakes, ...deps }));
  return { ...fakes, hook };
}

const stored = (store: ReturnType<typeof createMemoryKvStore>) =>
  JSON.parse(store.data.get(IMPIANTI_KEY) ?? '[]') as Impianto[];

/** The alert's button with this text. */
function alertButton(alert: jest.Mock, text: string): AlertButton {
  const buttons = alert.mock.lastCall?.[2] as AlertButton[];
  return buttons.find((b) => b.text === text)!;
}

describe('useCaldaia on focus', () => {
  it('shows the stored list and selection, plans reminders, refreshes from CURIT and plans again', async () => {
    const run = deferred();
    const t = await setup([casa, ufficio], '2', { refresh: jest.fn(() => run.promise) });
    await act(async () => t.hook.result.current.onFocus());

    await waitFor(() => expect(t.hook.result.current.shown?.id).toBe('2'));
    expect(t.scheduleReminders).toHaveBeenCalledTimes(1);
    expect(t.scheduleReminders).toHaveBeenLastCalledWith([casa, ufficio]);

    // The refresh finds a newer check for the shown boiler.
    const newer = {
      ...ufficio,
      ultimoControlloIso: '2026-02-20',
      curitLettoIso: NOW.toISOString(),
    };
    t.store.data.set(IMPIANTI_KEY, JSON.stringify([casa, newer]));
    await act(async () => run.resolve());

    await waitFor(() => expect(t.scheduleReminders).toHaveBeenCalledTimes(2));
    expect(t.scheduleReminders).toHaveBeenLastCalledWith([casa, newer]);
    expect(t.hook.result.current.shown).toEqual(newer);
    expect(t.hook.result.current.scheda?.curit).toBe(
      'Ultimo controllo CURIT 20/02/2026 · aggiornato il 10/03/2026',
    );
  });

  it('plans for the refreshed dates also when the screen is left during the refresh', async () => {
    const run = deferred();
    const t = await setup([casa], null, { refresh: jest.fn(() => run.promise) });
    await act(async () => t.hook.result.current.onFocus());
    await waitFor(() => expect(t.scheduleReminders).toHaveBeenCalledTimes(1));
    await t.hook.unmount();

    const newer = { ...casa, ultimoControlloIso: '2026-02-20' };
    t.store.data.set(IMPIANTI_KEY, JSON.stringify([newer]));
    run.resolve();
    await waitFor(() => expect(t.scheduleReminders).toHaveBeenCalledTimes(2));
    expect(t.scheduleReminders).toHaveBeenLastCalledWith([newer]);
  });

  it.each([
    ['a stale selection', '99', '1'],
    ['no selection', null, '1'],
  ])('with %s shows the first boiler', async (_label, selected, shownId) => {
    const t = await setup([casa, ufficio], selected);
    await act(async () => t.hook.result.current.onFocus());
    await waitFor(() => expect(t.hook.result.current.shown?.id).toBe(shownId));
  });

  it('keeps the stored dates and still plans twice when CURIT cannot be reached', async () => {
    const t = await setup([casa], null, {
      refresh: jest.fn(async () => Promise.reject(new Error('rete'))),
    });
    await act(async () => t.hook.result.current.onFocus());
    await waitFor(() => expect(t.scheduleReminders).toHaveBeenCalledTimes(2));
    expect(t.scheduleReminders).toHaveBeenLastCalledWith([casa]);
    expect(t.hook.result.current.list).toEqual([casa]);
  });

  it('does not bring back a boiler removed while the refresh was running', async () => {
    const run = deferred<Impianto[]>();
    const t = await setup([casa, ufficio], '1', { refresh: jest.fn(() => run.promise) });
    await act(async () => t.hook.result.current.onFocus());
    await waitFor(() => expect(t.hook.result.current.list).toHaveLength(2));

    await act(async () => t.hook.result.current.askRemove(ufficio));
    await act(async () => alertButton(t.alert, 'Rimuovi').onPress?.());
    await waitFor(() => expect(t.hook.result.current.list).toEqual([casa]));
    // The run had read both boilers before the removal and hands back its own list.
    await act(async () => run.resolve([casa, ufficio]));

    // Plannings at the focus, at the removal and after the refresh.
    await waitFor(() => expect(t.scheduleReminders).toHaveBeenCalledTimes(3));
    expect(t.scheduleReminders).toHaveBeenLastCalledWith([casa]);
    expect(t.hook.result.current.list).toEqual([casa]);
  });
});

describe('useCaldaia when the list cannot be read', () => {
  it.each([
    [
      'the store fails',
      (store: MemoryKvStore) => store.failOn('get', { key: IMPIANTI_KEY, times: 1 }),
    ],
    ['it holds no list', (store: MemoryKvStore) => store.data.set(IMPIANTI_KEY, '{"rotto":')],
  ])(
    'when %s at the focus, the reminders planned before all stay and the next focus plans again',
    async (_case, spoil) => {
      // A summer day before both reminders: each boiler has one planned.
      const phone = createFakeScheduler({ now: new Date('2025-06-01T10:00:00.000Z') });
      const plan = (list: readonly Impianto[]) => scheduleReminders(list, phone.deps);
      await plan([casa, ufficio]);
      const before = [...phone.pending.values()];
      expect(phone.ids()).toEqual(['1', '2']);

      const t = await setup([casa, ufficio], '2', { scheduleReminders: plan });
      const intact = t.store.data.get(IMPIANTI_KEY)!;
      spoil(t.store);
      await act(async () => t.hook.result.current.onFocus());
      await waitFor(() => expect(t.hook.result.current.unreadable).toBe(true));
      expect(t.hook.result.current.list).toEqual([]);
      expect(t.refresh).not.toHaveBeenCalled();
      expect([...phone.pending.values()]).toEqual(before);

      t.store.data.set(IMPIANTI_KEY, intact);
      await act(async () => t.hook.result.current.onFocus());
      await waitFor(() => expect(t.hook.result.current.shown?.id).toBe('2'));
      expect(t.hook.result.current.unreadable).toBe(false);
      await waitFor(() => expect(phone.calls.filter((c) => c === 'cancelAll')).toHaveLength(3));
      expect(phone.ids()).toEqual(['1', '2']);
    },
  );

  it('plans nothing after the refresh when the list cannot be read again, and keeps the first read on show', async () => {
    const run = deferred();
    const t = await setup([casa], null, { refresh: jest.fn(() => run.promise) });
    await act(async () => t.hook.result.current.onFocus());
    await waitFor(() => expect(t.scheduleReminders).toHaveBeenCalledTimes(1));

    t.store.failOn('get', { key: IMPIANTI_KEY, times: 1 });
    await act(async () => run.resolve());
    expect(t.scheduleReminders).toHaveBeenCalledTimes(1);
    expect(t.hook.result.current.list).toEqual([casa]);
    expect(t.hook.result.current.unreadable).toBe(false);
  });
});

describe('useCaldaia actions', () => {
  it('asks before removing and "Annulla" keeps the boiler', async () => {
    const t = await setup([casa, ufficio], '2');
    await act(async () => t.hook.result.current.onFocus());
    await waitFor(() => expect(t.hook.result.current.shown?.id).toBe('2'));

    await act(async () => t.hook.result.current.askRemove(casa));
    expect(t.alert).toHaveBeenLastCalledWith(
      'Rimuovi impianto',
      'Togliere "Casa" dall\'app?',
      expect.any(Array),
    );
    expect(alertButton(t.alert, 'Annulla').style).toBe('cancel');
    await act(async () => alertButton(t.alert, 'Annulla').onPress?.());
    expect(stored(t.store)).toHaveLength(2);
  });

  it.each([
    ['another boiler keeps the shown one', '2', casa, '2'],
    ['the shown boiler shows the first remaining one', '2', ufficio, '1'],
  ])('removing %s and stores it as the selection', async (_l, selected, gone, shownId) => {
    const t = await setup([casa, ufficio], selected);
    await act(async () => t.hook.result.current.onFocus());
    await waitFor(() => expect(t.hook.result.current.shown?.id).toBe(selected));

    await act(async () => t.hook.result.current.askRemove(gone));
    await act(async () => alertButton(t.alert, 'Rimuovi').onPress?.());
    await waitFor(() => expect(t.store.data.get(SELECTED_KEY)).toBe(shownId));
    expect(t.hook.result.current.shown?.id).toBe(shownId);
    expect(stored(t.store).map((i) => i.id)).toEqual([shownId]);
    // The plan is rebuilt at once, without the removed boiler's reminder.
    expect(t.scheduleReminders).toHaveBeenLastCalledWith(stored(t.store));
  });

  it('tells the customer when the removal cannot be stored, and keeps the boiler', async () => {
    const t = await setup([casa], null);
    await act(async () => t.hook.result.current.onFocus());
    await waitFor(() => expect(t.hook.result.current.shown?.id).toBe('1'));
    t.store.failOn('set', { key: IMPIANTI_KEY });

    await act(async () => t.hook.result.current.askRemove(casa));
    await act(async () => alertButton(t.alert, 'Rimuovi').onPress?.());
    await waitFor(() =>
      expect(t.alert).toHaveBeenLastCalledWith(
        'Rimuovi impianto',
        'Non è stato possibile rimuovere l’impianto. Riprovi tra qualche istante.',
      ),
    );
    expect(t.hook.result.current.list).toEqual([casa]);
    expect(t.scheduleReminders).not.toHaveBeenLastCalledWith([]);
  });

  it('stores the shown boiler as the selection before it opens the booking screen', async () => {
    const t = await setup([casa, ufficio], null);
    await act(async () => t.hook.result.current.onFocus());
    await waitFor(() => expect(t.hook.result.current.shown?.id).toBe('1'));
    await act(async () => t.hook.result.current.select(ufficio));
    t.navigate.mockImplementation(() => {
      expect(t.store.data.get(SELECTED_KEY)).toBe('2');
    });
    await act(() => t.hook.result.current.prenota());
    expect(t.navigate).toHaveBeenCalledWith('/booking');
  });

  it('opens the register screen afresh for another boiler', async () => {
    const t = await setup([casa], null);
    await act(async () => t.hook.result.current.aggiungi());
    expect(t.navigate).toHaveBeenCalledWith({
      pathname: '/registra',
      params: { nuovo: String(NOW.getTime()) },
    });
  });
});

describe('the manual flag', () => {
  it('drops an answer about a boiler that is no longer shown', async () => {
    const answers = new Map([
      ['1', deferred<{ status: string } | null>()],
      ['2', deferred<{ status: string } | null>()],
    ]);
    const manualState = jest.fn((imp: Impianto) => answers.get(imp.id)!.promise);
    const t = await setup([casa, ufficio], '1', { manualState });
    await act(async () => t.hook.result.current.onFocus());
    await waitFor(() => expect(manualState).toHaveBeenCalledWith(casa));

    await act(async () => t.hook.result.current.select(ufficio));
    await act(async () => answers.get('2')!.resolve({ status: 'none' }));
    await act(async () => answers.get('1')!.resolve({ status: 'saved' }));
    expect(t.hook.result.current.shown?.id).toBe('2');
    expect(t.hook.result.current.manualSaved).toBe(false);
  });

  it('keeps a saved manual shown while a new focus asks again', async () => {
    const again = deferred<{ status: string } | null>();
    const manualState = jest
      .fn<Promise<{ status: string } | null>, [Impianto]>()
      .mockResolvedValueOnce({ status: 'saved' })
      .mockReturnValue(again.promise);
    const t = await setup([casa], null, { manualState });
    await act(async () => t.hook.result.current.onFocus());
    await waitFor(() => expect(t.hook.result.current.manualSaved).toBe(true));

    // Back on the screen: the list is read anew while the answer is on its way.
    await act(async () => t.hook.result.current.onFocus());
    await waitFor(() => expect(manualState).toHaveBeenCalledTimes(2));
    expect(t.hook.result.current.manualSaved).toBe(true);
    await act(async () => again.resolve({ status: 'saved' }));
    expect(t.hook.result.current.manualSaved).toBe(true);
  });

  it('drops a saved answer once the shown boiler has another model', async () => {
    const newModel = deferred<{ status: string } | null>();
    const manualState = jest
      .fn<Promise<{ status: string } | null>, [Impianto]>()
      .mockResolvedValueOnce({ status: 'saved' })
      .mockReturnValue(newModel.promise);
    const luna = { ...casa, marca: 'Baxi', modello: 'Luna 3' };
    const t = await setup([luna], null, { manualState });
    await act(async () => t.hook.result.current.onFocus());
    await waitFor(() => expect(t.hook.result.current.manualSaved).toBe(true));

    // The CURIT refresh stored another model for the same boiler.
    t.store.data.set(IMPIANTI_KEY, JSON.stringify([{ ...luna, modello: 'Duo-Tec' }]));
    await act(async () => t.hook.result.current.onFocus());
    await waitFor(() => expect(t.hook.result.current.shown?.modello).toBe('Duo-Tec'));
    expect(t.hook.result.current.manualSaved).toBe(false);
  });

  it('asks again when the manual sheet closes', async () => {
    let status = 'retry';
    const t = await setup([casa], null, { manualState: jest.fn(async () => ({ status })) });
    await act(async () => t.hook.result.current.onFocus());
    await waitFor(() => expect(t.hook.result.current.shown?.id).toBe('1'));
    expect(t.hook.result.current.manualSaved).toBe(false);

    await act(async () => t.hook.result.current.openManual());
    status = 'saved';
    await act(async () => t.hook.result.current.closeManual());
    await waitFor(() => expect(t.hook.result.current.manualSaved).toBe(true));
  });
});

describe('schedaCaldaia', () => {
  it.each([
    [{ marca: 'Baxi', modello: 'Luna Compact' }, 'Baxi Luna Compact'],
    [{ marca: 'Baxi', modello: null }, 'Baxi'],
    [{ marca: null, modello: 'Luna Compact' }, 'Luna Compact'],
    [{ marca: null, modello: null }, 'Caldaia'],
  ])('%j is headed %j', (fields, titolo) => {
    expect(schedaCaldaia(impiantoFixture({ id: '1', ...fields }), NOW).titolo).toBe(titolo);
  });

  it.each([
    ['A123', 'Matricola A123 · Targa UT3X R118 5295 8701'],
    [null, 'Targa UT3X R118 5295 8701'],
  ])('serial number %j gives %j', (matricola, identita) => {
    expect(schedaCaldaia(impiantoFixture({ id: '1', matricola }), NOW).identita).toBe(identita);
  });

  it.each([
    // Due 2026-03-31, three weeks after NOW.
    [
      'due in three weeks',
      '2025-03-31',
      {
        prenotare: {
          titolo: '⏰ È il momento di prenotare la manutenzione',
          testo: 'da fare entro marzo 2026: quando vuole può prenotarla.',
          cosa: 'manutenzione',
        },
        avviso: null,
        manutenzione: 'da fare entro marzo 2026',
        provaFumi: 'da fare entro marzo 2027',
      },
    ],
    [
      'due in two months',
      '2025-05-10',
      { prenotare: null, avviso: null, manutenzione: 'da fare entro maggio 2026' },
    ],
    [
      'overdue by one year',
      '2024-01-15',
      {
        prenotare: {
          titolo: '⏰ È il momento di prenotare la manutenzione',
          testo: 'scaduta a gennaio 2025: quando vuole può prenotarla.',
          cosa: 'manutenzione',
        },
        avviso: null,
      },
    ],
    [
      'overdue by three full years',
      '2022-01-15',
      {
        prenotare: null,
        avviso:
          'Se non vuole incorrere in sanzioni, faccia subito la manutenzione: è scaduta già da 3 anni',
      },
    ],
    ['without any date', null, { prenotare: null, avviso: null, manutenzione: 'da fare' }],
  ])('%s (last check %s)', (_label, ultimoControlloIso, want) => {
    expect(schedaCaldaia(impiantoFixture({ id: '1', ultimoControlloIso }), NOW)).toMatchObject(
      want,
    );
  });

  // The customer's own maintenance on 2026-03-01: the yearly one is not due again till 2027.
  it.each([
    [
      'keeps the card for a flue-gas test still overdue (check 2024-01-15)',
      '2024-01-15',
      {
        titolo: '⏰ È il momento di prenotare la prova fumi',
        testo: '💨 Prova fumi scaduta a gennaio 2026: la prenoti appena può.',
        cosa: 'prova fumi',
      },
    ],
    ['drops the card with the flue-gas test ahead (check 2025-03-31)', '2025-03-31', null],
  ])('after the maintenance done, %s', (_label, ultimoControlloIso, prenotare) => {
    const imp = impiantoFixture({
      id: '1',
      ultimoControlloIso,
      ultimaManutenzioneIso: '2026-03-01',
    });
    expect(schedaCaldaia(imp, NOW).prenotare).toEqual(prenotare);
  });

  it('ends the CURIT line after the check date for a boiler never read from CURIT', () => {
    const k = schedaCaldaia(impiantoFixture({ id: '1', ultimoControlloIso: '2025-03-31' }), NOW);
    expect(k.curit).toBe('Ultimo controllo CURIT 31/03/2025');
    expect(k.ultimaManutenzione).toBe('31/03/2025');
  });
});
