import type { CuritPlantInfo } from '@/curit/plateInfo';
import { createMemoryKvStore, type MemoryKvStore } from '../../test/memoryKvStore';
import { boilerDataFromInfo, refreshImpiantiDaCurit, type CuritRefreshDeps } from './curitRefresh';
import {
  IMPIANTI_KEY,
  loadImpianti,
  removeImpianto,
  setAfterWriteHook,
  upsertImpianto,
  type Impianto,
} from './store';

const NOW = Date.parse('2025-06-10T08:00:00.000Z');
const HOUR = 3600000;
const DAY = 24 * HOUR;
const ago = (ms: number) => new Date(NOW - ms).toISOString();

function info(over: Partial<CuritPlantInfo> = {}): CuritPlantInfo {
  return {
    targa: 'AAAABBBBCCCCDDDD',
    responsabileNome: 'ROSSI - MARIA GRAZIA',
    responsabileRuolo: 'Proprietario',
    dataControllo: '15/05/2025',
    dataControlloIso: '2025-05-15',
    costruttore: 'Baxi',
    modello: 'Luna',
    matricola: 'SN-9',
    tipologia: 'Gruppo termico',
    manutentoreCodice: null,
    manutentoreTelefono: null,
    errorMessage: null,
    ...over,
  };
}

function record(over: Partial<Impianto> = {}): Impianto {
  return {
    id: '1',
    nome: 'Casa',
    targa: 'AAAABBBBCCCCDDDD',
    marca: null,
    modello: null,
    matricola: null,
    ultimoControlloIso: '2024-05-01',
    ultimaManutenzioneIso: null,
    respNome: null,
    respCognome: null,
    addedAt: '2024-01-01T00:00:00.000Z',
    curitLettoIso: null,
    curitErroreIso: null,
    curitErrore: null,
    ...over,
  };
}

type Answer = CuritPlantInfo | 'unreachable' | Promise<CuritPlantInfo>;

/** A CURIT stand-in: answers by plate, counts requests and how many were open at once. */
function fakeCurit(answers: Record<string, Answer>, clock: { ms: number }) {
  const asked: string[] = [];
  let open = 0;
  let maxOpen = 0;
  const fetchInfo = async (targa: string) => {
    asked.push(targa);
    open += 1;
    maxOpen = Math.max(maxOpen, open);
    try {
      await new Promise((resolve) => setTimeout(resolve, 1));
      const answer = answers[targa] ?? info({ targa });
      if (answer === 'unreachable') throw new Error('Network request failed');
      const result = { info: await answer, url: `https://curit.test/?targa=${targa}` };
      clock.ms += 1000; // each answer arrives a second later
      return result;
    } finally {
      open -= 1;
    }
  };
  return { fetchInfo, asked, maxOpen: () => maxOpen };
}

function setup(records: Impianto[], answers: Record<string, Answer> = {}) {
  const store = createMemoryKvStore({ [IMPIANTI_KEY]: JSON.stringify(records) });
  const clock = { ms: NOW };
  const curit = fakeCurit(answers, clock);
  const deps: CuritRefreshDeps = { store, fetchInfo: curit.fetchInfo, now: () => clock.ms };
  return { store, curit, deps, clock };
}

const writes = (store: MemoryKvStore) => store.calls.filter((c) => c.startsWith('set')).length;

