import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { logFault } from '@/lib/log';
import { runInBackground } from '@/lib/runInBackground';
import { kvStore, type KvStore } from '@/platform/kvStore';
import type { StartBoilers } from './StartBoilers';
import {
  impiantoSelezionato,
  loadImpianti,
  loadImpiantiStrict,
  loadSelectedId,
  type Impianto,
} from './store';

/** The two reads a screen makes of the stored boilers; tests hand in their own. */
export type BoilerReads = {
  loadImpianti: () => Promise<Impianto[]>;
  loadSelectedId: () => Promise<string | null>;
};

/** One read that a focus shows: the list and the boiler the screen shows from it. */
export type BoilersRead = {
  list: Impianto[];
  selected: Impianto | null;
  /** `stored`: the read at the focus; `refreshed`: the read after the CURIT refresh. */
  step: 'stored' | 'refreshed';
};

export type StoredBoilersOptions = {
  /** Where the boilers are read from: a key-value store (the app's by default) or the reads. */
  store?: KvStore | BoilerReads;
  /**
   * Reads a key-value store's list strictly (`loadImpiantiStrict`): a list that
   * cannot be read shows as `unreadable`, not as "no boiler", and no work is
   * handed a list from it. For a screen whose reads feed a removal or a
   * cancellation. Given reads that fail count the same way in either mode.
   */
  strict?: boolean;
  /**
   * The CURIT refresh. When given, each focus with a non-empty list waits for it
   * after showing the stored list, then reads the store again and shows that.
   */
  refresh?: () => Promise<unknown>;
  /** What the screen does with each read it shows; only the latest focus of a mounted screen. */
  onRead?: (read: BoilersRead) => void;
  /**
   * Work on the store's list once the refresh has ended, ended well or not. It
   * runs even when the screen has gone meanwhile; only a newer focus, which does
   * the same work for itself, drops it.
   */
  afterRefresh?: (list: Impianto[]) => void;
  /** A read already made, drawn in the first frame (the start's hand-over to the first screen). */
  start?: StartBoilers | null;
};

type Shown = { list: Impianto[]; shownId: string | null; loaded: boolean; unreadable: boolean };

const NOTHING_YET: Shown = { list: [], shownId: null, loaded: false, unreadable: false };

function readsOf(store: KvStore | BoilerReads, strict: boolean): BoilerReads {
  if ('loadImpianti' in store) return store;
  const load = strict ? loadImpiantiStrict : loadImpianti;
  return { loadImpianti: () => load(store), loadSelectedId: () => loadSelectedId(store) };
}

/**
 * The stored boilers and the boiler a screen shows, read from the store at each
 * `reload` (the screen's focus calls it) and never kept anywhere else: what other
 * screens changed shows as soon as the customer comes back. The shown boiler is
 * the stored selection, else the first one; after the refresh it stays the same
 * boiler while that is still stored. A later focus wins over an earlier one that
 * is still reading or refreshing.
 */
export function useStoredBoilers(options: StoredBoilersOptions = {}) {
  // The latest options: a focus that outlives its render calls what the screen gives now.
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const [shown, setShownState] = useState<Shown>(() => {
    const start = options.start;
    if (!start) return NOTHING_YET;
    const first = impiantoSelezionato(start.list, start.selectedId);
    return { list: start.list, shownId: first?.id ?? null, loaded: true, unreadable: false };
  });
  // The same value for a focus in flight, which must keep the boiler shown by then.
  const shownRef = useRef(shown);
  const setShown = useCallback((next: Shown) => {
    shownRef.current = next;
    setShownState(next);
  }, []);

  const focusRun = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    const run = ++focusRun.current;
    const latestRun = () => run === focusRun.current;
    const current = () => mounted.current && latestRun();
    const { store = kvStore, refresh, strict = false } = latest.current;
    const reads = readsOf(store, strict);

    let list: Impianto[];
    let selectedId: string | null;
    try {
      [list, selectedId] = await Promise.all([reads.loadImpianti(), reads.loadSelectedId()]);
    } catch (error) {
      // The screen says so and reads again at its next focus; nothing is planned or refreshed.
      logFault('boilers.storedBoilers.read', error);
      if (current()) setShown({ list: [], shownId: null, loaded: true, unreadable: true });
      return;
    }
    if (!current()) return;
    const selected = impiantoSelezionato(list, selectedId);
    setShown({ list, shownId: selected?.id ?? null, loaded: true, unreadable: false });
    latest.current.onRead?.({ list, selected, step: 'stored' });
    if (!refresh || list.length === 0) return;

    let refreshed: boolean;
    try {
      await refresh();
      refreshed = true;
    } catch {
      // CURIT out of reach or the store failing: the refresh wrote nothing.
      refreshed = false;
    }
    const { afterRefresh } = latest.current;
    // Nothing new to show after a failed refresh, unless the work after it needs the list.
    if (!refreshed && !afterRefresh) return;
    // Read the store again rather than take the run's list: a run begun before a
    // boiler was removed, and joined by this focus, would bring it back. If that read
    // fails, the first read stays on show and the work after the refresh waits for
    // the next focus.
    let after: Impianto[];
    try {
      after = await reads.loadImpianti();
    } catch {
      return;
    }
    if (latestRun()) latest.current.afterRefresh?.(after);
    if (!current()) return;
    // The boiler on show stays, even one the customer picked during the refresh.
    const keep = after.find((imp) => imp.id === shownRef.current.shownId);
    const next = keep ?? impiantoSelezionato(after, selectedId);
    setShown({ list: after, shownId: next?.id ?? null, loaded: true, unreadable: false });
    latest.current.onRead?.({ list: after, selected: next, step: 'refreshed' });
  }, [setShown]);

  /** For `useFocusEffect`: the reload, started and not waited for. */
  const onFocus = useCallback(() => runInBackground(reload), [reload]);

  /** Shows this boiler (a chip); storing it as the selection is the caller's. */
  const select = useCallback(
    (imp: Impianto) => setShown({ ...shownRef.current, shownId: imp.id }),
    [setShown],
  );

  /** Shows a list the screen has just written (a removal): the shown boiler stays, else the first. */
  const show = useCallback(
    (list: Impianto[]) => {
      if (!mounted.current) return;
      const stays = impiantoSelezionato(list, shownRef.current.shownId);
      setShown({ list, shownId: stays?.id ?? null, loaded: true, unreadable: false });
    },
    [setShown],
  );

  const selected = useMemo(
    () => impiantoSelezionato(shown.list, shown.shownId),
    [shown.list, shown.shownId],
  );

  return {
    loaded: shown.loaded,
    /** The last focus could not read the list (strict reads, or reads that failed). */
    unreadable: shown.unreadable,
    list: shown.list,
    selected,
    reload,
    onFocus,
    select,
    show,
  };
}
