/**
 * What content still waits for the firm before a release: the pieces the app and the site
 * may show only once the firm has supplied or confirmed them.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { MANUTENZIONE_DOCS, type ManutenzioneDoc } from '../../src/boilers/manutenzioneDocs.ts';
import { buildApp } from './app.ts';
import { PLACEHOLDER_ATTRIBUTE } from './pages.ts';
import { loadConfig } from './config.ts';
import { exampleFindingsIn } from './examples.ts';
import { formatFinding, REMOTE_FILES } from './remoteSchemas.ts';

/** One kind of content, with each piece of it that waits. */
export type Waiting = { what: string; pieces: string[] };

/**
 * The attribute that marks a public page whose text still waits for the firm, on any of
 * its elements (for example `<p class="small" data-provvisorio>`).
 */
export { PLACEHOLDER_ATTRIBUTE };

/** The site's public pages, as the app links them. */
export const PUBLIC_PAGES = ['/privacy-app/', '/privacy-policy/'] as const;

export function isPlaceholderPage(html: string): boolean {
  return new RegExp(`<[^>]*\\s${PLACEHOLDER_ATTRIBUTE}(?=[\\s=/>])`).test(html);
}

export function unconfirmedDocs(docs: readonly ManutenzioneDoc[] = MANUTENZIONE_DOCS): Waiting {
  return {
    what:
      'Scheda «Perché la manutenzione è obbligatoria», documenti da confermare (indirizzo e ' +
      'citazione da verificare sul documento del produttore, con la foto della sua pagina)',
    pieces: docs
      .filter((doc) => !doc.confermata)
      .map((doc) => `${doc.brand} – ${doc.fonte} (${doc.url})`),
  };
}

/** The firm's three remote files in `dir` (null: no folder set). */
export function remoteFilesWaiting(dir: string | null): Waiting {
  if (dir === null) {
    return {
      what:
        'File remoti della ditta: nessuna cartella indicata (CONFIG_DIR), il servizio non ne ' +
        'pubblica; server/config.example/ contiene solo esempi',
      pieces: [...REMOTE_FILES],
    };
  }
  const pieces: string[] = [];
  for (const file of REMOTE_FILES) {
    if (!existsSync(join(dir, file))) pieces.push(`${file}: manca`);
    else pieces.push(...exampleFindingsIn(dir, file).map(formatFinding));
  }
  return { what: `File remoti della ditta in ${dir}: file mancanti e voci di esempio`, pieces };
}

/** The public pages as the service serves them, those that are missing or still placeholders. */
export async function placeholderPages(): Promise<Waiting> {
  const config = loadConfig({ LOG_LEVEL: 'silent' });
  const app = await buildApp({ ...config, databasePath: ':memory:', configDir: null });
  const pieces: string[] = [];
  try {
    for (const path of PUBLIC_PAGES) {
      const res = await app.inject(path);
      if (res.statusCode !== 200) pieces.push(`${path}: la pagina manca (${res.statusCode})`);
      else if (isPlaceholderPage(res.body)) pieces.push(`${path}: testo provvisorio`);
    }
  } finally {
    await app.close();
  }
  return { what: 'Pagine del sito ancora provvisorie', pieces };
}
