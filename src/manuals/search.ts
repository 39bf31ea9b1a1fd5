// Stand-in with the agreed names, until the manual-search module lands from its own branch.
import { SETTINGS } from '@/config';
import { kvStore, type KvStore } from '@/platform/kvStore';

export type SavedBoiler = { marca: string; modello: string };

export const MANUAL_KINDS = [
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
] as const;

const SAVED_KEY = 'wex.savedBoiler.v1';

/** Brand and model, trimmed, the empty ones left out, joined by one blank. */
export function buildModelQuery(marca?: string | null, modello?: string | null): string {
  return [marca ?? '', modello ?? '']
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .join(' ');
}

export function buildWebSearchUrl(text: string): string {
  return `${SETTINGS.webSearchBaseUrl.replace(/\/+$/, '')}/search?q=${encodeURIComponent(text)}`;
}

export function buildManualSearchUrl(modelText: string, kind: string): string {
  const row = MANUAL_KINDS.find((k) => k.kind === kind) ?? MANUAL_KINDS[0];
  return buildWebSearchUrl(`${modelText} ${row.query} filetype:pdf`);
}

export async function loadSavedBoiler(store: KvStore = kvStore): Promise<SavedBoiler | null> {
  try {
    const raw = await store.get(SAVED_KEY);
    if (raw === null) return null;
    const value = JSON.parse(raw) as Partial<SavedBoiler> | null;
    const marca = typeof value?.marca === 'string' ? value.marca : '';
    const modello = typeof value?.modello === 'string' ? value.modello : '';
    return marca !== '' || modello !== '' ? { marca, modello } : null;
  } catch {
    return null;
  }
}

export async function saveBoiler(
  boiler: SavedBoiler,
  store: KvStore = kvStore,
): Promise<SavedBoiler | null> {
  const marca = boiler.marca.trim();
  const modello = boiler.modello.trim();
  if (marca === '' && modello === '') return loadSavedBoiler(store);
  try {
    await store.set(SAVED_KEY, JSON.stringify({ marca, modello }));
  } catch {
    // The offer on the next visit is a convenience only.
  }
  return { marca, modello };
}
