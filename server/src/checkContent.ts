/**
 * `npm run check-content [-- folder]` (from the repository root): prints every piece of
 * content that still waits for the firm before a release and exits 1 while any does. The
 * folder of the firm's remote files is the argument (from where the command was typed),
 * else CONFIG_DIR, else the CONFIG_DIR of server/.env, as the service would read it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseEnv } from 'node:util';
import { serverPath } from './config.ts';
import {
  placeholderPages,
  remoteFilesWaiting,
  unconfirmedDocs,
  type Waiting,
} from './contentStatus.ts';

function remoteFilesFolder(): string | null {
  const folder = (text: string | undefined) => (text?.trim() ? serverPath(text.trim()) : null);
  const arg = process.argv[2]?.trim();
  // npm runs the script from the repository root; INIT_CWD is where the command was typed.
  if (arg) return resolve(process.env.INIT_CWD ?? process.cwd(), arg);
  if (process.env.CONFIG_DIR !== undefined) return folder(process.env.CONFIG_DIR);
  let env: string;
  try {
    env = readFileSync(serverPath('.env'), 'utf8');
  } catch {
    return null; // no server/.env: nothing configured there
  }
  return folder(parseEnv(env).CONFIG_DIR);
}

const waiting: Waiting[] = [
  unconfirmedDocs(),
  remoteFilesWaiting(remoteFilesFolder()),
  await placeholderPages(),
].filter((w) => w.pieces.length > 0);

const total = waiting.reduce((n, w) => n + w.pieces.length, 0);
if (total === 0) {
  console.log('Nessun contenuto in attesa della ditta: si può preparare il rilascio.');
} else {
  console.log('Contenuti che aspettano la ditta prima di un rilascio:');
  for (const { what, pieces } of waiting) {
    console.log(`\n${what} (${pieces.length}):`);
    for (const piece of pieces) console.log(`  • ${piece}`);
  }
  console.log(`\n${total === 1 ? '1 contenuto' : `${total} contenuti`} in attesa.`);
}
process.exitCode = total === 0 ? 0 : 1;
