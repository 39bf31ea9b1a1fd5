import { fetchCuritPlantInfo, type CuritPlantInfo } from '@/curit/plateInfo';
import { DAY_MS, isIsoDate } from '@/lib/isoDate';
import { singleFlight } from '@/lib/singleFlight';
import { isBlank } from '@/lib/text';
import { kvStore, type KvStore } from '@/platform/kvStore';
import {
  loadImpianti,
  splitResponsabile,
  targaDaSalvare,
  updateImpianti,
  withControllo,
  type Impianto,
  type ImpiantoData,
} from './store';

/** A successful reading stays good this long. */
export const CURIT_FRESCHEZZA_MS = 7 * DAY_MS;
/** After a failed reading the plate rests this long. */
export const CURIT_PAUSA_ERRORE_MS = DAY_MS;

export type CuritRefreshDeps = {
  store?: KvStore;
  /** Reads one plate page; fails only when CURIT cannot be reached. */
  fetchInfo?: (targa: string) => Promise<{ info: CuritPlantInfo }>;
  now?: () => number;
};

type Outcome =
  | { kind: 'failed'; at: string; message: string }
  | { kind: 'read'; at: string; info: CuritPlantInfo };

/** The fields of a new record from one plate-page reading (the caller adds `nome`, and `targa` when empty). */
export function boilerDataFromInfo(info: CuritPlantInfo): ImpiantoData {
  const { respNome, respCognome } = splitResponsabile(info.responsabileNome);
  return {
    respNome,
    respCognome,
    // The page's own spelling of the plate (blanks, lower case) as the list keeps it.
    targa: info.targa === null ? '' : targaDaSalvare(info.targa),
    marca: info.costruttore,
    modello: info.modello,
    matricola: info.matricola,
    ultimoControlloIso: info.dataControlloIso,
  };
}

/** Milliseconds since `moment`, or null when it is missing, unreadable or in the future. */
function elapsedSince(moment: string | null, nowMs: number): number | null {
  if (!moment) return null;
  const t = Date.parse(moment);
  if (Number.isNaN(t) || t > nowMs) return null;
  return nowMs - t;
}

function needsReading(imp: Impianto, nowMs: number): boolean {
  const sinceRead = elapsedSince(imp.curitLettoIso, nowMs);
  if (sinceRead !== null && sinceRead < CURIT_FRESCHEZZA_MS) return false;
  const sinceError = elapsedSince(imp.curitErroreIso, nowMs);
  if (sinceError !== null && sinceError < CURIT_PAUSA_ERRORE_MS) {
    const readAt = imp.curitLettoIso ? Date.parse(imp.curitLettoIso) : NaN;
    const errorAt = Date.parse(imp.curitErroreIso as string);
    if (Number.isNaN(readAt) || errorAt > readAt) return false;
  }
  return true;
}

function applyOutcome(imp: Impianto, outcome: Outcome): Impianto {
  if (outcome.kind === 'failed') {
    return { ...imp, curitErroreIso: outcome.at, curitErrore: outcome.message };
  }
  const { info } = outcome;
  const next: Impianto = {
    ...imp,
    curitLettoIso: outcome.at,
    curitErroreIso: null,
    curitErrore: null,
  };
  // The registry only adds: a check date moves forward, empty fields get filled.
  const pageDate = isIsoDate(info.dataControlloIso) ? info.dataControlloIso : null;
  const storedDate = isIsoDate(imp.ultimoControlloIso) ? imp.ultimoControlloIso : null;
  if (pageDate && (!storedDate || pageDate > storedDate)) next.ultimoControlloIso = pageDate;
  // Every date the registry shows is remembered, an older one too (the last check stays).
  const controlli = withControllo([...(imp.controlliIso ?? []), imp.ultimoControlloIso], pageDate);
  if (controlli) next.controlliIso = controlli;
  if (isBlank(imp.marca)) next.marca = info.costruttore;
  if (isBlank(imp.modello)) next.modello = info.modello;
  if (isBlank(imp.matricola)) next.matricola = info.matricola;
  if (isBlank(imp.respNome) && isBlank(imp.respCognome)) {
    const { respNome, respCognome } = splitResponsabile(info.responsabileNome);
    next.respNome = respNome;
    next.respCognome = respCognome;
  }
  return next;
}

async function refreshRun(deps: CuritRefreshDeps): Promise<Impianto[]> {
  const store = deps.store ?? kvStore;
  const fetchInfo = deps.fetchInfo ?? fetchCuritPlantInfo;
  const now = deps.now ?? Date.now;

  const list = await loadImpianti(store);
  const startMs = now();
  const outcomes = new Map<string, Outcome>();
  // A plate is asked at most once per run, also when the request failed.
  const asked = new Set<string>();

  for (const imp of list) {
    if (!imp.targa || asked.has(imp.targa)) continue;
    if (!needsReading(imp, startMs)) continue;
    asked.add(imp.targa);
    let info: CuritPlantInfo;
    try {
      ({ info } = await fetchInfo(imp.targa));
    } catch {
      // CURIT unreachable: nothing is recorded, the next run tries again.
      continue;
    }
    const at = new Date(now()).toISOString();
    outcomes.set(
      imp.targa,
      info.errorMessage
        ? { kind: 'failed', at, message: info.errorMessage }
        : { kind: 'read', at, info },
    );
  }

  // Nothing learnt: the list as it is now, with what other screens changed meanwhile.
  if (outcomes.size === 0) return loadImpianti(store);

  // Applied to the list as it is now: changes made by other screens meanwhile stay.
  return updateImpianti((current) => {
    let touched = false;
    const next = current.map((imp) => {
      const outcome = outcomes.get(imp.targa);
      if (!outcome) return imp;
      touched = true;
      return applyOutcome(imp, outcome);
    });
    return touched ? next : null;
  }, store);
}

/**
 * Re-reads the CURIT page of the stored boilers that are due for it and merges
 * what it learns; returns the stored list afterwards. One run at a time for
 * the whole app: a call during a run gets that run's result. A failure to
 * store the merged list reaches the caller.
 */
export const refreshImpiantiDaCurit: (deps?: CuritRefreshDeps) => Promise<Impianto[]> =
  singleFlight((deps: CuritRefreshDeps = {}) => refreshRun(deps));
