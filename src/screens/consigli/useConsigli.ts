/*
 * Picks the seasonal advice from the phone's date and gives the tips screen its state and actions.
 * The month selects a record of the fixed `SEASONS` table, and that record's video key decides
 * whether the how-to button leads to the pressure guide inside the app or to a web page. The
 * selected boiler, read from the store, feeds the deadline, the booking message and the video
 * search. Actions reach their collaborators through a ref, so a callback kept from an earlier
 * render still uses the current ones.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { SETTINGS } from '@/config';
import { daFare, dueDateIso } from '@/boilers/dates';
import { boilerLabel } from '@/boilers/boilerLabel';
import type { Impianto } from '@/boilers/store';
import { useStoredBoilers } from '@/boilers/useStoredBoilers';
import { loadConfig } from '@/manuals/remoteConfig';
import { encodeUriComponentSafe, withoutTrailingSlashes } from '@/lib/url';
import { openInAppBrowser, openUrl } from '@/platform/linking';
import { kvStore, type KvStore } from '@/platform/kvStore';
import { whatsappUrlWithText } from '@/shell/company';
import { openLink } from '@/shell/openLink';

export type SeasonKey = 'autunno' | 'inverno' | 'primavera' | 'estate';

export type Season = {
  key: SeasonKey;
  tag: string;
  titolo: string;
  testo: string;
  /**
   * The text itself identifies a tick, so it must be unique within a season. The pressure item is
   * worded identically in three seasons, so its tick would carry over if the season changed while
   * the screen stayed mounted.
   */
  check: readonly string[];
  tip: string;
  /**
   * `key` chooses the action and, for a web video, is also the property looked up in the remote
   * file.
   */
  video: { key: 'pressione' | 'estate'; label: string; query: string };
};

/**
 * This key navigates before any search is built, so its `query` is not read. `as const` keeps
 * `key` a literal that fits the union in `Season`.
 */
const PRESSIONE_VIDEO = {
  key: 'pressione',
  label: '📘 Come caricare la pressione',
  query: '',
} as const;
const ESTATE_VIDEO = {
  key: 'estate',
  label: '▶ Video: modalità estate',
  query: 'caldaia modalità estate solo acqua calda',
} as const;

export const SEASONS: Record<SeasonKey, Season> = {
  autunno: {
    key: 'autunno',
    tag: "🍂 AUTUNNO · prima dell'inverno",
    titolo: 'Controlli la pressione della caldaia',
    testo:
      'Prima di accendere il riscaldamento guardi il manometro: a caldaia fredda deve segnare tra 1,2 e 1,5 bar.',
    check: [
      '🌡️ Pressione 1,2–1,5 bar',
      '💨 Sfiatare i termosifoni se necessario',
      '🧰 Targa CURIT in regola',
    ],
    tip: '🔥 Termostato a 20 °C di giorno e 17 °C di notte: risparmia fino al 10% di gas.',
    video: PRESSIONE_VIDEO,
  },
  inverno: {
    key: 'inverno',
    tag: '❄️ INVERNO · col freddo',
    titolo: 'Attenzione al gelo',
    testo:
      'Se la caldaia è all’esterno non la spenga del tutto: lasci attiva la protezione antigelo.',
    check: ['🌡️ Pressione 1,2–1,5 bar', '❄️ Antigelo attivo', "🚪 Prese d'aria libere"],
    tip: '🔥 Non copra i termosifoni con mobili o tende: scaldano meglio e consumano meno.',
    video: PRESSIONE_VIDEO,
  },
  primavera: {
    key: 'primavera',
    tag: '🌱 PRIMAVERA · fine stagione',
    titolo: 'Spenga il riscaldamento, non la caldaia',
    testo:
      'Metta la caldaia in modalità estate, solo acqua calda: resta protetta e pronta per l’autunno.',
    check: ['☀️ Modalità estate', '🌡️ Pressione 1,2–1,5 bar', '🧰 Targa CURIT in regola'],
    tip: '💡 È il momento giusto per prenotare la manutenzione: ci sono più date libere.',
    video: ESTATE_VIDEO,
  },
  estate: {
    key: 'estate',
    tag: '☀️ ESTATE',
    titolo: "Prepari la caldaia per l'autunno",
    testo:
      'D’estate la manutenzione si fa senza attese; a ottobre arriva il freddo e il calendario si riempie.',
    check: ['☀️ Modalità estate', '🧰 Targa CURIT in regola'],
    tip: '🚿 Per la doccia bastano 45–50 °C di acqua calda: si consuma meno.',
    video: ESTATE_VIDEO,
  },
};

