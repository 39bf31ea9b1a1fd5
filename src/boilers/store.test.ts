import { collectFaults, placesOf } from '../../test/faultLog';
import { createMemoryKvStore } from '../../test/memoryKvStore';
import {
  IMPIANTI_KEY,
  SELECTED_KEY,
  impiantoSelezionato,
  loadImpianti,
  loadImpiantiStrict,
  loadSelectedId,
  nextImpiantoName,
  removeImpianto,
  saveResponsabile,
  saveSelectedId,
  setAfterWriteHook,
  splitResponsabile,
  titolo,
  upsertImpianto,
  type Impianto,
} from './store';

const T0 = Date.UTC(2025, 2, 5, 9, 30, 0, 123);

function record(over: Partial<Impianto> = {}): Impianto {
  return {
    id: '1700000000000',
    nome: 'Casa',
    targa: 'UT3XR11852958703',
    marca: 'Vaillant',
    modello: 'ecoTEC',
    matricola: 'M-1',
    ultimoControlloIso: '2024-03-31',
    ultimaManutenzioneIso: null,
    respNome: 'Maria',
    respCognome: 'Rossi',
    addedAt: '2023-11-14T22:13:20.000Z',
    curitLettoIso: '2025-01-01T10:00:00.000Z',
    curitErroreIso: null,
    curitErrore: null,
    ...over,
  };
}

function storeWith(value: unknown) {
  return createMemoryKvStore({
    [IMPIANTI_KEY]: typeof value === 'string' ? value : JSON.stringify(value),
  });
}

function stored(store: { data: Map<string, string> }): unknown {
  return JSON.parse(store.data.get(IMPIANTI_KEY) ?? 'null');
}

const nextTimer = () => new Promise((resolve) => setTimeout(resolve, 0));
const faults = collectFaults();

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(T0);
});

afterEach(() => {
  jest.restoreAllMocks();
  setAfterWriteHook(null);
});