describe('which plates a run reads', () => {
  it.each([
    ['never read', {}, true],
    ['read 6 days ago', { curitLettoIso: ago(6 * DAY) }, false],
    ['read 8 days ago', { curitLettoIso: ago(8 * DAY) }, true],
    [
      'failed 2 hours ago, after a success 10 days ago',
      { curitLettoIso: ago(10 * DAY), curitErroreIso: ago(2 * HOUR) },
      false,
    ],
    [
      'failed 25 hours ago, after a success 10 days ago',
      { curitLettoIso: ago(10 * DAY), curitErroreIso: ago(25 * HOUR) },
      true,
    ],
    ['failed 2 hours ago, never read', { curitErroreIso: ago(2 * HOUR) }, false],
    [
      'failed 9 days ago, read 8 days ago',
      { curitLettoIso: ago(8 * DAY), curitErroreIso: ago(9 * DAY) },
      true,
    ],
    ['read "in the future" by a wrong clock', { curitLettoIso: ago(-300 * DAY) }, true],
    ['without a plate', { targa: '' }, false],
  ])('%s: read %s', async (_label, over, read) => {
    const { curit, deps } = setup([record(over)]);
    await refreshImpiantiDaCurit(deps);
    expect(curit.asked.length).toBe(read ? 1 : 0);
  });

  it('asks for a plate stored as the page printed it in its normalised form, and marks it read', async () => {
    const { curit, deps, store } = setup([record({ targa: 'aaaa bbbb cccc dddd' })]);
    await refreshImpiantiDaCurit(deps);
    expect(curit.asked).toEqual(['AAAABBBBCCCCDDDD']);
    expect(await loadImpianti(store)).toEqual([
      expect.objectContaining({ id: '1', targa: 'AAAABBBBCCCCDDDD', curitLettoIso: ago(-1000) }),
    ]);
  });

  it('reads a plate stored twice once and gives both records the outcome', async () => {
    const { curit, deps } = setup([
      record({ id: '1' }),
      record({ id: '2', nome: 'Doppione', curitLettoIso: ago(DAY) }),
      record({ id: '3', nome: 'Ancora' }),
    ]);
    const list = await refreshImpiantiDaCurit(deps);
    expect(curit.asked).toEqual(['AAAABBBBCCCCDDDD']);
    expect(list.map((imp) => imp.curitLettoIso)).toEqual(Array(3).fill(ago(-1000)));
  });

  it('asks CURIT one plate after another', async () => {
    const records = ['P1', 'P2', 'P3', 'P4'].map((targa, i) => record({ id: String(i), targa }));
    const { curit, deps } = setup(records);
    await refreshImpiantiDaCurit(deps);
    expect(curit.asked).toEqual(['P1', 'P2', 'P3', 'P4']);
    expect(curit.maxOpen()).toBe(1);
  });
});

