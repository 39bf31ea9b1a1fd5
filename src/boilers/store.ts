import { isCuritTargaCode, normalizeCuritTarga } from '@/curit/plate';
import { isIsoDate } from '@/lib/isoDate';
import { isJsonObject, parseJsonText } from '@/lib/json';
import { logFault } from '@/lib/log';
import { withKeyLock } from '@/lib/queue';
import { runInBackground } from '@/lib/runInBackground';
import { isBlank } from '@/lib/text';
import { kvStore, type KvStore } from '@/platform/kvStore';

/** One stored heating system (one boiler). Missing values are null. */
export type Impianto = {
  /** Milliseconds since 1970 at first insertion, as decimal text; never changes. */
  id: string;
  nome: string;
  /** CURIT plate code, in its normalised form once it is one (`targaDaSalvare`); the key of the list. */
  targa: string;
  marca: string | null;
  modello: string | null;
  matricola: string | null;
  /** Last check recorded by CURIT, YYYY-MM-DD. */
  ultimoControlloIso: string | null;
  /** Last maintenance known by other means, YYYY-MM-DD. */
  ultimaManutenzioneIso: string | null;
  respNome: string | null;
  respCognome: string | null;
  /** Moment of insertion, ISO 8601 UTC. */
  addedAt: string;
  /** Moment of the last successful CURIT read. */
  curitLettoIso: string | null;
  /** Moment of the last failed CURIT read, none after a success. */
  curitErroreIso: string | null;
  curitErrore: string | null;
  /**
   * Every distinct check date CURIT has shown for this boiler, newest first, at
   * most `CONTROLLI_MAX`. Kept on the phone only; no other rule of the record reads it.
   */
  controlliIso?: string[];
};

/** What a caller may give `upsertImpianto`: the plate and any data fields. */
export type ImpiantoData = { targa: string } & Partial<
  Pick<
    Impianto,
    | 'nome'
    | 'marca'
    | 'modello'
    | 'matricola'
    | 'ultimoControlloIso'
    | 'ultimaManutenzioneIso'
    | 'respNome'
    | 'respCognome'
  >
>;

export const IMPIANTI_KEY = 'wex.impianti.v1';
export const SELECTED_KEY = 'wex.impianti.selected.v1';

export const NOMI_SUGGERITI = ['Casa', 'Seconda casa', 'Ufficio', 'Negozio'] as const;

/** How many registry check dates a boiler keeps. */
export const CONTROLLI_MAX = 20;

/**
 * The check history with `date` added: distinct plain dates, newest first, at most
 * `CONTROLLI_MAX`. Anything that is not a plain date is left out; none stays none.
 */
export function withControllo(
  history: readonly unknown[] | undefined,
  date: string | null | undefined,
): string[] | undefined {
  const dates = new Set<string>();
  for (const d of [...(history ?? []), date])
    if (typeof d === 'string' && isIsoDate(d)) dates.add(d);
  if (dates.size === 0) return history === undefined ? undefined : [];
  return [...dates].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0)).slice(0, CONTROLLI_MAX);
}

/**
 * A plate as the list keeps it. The registry's page may print the code with blanks or
 * in lower case, and the refresh asks the registry for the stored text as it is: a
 * text that is a plate code once normalised is kept normalised, so that its refresh
 * keeps working and a later scan of the same plate finds it. Any other text stays as
 * it is.
 */
export function targaDaSalvare(targa: string): string {
  return isCuritTargaCode(targa) ? normalizeCuritTarga(targa) : targa;
}

const NULLABLE_TEXT_FIELDS = [
  'marca',
  'modello',
  'matricola',
  'ultimoControlloIso',
  'ultimaManutenzioneIso',
  'respNome',
  'respCognome',
  'curitLettoIso',
  'curitErroreIso',
  'curitErrore',
] as const;

/**
 * A stored entry as a record, or null when it is unusable: not an object, or
 * an object without an id, a plate or a name, which holds nothing of the
 * customer's. Fields of another type read as none; fields this version does
 * not know are kept, so an older app does not drop what a newer one stored. A
 * system without a plate is still the customer's system: it reads with an
 * empty plate (the CURIT refresh skips it) rather than vanish at the next
 * write. An id written as a number (older or foreign data) reads as its
 * decimal text; a record without one, or with an id an earlier record of the
 * list holds, gets one from `assignId`: two records under one id would be
 * shown, chosen and removed as one.
 */
