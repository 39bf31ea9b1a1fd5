import { hasAiConsent } from '@/ai/aiConsent';
import { callOpenRouterChatDetailed, type ChatReply, type ChatRequest } from '@/ai/chatClient';
import { loadImpiantiStrict, setAfterWriteHook, type Impianto } from '@/boilers/store';
import { logFault } from '@/lib/log';
import { withKeyLock } from '@/lib/queue';
import { deviceFiles, type FileSystemOps } from '@/platform/files';
import type { ViewerStart } from '@/platform/intent';
import { kvStore, type KvStore } from '@/platform/kvStore';
import { openInAppBrowser } from '@/platform/linking';
import { isSiteOnlyBrand, manualUrlFor } from './catalog';
import type { ManualEntry } from './manualEntries';
import { createManualOpener, type OpenOutcome, type OpenWay } from './manualOpener';
import {
  createManualStates,
  MANUALS_KEY,
  manualModelKey,
  type EntryExtras,
  type ManualBoiler,
  type StillCurrent,
} from './manualStates';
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
import { SearchFailed, Transient, webSearchUrl } from './webSearch';

/** A model key shorter than this names no boiler well enough to look for its manual. */
const MIN_MODEL_KEY = 3;
/** After a web search found nothing, the next one waits this long. */
const NONE_RETRY_MS = 2592000000;
/**
 * A web search is a paid AI request: one a day per boiler at most. Until the
 * next one, the address it found is the one downloaded.
 */
const SEARCH_AGAIN_MS = 86400000;
/**
 * A background download that failed (a time-out on a slow mobile network
 * above all) is not tried again at every start and return to the app, each
 * time paying for the part that arrived: once a day at most.
 */
const DOWNLOAD_AGAIN_MS = 86400000;
/** The largest manual a background download takes: a customer's tap takes any. */
const BACKGROUND_MAX_PDF_BYTES = 40 * 1024 * 1024;

export type ManualLibraryDeps = {
  store: KvStore;
  files: FileSystemOps;
  /** The stored boilers; fails when they could not be read, never gives an empty list for that. */
  loadImpianti: () => Promise<Impianto[]>;
  loadConfig: (file: RemoteConfigFile, options?: LoadConfigOptions) => Promise<RemoteTable>;
  hasAiConsent: () => Promise<boolean>;
  chat: (request: ChatRequest) => Promise<ChatReply>;
  /** Hands a local PDF to the viewer (with `anyApp`, to the app the customer picks). */
  openPdf: (path: string, anyApp: boolean) => Promise<ViewerStart>;
  openInAppBrowser: (url: string) => Promise<void>;
  now: () => Date;
  downloadTimeoutMs: number;
  backgroundMaxBytes: number;
};

export type EnsureManualOptions = {
  /**
   * The customer asked for the manual (the manual sheet, which shows the
   * outcome): work going on for the boiler is waited for, and the boiler is
   * tried once more when it left no saved manual; the download is made even
   * when one failed today, and whatever its size.
   */
  byCustomer?: boolean;
};

export type ManualLibrary = {
  /** The boiler's entry, or none: no entry, another model, or a saved file that is gone. Never fails. */
  manualState(impianto: ManualBoiler | null | undefined): Promise<ManualEntry | null>;
  /** Brings one boiler's manual up to date. Never fails. A boiler already being worked on returns at once. */
  ensureManual(impianto: ManualBoiler, options?: EnsureManualOptions): Promise<void>;
  /** Drops entries of boilers no longer stored, then `ensureManual` for each stored one. Never fails. */
  ensureAllManuals(): Promise<void>;
  /** Opens the saved manual in the way asked for (the viewer by default). Never fails. */
  openSavedManual(impianto: ManualBoiler | null | undefined, way?: OpenWay): Promise<OpenOutcome>;
  /**
   * The erase of all data: the record and every manual file go, and work
   * under way when it runs stores nothing and leaves no file behind. Fails
   * when the record or the folder could not be removed.
   */
  eraseManuals(): Promise<void>;
};

