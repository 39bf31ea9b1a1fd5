import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert as platformAlert, type AlertButton } from '@/platform/alert';
import { requestCameraPermission } from '@/platform/camera';
import { platformOS } from '@/platform/device';
import { HttpError } from '@/platform/http';
import { openInAppBrowser } from '@/platform/linking';
import {
  loadCuritHistory,
  removeCuritHistoryItem,
  upsertCuritHistoryFromInfo,
  type CuritHistoryItem,
} from '@/curit/history';
import {
  buildInfoTargaUrl,
  classifyCuritQr,
  formatTargaDisplay,
  normalizeCuritTarga,
} from '@/curit/plate';
import { fetchCuritPlantInfo, type CuritFetchResult, type CuritPlantInfo } from '@/curit/plateInfo';

export const CURIT_INTRO =
  'Inquadra il QR della targa CURIT per vedere responsabile e data ultimo controllo.';

/**
 * The web build reads the registry's page through the firm's site (a browser may
 * not read the registry itself). Said where that road gave no answer at all, with
 * the registry's own page offered instead; this screen says "tu", the register
 * screen its own words with "Lei".
 */
export const CURIT_WEB_UNREACHABLE =
  'Non riusciamo a leggere la scheda CURIT tramite il nostro sito in questo momento. Puoi aprire la scheda direttamente sul sito CURIT.';
export const CURIT_WEB_UNREACHABLE_LEI =
  'Non riusciamo a leggere la scheda CURIT tramite il nostro sito in questo momento. Può aprire la scheda direttamente sul sito CURIT.';
export const CURIT_OPEN_SITE_LABEL = '🌐 Apri la scheda sul sito CURIT';