describe('loadImpianti', () => {
  it.each([
    ['a missing key', undefined],
    ['text that is not JSON', '{"targa": "UT3X'],
    ['a JSON object', { targa: 'X', id: '1' }],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
  ])('reads %s as an empty list', async (_label, value) => {
    const store = value === undefined ? createMemoryKvStore() : storeWith(value);
    await expect(loadImpianti(store)).resolves.toEqual([]);
  });

  it('reads a failing store as an empty list, and leaves a trace of the failure', async () => {
    const store = storeWith([record()]);
    store.failOn('get');
    await expect(loadImpianti(store)).resolves.toEqual([]);
    expect(faults).toEqual([
      { where: 'boilers.store.load', name: 'Error', message: 'kv get failed' },
    ]);
  });

  it('leaves no trace of a list never stored', async () => {
    await expect(loadImpianti(createMemoryKvStore())).resolves.toEqual([]);
    expect(faults).toEqual([]);
  });

  it('drops unusable entries, reads wrong-typed fields as none and keeps unknown fields', async () => {
    const good = record();
    const store = storeWith([
      null,
      'UT3XR11852958703',
      [good],
      { id: '', marca: 'Baxi' },
      { id: '5', nome: 'Senza targa' },
      good,
      { id: '9', targa: 'ZZZZYYYYXXXXWWWW', marca: 7, nome: null, extra: { v: 2 } },
    ]);

    const list = await loadImpianti(store);

    expect(list).toEqual([
      expect.objectContaining({ id: '5', nome: 'Senza targa', targa: '' }),
      good,
      expect.objectContaining({ id: '9', marca: null, nome: '', modello: null, addedAt: '' }),
    ]);
    expect(list[2]).toHaveProperty('extra', { v: 2 });
  });

  it.each([
    [
      'a numeric id',
      { id: 1700000000000, targa: 'AAAABBBBCCCCDDDD', nome: 'Vecchia' },
      '1700000000000',
    ],
    [
      'no id',
      { targa: 'AAAABBBBCCCCDDDD', nome: 'Vecchia', addedAt: '2024-01-02T03:04:05.678Z' },
      '1704164645678',
    ],
    ['an empty id', { id: '', targa: 'AAAABBBBCCCCDDDD', nome: 'Vecchia' }, '1'],
    ['an id of another type', { id: { v: 1 }, nome: 'Vecchia' }, '1'],
  ])('keeps a record with %s through an insert, its data intact', async (_, entry, id) => {
    const other = record({ id: '2' });
    const store = storeWith([entry, other]);
    const expected = { ...entry, id };

    // Every read gives the record the same id until a write stores it.
    await expect(loadImpianti(store)).resolves.toEqual([expect.objectContaining(expected), other]);
    await expect(loadImpianti(store)).resolves.toEqual([expect.objectContaining(expected), other]);
    await upsertImpianto({ targa: 'NEW0NEW0NEW0NEW0', nome: 'Ufficio' }, store);

    expect(stored(store)).toEqual([
      expect.objectContaining(expected),
      other,
      expect.objectContaining({ targa: 'NEW0NEW0NEW0NEW0', nome: 'Ufficio' }),
    ]);
  });

  it('gives records without an id ids of their own, clear of the stored ones', async () => {
    const store = storeWith([
      { targa: 'AAAABBBBCCCCDDDD' },
      { nome: 'Seconda casa' },
      { id: 1, nome: 'Casa' },
      { id: '2', nome: 'Ufficio' },
    ]);
    const ids = (await loadImpianti(store)).map((imp) => imp.id);
    expect(ids).toEqual(['3', '4', '1', '2']);
  });

  it('keeps two records stored under one id as two, through a read, a write and a removal', async () => {
    const casa = { id: 5, nome: 'Casa', targa: 'AAAABBBBCCCCDDDD', addedAt: '2024-01-02T03:04:05.678Z' };
    const ufficio = { id: '5', nome: 'Ufficio', targa: 'EEEEFFFFGGGGHHHH', addedAt: '2024-01-02T03:04:05.678Z' };
    const store = storeWith([casa, ufficio]);

    const read = await loadImpianti(store);
    expect(read).toEqual([
      expect.objectContaining({ ...casa, id: '5' }),
      expect.objectContaining({ ...ufficio, id: '1704164645678' }),
    ]);
    await expect(loadImpianti(store)).resolves.toEqual(read);

    await upsertImpianto({ targa: 'NEW0NEW0NEW0NEW0', nome: 'Negozio' }, store);
    expect(stored(store)).toEqual([...read, expect.objectContaining({ nome: 'Negozio' })]);

    await removeImpianto('5', store);
    expect((await loadImpianti(store)).map((imp) => imp.nome)).toEqual(['Ufficio', 'Negozio']);
    await removeImpianto('1704164645678', store);
    expect((await loadImpianti(store)).map((imp) => imp.nome)).toEqual(['Negozio']);
  }); // prettier-ignore

  it('reads a plate stored as the registry printed it normalised, same record; other texts as they are', async () => {
    const store = storeWith([
      record({ targa: ' ut3x r118 5295 8703 ' }),
      record({ id: '2', targa: 'ABC 123' }),
    ]);
    const list = await loadImpianti(store);
    expect(list).toEqual([record(), record({ id: '2', targa: 'ABC 123' })]);
    // A new scan of that plate updates the record instead of adding a second one.
    const after = await upsertImpianto({ targa: 'UT3XR11852958703', marca: 'Baxi' }, store);
    expect(after.map((imp) => [imp.id, imp.targa, imp.marca])).toEqual([
      ['1700000000000', 'UT3XR11852958703', 'Baxi'],
      ['2', 'ABC 123', 'Vaillant'],
    ]);
  });

  it('keeps a system without a plate through the next write', async () => {
    const store = storeWith([{ id: '5', nome: 'Senza targa', targa: null }, record()]);
    await upsertImpianto({ targa: 'NEW0NEW0NEW0NEW0', nome: 'Ufficio' }, store);
    expect(stored(store)).toEqual([
      expect.objectContaining({ id: '5', nome: 'Senza targa', targa: '' }),
      record(),
      expect.objectContaining({ targa: 'NEW0NEW0NEW0NEW0' }),
    ]);
  });

  it('reads fields absent from an older record as none', async () => {
    const store = storeWith([{ id: '1', nome: 'Casa', targa: 'T', addedAt: 'x' }]);
    const [imp] = await loadImpianti(store);
    expect(imp).toEqual({
      id: '1',
      nome: 'Casa',
      targa: 'T',
      addedAt: 'x',
      marca: null,
      modello: null,
      matricola: null,
      ultimoControlloIso: null,
      ultimaManutenzioneIso: null,
      respNome: null,
      respCognome: null,
      curitLettoIso: null,
      curitErroreIso: null,
      curitErrore: null,
    });
  });

  it('keeps the good records when the next write replaces a list with bad entries', async () => {
    const good = record();
    const store = storeWith([{ broken: true }, good]);
    await upsertImpianto({ targa: 'NEW0NEW0NEW0NEW0', nome: 'Ufficio' }, store);
    expect(stored(store)).toEqual([good, expect.objectContaining({ targa: 'NEW0NEW0NEW0NEW0' })]);
  });
});