describe('merging a reading', () => {
  it('fills only empty fields, moves the check date forward and marks the record read at arrival', async () => {
    const { deps, store } = setup([
      record({
        marca: 'Vaillant',
        modello: '',
        curitErroreIso: ago(30 * DAY),
        curitErrore: 'CURIT non risponde (503).',
      }),
    ]);
    const [imp] = await refreshImpiantiDaCurit(deps);
    expect(imp).toEqual(
      record({
        marca: 'Vaillant',
        modello: 'Luna',
        matricola: 'SN-9',
        ultimoControlloIso: '2025-05-15',
        respNome: 'Maria Grazia',
        respCognome: 'Rossi',
        curitLettoIso: '2025-06-10T08:00:01.000Z',
        curitErroreIso: null,
        curitErrore: null,
        controlliIso: ['2025-05-15', '2024-05-01'],
      }),
    );
    await expect(loadImpianti(store)).resolves.toEqual([imp]);
  });

  it.each([
    ['an older page date', '2024-05-01', '2023-12-01', '2024-05-01', ['2024-05-01', '2023-12-01']],
    ['an equal page date', '2024-05-01', '2024-05-01', '2024-05-01', ['2024-05-01']],
    ['no page date', '2024-05-01', null, '2024-05-01', ['2024-05-01']],
    ['a newer page date', '2024-05-01', '2025-05-15', '2025-05-15', ['2025-05-15', '2024-05-01']],
    ['a page date and none stored', null, '2025-05-15', '2025-05-15', ['2025-05-15']],
    [
      'a page date and an unreadable stored one',
      '31/12/2099',
      '2025-05-15',
      '2025-05-15',
      ['2025-05-15'],
    ],
  ])(
    'keeps the right check date and the check history for %s',
    async (_label, storedDate, pageDate, want, history) => {
      const { deps } = setup([record({ ultimoControlloIso: storedDate })], {
        AAAABBBBCCCCDDDD: info({ dataControlloIso: pageDate }),
      });
      const [imp] = await refreshImpiantiDaCurit(deps);
      expect(imp?.ultimoControlloIso).toBe(want);
      expect(imp?.curitLettoIso).toBe('2025-06-10T08:00:01.000Z');
      expect(imp?.controlliIso).toEqual(history);
    },
  );

  it('keeps at most 20 check dates, newest first, whatever order they arrive in', async () => {
    const older = Array.from({ length: 20 }, (_, i) => `20${String(i).padStart(2, '0')}-06-01`);
    const { deps } = setup(
      [record({ ultimoControlloIso: '2019-06-01', controlliIso: [...older].reverse() })],
      { AAAABBBBCCCCDDDD: info({ dataControlloIso: '2000-01-15' }) },
    );
    const [imp] = await refreshImpiantiDaCurit(deps);
    expect(imp?.controlliIso).toHaveLength(20);
    expect(imp?.controlliIso?.[0]).toBe('2019-06-01');
    expect(imp?.controlliIso?.at(-1)).toBe('2000-06-01');
    expect(imp?.ultimoControlloIso).toBe('2019-06-01');
  });

  it.each([
    ['one name stored', { respNome: null, respCognome: 'Bianchi' }, [null, 'Bianchi']],
    ['none stored', { respNome: null, respCognome: null }, ['Maria Grazia', 'Rossi']],
  ])('sets the person responsible only when both fields are empty: %s', async (_l, over, want) => {
    const { deps } = setup([record(over)]);
    const [imp] = await refreshImpiantiDaCurit(deps);
    expect([imp?.respNome, imp?.respCognome]).toEqual(want);
  });

  it('records a page error and nothing else, and rests that plate', async () => {
    const before = record({ curitLettoIso: ago(10 * DAY), marca: null });
    const { deps, curit, clock } = setup([before], {
      AAAABBBBCCCCDDDD: info({
        targa: 'AAAABBBBCCCCDDDD',
        responsabileNome: null,
        costruttore: null,
        errorMessage: 'La targa non è valida su CURIT. Contatta il manutentore.',
      }),
    });
    const [imp] = await refreshImpiantiDaCurit(deps);
    expect(imp).toEqual({
      ...before,
      curitErroreIso: '2025-06-10T08:00:01.000Z',
      curitErrore: 'La targa non è valida su CURIT. Contatta il manutentore.',
    });

    clock.ms += 2 * HOUR;
    await refreshImpiantiDaCurit(deps);
    expect(curit.asked).toHaveLength(1);
    clock.ms += DAY;
    await refreshImpiantiDaCurit(deps);
    expect(curit.asked).toHaveLength(2);
  });
});

describe('after the merge', () => {
  afterEach(() => setAfterWriteHook(null));

  it.each([
    ['a reading', {}, 1],
    ['a page error', { P1: info({ errorMessage: 'CURIT non risponde (503).' }) }, 1],
    ['no answer at all', { P1: 'unreachable' as const }, 0],
  ])('runs the after-write hook once stored data changed, after %s', async (_, answers, runs) => {
    const hook = jest.fn();
    setAfterWriteHook(hook);
    const { deps } = setup([record({ targa: 'P1' })], answers);
    await refreshImpiantiDaCurit(deps);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(hook).toHaveBeenCalledTimes(runs);
  });
});

