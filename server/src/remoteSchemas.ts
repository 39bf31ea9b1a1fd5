import { isUtf8 } from 'node:buffer';
import { isRecord, stringEnd } from './parsing.ts';

/**
 * The shapes of the three files the firm edits by hand and the app reads. A file with
 * any finding is not published: the phones keep the last good copy instead of reading
 * a typo.
 */
export const REMOTE_FILES = ['manuali.json', 'codici-errore.json', 'video.json'] as const;
export type RemoteFileName = (typeof REMOTE_FILES)[number];

export const MAX_FILE_BYTES = 1024 * 1024;

/**
 * Nesting allowed in a file: the code table's steps sit 4 levels down. Far deeper
 * nesting, even in a field the app ignores, overflowed the stack where the file is
 * written out again, and a phone's parser may fare no better.
 */
export const MAX_FILE_DEPTH = 8;

/**
 * One problem: the file, the path of keys down to it (empty: the whole file), why.
 * A blocking one keeps the file from the phones; the others are reported only, for
 * the app already copes with them (it skips a code entry without a source).
 */
export type Finding = { file: string; key: string[]; reason: string; blocking: boolean };

export type FileCheck = { value: Record<string, unknown> | null; findings: Finding[] };

/** How the app compares brand-and-model keys: lower case, single spaces, trimmed. */
export function modelKey(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ').trim();
}

/** How the app compares error codes: upper case, letters and digits only. */
export function codeKey(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

export function isWebAddress(value: unknown): boolean {
  if (typeof value !== 'string' || value !== value.trim() || /\s/.test(value)) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** Checks the keys of one level: none blank, none equal to another once compared as the app does. */
function checkKeys(
  table: Record<string, unknown>,
  normalise: (key: string) => string,
  report: (key: string[], reason: string) => void,
  path: string[],
  blank: string,
): void {
  const seen = new Map<string, string>();
  for (const key of Object.keys(table)) {
    const norm = normalise(key);
    if (norm === '') {
      report([...path, key], blank);
      continue;
    }
    const first = seen.get(norm);
    if (first !== undefined) {
      report([...path, key], `vale come "${first}" per l'app: se ne tenga una sola`);
    } else {
      seen.set(norm, key);
    }
  }
}

function checkCatalog(table: Record<string, unknown>, report: Report): void {
  checkKeys(table, modelKey, report, [], 'la chiave deve essere marca e modello');
  for (const [key, url] of Object.entries(table)) {
    if (!isWebAddress(url)) {
      report([key], 'deve essere un indirizzo https:// completo del manuale PDF');
    } else {
      reportPlainHttp([key], url, report);
    }
  }
}

const ENTRY_TEXTS = [
  ['titolo', 'manca il titolo (un testo breve)'],
  ['descrizione', 'manca la descrizione (un testo)'],
] as const;

function checkCodes(table: Record<string, unknown>, report: Report): void {
  checkKeys(table, modelKey, report, [], 'la chiave deve essere marca e modello');
  for (const [model, codes] of Object.entries(table)) {
    if (!isRecord(codes)) {
      report([model], 'deve essere un oggetto con i codici di errore del modello');
      continue;
    }
    checkKeys(codes, codeKey, report, [model], 'il codice non contiene lettere né cifre');
    for (const [code, entry] of Object.entries(codes)) {
      const at = [model, code];
      if (!isRecord(entry)) {
        report(at, 'deve essere un oggetto con titolo, descrizione, passi e fonte');
        continue;
      }
      // The app treats an entry without a source as absent, so the rest of it is moot.
      if (!isText(entry.fonte)) {
        report(
          [...at, 'fonte'],
          'manca la fonte (il documento da cui viene): l’app non mostra questo codice',
          false,
        );
        continue;
      }
      for (const [field, reason] of ENTRY_TEXTS) {
        if (!isText(entry[field])) report([...at, field], reason);
      }
      const steps = entry.passi;
      if (!Array.isArray(steps) || steps.length === 0) {
        report([...at, 'passi'], 'deve essere un elenco di testi ["…", "…"] con almeno un passo');
        continue;
      }
      steps.forEach((step: unknown, i) => {
        if (!isText(step)) report([...at, 'passi', String(i + 1)], 'il passo deve essere un testo');
      });
    }
  }
}

function checkVideos(table: Record<string, unknown>, report: Report): void {
  checkKeys(table, (k) => k.trim(), report, [], 'la chiave non può essere vuota');
  for (const [key, url] of Object.entries(table)) {
    // An empty text means "no link for now", which the app understands.
    if (url !== '' && !isWebAddress(url)) {
      report([key], 'deve essere un indirizzo https:// completo, o "" per nessun video');
    } else {
      reportPlainHttp([key], url, report);
    }
  }
}

type Report = (key: string[], reason: string, blocking?: boolean) => void;

/** The app's release build refuses plain-http traffic: such an address would never open. */
function reportPlainHttp(key: string[], url: unknown, report: Report): void {
  if (typeof url === 'string' && /^http:/i.test(url)) {
    report(key, 'usa http://: l’app apre solo indirizzi https://, scriva https://');
  }
}

type Frame = { object: boolean; keys: Set<string>; key: string; index: number; expectKey: boolean };

/** The path of keys (list places counted from 1) down to the innermost of `frames`. */
const pathOf = (frames: Frame[]): string[] =>
  frames.map((f) => (f.object ? f.key : String(f.index)));

/**
 * One pass over a valid JSON text for what the parser hides: keys written twice in one
 * object (the parser keeps the last without a word) and nesting deeper than `maxDepth`
 * (the scan stops there, with the path to it).
 */
function scanJsonText(
  text: string,
  maxDepth: number,
): { tooDeep: string[] | null; duplicates: string[][] } {
  const stack: Frame[] = [];
  const duplicates: string[][] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const end = stringEnd(text, i);
      if (end < 0) break;
      const top = stack.at(-1);
      if (top?.object && top.expectKey) {
        const key = JSON.parse(text.slice(i, end + 1)) as string;
        if (top.keys.has(key)) duplicates.push([...pathOf(stack.slice(0, -1)), key]);
        top.keys.add(key);
        top.key = key;
        top.expectKey = false;
      }
      i = end;
    } else if (c === 0x7b || c === 0x5b) {
      if (stack.length >= maxDepth) return { tooDeep: pathOf(stack), duplicates };
      stack.push({ object: c === 0x7b, keys: new Set(), key: '', index: 1, expectKey: c === 0x7b });
    } else if (c === 0x7d || c === 0x5d) {
      stack.pop();
    } else if (c === 0x2c) {
      const top = stack.at(-1);
      if (top?.object) top.expectKey = true;
      else if (top) top.index += 1;
    }
  }
  return { tooDeep: null, duplicates };
}

