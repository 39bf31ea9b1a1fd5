import { logFault } from '@/lib/log';
import { fetchableUrl } from './pdfFile';
import {
  loadConfig,
  lookupByModel,
  modelKey,
  type LoadConfigOptions,
  type RemoteConfigFile,
  type RemoteTable,
} from './remoteConfig';
import { buildWebSearchUrl } from './search';

/** What the catalog needs of a boiler. */
export type BoilerModel = { marca?: string | null; modello?: string | null };

/** Words of a maker's company form, dropped from a brand before matching. */
const COMPANY_FORM_WORDS = new Set([
  'srl',
  'spa',
  'snc',
  'sas',
  'italia',
  'group',
  's',
  'r',
  'l',
  'p',
  'a',
]);

/** Brands whose manuals come only from the firm's catalog, never from a web search. */
const SITE_ONLY_BRANDS = ['cosmogas', 'artherm'];

/** Lower case, "+" as a blank, every other run of non-letters and non-digits one blank. */
function normaliseWords(text: string | null | undefined): string {
  return (text ?? '')
    .toLowerCase()
    .replace(/\+/g, ' ')
    .replace(/[^a-z0-9]+/g, ' ')
    .replace(/\bar therm\b/g, 'artherm')
    .replace(/ +/g, ' ')
    .trim();
}

function wordsOf(text: string | null | undefined): string[] {
  return normaliseWords(text)
    .split(' ')
    .filter((w) => w !== '');
}

/** The brand without its company form, its words joined: "Immergas S.p.A." gives "immergas". */
export function brandKey(marca: string | null | undefined): string {
  return wordsOf(marca)
    .filter((w) => !COMPANY_FORM_WORDS.has(w))
    .join('');
}

/** Whether the brand's manuals come only from the catalog. */
export function isSiteOnlyBrand(marca: string | null | undefined): boolean {
  const key = brandKey(marca);
  return key !== '' && SITE_ONLY_BRANDS.some((brand) => key.startsWith(brand));
}

/** The catalog's usable entries: a text key and a fetchable address, in the file's order. */
function catalogEntries(catalog: RemoteTable): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const [key, url] of Object.entries(catalog)) {
    const address = fetchableUrl(url);
    if (address !== null) entries[key] = address;
  }
  return entries;
}

/**
 * The entry whose key is the boiler's brand followed by words of its model:
 * the key's second word must be the model's first, every later key word must
 * be among the model's words; more matching words win, then the longer key.
 */
function wordMatch(
  entries: Record<string, string>,
  marca?: string | null,
  modello?: string | null,
): string | null {
  const brand = brandKey(marca);
  if (brand === '') return null;
  const model = wordsOf(modello);
  // A model typed with the brand in front ("Baxi Luna 3") is read without it.
  while (model.length > 0 && model[0]!.length >= 2 && brand.startsWith(model[0]!)) model.shift();
  if (model.length === 0) return null;

  let best: { url: string; score: number; length: number } | null = null;
  for (const [key, url] of Object.entries(entries)) {
    const words = wordsOf(key);
    const [first, second] = words;
    if (first === undefined || second === undefined) continue;
    if (!brand.startsWith(first) || second !== model[0]) continue;
    if (!words.slice(1).every((w) => model.includes(w))) continue;
    const score = words.length - 1;
    if (best === null || score > best.score || (score === best.score && key.length > best.length)) {
      best = { url, score, length: key.length };
    }
  }
  return best?.url ?? null;
}

/**
 * The catalog address for a boiler: an exact key wins, then the word match,
 * then the longest key the boiler's text begins with.
 */
export function catalogUrlFor(catalog: RemoteTable, boiler: BoilerModel): string | null {
  const entries = catalogEntries(catalog);
  const query = modelKey(boiler.marca, boiler.modello);
  const direct = lookupByModel(entries, boiler.marca, boiler.modello);
  if (Object.keys(entries).some((key) => modelKey(key) === query)) return direct;
  return wordMatch(entries, boiler.marca, boiler.modello) ?? direct;
}

export type CatalogDeps = {
  loadConfig?: (file: RemoteConfigFile, options?: LoadConfigOptions) => Promise<RemoteTable>;
};

/** The firm's catalog address for the boiler's manual, or none. Never fails. */
export async function manualUrlFor(
  impianto: BoilerModel | null | undefined,
  options?: LoadConfigOptions,
  deps: CatalogDeps = {},
): Promise<string | null> {
  if (!impianto) return null;
  try {
    const catalog = await (deps.loadConfig ?? loadConfig)('manuali.json', options);
    return catalogUrlFor(catalog, impianto);
  } catch (error) {
    // The remote files never fail; an injected loader might.
    logFault('manuals.catalog.url', error);
    return null;
  }
}

/** A web search for the boiler's manual. */
export function googleManualUrl(impianto: BoilerModel): string {
  const modello = (impianto.modello ?? '').trim() || 'caldaia';
  return buildWebSearchUrl(`${impianto.marca ?? ''} ${modello} manuale istruzioni pdf`.trim());
}
