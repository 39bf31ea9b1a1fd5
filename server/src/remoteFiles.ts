import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { exampleFindings } from './examples.ts';
import { MESSAGES, sendError } from './replies.ts';
import { checkRemoteFile, MAX_FILE_BYTES, REMOTE_FILES } from './remoteSchemas.ts';
import type { Finding, RemoteFileName } from './remoteSchemas.ts';

export { REMOTE_FILES } from './remoteSchemas.ts';

/** What was seen of a file last time, and the last copy of it that passed its check. */
type Entry = { mtimeMs: number; size: number; text: string | null };

export type RemoteFiles = {
  /** The file's JSON text: its last copy that passed the check; null when none did. */
  read: (name: string) => string | null;
};

/** Reads a file as it is on disk and checks it. */
export function inspectRemoteFile(
  dir: string,
  name: RemoteFileName,
): { text: string | null; findings: Finding[] } {
  const path = join(dir, name);
  let raw: Buffer;
  try {
    if (statSync(path).size > MAX_FILE_BYTES) {
      return {
        text: null,
        findings: [{ file: name, key: [], reason: 'il file supera 1 MB', blocking: true }],
      };
    }
    raw = readFileSync(path);
  } catch {
    return {
      text: null,
      findings: [{ file: name, key: [], reason: 'il file manca o non si legge', blocking: true }],
    };
  }
  try {
    const { value, findings } = checkRemoteFile(name, raw);
    return { text: value === null ? null : JSON.stringify(value), findings };
  } catch {
    // Whatever a file holds, it must not take the service (or the check) down with it.
    return {
      text: null,
      findings: [
        { file: name, key: [], reason: 'il file non si è potuto controllare', blocking: true },
      ],
    };
  }
}

/**
 * The firm edits the files in place; each request checks the file's time and size and
 * looks at it again when they changed. A file with a blocking finding is not served: the
 * last copy that passed stays in service. Every finding is logged with file and key.
 */
export function createRemoteFiles(dir: string, log: FastifyBaseLogger): RemoteFiles {
  const cache = new Map<RemoteFileName, Entry>();
  const load = (name: RemoteFileName): string | null => {
    let stat;
    try {
      stat = statSync(join(dir, name));
    } catch {
      stat = { mtimeMs: -1, size: -1 };
    }
    const cached = cache.get(name);
    if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached.text;
    const { text, findings } = inspectRemoteFile(dir, name);
    const kept = text ?? cached?.text ?? null;
    for (const f of findings) {
      log.warn(
        {
          file: f.file,
          key: f.key.join(' › '),
          reason: f.reason,
          served: text !== null ? 'this copy' : kept !== null ? 'last valid copy' : 'none',
        },
        f.blocking ? 'remote file refused' : 'remote file warning',
      );
    }
    // Served, but not for publication: at start and at every change, for a copy the firm
    // may have made from an example while the service runs.
    const examples = text === null ? 0 : exampleFindings(name, JSON.parse(text)).length;
    if (examples > 0)
      log.warn({ file: name, examples }, 'remote file holds examples, not for publication');
    cache.set(name, { mtimeMs: stat.mtimeMs, size: stat.size, text: kept });
    return kept;
  };
  for (const name of REMOTE_FILES) load(name);
  return {
    read: (name) => {
      const file = REMOTE_FILES.find((n) => n === name);
      return file === undefined ? null : load(file);
    },
  };
}

export function remoteFileRoutes(app: FastifyInstance, files: RemoteFiles): void {
  app.get<{ Params: { name: string } }>('/app-config/:name', async (request, reply) => {
    const text = files.read(request.params.name);
    if (text === null) return sendError(reply, 404, MESSAGES.notFound);
    return reply
      .header('cache-control', 'no-cache')
      .type('application/json; charset=utf-8')
      .send(text);
  });
}
