import { hasAiConsent } from '@/ai/aiConsent';
import { CHAT_MODEL } from '@/ai/aiSettings';
import {
  AiRequestError,
  callOpenRouterChatDetailed,
  type ChatReply,
  type ChatRequest,
} from '@/ai/chatClient';
import { isPdfUrl, pickManualPdfs } from '@/ai/manualPdfs';
import { loadImpiantiStrict, setAfterWriteHook, type Impianto } from '@/boilers/store';
import { logFault } from '@/lib/log';
import { withKeyLock } from '@/lib/queue';
import { deviceFiles, type FileSystemOps } from '@/platform/files';
import { kvStore, type KvStore } from '@/platform/kvStore';
import { openInAppBrowser } from '@/platform/linking';
import { isSiteOnlyBrand, manualUrlFor, type BoilerModel } from './catalog';
import {
  downloadPdf,
  fetchableUrl,
  MANUAL_DOWNLOAD_TIMEOUT_MS,
  manualsDir,
  openPdfFile,
} from './pdfFile';
import {
  loadConfig,
  type LoadConfigOptions,
  type RemoteConfigFile,
  type RemoteTable,
} from './remoteConfig';
import {
  parseManualEntries,
  type ManualEntries,
  type ManualEntry,
  type ManualStatus,
} from './manualEntries';
import { buildModelQuery } from './search';

export const MANUALS_KEY = 'wex.manuali.v1';

/** A boiler as the library needs it; a record built from a photographed plate will do. */
export type ManualBoiler = Pick<Impianto, 'id'> & BoilerModel;

/** A model key shorter than this names no boiler well enough to look for its manual. */
const MIN_MODEL_KEY = 3;
/** After a web search found nothing, the next one waits this long. */
const NONE_RETRY_MS = 2592000000;
/**
 * A web search is a paid AI request: one a day per boiler at most. Until the
 * next one, the address it found is downloaded again at every run.
 */
const SEARCH_AGAIN_MS = 86400000;
const WEB_SEARCH_PICKS = 3;

const SEARCH_SYSTEM =
  'Cerca il libretto di istruzioni PDF ufficiale (uso, installazione e manutenzione) della caldaia indicata, preferendo il sito del costruttore. NON brochure, depliant, schede tecniche/commerciali, cataloghi o listini. Rispondi in una riga.';
const searchUser = (model: string) =>
  `Libretto istruzioni uso installazione manutenzione PDF caldaia ${model}`;

/** A passing failure: the boiler is tried again at the next run. The text is never stored. */
class Transient extends Error {
  override name = 'Transient';
}

/**
 * A web search that reached the AI and failed there (no usable answer, a time-out,
 * a refusal): it may well have been paid for, so it counts as the day's search.
 */
class SearchFailed extends Transient {}

/** Whether a failed AI request got as far as the AI: not for want of a network or of a key. */
function reachedTheAi(err: unknown): boolean {
  return err instanceof AiRequestError && err.code !== 'offline' && err.code !== 'missing_key';
}

export type ManualLibraryDeps = {
  store: KvStore;
  files: FileSystemOps;
  /** The stored boilers; fails when they could not be read, never gives an empty list for that. */
  loadImpianti: () => Promise<Impianto[]>;
  loadConfig: (file: RemoteConfigFile, options?: LoadConfigOptions) => Promise<RemoteTable>;
  hasAiConsent: () => Promise<boolean>;
  chat: (request: ChatRequest) => Promise<ChatReply>;
  /** Hands a local PDF to the viewer; throws when there is none. */
  openPdf: (path: string) => Promise<void>;
  openInAppBrowser: (url: string) => Promise<void>;
  now: () => Date;
  downloadTimeoutMs: number;
};

export type EnsureManualOptions = { wait?: boolean };