/** The season of a moment, by the month of the phone's local calendar. */
export function seasonFor(now: Date): Season {
  // `getMonth` counts from 0, so January becomes 1 here.
  const month = now.getMonth() + 1;
  if (month >= 9 && month <= 11) return SEASONS.autunno;
  // Winter wraps round the year and must be tested before spring: with the next line first,
  // January and February would pass `month <= 5` and count as spring.
  if (month === 12 || month <= 2) return SEASONS.inverno;
  // Only months 3 to 8 get this far, so this takes March to May and leaves June to August for
  // summer.
  if (month <= 5) return SEASONS.primavera;
  return SEASONS.estate;
}

export function videoSearchUrl(imp: Impianto | null, query: string): string {
  // Missing parts become empty text, and the trim removes the spaces they leave in front: without
  // a brand, the model Cubo still starts the query.
  const text = `${imp?.marca ?? ''} ${imp?.modello ?? ''} ${query}`.trim();
  const base = withoutTrailingSlashes(SETTINGS.videoSearchBaseUrl);
  // The encoder must cope with half a surrogate pair in a typed model name, on which plain
  // `encodeURIComponent` throws.
  return `${base}/results?search_query=${encodeUriComponentSafe(text)}`;
}

export function bookingUrl(imp: Impianto | null): string {
  let text = 'Buongiorno, vorrei prenotare la manutenzione della caldaia';
  if (imp) {
    const parts = [boilerLabel(imp), `(targa ${imp.targa})`];
    // An empty label is filtered out so that it leaves no double space before the plate.
    text += ` ${parts.filter((p) => p !== '').join(' ')}`;
  }
  return whatsappUrlWithText(`${text}.`);
}

/**
 * The trim here serves the test alone and the value is not changed, so a caller has to trim again
 * before opening it. Inner spaces and schemes other than http and https are refused.
 */
const isWebAddress = (value: unknown): value is string =>
  typeof value === 'string' && /^https?:\/\/\S+$/i.test(value.trim());

export type ConsigliDeps = {
  store: KvStore;
  now: () => Date;
  loadVideos: () => Promise<Record<string, unknown>>;
  goToPressione: () => void;
  openInAppBrowser: (url: string) => Promise<void>;
  openUrl: (url: string) => Promise<void>;
};

/** State and actions of the seasonal tips; the ticks live only as long as the screen. */
export function useConsigli(
  overrides: Partial<ConsigliDeps> & Pick<ConsigliDeps, 'goToPressione'>,
) {
  const deps: ConsigliDeps = {
    store: kvStore,
    now: () => new Date(),
    loadVideos: () => loadConfig('video.json'),
    openInAppBrowser,
    openUrl,
    ...overrides,
  };
  const depsRef = useRef(deps);
  // Without a dependency list this runs after each commit, before the screen can take another tap.
  useLayoutEffect(() => {
    depsRef.current = deps;
  });

  const { selected: impianto, onFocus } = useStoredBoilers({ store: deps.store });
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());

  const toggle = useCallback((item: string) => {
    setTicked((current) => {
      // React skips the render when it gets the same object back, so the change is made on a copy.
      const next = new Set(current);
      if (next.has(item)) next.delete(item);
      else next.add(item);
      return next;
    });
  }, []);

  const season = seasonFor(deps.now());

  const openHowTo = useCallback(async () => {
    const d = depsRef.current;
    // The season is worked out again at the tap, from the clock of that moment.
    const { video } = seasonFor(d.now());
    if (video.key === 'pressione') {
      d.goToPressione();
      return;
    }
    // A failed load counts as an empty file, so the button falls back to the search.
    const videos = await d.loadVideos().catch(() => ({}) as Record<string, unknown>);
    const link = videos[video.key];
    // The file comes from the network: only a web page is opened from it.
    const url = isWebAddress(link) ? link.trim() : videoSearchUrl(impianto, video.query);
    // The in-app browser is tried first; if it fails, the same address goes to `openUrl`.
    try {
      await d.openInAppBrowser(url);
    } catch {
      await d.openUrl(url).catch(() => {
        // Nothing on the phone opens web pages: the button does nothing.
      });
    }
  }, [impianto]);

  // Not reported: the phone has no app for it, the call stays at hand on the home menu.
  const book = useCallback(
    () => openLink(bookingUrl(impianto), { open: (url) => depsRef.current.openUrl(url) }),
    [impianto],
  );

  return {
    season,
    impianto,
    ticked,
    manutenzione: daFare(impianto ? dueDateIso(impianto) : null, deps.now()),
    onFocus,
    book,
    toggle,
    openHowTo,
  };
}
