import { impianto } from '../../test/impianti';
import { createMemoryKvStore } from '../../test/memoryKvStore';
import { dueDateIso, provaFumiIso, reminderDateIso } from './dates';
import {
  DATA_FUTURA,
  DATA_INESISTENTE,
  DATA_NON_VALIDA,
  digitaDataItaliana,
  erroreDataManutenzione,
  manutenzioneIndicata,
  readDataItaliana,
  saveUltimaManutenzione,
} from './manutenzioneCliente';
import { IMPIANTI_KEY, loadImpianti, setAfterWriteHook, upsertImpianto } from './store';

const NOW = new Date('2026-03-10T09:00:00.000Z');

describe('the customer’s maintenance date', () => {
  it.each([
    // [customer's date, registry check, shown as theirs, due date, flue-gas date]
    ['2026-03-10', '2024-11-20', true, '2027-03-10', '2026-11-20'],
    ['2024-06-01', '2024-11-20', false, '2025-11-20', '2026-11-20'],
    ['2024-11-20', '2024-11-20', false, '2025-11-20', '2026-11-20'],
    ['2026-03-10', null, true, '2027-03-10', '2028-03-10'],
  ])('given on %s with the registry check of %s', (own, check, theirs, due, fumi) => {
    const imp = impianto({ ultimaManutenzioneIso: own, ultimoControlloIso: check });
    expect(manutenzioneIndicata(imp)).toBe(theirs);
    expect(dueDateIso(imp)).toBe(due);
    // The flue-gas test stays on the registry's check whenever there is one.
    expect(provaFumiIso(imp)).toBe(fumi);
  });

  it('moves the reminder a month before the new due date', () => {
    const imp = impianto({ ultimoControlloIso: '2024-11-20', ultimaManutenzioneIso: '2026-03-10' });
    expect(reminderDateIso(imp)).toBe('2027-02-10');
  });

  it.each([
    ['10/03/2026', null],
    ['1/3/2026', null],
    ['20-11-2024', null],
    ['11/03/2026', DATA_FUTURA],
    ['19/11/2024', 'La data non può essere precedente all’ultimo controllo CURIT (20/11/2024).'],
    // In the form asked for, but no day of the calendar: the form is not what is wrong.
    ['31/02/2026', DATA_INESISTENTE],
    ['29/02/2026', DATA_INESISTENTE],
    ['00/13/2026', DATA_INESISTENTE],
    ['29/02/2024', 'La data non può essere precedente all’ultimo controllo CURIT (20/11/2024).'],
    ['10/03', DATA_NON_VALIDA],
    ['2026-03-10', DATA_NON_VALIDA],
    ['', DATA_NON_VALIDA],
  ])('the typed date %j gives %j', (text, error) => {
    expect(erroreDataManutenzione(text, { ultimoControlloIso: '2024-11-20' }, NOW)).toBe(error);
  });

  it('checks a date against the day on the phone’s calendar, also just after midnight', () => {
    // 00:30 on 16 July in Italy, while the UTC date is still the 15th.
    const justAfterMidnight = new Date('2026-07-15T22:30:00.000Z');
    const imp = { ultimoControlloIso: null };
    expect(erroreDataManutenzione('16/07/2026', imp, justAfterMidnight)).toBeNull();
    expect(erroreDataManutenzione('17/07/2026', imp, justAfterMidnight)).toBe(DATA_FUTURA);
  });

  /** The field's text after the customer types `keys` one at a time into `start`. */
  const typeInto = (start: string, keys: string) =>
    [...keys].reduce((text, key) => digitaDataItaliana(text, text + key), start);

  it.each([
    // [the field before, what the customer types, the field after]
    ['', '24122026', '24/12/2026'],
    ['', '24/12/2026', '24/12/2026'],
    ['', '24.12.2026', '24/12/2026'],
    ['', '1/3/2026', '1/3/2026'],
    // The slash the customer deleted is put back when the next digit comes.
    ['24', '12', '24/12/'],
    ['24/12', '2026', '24/12/2026'],
  ])('typing into %j the keys %j gives %j', (start, keys, result) => {
    expect(typeInto(start, keys)).toBe(result);
  });

  it.each([
    // [the field before, the field as the customer changed it, the field after]
    ['24/', '24', '24'],
    ['24/12/', '24/12', '24/12'],
    ['', '12/09/2024', '12/09/2024'],
    ['', '12092024', '12/09/2024'],
    ['10/03/2026', '1003/2026', '1003/2026'],
  ])(
    'a change from %j to %j (a deletion, a paste, an edit inside) gives %j',
    (from, to, result) => {
      expect(digitaDataItaliana(from, to)).toBe(result);
    },
  );

  it('reads a typed date as the day it names', () => {
    expect(readDataItaliana(' 5.3.2026 ')).toBe('2026-03-05');
    expect(readDataItaliana('29/02/2025')).toBeNull();
  });

  it('is stored through the list’s lock and after-write hook, and removed again', async () => {
    const store = createMemoryKvStore();
    const hook = jest.fn();
    setAfterWriteHook(hook);
    jest.useFakeTimers();
    try {
      const [stored] = await upsertImpianto(
        { targa: 'UT3XR11852958703', nome: 'Casa', ultimoControlloIso: '2024-11-20' },
        store,
      );
      jest.runOnlyPendingTimers();
      hook.mockClear();

      const written = await saveUltimaManutenzione(stored!.id, '2026-03-10', store);
      expect(written[0]?.ultimaManutenzioneIso).toBe('2026-03-10');
      expect((await loadImpianti(store))[0]?.ultimaManutenzioneIso).toBe('2026-03-10');
      jest.runOnlyPendingTimers();
      expect(hook).toHaveBeenCalledTimes(1);

      await saveUltimaManutenzione(stored!.id, null, store);
      expect((await loadImpianti(store))[0]?.ultimaManutenzioneIso).toBeNull();
    } finally {
      jest.useRealTimers();
      setAfterWriteHook(null);
    }
  });

  it('a registry refresh that brings a newer check takes over', async () => {
    const store = createMemoryKvStore();
    const [stored] = await upsertImpianto(
      { targa: 'UT3XR11852958703', nome: 'Casa', ultimoControlloIso: '2024-11-20' },
      store,
    );
    await saveUltimaManutenzione(stored!.id, '2026-03-10', store);
    const [refreshed] = await upsertImpianto(
      { targa: 'UT3XR11852958703', ultimoControlloIso: '2026-03-12' },
      store,
    );
    expect(manutenzioneIndicata(refreshed!)).toBe(false);
    expect(dueDateIso(refreshed!)).toBe('2027-03-12');
  });

  it('a failed write reaches the caller and leaves the stored list as it was', async () => {
    const store = createMemoryKvStore();
    const [stored] = await upsertImpianto({ targa: 'UT3XR11852958703', nome: 'Casa' }, store);
    const before = store.data.get(IMPIANTI_KEY);
    store.failOn('set');
    await expect(saveUltimaManutenzione(stored!.id, '2026-03-10', store)).rejects.toThrow();
    expect(store.data.get(IMPIANTI_KEY)).toBe(before);
  });
});
