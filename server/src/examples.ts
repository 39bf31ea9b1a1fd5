/**
 * Example content. The files in config.example/ show the firm the shapes and feed the
 * local services, but say nothing true about any boiler: their sources say plainly that
 * they are examples, and check-config refuses every entry that still does, so that no
 * example reaches a customer as a maker's word.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from './parsing.ts';
import { MAX_FILE_BYTES } from './remoteSchemas.ts';
import type { Finding, RemoteFileName } from './remoteSchemas.ts';

/** The source of every example code entry. */
export const EXAMPLE_SOURCE = 'Esempio – da sostituire con la fonte reale';

/** A source text that says it is an example: its first word is "Esempio". */
export function isExampleSource(text: string): boolean {
  return /^\s*esempio(?![\p{L}\p{N}])/iu.test(text);
}

/**
 * An address on a name reserved for examples (".example", "example.com", ".invalid",
 * ".test" and the like), which no real document can have.
 */
export function isExampleAddress(value: string): boolean {
  let host: string;
  try {
    host = new URL(value).hostname.toLowerCase().replace(/\.$/, '');
  } catch {
    return false;
  }
  return /(^|\.)(example|invalid|test)$/.test(host) || /(^|\.)example\.(com|net|org)$/.test(host);
}

const blocking = (file: RemoteFileName, key: string[], reason: string): Finding => ({
  file,
  key,
  reason,
  blocking: true,
});

const addressFinding = (file: RemoteFileName, key: string, url: string): Finding =>
  blocking(file, [key], `è un indirizzo di esempio (${url}): va sostituito con quello reale`);

/** The example entries of one file's parsed value, each a blocking finding named by its key. */
export function exampleFindings(file: RemoteFileName, value: unknown): Finding[] {
  if (!isRecord(value)) return [];
  const findings: Finding[] = [];
  if (file === 'codici-errore.json') {
    for (const [model, codes] of Object.entries(value)) {
      if (!isRecord(codes)) continue;
      for (const [code, entry] of Object.entries(codes)) {
        if (!isRecord(entry) || typeof entry.fonte !== 'string') continue;
        if (isExampleSource(entry.fonte)) {
          findings.push(
            blocking(
              file,
              [model, code, 'fonte'],
              `è un esempio («${entry.fonte}»): va sostituito con la fonte reale`,
            ),
          );
        }
      }
    }
    return findings;
  }
  // The catalog and the videos: each value is the address of its source.
  for (const [key, url] of Object.entries(value)) {
    if (typeof url === 'string' && isExampleAddress(url)) {
      findings.push(addressFinding(file, key, url));
    }
  }
  return findings;
}

/**
 * The example entries of a file in `dir`. A file that is missing, too large or not JSON
 * gives none here: the shape check already reports it.
 */
export function exampleFindingsIn(dir: string, file: RemoteFileName): Finding[] {
  const path = join(dir, file);
  let text: string;
  try {
    if (statSync(path).size > MAX_FILE_BYTES) return [];
    text = readFileSync(path, 'utf8');
  } catch {
    return [];
  }
  try {
    return exampleFindings(file, JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text));
  } catch {
    return [];
  }
}