describe('loadImpiantiStrict', () => {
  it('reads the list as loadImpianti does, and a missing key as an empty list', async () => {
    await expect(loadImpiantiStrict(storeWith([record()]))).resolves.toEqual([record()]);
    await expect(loadImpiantiStrict(createMemoryKvStore())).resolves.toEqual([]);
  });

  it.each([
    [
      'a failing store',
      () => {
        const store = storeWith([record()]);
        store.failOn('get');
        return store;
      },
    ],
    ['text that is not JSON', () => storeWith('{"targa": "UT3X')],
    ['a JSON object', () => storeWith({ targa: 'X', id: '1' })],
    ['JSON null', () => storeWith('null')],
  ])('fails on %s instead of reading no boiler', async (_label, makeStore) => {
    await expect(loadImpiantiStrict(makeStore())).rejects.toThrow();
  });
});

describe('upsertImpianto', () => {
  it('appends a new system with a time id, its insertion moment and none for what it lacks', async () => {
    const store = storeWith([record()]);
    const list = await upsertImpianto(
      { targa: 'AAAABBBBCCCCDDDD', nome: 'Ufficio', marca: 'Baxi', respNome: '' },
      store,
    );
    const expected: Impianto = {
      id: String(T0),
      nome: 'Ufficio',
      targa: 'AAAABBBBCCCCDDDD',
      marca: 'Baxi',
      modello: null,
      matricola: null,
      ultimoControlloIso: null,
      ultimaManutenzioneIso: null,
      respNome: null,
      respCognome: null,
      addedAt: '2025-03-05T09:30:00.123Z',
      curitLettoIso: null,
      curitErroreIso: null,
      curitErrore: null,
    };
    expect(list).toEqual([record(), expected]);
    expect(stored(store)).toEqual(list);
  });

  it('gives two systems added in the same millisecond different ids', async () => {
    const store = createMemoryKvStore();
    await upsertImpianto({ targa: 'A', nome: 'Casa' }, store);
    const list = await upsertImpianto({ targa: 'B', nome: 'Ufficio' }, store);
    expect(list.map((imp) => imp.id)).toEqual([String(T0), String(T0 + 1)]);
  });

  it('names a new system without a name after the first free suggestion', async () => {
    const store = storeWith([record({ nome: 'Casa' })]);
    const list = await upsertImpianto({ targa: 'AAAABBBBCCCCDDDD' }, store);
    expect(list[1]?.nome).toBe('Seconda casa');
  });

  it('updates a stored plate: keeps id, addedAt, name, person and CURIT bookkeeping, takes the data even when none', async () => {
    const old = record({ curitErroreIso: '2025-02-01T00:00:00.000Z', curitErrore: 'x' });
    const other = record({ id: '2', targa: 'OTHEROTHEROTHER0' });
    const store = storeWith([old, other]);

    const list = await upsertImpianto(
      {
        targa: old.targa,
        nome: 'Nuovo nome',
        marca: 'Baxi',
        modello: null,
        matricola: null,
        ultimoControlloIso: null,
        respNome: 'Anna',
        respCognome: 'Verdi',
      },
      store,
    );

    expect(list).toEqual([
      {
        ...old,
        marca: 'Baxi',
        modello: null,
        matricola: null,
        ultimoControlloIso: null,
        // The check date the record held stays in its history.
        controlliIso: [old.ultimoControlloIso],
      },
      other,
    ]);
  });

  it.each([
    // stored nome, stored resp, data nome, data resp → nome, resp
    ['', ['', null], 'Ufficio', ['Anna', 'Verdi'], 'Ufficio', ['Anna', 'Verdi']],
    ['Casa', [null, 'Rossi'], 'Ufficio', ['Anna', 'Verdi'], 'Casa', ['Anna', 'Rossi']],
    ['Casa', [null, null], undefined, ['', undefined], 'Casa', [null, null]],
    ['Casa', ['Maria', ''], undefined, [undefined, null], 'Casa', ['Maria', null]],
  ] as const)(
    'merges name %j and person %j with %j / %j into %j / %j',
    async (nome, [rn, rc], dataNome, [dn, dc], wantNome, [wn, wc]) => {
      const store = storeWith([record({ nome, respNome: rn, respCognome: rc })]);
      const data = { targa: record().targa, nome: dataNome, respNome: dn, respCognome: dc };
      const [imp] = await upsertImpianto(data, store);
      expect(imp).toMatchObject({ nome: wantNome, respNome: wn, respCognome: wc });
    },
  );

  it('keeps a plate printed with blanks or in lower case normalised, and finds it again so', async () => {
    const store = storeWith([]);
    const [added] = await upsertImpianto({ targa: 'ut3x r118 5295 8703', nome: 'Casa' }, store);
    expect(added?.targa).toBe('UT3XR11852958703');
    const list = await upsertImpianto({ targa: 'UT3X-R118-5295-8703', marca: 'Baxi' }, store);
    expect(list).toEqual([{ ...added, marca: 'Baxi' }]);
    expect(stored(store)).toEqual(list);
  });

  it('leaves a stored field alone when data carries it as undefined', async () => {
    const store = storeWith([record()]);
    const [imp] = await upsertImpianto({ targa: record().targa, marca: undefined }, store);
    expect(imp?.marca).toBe('Vaillant');
  });

  it('passes a write failure to the caller and does not run the hook', async () => {
    const hook = jest.fn();
    setAfterWriteHook(hook);
    const store = storeWith([record()]);
    store.failOn('set', { error: new Error('disk full') });

    await expect(upsertImpianto({ targa: 'A', nome: 'Casa' }, store)).rejects.toThrow('disk full');
    await nextTimer();
    expect(hook).not.toHaveBeenCalled();
    expect(stored(store)).toEqual([record()]);
  });

  it('refuses to write when the list cannot be read, instead of overwriting it', async () => {
    const store = storeWith([record()]);
    store.failOn('get', { times: 1, error: new Error('read failed') });

    await expect(upsertImpianto({ targa: 'A', nome: 'Ufficio' }, store)).rejects.toThrow(
      'read failed',
    );
    expect(store.calls.filter((c) => c.startsWith('set'))).toEqual([]);
    await expect(loadImpianti(store)).resolves.toEqual([record()]);
  });
});

