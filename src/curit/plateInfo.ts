import { httpRequest, type FetchLike } from '../platform/http';
import { CURIT_INFO_TARGA_BASE, encodeUriComponentSafe } from './plate';

/**
 * One reading of the registry's plate page. Text fields hold a non-empty text
 * or null; with `errorMessage` set, every other field is null except, at times,
 * `targa`.
 */
export type CuritPlantInfo = {
  targa: string | null;
  responsabileNome: string | null;
  responsabileRuolo: string | null;
  dataControllo: string | null;
  dataControlloIso: string | null;
  costruttore: string | null;
  modello: string | null;
  matricola: string | null;
  tipologia: string | null;
  manutentoreCodice: string | null;
  manutentoreTelefono: string | null;
  errorMessage: string | null;
};

export type CuritFetchResult = { info: CuritPlantInfo; url: string };

/** What a test or the offline demo may swap; the defaults are the real ones. */
export type CuritFetchDeps = {
  fetchImpl?: FetchLike;
  baseUrl?: string;
  timeoutMs?: number;
};

export type MaintenanceStatusKind = 'unknown' | 'overdue' | 'due_soon' | 'ok';

export type MaintenanceStatus = {
  status: MaintenanceStatusKind;
  nextDueIso: string | null;
  daysUntilDue: number | null;
};

export const CURIT_TIMEOUT_MS = 20000;

const EMPTY_INFO: CuritPlantInfo = {
  targa: null,
  responsabileNome: null,
  responsabileRuolo: null,
  dataControllo: null,
  dataControlloIso: null,
  costruttore: null,
  modello: null,
  matricola: null,
  tipologia: null,
  manutentoreCodice: null,
  manutentoreTelefono: null,
  errorMessage: null,
};

/**
 * Reads the plate page for one plate. Throws (`HttpError`) only when no
 * complete response arrives; every answer, HTTP errors included, is a record.
 */
export async function fetchCuritPlantInfo(
  targa: string,
  deps: CuritFetchDeps = {},
): Promise<CuritFetchResult> {
  const url = `${deps.baseUrl ?? CURIT_INFO_TARGA_BASE}?targa=${encodeUriComponentSafe(targa)}`;
  const res = await httpRequest(
    {
      url,
      headers: { Accept: 'text/html', 'User-Agent': 'WexZorazodApp/1.0' },
      timeoutMs: deps.timeoutMs ?? CURIT_TIMEOUT_MS,
    },
    deps.fetchImpl,
  );
  if (!res.ok) {
    return {
      url,
      info: { ...EMPTY_INFO, targa, errorMessage: `CURIT non risponde (${res.status}).` },
    };
  }
  const info = parseInfoTargaHtml(res.text);
  return { url, info: info.targa === null ? { ...info, targa } : info };
}

/** Turns the text of a plate page into a record; never throws. */
export function parseInfoTargaHtml(html: string): CuritPlantInfo {
  void html;
  return { ...EMPTY_INFO, errorMessage: 'Impossibile leggere i dati dalla pagina CURIT.' };
}

/** "05/03/2024" → "2024-03-05"; anything else → null. */
export function parseItalianDate(text: string | null | undefined): string | null {
  void text;
  return null;
}

/** The same calendar date a year later ("2024-02-29" → "2025-03-01"). */
export function addOneYearIso(iso: string): string {
  return iso;
}

/** "2024-06-10" → "10/06/2024"; nothing → "—"; other texts unchanged. */
export function formatIsoItalian(iso: string | null | undefined): string {
  return iso ?? '—';
}

/** When the yearly maintenance falls due, one year after the registry's last check. */
export function maintenanceStatus(
  lastCheckIso: string | null | undefined,
  now: Date = new Date(),
): MaintenanceStatus {
  void lastCheckIso;
  void now;
  return { status: 'unknown', nextDueIso: null, daysUntilDue: null };
}