describe('failures and changes made meanwhile', () => {
  it('with no network returns the stored list unchanged and writes nothing', async () => {
    const records = [record({ id: '1', targa: 'P1' }), record({ id: '2', targa: 'P2' })];
    const { deps, store, curit } = setup(records, { P1: 'unreachable', P2: 'unreachable' });
    await expect(refreshImpiantiDaCurit(deps)).resolves.toEqual(records);
    expect(curit.asked).toEqual(['P1', 'P2']);
    expect(writes(store)).toBe(0);
  });

  it('records the plates that answered when others cannot be reached', async () => {
    const records = [record({ id: '1', targa: 'P1' }), record({ id: '2', targa: 'P2' })];
    const { deps } = setup(records, { P1: 'unreachable' });
    const list = await refreshImpiantiDaCurit(deps);
    expect(list.map((imp) => imp.curitLettoIso)).toEqual([null, '2025-06-10T08:00:01.000Z']);
  });

  it('applies its outcomes to the list as stored when the answers arrive', async () => {
    let answer!: (value: CuritPlantInfo) => void;
    const pending = new Promise<CuritPlantInfo>((resolve) => (answer = resolve));
    const removed = record({ id: '1', targa: 'P1' });
    const kept = record({ id: '2', targa: 'P2', curitLettoIso: ago(DAY) });
    const { deps, store } = setup([removed, kept], { P1: pending });

    const run = refreshImpiantiDaCurit(deps);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await removeImpianto('1', store);
    await upsertImpianto({ targa: 'P3', nome: 'Ufficio' }, store);
    answer(info({ targa: 'P1' }));
    const list = await run;

    expect(list.map((imp) => imp.targa)).toEqual(['P2', 'P3']);
    await expect(loadImpianti(store)).resolves.toEqual(list);
  });

  it('passes a failed write to the caller, and the next call starts a new run', async () => {
    const { deps, store, curit } = setup([record()]);
    store.failOn('set', { times: 1, error: new Error('disk full') });
    await expect(refreshImpiantiDaCurit(deps)).rejects.toThrow('disk full');
    await expect(refreshImpiantiDaCurit(deps)).resolves.toHaveLength(1);
    expect(curit.asked).toHaveLength(2);
  });

  it('hands back the list as it is now when nothing was learnt, a boiler removed meanwhile gone', async () => {
    const { deps, store } = setup([record(), record({ id: '2', targa: 'P2' })], {
      AAAABBBBCCCCDDDD: 'unreachable',
      P2: 'unreachable',
    });
    const run = refreshImpiantiDaCurit(deps);
    await removeImpianto('2', store);
    await expect(run).resolves.toEqual([record()]);
  });

  it('does not write when the list cannot be read again before the merge', async () => {
    const { deps, store } = setup([record()]);
    // The first read falls back to an empty list: nothing to ask, and the list as stored now comes back.
    store.failOn('get', { times: 1 });
    await expect(refreshImpiantiDaCurit(deps)).resolves.toEqual([record()]);

    let gets = 0;
    const flaky = {
      ...store,
      get: async (key: string) => {
        gets += 1;
        if (gets === 2) throw new Error('read failed');
        return store.get(key);
      },
    };
    await expect(refreshImpiantiDaCurit({ ...deps, store: flaky })).rejects.toThrow('read failed');
    expect(writes(store)).toBe(0);
    await expect(loadImpianti(store)).resolves.toEqual([record()]);
  });
});

describe('one run at a time', () => {
  it('gives callers during a run that same run and its result', async () => {
    let answer!: (value: CuritPlantInfo) => void;
    const pending = new Promise<CuritPlantInfo>((resolve) => (answer = resolve));
    const { deps, curit } = setup([record()], { AAAABBBBCCCCDDDD: pending });

    const first = refreshImpiantiDaCurit(deps);
    const second = refreshImpiantiDaCurit(deps);
    expect(second).toBe(first);
    answer(info());
    const [a, b] = await Promise.all([first, second]);
    expect(b).toBe(a);
    expect(curit.asked).toHaveLength(1);
  });
});

describe('boilerDataFromInfo', () => {
  it('turns a reading into the fields of a new record', () => {
    expect(boilerDataFromInfo(info())).toEqual({
      targa: 'AAAABBBBCCCCDDDD',
      marca: 'Baxi',
      modello: 'Luna',
      matricola: 'SN-9',
      ultimoControlloIso: '2025-05-15',
      respNome: 'Maria Grazia',
      respCognome: 'Rossi',
    });
  });

  it('gives the plate as the list keeps it when the page prints it with blanks, in lower case', () => {
    expect(boilerDataFromInfo(info({ targa: 'aaaa bbbb cccc dddd' })).targa).toBe(
      'AAAABBBBCCCCDDDD',
    );
  });

  it('gives an empty plate and no person for a company without a plate row', () => {
    expect(
      boilerDataFromInfo(info({ targa: null, responsabileNome: 'CONDOMINIO VIA ROMA 3' })),
    ).toMatchObject({ targa: '', respNome: null, respCognome: null });
  });
});