export type ManualLibrary = {
  /** The boiler's entry, or none: no entry, another model, or a saved file that is gone. Never fails. */
  manualState(impianto: ManualBoiler | null | undefined): Promise<ManualEntry | null>;
  /**
   * Brings one boiler's manual up to date. Never fails. A boiler already being
   * worked on returns at once, unless `wait` is set: then the work going on is
   * waited for, and the boiler is tried once more when it left nothing for
   * this model (the manual sheet, which shows the outcome).
   */
  ensureManual(impianto: ManualBoiler, options?: EnsureManualOptions): Promise<void>;
  /** Drops entries of boilers no longer stored, then `ensureManual` for each stored one. Never fails. */
  ensureAllManuals(): Promise<void>;
  /** True when a saved manual was handed to a viewer or a browser. */
  openSavedManual(impianto: ManualBoiler | null | undefined): Promise<boolean>;
};

/** The boiler's model key: brand and model as one text, lower-cased. */
export function manualModelKey(impianto: BoilerModel): string {
  return buildModelQuery(impianto.marca, impianto.modello).trim().toLowerCase();
}

/** A boiler's file name: its id with anything unusual made "_", and ".pdf". */
export function manualFileName(id: string): string {
  return `${id.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
}

export function createManualLibrary(overrides: Partial<ManualLibraryDeps> = {}): ManualLibrary {
  const store = overrides.store ?? kvStore;
  const deps: ManualLibraryDeps = { ...defaultDeps(store), ...overrides };
  const { files } = deps;
  // Boilers whose manual is being worked on, so that two runs never fetch one
  // manual twice, with that work, for a caller that waits for it.
  const working = new Map<string, Promise<void>>();

  const ignore = () => undefined;

  async function readMeta(): Promise<ManualEntries> {
    try {
      return parseManualEntries(await store.get(MANUALS_KEY));
    } catch (error) {
      // Unreadable counts as empty: every boiler is simply looked at again.
      logFault('manuals.library.loadState', error);
      return {};
    }
  }

  /**
   * Read-modify-write of the record, one at a time. A record that cannot be
   * read is left alone, since writing "empty plus one entry" would drop the
   * other boilers' states; a failed write leaves the boiler to be tried again.
   */
  async function changeMeta(change: (meta: ManualEntries) => boolean): Promise<void> {
    try {
      await withKeyLock(MANUALS_KEY, async () => {
        const meta = parseManualEntries(await store.get(MANUALS_KEY));
        if (change(meta)) await store.set(MANUALS_KEY, JSON.stringify(meta));
      });
    } catch (error) {
      // See above: nothing is lost that the next run does not redo.
      logFault('manuals.library.saveState', error);
    }
  }

  /** The fields an entry carries besides model, status and moment. */
  type EntryExtras = Pick<ManualEntry, 'url' | 'path' | 'searchedAt' | 'foundUrl'>;

  function writeState(
    impianto: ManualBoiler,
    status: ManualStatus,
    extras: EntryExtras = {},
  ): Promise<void> {
    const entry: ManualEntry = {
      model: manualModelKey(impianto),
      status,
      at: deps.now().toISOString(),
    };
    for (const [field, value] of Object.entries(extras) as [keyof EntryExtras, unknown][]) {
      if (typeof value === 'string') entry[field] = value;
    }
    return changeMeta((meta) => {
      meta[impianto.id] = entry;
      return true;
    });
  }

  /**
   * The boiler's entry as `manualState` gives it. With `strict`, a record or a
   * file that cannot be read fails instead of reading as "no manual".
   */
  async function entryFor(impianto: ManualBoiler, strict: boolean): Promise<ManualEntry | null> {
    const meta = strict ? parseManualEntries(await store.get(MANUALS_KEY)) : await readMeta();
    const entry = meta[impianto.id];
    if (!entry || entry.model !== manualModelKey(impianto)) return null;
    if (entry.status !== 'saved') return entry;
    if (!entry.path) return null;
    try {
      return (await files.info(entry.path)).exists ? entry : null;
    } catch (error) {
      if (strict) throw error;
      return null;
    }
  }

  async function manualState(
    impianto: ManualBoiler | null | undefined,
  ): Promise<ManualEntry | null> {
    return impianto ? entryFor(impianto, false) : null;
  }

  /** The maker's manual found by a web search, or none; fails with a `Transient`. */
  async function webSearchUrl(impianto: ManualBoiler): Promise<string | null> {
    if (!(await deps.hasAiConsent())) throw new Transient('no-consent');
    const model = buildModelQuery(impianto.marca, impianto.modello);
    let reply: ChatReply;
    try {
      reply = await deps.chat({
        model: CHAT_MODEL,
        maxTokens: 120,
        temperature: 0.2,
        webSearch: true,
        messages: [
          { role: 'system', content: SEARCH_SYSTEM },
          { role: 'user', content: searchUser(model) },
        ],
      });
    } catch (err) {
      throw reachedTheAi(err) ? new SearchFailed('search') : new Transient('search');
    }
    const pdfs = reply.citations.flatMap((c) => {
      const url = fetchableUrl(c.url);
      return url !== null && isPdfUrl(url) ? [{ ...c, url }] : [];
    });
    const pick = pickManualPdfs(pdfs, model, WEB_SEARCH_PICKS).find((p) => p.kind === 'manual');
    return pick?.url ?? null;
  }

  /**
   * Downloads to a temporary file; only a verified PDF is moved to the boiler's
   * path. `search` is the web search the address came from, kept in the state.
   */
  async function download(
    impianto: ManualBoiler,
    url: string,
    dir: string,
    search: EntryExtras,
  ): Promise<void> {
    await files.makeDir(dir).catch(ignore);
    const path = dir + manualFileName(impianto.id);
    await files.remove(path).catch(ignore);
    const { status, saved } = await downloadPdf(
      files,
      url,
      path,
      `manuale-${manualFileName(impianto.id)}.download`,
      deps.downloadTimeoutMs,
    );
    if (status === null) throw new Transient('download');
    if (status === 404 || status === 410) return writeState(impianto, 'none', search);
    if (status !== 200) throw new Transient(`http ${status}`);
    if (!saved) return writeState(impianto, 'none', search);
    return writeState(impianto, 'saved', { url, path });
  }

  async function ensureManual(
    impianto: ManualBoiler,
    options: EnsureManualOptions = {},
  ): Promise<void> {
    if (manualModelKey(impianto).length < MIN_MODEL_KEY) return;
    const running = working.get(impianto.id);
    if (running) {
      if (!options.wait) return;
      await running;
      // The work may have been for another model under this id (a data plate read).
      if ((await manualState(impianto)) === null) await ensureManual(impianto);
      return;
    }
    const dir = manualsDir(files);
    // No documents folder (the web build): there is nowhere to keep a manual.
    if (dir === null) return;
    // Recorded before the first wait, so a second run cannot slip in between.
    const work = attempt(impianto, dir).catch(ignore);
    working.set(impianto.id, work);
    try {
      await work;
    } finally {
      if (working.get(impianto.id) === work) working.delete(impianto.id);
    }
  }

  /** Whether the moment lies less than `ms` before now (a moment in the future does not). */
  function within(moment: string | undefined, ms: number): boolean {
    const elapsed = deps.now().getTime() - Date.parse(moment ?? '');
    return elapsed >= 0 && elapsed < ms;
  }

  /** One attempt at a boiler's manual; its failures all end in a state. */
  async function attempt(impianto: ManualBoiler, dir: string): Promise<void> {
    let state: ManualEntry | null;
    try {
      state = await entryFor(impianto, true);
    } catch (error) {
      // Taken as "no manual", a storage hiccup would delete the saved file before
      // downloading it again, offline perhaps, and repeat a paid web search.
      logFault('manuals.library.attemptState', error);
      return;
    }
    if (state?.status === 'saved') return;
    // The last web search, carried from state to state until a manual is saved.
    let search: EntryExtras =
      state?.searchedAt === undefined
        ? {}
        : { searchedAt: state.searchedAt, foundUrl: state.foundUrl };
    try {
      let url = await manualUrlFor(impianto, undefined, { loadConfig: deps.loadConfig });
      if (url === null) {
        if (isSiteOnlyBrand(impianto.marca)) {
          if (state?.status !== 'none') await writeState(impianto, 'none');
          return;
        }
        if (state?.status === 'none' && within(state.at, NONE_RETRY_MS)) return;
        if (within(search.searchedAt, SEARCH_AGAIN_MS)) {
          // Today's search found this address, and only its download failed.
          if (search.foundUrl === undefined) return;
          url = search.foundUrl;
        } else {
          url = await webSearchUrl(impianto);
          search = { searchedAt: deps.now().toISOString(), foundUrl: url ?? undefined };
        }
      }
      const address = fetchableUrl(url);
      if (address === null) return writeState(impianto, 'none', search);
      await download(impianto, address, dir, search);
    } catch (error) {
      // Transient or not: the next run tries again, a search not before tomorrow. Only
      // the unexpected ones are faults.
      if (error instanceof SearchFailed) search = { searchedAt: deps.now().toISOString() };
      if (!(error instanceof Transient)) logFault('manuals.library.attempt', error);
      await writeState(impianto, 'retry', search);
    }
  }

  async function ensureAllManuals(): Promise<void> {
    try {
      if (manualsDir(files) === null) return;
      // A list that could not be read ends the run here: taken as empty, it
      // would delete every saved manual, the ones meant for reading offline.
      const list = await deps.loadImpianti();
      if (list.length > 0) await deps.loadConfig('manuali.json', { fresh: true });
      const stored = new Set(list.map((imp) => imp.id));
      const gone: string[] = [];
      await changeMeta((meta) => {
        let removed = false;
        for (const [id, entry] of Object.entries(meta)) {
          if (stored.has(id)) continue;
          if (entry.path) gone.push(entry.path);
          delete meta[id];
          removed = true;
        }
        return removed;
      });
      for (const path of gone) await files.remove(path).catch(ignore);
      for (const impianto of list) await ensureManual(impianto);
    } catch (error) {
      // Stops the run; the next start, foreground return or boiler change runs it again.
      logFault('manuals.library.checkAll', error);
    }
  }

  async function openSavedManual(impianto: ManualBoiler | null | undefined): Promise<boolean> {
    const state = await manualState(impianto);
    if (state?.status !== 'saved') return false;
    if (state.path) {
      try {
        await deps.openPdf(state.path);
        return true;
      } catch {
        // No viewer on the phone: the address it came from opens in a browser.
      }
    }
    const url = fetchableUrl(state.url);
    if (url !== null) {
      await deps.openInAppBrowser(url).catch(ignore);
      return true;
    }
    return false;
  }

  return { manualState, ensureManual, ensureAllManuals, openSavedManual };
}

/** The app's collaborators; the boiler list is read from the same store as the manual states. */
function defaultDeps(store: KvStore): ManualLibraryDeps {
  return {
    store,
    files: deviceFiles,
    loadImpianti: () => loadImpiantiStrict(store),
    loadConfig,
    hasAiConsent,
    chat: (request) => callOpenRouterChatDetailed(request),
    openPdf: (path) => openPdfFile(path, deviceFiles),
    openInAppBrowser,
    now: () => new Date(),
    downloadTimeoutMs: MANUAL_DOWNLOAD_TIMEOUT_MS,
  };
}

const appLibrary = createManualLibrary();

export const manualState = (impianto: ManualBoiler | null | undefined) =>
  appLibrary.manualState(impianto);
export const ensureManual = (impianto: ManualBoiler, options?: EnsureManualOptions) =>
  appLibrary.ensureManual(impianto, options);
export const ensureAllManuals = () => appLibrary.ensureAllManuals();
export const openSavedManual = (impianto: ManualBoiler | null | undefined) =>
  appLibrary.openSavedManual(impianto);

/**
 * Makes every insert or update of a boiler start the manual check. The root
 * calls it once at start; the store runs the check on a zero-delay timer and
 * neither waits for it nor sees its failures.
 */
export function installManualCheck(check: () => Promise<void> = ensureAllManuals): void {
  setAfterWriteHook(check);
}
