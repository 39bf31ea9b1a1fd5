import { parseJsonText } from '@/lib/json';
import { logFault } from '@/lib/log';
import { withKeyLock } from '@/lib/queue';
import { kvStore, type KvStore } from '@/platform/kvStore';
import type { CuritPlantInfo } from './plateInfo';

/** One plate looked up on the CURIT lookup screen. */
export type CuritHistoryItem = {
  targa: string;
  responsabileNome: string | null;
  dataControllo: string | null;
  dataControlloIso: string | null;
  costruttore: string | null;
  modello: string | null;
  /** Moment of the lookup, ISO 8601 UTC. */
  scannedAt: string;
};

export const CURIT_HISTORY_KEY = 'wex.curit.history.v1';
export const CURIT_HISTORY_MAX = 50;

/** The entry's texts that may be missing; anything else stored there reads as missing. */
const OPTIONAL_TEXTS = [
  'responsabileNome',
  'dataControllo',
  'dataControlloIso',
  'costruttore',
  'modello',
] as const;

function parseHistory(text: string | null): CuritHistoryItem[] {
  const value = parseJsonText(text);
  if (!Array.isArray(value)) return [];
  // A damaged entry (a number, null, an object without a plate, a text field holding
  // an object) would break the list on screen.
  return value.flatMap((entry: unknown): CuritHistoryItem[] => {
    if (typeof entry !== 'object' || entry === null) return [];
    const fields = entry as Record<string, unknown>;
    if (typeof fields.targa !== 'string') return [];
    const item = { ...fields, targa: fields.targa } as CuritHistoryItem;
    for (const key of OPTIONAL_TEXTS) {
      const v = fields[key];
      item[key] = typeof v === 'string' ? v : null;
    }
    item.scannedAt = typeof fields.scannedAt === 'string' ? fields.scannedAt : '';
    return [item];
  });
}

/**
 * For a read-modify-write: a store that fails to answer fails the change, since
 * writing back "nothing plus the change" would drop every stored lookup.
 */
async function readForChange(store: KvStore): Promise<CuritHistoryItem[]> {
  return parseHistory(await store.get(CURIT_HISTORY_KEY));
}

async function read(store: KvStore): Promise<CuritHistoryItem[]> {
  try {
    return await readForChange(store);
  } catch (error) {
    // An unreadable history shows as empty; the lookups stay stored for the next read.
    logFault('curit.history.load', error);
    return [];
  }
}

async function write(list: readonly CuritHistoryItem[], store: KvStore): Promise<void> {
  await store.set(CURIT_HISTORY_KEY, JSON.stringify(list.slice(0, CURIT_HISTORY_MAX)));
}

/** The stored history, newest first; any failure reads as an empty list. */
export function loadCuritHistory(store: KvStore = kvStore): Promise<CuritHistoryItem[]> {
  return read(store);
}

/** Stores the first 50 entries of `list`; a storage failure reaches the caller. */
export function saveCuritHistory(
  list: readonly CuritHistoryItem[],
  store: KvStore = kvStore,
): Promise<void> {
  return withKeyLock(CURIT_HISTORY_KEY, () => write(list, store));
}

/**
 * Puts a successful reading at the top (one entry per plate, at most 50) and
 * returns the new list. A reading without plate or with an error changes nothing.
 * A store that cannot be read or written fails the call.
 */
export function upsertCuritHistoryFromInfo(
  info: CuritPlantInfo,
  { store = kvStore, now = () => new Date() }: { store?: KvStore; now?: () => Date } = {},
): Promise<CuritHistoryItem[]> {
  return withKeyLock(CURIT_HISTORY_KEY, async () => {
    const targa = info.targa;
    if (targa === null || targa === '' || info.errorMessage !== null) return read(store);
    const stored = await readForChange(store);
    const entry: CuritHistoryItem = {
      targa,
      responsabileNome: info.responsabileNome,
      dataControllo: info.dataControllo,
      dataControlloIso: info.dataControlloIso,
      costruttore: info.costruttore,
      modello: info.modello,
      scannedAt: now().toISOString(),
    };
    const next = [entry, ...stored.filter((item) => item.targa !== targa)].slice(
      0,
      CURIT_HISTORY_MAX,
    );
    await write(next, store);
    return next;
  });
}

/** Removes the entries of this plate; stores and returns the list. A store failure fails the call. */
export function removeCuritHistoryItem(
  targa: string,
  store: KvStore = kvStore,
): Promise<CuritHistoryItem[]> {
  return withKeyLock(CURIT_HISTORY_KEY, async () => {
    const next = (await readForChange(store)).filter((item) => item.targa !== targa);
    await write(next, store);
    return next;
  });
}
