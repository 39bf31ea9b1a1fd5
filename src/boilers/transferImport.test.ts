import { createMemoryKvStore } from '../../test/memoryKvStore';
import { impianto, storedImpianti } from '../../test/impianti';
import { saveUltimaManutenzione } from './manutenzioneCliente';
import { IMPIANTI_KEY, loadImpianti, setAfterWriteHook, type Impianto } from './store';
import type { CaldaiaTrasferita } from './transfer';
import { importaCaldaie, righeTrasferimento, withTransferred } from './transferImport';

const HERE = impianto({
  id: '100',
  nome: 'Casa',
  targa: 'UT3XR11852958703',
  marca: 'Fiammabella',
  respCognome: 'Rossi',
  ultimaManutenzioneIso: '2026-02-01',
});

const carried = (c: Partial<CaldaiaTrasferita>): CaldaiaTrasferita => ({
  targa: 'UT3XR11852958703',
  nome: 'Casa mia',
  ultimaManutenzioneIso: null,
  ...c,
});
const NEW = carried({
  targa: 'WX7R2024BS000001',
  nome: 'Baita',
  ultimaManutenzioneIso: '2026-03-10',
});

afterEach(() => setAfterWriteHook(null));

describe('adding the boilers of a transfer', () => {
  it('adds a new plate with its name and own date, as a boiler that the registry has not read yet', async () => {
    const store = createMemoryKvStore(storedImpianti([HERE]));
    const list = await importaCaldaie([NEW], store);
    expect(list).toHaveLength(2);
    expect(list[0]).toEqual(HERE);
    expect(list[1]).toMatchObject({
      targa: 'WX7R2024BS000001',
      nome: 'Baita',
      ultimaManutenzioneIso: '2026-03-10',
      marca: null,
      respCognome: null,
      curitLettoIso: null,
    });
    expect(list[1]!.id).not.toBe(HERE.id);
    expect(await loadImpianti(store)).toEqual(list);
  });

  it.each<[string, Partial<Impianto>, Partial<CaldaiaTrasferita>, Partial<Impianto>]>([
    [
      'a later own date wins',
      {},
      { ultimaManutenzioneIso: '2026-04-01' },
      { ultimaManutenzioneIso: '2026-04-01' },
    ],
    [
      'an earlier own date does not',
      {},
      { ultimaManutenzioneIso: '2025-12-01' },
      { ultimaManutenzioneIso: '2026-02-01' },
    ],
    [
      'no own date keeps the stored one',
      {},
      { ultimaManutenzioneIso: null },
      { ultimaManutenzioneIso: '2026-02-01' },
    ],
    [
      'a stored boiler without a date takes one',
      { ultimaManutenzioneIso: null },
      { ultimaManutenzioneIso: '2025-12-01' },
      { ultimaManutenzioneIso: '2025-12-01' },
    ],
    ['a blank stored name takes the carried one', { nome: ' ' }, {}, { nome: 'Casa mia' }],
    [
      'a plate stored with blanks is the same plate, read back as its code',
      { targa: 'UT3X R118 5295 8703' },
      { ultimaManutenzioneIso: '2026-04-01' },
      { targa: 'UT3XR11852958703', ultimaManutenzioneIso: '2026-04-01' },
    ],
  ])('a plate already stored keeps its name and data: %s', async (_what, stored, c, expected) => {
    const store = createMemoryKvStore(storedImpianti([{ ...HERE, ...stored }]));
    const [only, ...more] = await importaCaldaie([carried(c)], store);
    expect(more).toEqual([]);
    expect(only).toEqual({ ...HERE, ...stored, ...expected });
  });

  it('writes nothing, and runs no after-write work, when the transfer brings nothing new', async () => {
    const store = createMemoryKvStore(storedImpianti([HERE]));
    const hook = jest.fn();
    setAfterWriteHook(hook);
    const before = store.data.get(IMPIANTI_KEY);
    expect(await importaCaldaie([carried({ ultimaManutenzioneIso: '2026-01-01' })], store)).toEqual(
      [HERE],
    );
    expect(store.calls.filter((c) => c.startsWith('set'))).toEqual([]);
    expect(store.data.get(IMPIANTI_KEY)).toBe(before);
    await new Promise((r) => setTimeout(r, 0));
    expect(hook).not.toHaveBeenCalled();
  });

  it('gives a boiler without a name the next free name', () => {
    const list = withTransferred([HERE], [carried({ targa: 'WX7R2024BS000001', nome: '' })])!;
    expect(list[1]!.nome).toBe('Seconda casa');
  });

  it('loses nothing stored when the store fails, and passes the failure on', async () => {
    const store = createMemoryKvStore(storedImpianti([HERE]));
    store.failOn('set');
    await expect(importaCaldaie([NEW], store)).rejects.toThrow();
    expect(await loadImpianti(store)).toEqual([HERE]);
  });

  it('does not lose a change made while it waits for the lock', async () => {
    const store = createMemoryKvStore(storedImpianti([HERE]), { delayMs: () => 5 });
    await Promise.all([
      saveUltimaManutenzione(HERE.id, '2026-05-01', store),
      importaCaldaie([NEW, carried({ ultimaManutenzioneIso: '2026-03-01' })], store),
    ]);
    const list = await loadImpianti(store);
    expect(list.map((i) => [i.targa, i.ultimaManutenzioneIso])).toEqual([
      ['UT3XR11852958703', '2026-05-01'],
      ['WX7R2024BS000001', '2026-03-10'],
    ]);
  });
});

describe('the confirmation lines', () => {
  it('name each boiler with its plate, mark the plates stored, and keep the stored name', () => {
    expect(
      righeTrasferimento(
        [HERE],
        [carried({}), NEW, carried({ targa: 'WX7R2023BG000002', nome: '' })],
      ),
    ).toEqual([
      { etichetta: 'Casa · UT3X R118 5295 8703', giaPresente: true, data: null },
      {
        etichetta: 'Baita · WX7R 2024 BS00 0001',
        giaPresente: false,
        data: 'Manutenzione indicata da lei: 10/03/2026',
      },
      { etichetta: 'WX7R 2023 BG00 0002', giaPresente: false, data: null },
    ]);
  });
});
