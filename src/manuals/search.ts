import { SETTINGS } from '@/config';
import { DAY_MS, pad } from '@/lib/isoDate';
import { logFault } from '@/lib/log';
import { withKeyLock } from '@/lib/queue';
import { encodeUriComponentSafe, withoutTrailingSlashes } from '@/lib/url';
import { boilerLabel } from '@/boilers/boilerLabel';
import { kvStore, type KvStore } from '@/platform/kvStore';

/** Brand and model as one search text: each trimmed, the empty ones dropped, one blank between. */
export function buildModelQuery(marca?: string | null, modello?: string | null): string {
  return boilerLabel({ marca: marca ?? null, modello: modello ?? null });
}

export type ManualKind = 'installazione' | 'utente' | 'ricambi';

export type ManualKindRow = {
  kind: ManualKind;
  /** Button caption. */
  label: string;
  icon: string;
  /** Search words added to the model. */
  query: string;
  /** The button's accessibility label. */
  a11y: string;
};

/** The kinds of manual a customer can search the web for; the first is also the fallback. */
export const MANUAL_KINDS: readonly ManualKindRow[] = [
  {
    kind: 'installazione',
    label: 'MANUALE INSTALLAZIONE',
    icon: '🛠️',
    query: 'manuale installazione',
    a11y: 'Cerca manuale di installazione in PDF',
  },
  {
    kind: 'utente',
    label: 'MANUALE UTENTE',
    icon: '👤',
    query: 'manuale utente istruzioni uso',
    a11y: 'Cerca manuale utente in PDF',
  },
  {
    kind: 'ricambi',
    label: 'ESPLOSO RICAMBI',
    icon: '🔩',
    query: 'esploso ricambi',
    a11y: 'Cerca esploso ricambi in PDF',
  },
];

/** The web search engine's result page; its address is a build setting. */
export const WEB_SEARCH_URL = `${withoutTrailingSlashes(SETTINGS.webSearchBaseUrl)}/search`;

/** The result page for the text, unchanged. */
export function buildWebSearchUrl(text: string): string {
  return `${WEB_SEARCH_URL}?q=${encodeUriComponentSafe(text)}`;
}

/** The result page for a kind of manual (an unknown kind searches for the first) in PDF. */
export function buildManualSearchUrl(modelText: string, kind: string): string {
  const row = MANUAL_KINDS.find((r) => r.kind === kind) ?? MANUAL_KINDS[0]!;
  return buildWebSearchUrl(`${modelText} ${row.query} filetype:pdf`);
}

export const SAVED_BOILER_KEY = 'wex.savedBoiler.v1';
export const RECENT_SEARCHES_KEY = 'wex.manualSearch.recent.v1';
export const RECENT_MAX = 3;

/** A remembered brand and model, trimmed, at least one of them not empty. */
export type SavedBoiler = { marca: string; modello: string };

export type RecentSearch = { marca: string; modello: string; at: string };

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function pairOf(value: unknown): SavedBoiler | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const pair = { marca: textOf(record.marca), modello: textOf(record.modello) };
  return pair.marca !== '' || pair.modello !== '' ? pair : null;
}

function recentOf(value: unknown): RecentSearch | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return { marca: textOf(record.marca), modello: textOf(record.modello), at: textOf(record.at) };
}

type Stored = { kind: 'absent' } | { kind: 'invalid' } | { kind: 'value'; value: unknown };

async function readJson(store: KvStore, key: string): Promise<Stored> {
  let text: string | null;
  try {
    text = await store.get(key);
  } catch (error) {
    // An unreadable key reads as nothing stored.
    logFault(`manuals.search.load.${key}`, error);
    return { kind: 'absent' };
  }
  if (text === null) return { kind: 'absent' };
  try {
    return { kind: 'value', value: JSON.parse(text) };
  } catch {
    return { kind: 'invalid' };
  }
}

function listOf(stored: Stored): RecentSearch[] {
  if (stored.kind !== 'value' || !Array.isArray(stored.value)) return [];
  const list: RecentSearch[] = [];
  for (const raw of stored.value) {
    const entry = recentOf(raw);
    if (entry) list.push(entry);
    if (list.length === RECENT_MAX) break;
  }
  return list;
}

/** The recent manual searches, newest first, at most three. Never fails. */
export async function loadRecentSearches(store: KvStore = kvStore): Promise<RecentSearch[]> {
  return listOf(await readJson(store, RECENT_SEARCHES_KEY));
}

/** The remembered boiler, else the newest recent search, else none. Never fails. */
export async function loadSavedBoiler(store: KvStore = kvStore): Promise<SavedBoiler | null> {
  const saved = await readJson(store, SAVED_BOILER_KEY);
  if (saved.kind === 'invalid') return null;
  if (saved.kind === 'value') {
    const pair = pairOf(saved.value);
    if (pair) return pair;
  }
  const [newest] = await loadRecentSearches(store);
  return newest ? pairOf(newest) : null;
}

/**
 * Remembers a brand and model (trimmed) and drops the recent list it replaces.
 * Two empty texts store nothing and give what was remembered before.
 */
export async function saveBoiler(
  boiler: { marca?: string | null; modello?: string | null },
  store: KvStore = kvStore,
): Promise<SavedBoiler | null> {
  const pair = { marca: (boiler.marca ?? '').trim(), modello: (boiler.modello ?? '').trim() };
  if (pair.marca === '' && pair.modello === '') return loadSavedBoiler(store);
  try {
    await store.set(SAVED_BOILER_KEY, JSON.stringify(pair));
    await store.remove(RECENT_SEARCHES_KEY);
  } catch (error) {
    // The pair still serves the screen now; it is remembered again at the next search.
    logFault('manuals.search.saveBoiler', error);
  }
  return pair;
}

/** Puts a search at the top of the recent list, once per brand and model in any letter case. */
export function addRecentSearch(
  marca: string | null | undefined,
  modello: string | null | undefined,
  store: KvStore = kvStore,
  now: () => Date = () => new Date(),
): Promise<RecentSearch[]> {
  return withKeyLock(RECENT_SEARCHES_KEY, async () => {
    const entry: RecentSearch = {
      marca: (marca ?? '').trim(),
      modello: (modello ?? '').trim(),
      at: now().toISOString(),
    };
    const identity = (e: RecentSearch) => buildModelQuery(e.marca, e.modello).toLowerCase();
    const stored = listOf(await readJson(store, RECENT_SEARCHES_KEY));
    const list = [entry, ...stored.filter((e) => identity(e) !== identity(entry))].slice(
      0,
      RECENT_MAX,
    );
    try {
      await store.set(RECENT_SEARCHES_KEY, JSON.stringify(list));
    } catch (error) {
      // The list is a convenience; the next search writes it again.
      logFault('manuals.search.saveRecent', error);
    }
    return list;
  });
}

function startOfLocalDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** "oggi", "ieri", or the day and month as DD/MM; an invalid date gives the empty text. */
export function formatRecentDate(dateText: string, reference: Date | number = Date.now()): string {
  const date = new Date(dateText);
  if (Number.isNaN(date.getTime())) return '';
  const ref = new Date(reference);
  const days = Math.round((startOfLocalDay(ref) - startOfLocalDay(date)) / DAY_MS);
  if (days === 0) return 'oggi';
  if (days === 1) return 'ieri';
  return `${pad(date.getDate(), 2)}/${pad(date.getMonth() + 1, 2)}`;
}
