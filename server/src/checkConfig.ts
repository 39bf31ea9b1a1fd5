/**
 * `npm run check-config [folder]`: checks the three remote files as the service does
 * before the firm publishes them. Prints every finding (file › key: reason) and exits
 * with 1 when there is any: an entry that is still an example counts as one. The folder is
 * the argument, else CONFIG_DIR.
 */
import { exampleFindingsIn } from './examples.ts';
import { inspectRemoteFile } from './remoteFiles.ts';
import { formatFinding, REMOTE_FILES } from './remoteSchemas.ts';
import { serverPath } from './config.ts';

const folder = process.argv[2] ?? process.env.CONFIG_DIR?.trim();
if (!folder) {
  console.log('Indichi la cartella dei file: npm run check-config -- <cartella> (o CONFIG_DIR).');
  process.exit(2);
}
const dir = serverPath(folder);
let problems = 0;
for (const name of REMOTE_FILES) {
  const findings = [...inspectRemoteFile(dir, name).findings, ...exampleFindingsIn(dir, name)];
  problems += findings.length;
  if (findings.length === 0) console.log(`${name}: ok`);
  for (const f of findings) console.log(formatFinding(f));
}
console.log(
  problems === 0
    ? `Nessun problema in ${dir}: i file si possono pubblicare.`
    : `${problems === 1 ? '1 problema' : `${problems} problemi`} in ${dir}: da correggere prima di pubblicare.`,
);
process.exitCode = problems === 0 ? 0 : 1;