describe('after-write hook', () => {
  it('runs on a timer after the write, not awaited, and its failure stays out of the way', async () => {
    const store = createMemoryKvStore();
    const seen: unknown[] = [];
    setAfterWriteHook(() => {
      seen.push(stored(store));
      return Promise.reject(new Error('manual check failed'));
    });

    const list = await upsertImpianto({ targa: 'A', nome: 'Casa' }, store);
    expect(seen).toEqual([]);
    await nextTimer();
    expect(seen).toEqual([list]);

    // A hook that throws at once does not disturb the next change either.
    setAfterWriteHook(() => {
      throw new Error('sync');
    });
    await expect(upsertImpianto({ targa: 'A', marca: 'Baxi' }, store)).resolves.toHaveLength(1);
    await nextTimer();
    expect(placesOf(faults)).toEqual(['boilers.store.afterWrite', 'boilers.store.afterWrite']);
  });

  it('runs after the responsible person is stored, and not when nothing was written', async () => {
    const store = storeWith([record()]);
    const hook = jest.fn();
    setAfterWriteHook(hook);

    await saveResponsabile(record().id, 'Anna', 'Verdi', store);
    await nextTimer();
    expect(hook).toHaveBeenCalledTimes(1);

    await saveResponsabile('sconosciuto', 'Anna', 'Verdi', store);
    await removeImpianto(record().id, store);
    await nextTimer();
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('runs the latest installed hook, for inserts and updates but not removals', async () => {
    const store = createMemoryKvStore();
    const first = jest.fn();
    const second = jest.fn();
    setAfterWriteHook(first);
    setAfterWriteHook(second);

    const [imp] = await upsertImpianto({ targa: 'A', nome: 'Casa' }, store);
    await upsertImpianto({ targa: 'A', marca: 'Baxi' }, store);
    await removeImpianto(imp!.id, store);
    await saveResponsabile(imp!.id, 'Anna', 'Verdi', store);
    await nextTimer();

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(2);
  });
});

describe('removeImpianto', () => {
  it('removes the record with the id and leaves the selection key alone', async () => {
    const a = record({ id: '1', targa: 'A' });
    const b = record({ id: '2', targa: 'B' });
    const store = createMemoryKvStore({
      [IMPIANTI_KEY]: JSON.stringify([a, b]),
      [SELECTED_KEY]: '1',
    });

    await expect(removeImpianto('1', store)).resolves.toEqual([b]);
    expect(stored(store)).toEqual([b]);
    await expect(loadSelectedId(store)).resolves.toBe('1');
    expect(impiantoSelezionato(await loadImpianti(store), '1')).toEqual(b);
  });

  it('passes a write failure to the caller', async () => {
    const store = storeWith([record()]);
    store.failOn('set');
    await expect(removeImpianto(record().id, store)).rejects.toThrow('kv set failed');
  });
});

describe('selection', () => {
  it('stores the id as plain text and reads failures as none', async () => {
    const store = createMemoryKvStore();
    await saveSelectedId('1700000000000', store);
    expect(store.data.get(SELECTED_KEY)).toBe('1700000000000');
    await expect(loadSelectedId(store)).resolves.toBe('1700000000000');

    store.failOn('get');
    await expect(loadSelectedId(store)).resolves.toBeNull();
    store.failOn('set');
    await expect(saveSelectedId('2', store)).resolves.toBeUndefined();
  });

  it.each([
    ['the stored id', '2', '2'],
    ['the first record for a stale id', '99', '1'],
    ['the first record without a selection', null, '1'],
  ])('picks %s', (_label, selected, wantId) => {
    const list = [record({ id: '1' }), record({ id: '2' })];
    expect(impiantoSelezionato(list, selected)?.id).toBe(wantId);
  });

  it('picks none from an empty list', () => {
    expect(impiantoSelezionato([], '1')).toBeNull();
  });
});

describe('saveResponsabile', () => {
  it('stores the typed names trimmed, blanks as none', async () => {
    const other = record({ id: '2', targa: 'B' });
    const store = storeWith([record(), other]);
    await saveResponsabile(record().id, '  Anna Maria ', '   ', store);
    expect(stored(store)).toEqual([record({ respNome: 'Anna Maria', respCognome: null }), other]);
  });

  it('writes nothing for an unknown id and passes write failures on', async () => {
    const store = storeWith([record()]);
    await saveResponsabile('nobody', 'Anna', 'Verdi', store);
    expect(store.calls.filter((c) => c.startsWith('set'))).toEqual([]);

    store.failOn('set');
    await expect(saveResponsabile(record().id, 'Anna', 'Verdi', store)).rejects.toThrow();
  });
});

describe('nextImpiantoName', () => {
  const named = (...names: string[]) => names.map((nome) => ({ nome }));
  it.each([
    [named(), 'Casa'],
    [named('Casa', 'Ufficio'), 'Seconda casa'],
    [named('casa', 'Impianto 1'), 'Casa'],
    [named('Casa', 'Seconda casa', 'Ufficio'), 'Negozio'],
    [named('Negozio', 'Ufficio', 'Casa', 'Seconda casa'), 'Impianto 5'],
    [named('Casa', 'Seconda casa', 'Ufficio', 'Negozio', 'Garage'), 'Impianto 6'],
  ])('of %j is %s', (list, want) => {
    expect(nextImpiantoName(list)).toBe(want);
  });
});

describe('splitResponsabile', () => {
  it.each([
    ['ROSSI - MARIA GRAZIA', 'Maria Grazia', 'Rossi'],
    ["D'ANGELO - ANNA", 'Anna', "D'Angelo"],
    ['DE LUCA-BIANCHI - GIAN-PAOLO', 'Gian-Paolo', 'De Luca-Bianchi'],
    ['  ÉLODIE\tMARTÍN  -  ÖZGE ', 'Özge', 'Élodie\tMartín'],
    ['verdi - luca', 'Luca', 'Verdi'],
    ['ASSOCIAZIONE - ANNA', 'Anna', 'Associazione'],
    ['ROSSI -\nMARIA', 'Maria', 'Rossi'],
  ])('splits %j into first names %j and surname %j', (text, respNome, respCognome) => {
    expect(splitResponsabile(text)).toEqual({ respNome, respCognome });
  });

  it.each([
    null,
    undefined,
    '',
    '   ',
    'CONDOMINIO VIA ROMA - SCALA B',
    'BIANCHI - MARIO 2',
    'BIANCHI-MARIO',
    'BIANCHI -MARIO',
    'A - B - C',
    'A - - B',
    ' - MARIO',
    'BIANCHI - ',
    'ROSSI SRL - MARIO',
    'ROSSI S.R.L. - MARIO',
    'ROSSI s.p.a - MARIO',
    'ROSSI S.N.C - MARIO',
    'ROSSI SAS - MARIO',
    'ROSSI S.S. - MARIO',
    'ROSSI SRLS - MARIO',
    'EDIL COOP - MARIO',
    'SOCIETÀ AGRICOLA - MARIO',
    'DITTA ROSSI - MARIO',
    'IMPRESA EDILE - MARIO',
    'STUDIO ROSSI - MARIO',
    'PARROCCHIA SAN - LUCA',
    'COMUNE DI ERBA - UFFICIO',
    'FONDAZ. CARIPLO - MARIO',
    'ROSSI_SRL - MARIO',
  ])('gives none for %j', (text) => {
    // "ROSSI_SRL" is the one counter-example: "_" joins words, so the company word is not whole.
    const want =
      text === 'ROSSI_SRL - MARIO'
        ? { respNome: 'Mario', respCognome: 'Rossi_srl' }
        : { respNome: null, respCognome: null };
    expect(splitResponsabile(text)).toEqual(want);
  });
});

describe('titolo', () => {
  it.each([
    ['MARIA GRAZIA', 'Maria Grazia'],
    ["D'ANGELO", "D'Angelo"],
    ['DE-LUCA', 'De-Luca'],
    ['  élise   o’neil ', 'Élise   O’Neil'],
    ['D’ANGELO', 'D’Angelo'],
    ['ΑΘΗΝΑ ΠΑΠΑ', 'Αθηνα Παπα'],
    ['1ROSSI', '1rossi'],
  ])('%j → %j', (text, want) => {
    expect(titolo(text)).toBe(want);
  });
});

describe('overlapping changes', () => {
  // A small seeded generator keeps the operation list and the delays reproducible.
  function rng(seed: number) {
    let s = seed >>> 0;
    return () => {
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  }

  type Op = () => Promise<unknown>;

  function operations(store: ReturnType<typeof createMemoryKvStore>): Op[] {
    const pick = rng(42);
    const ops: Op[] = [];
    for (let i = 0; i < 200; i += 1) {
      const roll = pick();
      const plate = `PLATE${Math.floor(pick() * 15)}`;
      const id = String(T0 + Math.floor(pick() * 40));
      if (roll < 0.55) {
        const data = { targa: plate, nome: `N${i}`, marca: pick() < 0.3 ? null : `M${i}` };
        ops.push(() => upsertImpianto(data, store));
      } else if (roll < 0.85) {
        ops.push(() => removeImpianto(id, store));
      } else {
        ops.push(() => saveResponsabile(id, `Nome${i}`, `Cognome${i}`, store));
      }
    }
    return ops;
  }

  it('end in the same list, and give the same results, as running them one after another', async () => {
    const sequentialStore = createMemoryKvStore();
    const sequential: unknown[] = [];
    for (const op of operations(sequentialStore)) sequential.push(await op());

    const delay = rng(7);
    const racingStore = createMemoryKvStore({}, { delayMs: () => Math.floor(delay() * 3) });
    const racing = await Promise.all(operations(racingStore).map((op) => op()));

    expect(racing).toEqual(sequential);
    expect(stored(racingStore)).toEqual(stored(sequentialStore));
    // The run is only a test if records were both added and removed along the way.
    const finalList = stored(sequentialStore) as Impianto[];
    expect(finalList.length).toBeGreaterThan(2);
    expect(sequentialStore.calls.filter((c) => c.startsWith('set')).length).toBeGreaterThan(150);
  });
});

describe('check history', () => {
  it('gathers each distinct check date that a saving brings, newest first', async () => {
    const store = createMemoryKvStore();
    for (const date of ['2024-04-15', '2025-03-31', '2024-04-15', null]) {
      await upsertImpianto({ targa: 'ABCD1234EFGH5678', ultimoControlloIso: date }, store);
    }
    const [imp] = await loadImpianti(store);
    expect(imp?.controlliIso).toEqual(['2025-03-31', '2024-04-15']);
  });

  it('keeps the check date of a record stored before it had a history', async () => {
    const store = createMemoryKvStore({
      [IMPIANTI_KEY]: JSON.stringify([
        { id: '1', nome: 'Casa', targa: 'P1', ultimoControlloIso: '2024-04-15' },
      ]),
    });
    await upsertImpianto({ targa: 'P1', ultimoControlloIso: '2025-03-31' }, store);
    const [imp] = await loadImpianti(store);
    expect(imp?.controlliIso).toEqual(['2025-03-31', '2024-04-15']);
  });

  it.each([
    ['not a list', 'oggi', []],
    [
      'dates among other things',
      ['2023-01-02', 7, 'ieri', null, '2024-05-06'],
      ['2024-05-06', '2023-01-02'],
    ],
  ])('reads a stored history that is %s as its plain dates only', async (_label, stored, want) => {
    const store = createMemoryKvStore({
      [IMPIANTI_KEY]: JSON.stringify([
        { id: '1', nome: 'Casa', targa: 'P1', controlliIso: stored },
      ]),
    });
    const [imp] = await loadImpianti(store);
    expect(imp?.controlliIso).toEqual(want);
    expect(imp?.nome).toBe('Casa');
  });
});