/** Findings the parser would hide: double keys, and nesting past MAX_FILE_DEPTH (then true). */
function checkText(text: string, report: Report): boolean {
  const { tooDeep, duplicates } = scanJsonText(text, MAX_FILE_DEPTH);
  for (const key of duplicates) {
    report(key, 'la chiave compare due volte: l’app terrebbe solo l’ultima, se ne tenga una sola');
  }
  if (tooDeep === null) return false;
  report(
    tooDeep,
    `elenchi e oggetti annidati oltre ${MAX_FILE_DEPTH} livelli: l’app non legge dati così profondi`,
  );
  return true;
}

const CHECKS: Record<RemoteFileName, (table: Record<string, unknown>, report: Report) => void> = {
  'manuali.json': checkCatalog,
  'codici-errore.json': checkCodes,
  'video.json': checkVideos,
};

/**
 * Checks a file (its bytes as read, or its text) against its shape; `value` is set unless
 * a finding is blocking.
 */
export function checkRemoteFile(file: RemoteFileName, content: string | Uint8Array): FileCheck {
  const findings: Finding[] = [];
  const report: Report = (key, reason, blocking = true) =>
    findings.push({ file, key, reason, blocking });
  const size = typeof content === 'string' ? Buffer.byteLength(content) : content.byteLength;
  if (size > MAX_FILE_BYTES) {
    report([], `il file supera ${MAX_FILE_BYTES / 1024 / 1024} MB`);
    return { value: null, findings };
  }
  // Read as text, a byte that is not UTF-8 would quietly become "�" on every phone.
  if (typeof content !== 'string' && !isUtf8(content)) {
    report([], 'il file non è testo UTF-8: lo salvi con la codifica UTF-8');
    return { value: null, findings };
  }
  const text = typeof content === 'string' ? content : Buffer.from(content).toString('utf8');
  let value: unknown;
  try {
    // Editors on Windows may start a UTF-8 file with a byte-order mark, which is no JSON.
    value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch (err) {
    report([], `non è JSON valido (${err instanceof Error ? err.message : String(err)})`);
    return { value: null, findings };
  }
  if (!isRecord(value)) {
    report([], 'il file deve essere un oggetto JSON { … }');
    return { value: null, findings };
  }
  if (checkText(text, report)) return { value: null, findings };
  CHECKS[file](value, report);
  return { value: findings.some((f) => f.blocking) ? null : value, findings };
}

/** One line for a person: `file › key › key: reason`, marked when it does not block. */
export function formatFinding(f: Finding): string {
  return `${[f.file, ...f.key].join(' › ')}: ${f.reason}${f.blocking ? '' : ' (avviso)'}`;
}