/** What the browser says of its network: false only when it knows it has none. */
function browserOnline(): boolean {
  return (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine !== false;
}

/** No answer at all came back: no connection or a transport error (a time-out is told apart). */
function noAnswer(error: unknown): boolean {
  return error instanceof HttpError && error.kind === 'network';
}

/**
 * On the web build a lookup that fails without any answer, while the browser
 * says it is on line: the firm's site (or, in a build without it, the registry,
 * which the browser may not read) could not be reached. Off line the screens say
 * so in their own words.
 */
export function isWebLookupUnreachable(error: unknown, os: string = platformOS): boolean {
  return os === 'web' && noAnswer(error) && browserOnline();
}

/**
 * On the web build a lookup that got no answer while the browser says it has no
 * network: neither the firm's site nor the registry's own page can help then. The
 * phone cannot tell the two apart, and says what its screens always said.
 */
export function isWebOffline(error: unknown, os: string = platformOS): boolean {
  return os === 'web' && noAnswer(error) && !browserOnline();
}

export type CuritDeps = {
  fetchInfo: (targa: string) => Promise<CuritFetchResult>;
  openBrowser: (url: string) => Promise<void>;
  alert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  requestPermission: () => Promise<boolean>;
  loadHistory: () => Promise<CuritHistoryItem[]>;
  addToHistory: (info: CuritPlantInfo) => Promise<CuritHistoryItem[]>;
  removeFromHistory: (targa: string) => Promise<CuritHistoryItem[]>;
  isWebUnreachable: (error: unknown) => boolean;
};

const defaultDeps: CuritDeps = {
  fetchInfo: (targa) => fetchCuritPlantInfo(targa),
  openBrowser: openInAppBrowser,
  alert: platformAlert,
  requestPermission: requestCameraPermission,
  loadHistory: () => loadCuritHistory(),
  addToHistory: (info) => upsertCuritHistoryFromInfo(info),
  removeFromHistory: (targa) => removeCuritHistoryItem(targa),
  isWebUnreachable: (error) => isWebLookupUnreachable(error),
};

export type CuritState = {
  /** null until the permission request has answered. */
  permission: boolean | null;
  scanned: boolean;
  openingBrowser: boolean;
  loading: boolean;
  input: string;
  result: string;
  record: CuritPlantInfo | null;
  history: CuritHistoryItem[];
  /** The registry's own page, offered by a button when the web build could not read it. */
  siteUrl: string | null;
};

/**
 * State and actions of the CURIT lookup screen. `active` is false while the
 * screen is out of sight (it stays mounted as a tab).
 */
export function useCurit(overrides: Partial<CuritDeps> = {}, active = true) {
  // Collaborators are fixed for the screen's life (tests swap them at mount).
  const [deps] = useState<CuritDeps>(() => ({ ...defaultDeps, ...overrides }));

  const [permission, setPermission] = useState<boolean | null>(null);
  const [scanned, setScanned] = useState(false);
  const [openingBrowser, setOpeningBrowser] = useState(false);
  const [loading, setLoading] = useState(false);
  const [input, setInput] = useState('');
  const [result, setResult] = useState(CURIT_INTRO);
  const [record, setRecord] = useState<CuritPlantInfo | null>(null);
  const [history, setHistory] = useState<CuritHistoryItem[]>([]);
  const [siteUrl, setSiteUrl] = useState<string | null>(null);
  // Outside the displayed state: the camera's next report comes before a re-render.
  const scanLock = useRef(false);
  const scannedRef = useRef(false);
  // Each lookup takes a new number: a slower earlier one (a typed plate overtaken
  // by a scan) must not replace the newer card, nor open the browser over it.
  const lookupGen = useRef(0);
  const mounted = useRef(true);
  // A lookup can take its whole time-out: by its end the customer may be elsewhere.
  const inSight = useRef(active);
  useEffect(() => {
    inSight.current = active;
  }, [active]);

  useEffect(() => {
    mounted.current = true;
    const d = deps;
    d.requestPermission().then(
      (granted) => mounted.current && setPermission(granted),
      () => mounted.current && setPermission(false),
    );
    d.loadHistory().then(
      (list) => mounted.current && setHistory(list),
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, [deps]);

  const openBrowser = useCallback(
    async (url: string) => {
      setOpeningBrowser(true);
      try {
        await deps.openBrowser(url);
      } catch {
        deps.alert('Errore', 'Impossibile aprire il browser.');
      } finally {
        if (mounted.current) setOpeningBrowser(false);
      }
    },
    [deps],
  );

  /**
   * The registry's own page in place of a lookup that gave no card; offered by a
   * button instead when the screen is no longer in sight, so that no browser
   * opens over the screen the customer went to.
   */
  const fallBackToSite = useCallback(
    async (url: string) => {
      if (inSight.current) await openBrowser(url);
      else setSiteUrl(url);
    },
    [openBrowser],
  );

  const lookup = useCallback(
    async (plate: string) => {
      const d = deps;
      const gen = ++lookupGen.current;
      const current = () => mounted.current && gen === lookupGen.current;
      const targa = normalizeCuritTarga(plate);
      const display = formatTargaDisplay(targa);
      setInput(display);
      setLoading(true);
      setRecord(null);
      setSiteUrl(null);
      setResult(`Caricamento scheda CURIT per ${display}…`);
      try {
        let reading: CuritFetchResult;
        try {
          reading = await d.fetchInfo(targa);
        } catch (error) {
          if (!current()) return;
          const url = buildInfoTargaUrl(targa);
          if (d.isWebUnreachable(error)) {
            setResult(CURIT_WEB_UNREACHABLE);
            setSiteUrl(url);
            return;
          }
          setResult('Rete non disponibile o CURIT non raggiungibile. Apro il sito…');
          await fallBackToSite(url);
          return;
        }
        if (!current()) return;
        const { info, url } = reading;
        if (info.errorMessage === null && info.dataControllo !== null) {
          setRecord(info);
          setResult('Scheda CURIT caricata.');
          try {
            const list = await d.addToHistory(info);
            if (mounted.current) setHistory(list);
          } catch {
            // The card is on show; the history simply misses this lookup.
          }
          return;
        }
        setResult(info.errorMessage ?? 'Dati incompleti dalla pagina CURIT. Apro il sito…');
        await fallBackToSite(url);
      } finally {
        if (current()) setLoading(false);
      }
    },
    [deps, fallBackToSite],
  );

  const handleContent = useCallback(
    async (content: string) => {
      const d = deps;
      const c = classifyCuritQr(content);
      switch (c.kind) {
        case 'targa':
          await lookup(c.targa);
          return;
        case 'info-targa-url':
          if (c.targa !== undefined) {
            await lookup(c.targa);
            return;
          }
          setResult('QR CURIT riconosciuto. Apertura pagina…');
          await openBrowser(c.url);
          return;
        case 'curit-url':
          setResult('Link CURIT riconosciuto. Apertura…');
          await openBrowser(c.url);
          return;
        case 'other-url':
          d.alert('QR non CURIT', `Sito esterno:\n${c.url}\n\nAprire comunque?`, [
            { text: 'Annulla', style: 'cancel' },
            { text: 'Apri', onPress: () => void openBrowser(c.url) },
          ]);
          return;
        case 'unknown':
          setResult('QR non riconosciuto. Inserisci la targa (16 caratteri) qui sotto.');
          d.alert('QR non riconosciuto', 'Non è una targa CURIT né un link infoTarga.');
          return;
      }
    },
    [deps, lookup, openBrowser],
  );

  const onScanned = useCallback(
    (content: string) => {
      if (scanLock.current || scannedRef.current) return;
      scanLock.current = true;
      scannedRef.current = true;
      setScanned(true);
      handleContent(content)
        .catch(() => undefined)
        .finally(() => {
          scanLock.current = false;
        });
    },
    [handleContent],
  );

  const resetScan = useCallback(() => {
    scanLock.current = false;
    scannedRef.current = false;
    setScanned(false);
    setResult('Inquadra di nuovo il QR della targa CURIT.');
  }, []);

  const openManualLookup = useCallback(async () => {
    const d = deps;
    const text = input.trim();
    if (text === '') {
      d.alert('Codice mancante', 'Inserisci la targa CURIT (16 caratteri).');
      return;
    }
    const c = classifyCuritQr(text);
    if (c.kind === 'targa' || (c.kind === 'info-targa-url' && c.targa !== undefined)) {
      await lookup(c.targa as string);
      return;
    }
    d.alert('Formato non valido', 'Inserisci una targa di 16 caratteri (es. UT3X R118 5295 8703).');
  }, [deps, input, lookup]);

  const askRemove = useCallback(
    (targa: string) => {
      deps.alert('Elimina', 'Rimuovere questa targa dalla cronologia?', [
        { text: 'Annulla', style: 'cancel' },
        {
          text: 'Elimina',
          style: 'destructive',
          onPress: () => {
            deps.removeFromHistory(targa).then(
              (list) => mounted.current && setHistory(list),
              () => undefined,
            );
          },
        },
      ]);
    },
    [deps],
  );

  /** The full registry page of the shown record (or of the typed plate). */
  const openFullPage = useCallback(() => {
    const targa = record?.targa ?? input;
    void openBrowser(buildInfoTargaUrl(targa));
  }, [record, input, openBrowser]);

  const state: CuritState = {
    permission,
    scanned,
    openingBrowser,
    loading,
    input,
    result,
    record,
    history,
    siteUrl,
  };
  return {
    state,
    setInput,
    onScanned,
    resetScan,
    lookup,
    openManualLookup,
    askRemove,
    openBrowser,
    openFullPage,
  };
}
