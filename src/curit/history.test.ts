import type { KvStore } from '@/platform/kvStore';
import { createMemoryKvStore } from '../../test/memoryKvStore';
import { EMPTY_INFO } from '../../test/curitInfo';
import {
  CURIT_HISTORY_KEY,
  loadCuritHistory,
  removeCuritHistoryItem,
  saveCuritHistory,
  upsertCuritHistoryFromInfo,
  type CuritHistoryItem,
} from './history';
import type { CuritPlantInfo } from './plateInfo';

const plate = (n: number) => `WX7R${String(n).padStart(12, '0')}`;
const reading = (targa: string, more: Partial<CuritPlantInfo> = {}): CuritPlantInfo => ({
  ...EMPTY_INFO,
  targa,
  responsabileNome: 'FERRANDI - GIULIA',
  dataControllo: '12/09/2024',
  dataControlloIso: '2024-09-12',
  costruttore: 'ZORAZOD',
  modello: 'Aquaterm 25 C',
  ...more,
});
const clock = (iso: string) => () => new Date(iso);

describe('CURIT lookup history', () => {
  it('puts a new lookup first and moves a plate looked up again to the top with fresh data', async () => {
    const store = createMemoryKvStore();
    await upsertCuritHistoryFromInfo(reading(plate(1)), {
      store,
      now: clock('2026-01-01T10:00:00.000Z'),
    });
    await upsertCuritHistoryFromInfo(reading(plate(2)), {
      store,
      now: clock('2026-01-02T10:00:00.000Z'),
    });
    const list = await upsertCuritHistoryFromInfo(
      reading(plate(1), { dataControllo: '01/12/2025', dataControlloIso: '2025-12-01' }),
      { store, now: clock('2026-01-03T10:00:00.000Z') },
    );
    expect(list.map((i) => [i.targa, i.dataControlloIso, i.scannedAt])).toEqual([
      [plate(1), '2025-12-01', '2026-01-03T10:00:00.000Z'],
      [plate(2), '2024-09-12', '2026-01-02T10:00:00.000Z'],
    ]);
    expect(await loadCuritHistory(store)).toEqual(list);
  });

  it('keeps 50 plates: the 51st distinct plate pushes the oldest out', async () => {
    const store = createMemoryKvStore();
    for (let n = 1; n <= 51; n++) await upsertCuritHistoryFromInfo(reading(plate(n)), { store });
    const list = await loadCuritHistory(store);
    expect(list).toHaveLength(50);
    expect(list[0]?.targa).toBe(plate(51));
    expect(list.at(-1)?.targa).toBe(plate(2));
    expect(list.some((i) => i.targa === plate(1))).toBe(false);
  });

  it('stores at most 50 entries of a longer list', async () => {
    const store = createMemoryKvStore();
    const long = Array.from({ length: 60 }, (_, n): CuritHistoryItem => ({
      targa: plate(n),
      responsabileNome: null,
      dataControllo: null,
      dataControlloIso: null,
      costruttore: null,
      modello: null,
      scannedAt: '2026-01-01T00:00:00.000Z',
    }));
    await saveCuritHistory(long, store);
    expect(await loadCuritHistory(store)).toEqual(long.slice(0, 50));
  });

  it.each([
    ['an error message', reading(plate(9), { errorMessage: 'CURIT non risponde (503).' })],
    ['no plate', reading('', { targa: null })],
  ])('leaves the list as it is for a reading with %s', async (_case, info) => {
    const store = createMemoryKvStore();
    await upsertCuritHistoryFromInfo(reading(plate(1)), { store });
    const before = store.data.get(CURIT_HISTORY_KEY);
    const list = await upsertCuritHistoryFromInfo(info, { store });
    expect(list.map((i) => i.targa)).toEqual([plate(1)]);
    expect(store.data.get(CURIT_HISTORY_KEY)).toBe(before);
  });

  it('removes a plate and returns what is left', async () => {
    const store = createMemoryKvStore();
    for (const n of [1, 2, 3]) await upsertCuritHistoryFromInfo(reading(plate(n)), { store });
    expect((await removeCuritHistoryItem(plate(2), store)).map((i) => i.targa)).toEqual([
      plate(3),
      plate(1),
    ]);
    expect((await loadCuritHistory(store)).map((i) => i.targa)).toEqual([plate(3), plate(1)]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"targa":"X"}'],
  ])(
    'reads a stored value that is %s as empty, and the next lookup replaces it',
    async (_case, raw) => {
      const store = createMemoryKvStore({ [CURIT_HISTORY_KEY]: raw });
      expect(await loadCuritHistory(store)).toEqual([]);
      await upsertCuritHistoryFromInfo(reading(plate(1)), { store });
      expect((await loadCuritHistory(store)).map((i) => i.targa)).toEqual([plate(1)]);
    },
  );

  it('drops damaged entries and damaged fields that would break the list on screen', async () => {
    const good = { targa: plate(1), scannedAt: '2026-01-01T00:00:00.000Z' };
    const odd = {
      targa: plate(2),
      responsabileNome: { nome: 'x' },
      modello: 7,
      costruttore: 'ACME',
    };
    const store = createMemoryKvStore({
      [CURIT_HISTORY_KEY]: JSON.stringify([null, 7, {}, good, odd]),
    });
    expect(await loadCuritHistory(store)).toEqual([
      expect.objectContaining(good),
      expect.objectContaining({
        targa: plate(2),
        responsabileNome: null,
        modello: null,
        costruttore: 'ACME',
        dataControllo: null,
        scannedAt: '',
      }),
    ]);
  });

  it('reads a failing store as empty', async () => {
    const store = createMemoryKvStore();
    store.failOn('get');
    expect(await loadCuritHistory(store)).toEqual([]);
  });

  it.each([
    ['a new lookup', (store: KvStore) => upsertCuritHistoryFromInfo(reading(plate(3)), { store })],
    ['a removal', (store: KvStore) => removeCuritHistoryItem(plate(2), store)],
  ])('%s over one failed read fails and keeps every stored lookup', async (_case, change) => {
    const store = createMemoryKvStore();
    await upsertCuritHistoryFromInfo(reading(plate(1)), { store });
    await upsertCuritHistoryFromInfo(reading(plate(2)), { store });
    const before = store.data.get(CURIT_HISTORY_KEY);
    store.failOn('get', { times: 1 });

    await expect(change(store)).rejects.toThrow();
    expect(store.data.get(CURIT_HISTORY_KEY)).toBe(before);
  });

  it('loses no lookup or removal when they overlap', async () => {
    const store = createMemoryKvStore({}, { delayMs: () => Math.floor(Math.random() * 4) });
    await upsertCuritHistoryFromInfo(reading(plate(0)), { store });
    await Promise.all([
      ...[1, 2, 3, 4, 5].map((n) => upsertCuritHistoryFromInfo(reading(plate(n)), { store })),
      removeCuritHistoryItem(plate(0), store),
    ]);
    const targhe = (await loadCuritHistory(store)).map((i) => i.targa);
    expect(targhe.sort()).toEqual([1, 2, 3, 4, 5].map(plate));
  });
});
