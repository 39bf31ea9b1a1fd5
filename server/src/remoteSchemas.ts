import { isRecord } from './parsing.ts';

/**
 * The shapes of the three files the firm edits by hand and the app reads. A file with
 * any finding is not published: the phones keep the last good copy instead of reading
 * a typo.
 */
export const REMOTE_FILES = ['manuali.json', 'codici-errore.json', 'video.json'] as const;
export type RemoteFileName = (typeof REMOTE_FILES)[number];

export const MAX_FILE_BYTES = 1024 * 1024;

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
      report([key], 'deve essere un indirizzo http:// o https:// completo del manuale PDF');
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
      report([key], 'deve essere un indirizzo http:// o https:// completo, o "" per nessun video');
    }
  }
}

type Report = (key: string[], reason: string, blocking?: boolean) => void;

const CHECKS: Record<RemoteFileName, (table: Record<string, unknown>, report: Report) => void> = {
  'manuali.json': checkCatalog,
  'codici-errore.json': checkCodes,
  'video.json': checkVideos,
};

/** Checks a file's text against its shape; `value` is set unless a finding is blocking. */
export function checkRemoteFile(file: RemoteFileName, text: string): FileCheck {
  const findings: Finding[] = [];
  const report: Report = (key, reason, blocking = true) =>
    findings.push({ file, key, reason, blocking });
  if (Buffer.byteLength(text) > MAX_FILE_BYTES) {
    report([], `il file supera ${MAX_FILE_BYTES / 1024 / 1024} MB`);
    return { value: null, findings };
  }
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
  CHECKS[file](value, report);
  return { value: findings.some((f) => f.blocking) ? null : value, findings };
}

/** One line for a person: `file › key › key: reason`, marked when it does not block. */
export function formatFinding(f: Finding): string {
  return `${[f.file, ...f.key].join(' › ')}: ${f.reason}${f.blocking ? '' : ' (avviso)'}`;
}