function readImpianto(
  raw: unknown,
  claimed: Set<string>,
  assignId: (entry: Record<string, unknown>) => string,
) {
  if (!isJsonObject(raw)) return null;
  const entry = raw;
  const record: Record<string, unknown> = { ...entry };
  for (const field of NULLABLE_TEXT_FIELDS) {
    if (typeof record[field] !== 'string') record[field] = null;
  }
  // A plate stored before the list kept plates normalised reads normalised, same record.
  record.targa = typeof record.targa === 'string' ? targaDaSalvare(record.targa) : '';
  if (typeof record.nome !== 'string') record.nome = '';
  if (typeof record.addedAt !== 'string') record.addedAt = '';
  if (record.controlliIso !== undefined) {
    const history = Array.isArray(record.controlliIso) ? record.controlliIso : [];
    record.controlliIso = withControllo(history, null);
  }
  const id = storedId(entry.id);
  if (id === null && record.targa === '' && record.nome === '') return null;
  record.id = id !== null && !claimed.has(id) ? id : assignId(record);
  claimed.add(String(record.id));
  return record as Impianto;
}

function storedId(id: unknown): string | null {
  if (typeof id === 'string') return id === '' ? null : id;
  return typeof id === 'number' && Number.isFinite(id) ? String(id) : null;
}

function parseList(text: string | null): Impianto[] {
  const value = parseJsonText(text);
  if (!Array.isArray(value)) return [];
  const entries: unknown[] = value;
  const used = new Set<string>();
  for (const raw of entries) {
    const id = isJsonObject(raw) ? storedId(raw.id) : null;
    if (id !== null) used.add(id);
  }
  // Derived from the record itself, so that every read gives the same id until a write stores it.
  const assignId = (record: Record<string, unknown>) => {
    const added = Date.parse(String(record.addedAt));
    const id = newId(used, Number.isNaN(added) ? 1 : added);
    used.add(id);
    return id;
  };
  const list: Impianto[] = [];
  const claimed = new Set<string>();
  for (const raw of entries) {
    const record = readImpianto(raw, claimed, assignId);
    if (record) list.push(record);
  }
  return list;
}

/** The keys the start of the app reads in one go, with the boilers' own reading of them. */
export const START_KEYS = [IMPIANTI_KEY, SELECTED_KEY] as const;

/** The list and the selection as `loadImpianti` and `loadSelectedId` read them, from their stored texts. */
export function readStartBoilers(
  listText: string | null,
  selectedText: string | null,
): { list: Impianto[]; selectedId: string | null } {
  return { list: parseList(listText), selectedId: selectedText };
}

/** The stored boilers, in insertion order; any failure reads as an empty list. */
export async function loadImpianti(store: KvStore = kvStore): Promise<Impianto[]> {
  try {
    return parseList(await store.get(IMPIANTI_KEY));
  } catch (error) {
    // A screen shows no boiler rather than an error; the next focus reads again.
    logFault('boilers.store.load', error);
    return [];
  }
}

/**
 * The stored boilers, or a failure when the list could not be read: the store
 * failed, or it holds something that is not a list. For work that removes what
 * belongs to boilers no longer stored, which must not take a failed read for
 * "no boiler". No stored list at all is an empty list.
 */
export async function loadImpiantiStrict(store: KvStore = kvStore): Promise<Impianto[]> {
  const text = await store.get(IMPIANTI_KEY);
  if (text !== null && !Array.isArray(parseJsonText(text))) {
    throw new Error('the stored boiler list is not a list');
  }
  return parseList(text);
}

let afterWriteHook: (() => unknown) | null = null;

export type UpdateOptions = {
  /** Whether the after-write hook follows a write; only a removal says no. Default true. */
  runHook?: boolean;
};

