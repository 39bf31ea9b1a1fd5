import { decodeHtmlEntities } from '@/lib/htmlEntities';
import { addOneYearIso, DAY_MS, localNoon, localNoonOfRealDay } from '@/lib/isoDate';
import { isBlank } from '@/lib/text';
import { encodeUriComponentSafe } from '@/lib/url';
import { httpRequest, type FetchLike, type HttpRequest } from '@/platform/http';
import { CURIT_INFO_TARGA_BASE } from './plate';
import { defaultCuritRelay } from './plateRelay';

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

/** The firm site's route that reads the plate page for the app; the app token opens it. */
export type CuritRelay = { siteUrl: string; appToken: string };

/** Path of the relay under the firm's site. */
export const CURIT_RELAY_PATH = '/wp-json/wex/v1/curit';

/** What a test or the offline demo may swap; the defaults are the real ones. */
export type CuritFetchDeps = {
  fetchImpl?: FetchLike;
  baseUrl?: string;
  timeoutMs?: number;
  /**
   * Read through the firm's site, or from the registry (null). By default the web
   * build reads through the site (a browser may not read the registry), the phone
   * from the registry.
   */
  relay?: CuritRelay | null;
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

/** Larger pages are cut: the data sit near the top and memory stays bounded. */
export const CURIT_MAX_PAGE_BYTES = 2 * 1024 * 1024;

const UNREADABLE = 'Impossibile leggere i dati dalla pagina CURIT.';
const INVALID_PLATE = 'La targa non è valida su CURIT. Contatta il manutentore.';

/**
 * Reads the plate page for one plate. Throws (`HttpError`) only when no
 * complete response arrives in time; every answer, HTTP errors included, is a record.
 */
export async function fetchCuritPlantInfo(
  targa: string,
  deps: CuritFetchDeps = {},
): Promise<CuritFetchResult> {
  const query = `?targa=${encodeUriComponentSafe(targa)}`;
  // The registry's own address in every case: it is what the screens offer to open.
  const url = `${deps.baseUrl ?? CURIT_INFO_TARGA_BASE}${query}`;
  const relay = deps.relay === undefined ? defaultCuritRelay() : deps.relay;
  const common = {
    timeoutMs: deps.timeoutMs ?? CURIT_TIMEOUT_MS,
    maxBodyChars: CURIT_MAX_PAGE_BYTES,
    htmlPage: true,
  };
  const request: HttpRequest =
    relay === null
      ? { url, headers: { Accept: 'text/html', 'User-Agent': 'WexZorazodApp/1.0' }, ...common }
      : {
          url: `${relay.siteUrl}${CURIT_RELAY_PATH}${query}`,
          headers: { Accept: 'text/html', 'X-App-Token': relay.appToken },
          // The token never follows a redirect to another origin.
          sameOriginOnly: true,
          ...common,
        };
  const res = await httpRequest(request, deps.fetchImpl);
  if (!res.ok) {
    return {
      url,
      info: { ...EMPTY_INFO, targa, errorMessage: `CURIT non risponde (${res.status}).` },
    };
  }
  const info = parseInfoTargaHtml(res.text);
  return { url, info: info.targa === null ? { ...info, targa } : info };
}

// ---------------------------------------------------------------------------
// Page reading. The page is outside input: every scan below moves forward
// only, and a search that found nothing is never repeated from a later start,
// so the work stays linear in the page length whatever the markup.

/**
 * Lower-cases A–Z so that positions in the copy match the original text.
 * `toLowerCase` is the fast way when it keeps the length: of the letters
 * outside ASCII only "İ" grows and only the Kelvin sign turns into an ASCII
 * letter ("k", which none of the searched words holds).
 */
function asciiLower(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  return text.replace(/[A-Z]+/g, (run) => run.toLowerCase());
}

/**
 * `indexOf` for forward-moving starts: remembers its last answer, so a needle
 * that is missing from the rest of the text is looked for only once.
 */
function forwardFinder(haystack: string, needle: string): (from: number) => number {
  let lastFrom = -1;
  let lastAt = -1;
  return (from) => {
    if (lastFrom >= 0 && from >= lastFrom && (lastAt < 0 || lastAt >= from)) return lastAt;
    lastFrom = from;
    lastAt = haystack.indexOf(needle, from);
    return lastAt;
  };
}

/** Replaces every element from `open` to the nearest following `close` by one space. */
function dropElements(text: string, lower: string, open: string, close: string): string {
  let out = '';
  let pos = 0;
  for (;;) {
    const start = lower.indexOf(open, pos);
    if (start < 0) break;
    const end = lower.indexOf(close, start + open.length);
    // Without a closing tag here, no later opening tag has one either.
    if (end < 0) break;
    out += `${text.slice(pos, start)} `;
    pos = end + close.length;
  }
  return pos === 0 ? text : out + text.slice(pos);
}

/** Replaces every tag ("<", at least one character other than ">", ">") by one space. */
function dropTags(text: string): string {
  let out = '';
  let pos = 0;
  let from = 0;
  for (;;) {
    const start = text.indexOf('<', from);
    if (start < 0) break;
    const end = text.indexOf('>', start + 1);
    if (end < 0) break;
    if (end === start + 1) {
      from = end;
      continue;
    }
    out += `${text.slice(pos, start)} `;
    pos = end + 1;
    from = pos;
  }
  return out + text.slice(pos);
}

/**
 * The visible text of a piece of markup, white space collapsed. Character
 * references are decoded: pages of Java web applications write apostrophes and
 * accented capitals as "&#39;" and "&Ograve;"; "&nbsp;" reads as a space.
 */
export function stripTags(html: string): string {
  let text = html;
  if (text.includes('<')) {
    const lower = asciiLower(text);
    if (lower.includes('<script')) text = dropElements(text, lower, '<script', '</script>');
    if (lower.includes('<style')) {
      text = dropElements(text, text === html ? lower : asciiLower(text), '<style', '</style>');
    }
    text = dropTags(text);
  }
  text = decodeHtmlEntities(text);
  return text.replace(/\s+/g, ' ').trim();
}

/** The cell texts of every table row ("<tr" to the nearest "</tr>"), in page order. */
function tableRows(html: string, lower = asciiLower(html)): string[][] {
  const nextRowStart = forwardFinder(lower, '<tr');
  const nextRowEnd = forwardFinder(lower, '</tr>');
  const nextCellStart = forwardFinder(lower, '<td');
  const nextCellEnd = forwardFinder(lower, '</td>');
  const rows: string[][] = [];
  let pos = 0;
  for (;;) {
    const rowStart = nextRowStart(pos);
    if (rowStart < 0) break;
    const closeAt = nextRowEnd(rowStart + 3);
    if (closeAt < 0) break;
    const rowEnd = closeAt + 5;
    const cells: string[] = [];
    let cellPos = rowStart;
    for (;;) {
      const cellStart = nextCellStart(cellPos);
      if (cellStart < 0 || cellStart >= rowEnd) break;
      const cellEnd = nextCellEnd(cellStart + 3);
      // The nearest "</td>" lies beyond this row: no later cell of the row can close.
      if (cellEnd < 0 || cellEnd + 5 > rowEnd) break;
      cells.push(stripTags(html.slice(cellStart, cellEnd)));
      cellPos = cellEnd + 5;
    }
    rows.push(cells);
    pos = rowEnd;
  }
  return rows;
}

export type LabelValue = { label: string; value: string };

/** Every two-cell row as a label-value pair, in page order. */
export function extractLabelValueRows(html: string): LabelValue[] {
  return pairsOf(tableRows(html));
}

function pairsOf(rows: string[][]): LabelValue[] {
  const pairs: LabelValue[] = [];
  for (const row of rows) {
    const [label, value] = row;
    if (row.length === 2 && label !== undefined && value !== undefined)
      pairs.push({ label, value });
  }
  return pairs;
}

/** The value of the first pair with this label (letter case aside), or null when missing or empty. */
export function valueAfterLabel(pairs: readonly LabelValue[], label: string): string | null {
  const wanted = label.toLowerCase();
  const pair = pairs.find((p) => p.label.toLowerCase() === wanted);
  const value = pair?.value.trim() ?? '';
  return isBlank(value) ? null : value;
}

const WHITE_SPACE = /\s/;

/** The text in single quotes after the first "targa" + white space, as the invalid-plate page quotes it. */
function quotedTarga(html: string, lower: string): string | null {
  const nextQuote = forwardFinder(html, "'");
  let from = 0;
  for (;;) {
    const at = lower.indexOf('targa', from);
    if (at < 0) return null;
    let i = at + 5;
    while (i < html.length && WHITE_SPACE.test(html[i] ?? '')) i++;
    if (i > at + 5 && html[i] === "'") {
      const close = nextQuote(i + 1);
      // No closing quote anywhere further: no later place can have one either.
      if (close < 0) return null;
      if (close > i + 1) return html.slice(i + 1, close);
    }
    from = i > at + 5 ? i : at + 5;
  }
}

function emptyToNull(text: string | undefined): string | null {
  return text === undefined || isBlank(text) ? null : text;
}

const MAINTAINER_BLOCK_CHARS = 2500;

/** Reads the plate page's text into a record; never throws, whatever the text. */
export function parseInfoTargaHtml(html: string): CuritPlantInfo {
  const lower = asciiLower(html);
  if (lower.includes('targa valida curit') && /\bnon\b/i.test(html)) {
    return { ...EMPTY_INFO, targa: quotedTarga(html, lower), errorMessage: INVALID_PLATE };
  }

  const rows = tableRows(html, lower);
  const pairs = pairsOf(rows);
  const targa =
    valueAfterLabel(pairs, 'Codice Impianto (targa)') ?? valueAfterLabel(pairs, 'Codice Impianto');
  const responsabileNome = valueAfterLabel(pairs, 'Nome Cognome o Ragione Sociale');
  const responsabileRuolo = valueAfterLabel(pairs, 'Ruolo');

  const generator = rows.find((cells) => cells[0] === 'Generatore' && cells.length >= 7) ?? [];
  const dataControllo = emptyToNull(generator[6]);

  let manutentoreCodice: string | null = null;
  let manutentoreTelefono: string | null = null;
  const block = lower.indexOf('id="manutentore"');
  if (block >= 0) {
    const blockPairs = extractLabelValueRows(html.slice(block, block + MAINTAINER_BLOCK_CHARS));
    manutentoreCodice = valueAfterLabel(blockPairs, 'Codice');
    manutentoreTelefono = valueAfterLabel(blockPairs, 'Telefono');
  }

  if (targa === null && responsabileNome === null && dataControllo === null) {
    return { ...EMPTY_INFO, errorMessage: UNREADABLE };
  }
  return {
    targa,
    responsabileNome,
    responsabileRuolo,
    dataControllo,
    dataControlloIso: parseItalianDate(dataControllo),
    costruttore: emptyToNull(generator[3]),
    modello: emptyToNull(generator[4]),
    matricola: emptyToNull(generator[5]),
    tipologia: emptyToNull(generator[2]),
    manutentoreCodice,
    manutentoreTelefono,
    errorMessage: null,
  };
}

// ---------------------------------------------------------------------------
// Dates. A date is YYYY-MM-DD; arithmetic reads it at local noon, so a
// daylight-saving change never moves it to another day.

const ITALIAN_DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/**
 * "05/03/2024" → "2024-03-05"; anything else → null. A day the month does not
 * have (31/02) is refused too rather than rolled into the next month.
 */
export function parseItalianDate(text: string | null | undefined): string | null {
  if (text == null || isBlank(text)) return null;
  const m = ITALIAN_DATE.exec(text.trim());
  if (!m) return null;
  const [, dd = '', mm = '', yyyy = ''] = m;
  return localNoonOfRealDay(Number(yyyy), Number(mm), Number(dd)) ? `${yyyy}-${mm}-${dd}` : null;
}

// `addOneYearIso`: the same calendar date a year later ("2024-02-29" → "2025-03-01").
export { addOneYearIso } from '@/lib/isoDate';

/**
 * When the yearly maintenance falls due: one year after the registry's last
 * check. A stored text that is not a real date counts as no date.
 */
export function maintenanceStatus(
  lastCheckIso: string | null | undefined,
  now: Date = new Date(),
): MaintenanceStatus {
  const unknown: MaintenanceStatus = { status: 'unknown', nextDueIso: null, daysUntilDue: null };
  if (lastCheckIso == null || localNoon(lastCheckIso) === null) return unknown;
  const nextDueIso = addOneYearIso(lastCheckIso);
  const due = localNoon(nextDueIso);
  const today = new Date(now.getTime());
  today.setHours(12, 0, 0, 0);
  if (!due || Number.isNaN(today.getTime())) return unknown;
  // `|| 0` turns a rounded -0 into 0.
  const daysUntilDue = Math.round((due.getTime() - today.getTime()) / DAY_MS) || 0;
  const status = daysUntilDue < 0 ? 'overdue' : daysUntilDue <= 30 ? 'due_soon' : 'ok';
  return { status, nextDueIso, daysUntilDue };
}