/** A boiler's file name: its id with anything unusual made "_", and ".pdf". */
export function manualFileName(id: string): string {
  return `${id.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
}

export function createManualLibrary(overrides: Partial<ManualLibraryDeps> = {}): ManualLibrary {
  const store = overrides.store ?? kvStore;
  const deps: ManualLibraryDeps = { ...defaultDeps(store), ...overrides };
  const { files } = deps;
  const states = createManualStates(store, files, deps.now);
  // Boilers whose manual is being worked on, so that two runs never fetch one
  // manual twice, with that work, for a caller that waits for it.
  const working = new Map<string, Promise<void>>();
  // Raised by each erase of all data; work begun before it stores nothing.
  let erasures = 0;
  // Files of an older version lie beside the boilers' ones until the first run clears them.
  let strayFilesCleared = false;

  const ignore = () => undefined;
  const currentNow = (): StillCurrent => {
    const begun = erasures;
    return () => begun === erasures;
  };

  function manualState(impianto: ManualBoiler | null | undefined): Promise<ManualEntry | null> {
    return impianto ? states.entryFor(impianto, false) : Promise.resolve(null);
  }

  /** Whether the moment lies less than `ms` before now (a moment in the future does not). */
  function within(moment: string | undefined, ms: number): boolean {
    const elapsed = deps.now().getTime() - Date.parse(moment ?? '');
    return elapsed >= 0 && elapsed < ms;
  }

  async function ensureManual(
    impianto: ManualBoiler,
    options: EnsureManualOptions = {},
    current: StillCurrent = currentNow(),
  ): Promise<void> {
    if (manualModelKey(impianto).length < MIN_MODEL_KEY) return;
    const running = working.get(impianto.id);
    if (running) {
      if (!options.byCustomer) return;
      await running;
      // That work may have been for another model under this id (a data plate read),
      // or a background one that gave up where the customer's own may not.
      if ((await manualState(impianto))?.status !== 'saved') await ensureManual(impianto, options);
      return;
    }
    const dir = manualsDir(files);
    // No documents folder (the web build): there is nowhere to keep a manual.
    if (dir === null || !current()) return;
    // Recorded before the first wait, so a second run cannot slip in between.
    const work = attempt(impianto, dir, options.byCustomer === true, current).catch(ignore);
    working.set(impianto.id, work);
    try {
      await work;
    } finally {
      if (working.get(impianto.id) === work) working.delete(impianto.id);
    }
  }

  /** One attempt at a boiler's manual; its failures all end in a state. */
  async function attempt(
    impianto: ManualBoiler,
    dir: string,
    byCustomer: boolean,
    current: StillCurrent,
  ): Promise<void> {
    const write = (status: ManualEntry['status'], extras: EntryExtras = {}) =>
      states.write(impianto, status, extras, current);
    let state: ManualEntry | null;
    try {
      state = await states.entryFor(impianto, true);
    } catch (error) {
      // Taken as "no manual", a storage hiccup would delete the saved file before
      // downloading it again, offline perhaps, and repeat a paid web search.
      logFault('manuals.library.attemptState', error);
      return;
    }
    if (state?.status === 'saved') return;
    // The last web search and the last failed download, carried from state to state
    // until a manual is saved.
    let search: EntryExtras =
      state?.searchedAt === undefined
        ? {}
        : { searchedAt: state.searchedAt, foundUrl: state.foundUrl };
    const failed: EntryExtras =
      state?.failedAt === undefined ? {} : { failedAt: state.failedAt, failedUrl: state.failedUrl };
    try {
      let url = await manualUrlFor(impianto, undefined, { loadConfig: deps.loadConfig });
      const waitForTomorrow =
        !byCustomer &&
        within(state?.failedAt, DOWNLOAD_AGAIN_MS) &&
        (url === null || fetchableUrl(url) === state?.failedUrl);
      // Today's download failed; the catalog's new address, if it has one, is tried at once.
      if (waitForTomorrow || !current()) return;
      if (url === null) {
        if (isSiteOnlyBrand(impianto.marca)) {
          if (state?.status !== 'none') await write('none');
          return;
        }
        if (state?.status === 'none' && within(state.at, NONE_RETRY_MS)) return;
        if (within(search.searchedAt, SEARCH_AGAIN_MS)) {
          // Today's search found this address, and only its download failed.
          if (search.foundUrl === undefined) return;
          url = search.foundUrl;
        } else {
          url = await webSearchUrl(impianto, deps);
          search = { searchedAt: deps.now().toISOString(), foundUrl: url ?? undefined };
        }
      }
      const address = fetchableUrl(url);
      if (address === null) return await write('none', search);
      await download(impianto, address, dir, search, byCustomer, current);
    } catch (error) {
      // Transient or not: the next run tries again, a search not before tomorrow. Only
      // the unexpected ones are faults.
      if (error instanceof SearchFailed) search = { searchedAt: deps.now().toISOString() };
      if (!(error instanceof Transient)) logFault('manuals.library.attempt', error);
      await write('retry', { ...search, ...failed });
    }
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
    byCustomer: boolean,
    current: StillCurrent,
  ): Promise<void> {
    const write = (status: ManualEntry['status'], extras: EntryExtras) =>
      states.write(impianto, status, extras, current);
    const failedNow = { ...search, failedAt: deps.now().toISOString(), failedUrl: url };
    // Erased during the search: the folder is not made again, nothing is fetched.
    if (!current()) return;
    await files.makeDir(dir).catch(ignore);
    const path = dir + manualFileName(impianto.id);
    await files.remove(path).catch(ignore);
    const outcome = await downloadPdf(
      files,
      url,
      path,
      `manuale-${manualFileName(impianto.id)}.download`,
      {
        timeoutMs: deps.downloadTimeoutMs,
        maxBytes: byCustomer ? undefined : deps.backgroundMaxBytes,
        stillWanted: current,
      },
    );
    if (outcome.kind === 'failed') return write('retry', failedNow);
    if (outcome.kind === 'too-large') return write('none', failedNow);
    const { status, saved } = outcome;
    if (status === 404 || status === 410) return write('none', search);
    if (status !== 200) return write('retry', failedNow);
    if (!saved) return write('none', search);
    return write('saved', { url, path });
  }

  /**
   * Deletes the folder's files that belong to no boiler the library knows of:
   * the catalog copies that older versions downloaded beside the boilers' own.
   */
  async function clearStrayFiles(dir: string, stored: Iterable<string>): Promise<void> {
    // Read afresh: a manual the sheet saved meanwhile for a record of its own stays.
    const known = Object.keys(await states.read());
    const keep = new Set([...stored, ...known, ...working.keys()].map(manualFileName));
    let names: string[];
    try {
      names = await files.list(dir);
    } catch {
      // No folder yet: nothing to clear.
      strayFilesCleared = true;
      return;
    }
    for (const name of names) {
      if (!keep.has(name)) await files.remove(dir + name).catch(ignore);
    }
    strayFilesCleared = true;
  }

  async function ensureAllManuals(): Promise<void> {
    const current = currentNow();
    try {
      const dir = manualsDir(files);
      if (dir === null) return;
      // A list that could not be read ends the run here: taken as empty, it
      // would delete every saved manual, the ones meant for reading offline.
      const list = await deps.loadImpianti();
      if (list.length > 0) await deps.loadConfig('manuali.json', { fresh: true });
      const stored = new Set(list.map((imp) => imp.id));
      const gone: string[] = [];
      await states.change((meta) => {
        let removed = false;
        for (const [id, entry] of Object.entries(meta)) {
          if (stored.has(id)) continue;
          if (entry.path) gone.push(entry.path);
          delete meta[id];
          removed = true;
        }
        return removed;
      }, current);
      for (const path of gone) await files.remove(path).catch(ignore);
      if (!strayFilesCleared && current()) await clearStrayFiles(dir, stored);
      for (const impianto of list) {
        if (!current()) return;
        await ensureManual(impianto, {}, current);
      }
    } catch (error) {
      // Stops the run; the next start, foreground return or boiler change runs it again.
      logFault('manuals.library.checkAll', error);
    }
  }

  async function eraseManuals(): Promise<void> {
    erasures += 1;
    // A state written between the store's wipe and this step goes too.
    await withKeyLock(MANUALS_KEY, () => store.remove(MANUALS_KEY));
    const dir = manualsDir(files);
    if (dir !== null) await files.remove(dir);
  }

  const openSavedManual = createManualOpener({
    manualState,
    openPdf: deps.openPdf,
    openInAppBrowser: deps.openInAppBrowser,
  });

  return {
    manualState,
    ensureManual: (impianto, options) => ensureManual(impianto, options),
    ensureAllManuals,
    openSavedManual,
    eraseManuals,
  };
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
    openPdf: (path, anyApp) => openPdfFile(path, deviceFiles, anyApp),
    openInAppBrowser,
    now: () => new Date(),
    downloadTimeoutMs: MANUAL_DOWNLOAD_TIMEOUT_MS,
    backgroundMaxBytes: BACKGROUND_MAX_PDF_BYTES,
  };
}

const appLibrary = createManualLibrary();

export const manualState = (impianto: ManualBoiler | null | undefined) =>
  appLibrary.manualState(impianto);
export const ensureManual = (impianto: ManualBoiler, options?: EnsureManualOptions) =>
  appLibrary.ensureManual(impianto, options);
export const ensureAllManuals = () => appLibrary.ensureAllManuals();
export const openSavedManual = (impianto: ManualBoiler | null | undefined, way?: OpenWay) =>
  appLibrary.openSavedManual(impianto, way);
export const eraseManuals = () => appLibrary.eraseManuals();

/**
 * Makes every insert or update of a boiler start the manual check. The root
 * calls it once at start; the store runs the check on a zero-delay timer and
 * neither waits for it nor sees its failures.
 */
export function installManualCheck(check: () => Promise<void> = ensureAllManuals): void {
  setAfterWriteHook(check);
}