/**
 * Read-modify-write of the list, one at a time for the whole app. Unlike
 * `loadImpianti`, a failed read is passed on: writing back "an empty list plus
 * the change" would wipe every stored boiler. `change` returns the new list, or
 * null to leave the store untouched. After a write the after-write hook runs
 * on a zero-delay timer, not awaited.
 */
export async function updateImpianti(
  change: (list: Impianto[]) => Impianto[] | null,
  store: KvStore = kvStore,
  { runHook = true }: UpdateOptions = {},
): Promise<Impianto[]> {
  let written = false;
  const list = await withKeyLock(IMPIANTI_KEY, async () => {
    const current = parseList(await store.get(IMPIANTI_KEY));
    const next = change(current);
    if (next === null) return current;
    await store.set(IMPIANTI_KEY, JSON.stringify(next));
    written = true;
    return next;
  });
  const hook = afterWriteHook;
  if (written && runHook && hook)
    setTimeout(() => runInBackground(hook, 'boilers.store.afterWrite'), 0);
  return list;
}

/** Installs the operation run after every insert or update (a later call replaces it; null removes it). */
export function setAfterWriteHook(hook: (() => unknown) | null): void {
  afterWriteHook = hook;
}

function orNone(text: string | null | undefined): string | null {
  return text == null || isBlank(text) ? null : text;
}

/** The fields of `data` that carry a value or null; an undefined one counts as absent. */
function definedFields(data: ImpiantoData): Partial<Impianto> {
  return Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined));
}

/** The first free millisecond id from `nowMs` on, so that two quick inserts never share one. */
function newId(used: ReadonlySet<string>, nowMs: number): string {
  let n = nowMs;
  while (used.has(String(n))) n += 1;
  return String(n);
}

/**
 * Adds a boiler, or updates the stored one with the same plate (normalised, as
 * `targaDaSalvare` keeps it): the stored name and responsible person stay unless
 * empty; every other field that `data` carries (a null too) replaces the stored
 * one. Returns the new list; a failure of the store reaches the caller.
 */
export function upsertImpianto(data: ImpiantoData, store: KvStore = kvStore): Promise<Impianto[]> {
  return updateImpianti((current) => withUpserted(current, data), store);
}

/** The list after `upsertImpianto`'s change, for a caller that makes several in one write. */
export function withUpserted(current: Impianto[], data: ImpiantoData): Impianto[] {
  const targa = targaDaSalvare(data.targa);
  const index = current.findIndex((imp) => imp.targa === targa);
  const stored = index >= 0 ? current[index] : undefined;
  if (stored) {
    const merged: Impianto = {
      ...stored,
      ...definedFields(data),
      targa: stored.targa,
      id: stored.id,
      addedAt: stored.addedAt,
      nome: isBlank(stored.nome) ? (data.nome ?? stored.nome) : stored.nome,
      respNome: orNone(stored.respNome) ?? orNone(data.respNome),
      respCognome: orNone(stored.respCognome) ?? orNone(data.respCognome),
    };
    // A record stored before it had a history still brings its own check date.
    const controlli = withControllo(
      [...(stored.controlliIso ?? []), stored.ultimoControlloIso],
      data.ultimoControlloIso,
    );
    if (controlli && (controlli.length > 0 || stored.controlliIso)) merged.controlliIso = controlli;
    return current.map((imp, i) => (i === index ? merged : imp));
  }
  const nowMs = Date.now();
  const id = newId(new Set(current.map((imp) => imp.id)), nowMs);
  const added: Impianto = {
    nome: orNone(data.nome) ?? nextImpiantoName(current),
    targa,
    marca: data.marca ?? null,
    modello: data.modello ?? null,
    matricola: data.matricola ?? null,
    ultimoControlloIso: data.ultimoControlloIso ?? null,
    ultimaManutenzioneIso: data.ultimaManutenzioneIso ?? null,
    respNome: orNone(data.respNome),
    respCognome: orNone(data.respCognome),
    id,
    addedAt: new Date(nowMs).toISOString(),
    curitLettoIso: null,
    curitErroreIso: null,
    curitErrore: null,
  };
  const controlli = withControllo(undefined, data.ultimoControlloIso);
  if (controlli) added.controlliIso = controlli;
  return [...current, added];
}

