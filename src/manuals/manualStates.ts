import type { Impianto } from '@/boilers/store';
import { logFault } from '@/lib/log';
import { withKeyLock } from '@/lib/queue';
import type { FileSystemOps } from '@/platform/files';
import type { KvStore } from '@/platform/kvStore';
import type { BoilerModel } from './catalog';
import {
  parseManualEntries,
  type ManualEntries,
  type ManualEntry,
  type ManualStatus,
} from './manualEntries';
import { buildModelQuery } from './search';

/** The stored record of what the library knows of each boiler's manual. */
export const MANUALS_KEY = 'wex.manuali.v1';

/** A boiler as the library needs it; a record built from a photographed plate will do. */
export type ManualBoiler = Pick<Impianto, 'id'> & BoilerModel;

/** The fields an entry carries besides model, status and moment. */
export type EntryExtras = Omit<ManualEntry, 'model' | 'status' | 'at'>;

/** The boiler's model key: brand and model as one text, lower-cased. */
export function manualModelKey(impianto: BoilerModel): string {
  return buildModelQuery(impianto.marca, impianto.modello).trim().toLowerCase();
}

/** Whether the work that asks still counts: false once the data were erased after it began. */
export type StillCurrent = () => boolean;

export type ManualStates = {
  /** The record; an unreadable one counts as empty. */
  read(): Promise<ManualEntries>;
  /**
   * The boiler's entry as `manualState` gives it: none without an entry, for
   * another model, or for a saved file that is gone. With `strict`, a record
   * or a file that cannot be read fails instead of reading as "no manual".
   */
  entryFor(impianto: ManualBoiler, strict: boolean): Promise<ManualEntry | null>;
  /**
   * Read-modify-write of the record, one at a time; `change` says whether it
   * changed anything. Nothing is written for work that is no longer current.
   */
  change(change: (meta: ManualEntries) => boolean, current: StillCurrent): Promise<void>;
  /** Replaces the boiler's entry, written now for its current model. */
  write(
    impianto: ManualBoiler,
    status: ManualStatus,
    extras: EntryExtras,
    current: StillCurrent,
  ): Promise<void>;
};

export function createManualStates(
  store: KvStore,
  files: FileSystemOps,
  now: () => Date,
): ManualStates {
  async function read(): Promise<ManualEntries> {
    try {
      return parseManualEntries(await store.get(MANUALS_KEY));
    } catch (error) {
      // Unreadable counts as empty: every boiler is simply looked at again.
      logFault('manuals.library.loadState', error);
      return {};
    }
  }

  async function entryFor(impianto: ManualBoiler, strict: boolean): Promise<ManualEntry | null> {
    const meta = strict ? parseManualEntries(await store.get(MANUALS_KEY)) : await read();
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

  /**
   * A record that cannot be read is left alone, since writing "empty plus one
   * entry" would drop the other boilers' states; a failed write leaves the
   * boiler to be tried again. The check of `current` runs under the lock that
   * the erase of all data holds while it removes the record.
   */
  async function change(
    edit: (meta: ManualEntries) => boolean,
    current: StillCurrent,
  ): Promise<void> {
    try {
      await withKeyLock(MANUALS_KEY, async () => {
        if (!current()) return;
        const meta = parseManualEntries(await store.get(MANUALS_KEY));
        if (edit(meta)) await store.set(MANUALS_KEY, JSON.stringify(meta));
      });
    } catch (error) {
      // See above: nothing is lost that the next run does not redo.
      logFault('manuals.library.saveState', error);
    }
  }

  function write(
    impianto: ManualBoiler,
    status: ManualStatus,
    extras: EntryExtras,
    current: StillCurrent,
  ): Promise<void> {
    const entry: ManualEntry = { model: manualModelKey(impianto), status, at: now().toISOString() };
    for (const [field, value] of Object.entries(extras) as [keyof EntryExtras, unknown][]) {
      if (typeof value === 'string') entry[field] = value;
    }
    return change((meta) => {
      meta[impianto.id] = entry;
      return true;
    }, current);
  }

  return { read, entryFor, change, write };
}