/** Removes the records with this id and returns the new list; a store failure reaches the caller. */
export function removeImpianto(id: string, store: KvStore = kvStore): Promise<Impianto[]> {
  return updateImpianti((current) => current.filter((imp) => imp.id !== id), store, {
    runHook: false,
  });
}

/** The stored selection; a read failure gives none. */
export async function loadSelectedId(store: KvStore = kvStore): Promise<string | null> {
  try {
    return await store.get(SELECTED_KEY);
  } catch (error) {
    // Without a selection every screen falls back to the first boiler.
    logFault('boilers.store.loadSelected', error);
    return null;
  }
}

/** Remembers the selection; a failed write is ignored (the first boiler is the fallback). */
export async function saveSelectedId(id: string, store: KvStore = kvStore): Promise<void> {
  try {
    await store.set(SELECTED_KEY, id);
  } catch (error) {
    // Harmless: the selection rule falls back to the first boiler.
    logFault('boilers.store.saveSelected', error);
  }
}

/** The selected boiler: the one with the stored id, else the first, else none. */
export function impiantoSelezionato(
  list: readonly Impianto[],
  selectedId: string | null | undefined,
): Impianto | null {
  return list.find((imp) => imp.id === selectedId) ?? list[0] ?? null;
}

/** Stores the responsible person as typed (trimmed; blank gives none); an unknown id changes nothing. */
export async function saveResponsabile(
  id: string,
  nome: string,
  cognome: string,
  store: KvStore = kvStore,
): Promise<void> {
  await updateImpianti((current) => {
    if (!current.some((imp) => imp.id === id)) return null;
    const respNome = orNone(nome.trim());
    const respCognome = orNone(cognome.trim());
    return current.map((imp) => (imp.id === id ? { ...imp, respNome, respCognome } : imp));
  }, store);
}

/** The first suggested name not yet used, else "Impianto <n>" with n the list's length plus 1. */
export function nextImpiantoName(list: readonly Pick<Impianto, 'nome'>[]): string {
  const used = new Set(list.map((imp) => imp.nome));
  return NOMI_SUGGERITI.find((name) => !used.has(name)) ?? `Impianto ${list.length + 1}`;
}

/** Lower case, then a capital at the start and after a blank, a hyphen or an apostrophe (' or ’). */
export function titolo(text: string): string {
  return text
    .toLowerCase()
    .replace(/(^|[\s'’-])(\p{L})/gu, (_all, before: string, letter: string) => {
      return before + letter.toUpperCase();
    })
    .trim();
}

// Whole words only: the neighbours are not ASCII letters, digits or "_" (an accented letter ends a word).
const COMPANY_WORDS =
  /(^|[^A-Za-z0-9_])(S\.?R\.?L|S\.?P\.?A|S\.?N\.?C|S\.?A\.?S|S\.?S|COOP|CONDOMINIO|SOCIET|DITTA|IMPRESA|STUDIO|ASSOCIAZ|PARROCCHIA|COMUNE|FONDAZ|SRLS)(?![A-Za-z0-9_])/i;

/** Cuts at every hyphen with white space on both sides. */
function splitAtSpacedHyphens(text: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let i = 1; i < text.length - 1; i += 1) {
    if (text[i] === '-' && /\s/.test(text[i - 1] ?? '') && /\s/.test(text[i + 1] ?? '')) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

export type Responsabile = { respNome: string | null; respCognome: string | null };

/**
 * CURIT writes a private person as "SURNAME - FIRST NAMES"; companies, and
 * anything else that does not look like that, give none for both fields.
 */
export function splitResponsabile(text: string | null | undefined): Responsabile {
  const none: Responsabile = { respNome: null, respCognome: null };
  if (!text) return none;
  if (COMPANY_WORDS.test(text) || /[0-9]/.test(text)) return none;
  const parts = splitAtSpacedHyphens(text).map((part) => part.trim());
  const [cognome, nome] = parts;
  if (parts.length !== 2 || !cognome || !nome) return none;
  return { respNome: titolo(nome), respCognome: titolo(cognome) };
}
