import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { MESSAGES, sendError } from './replies.ts';

/** The only names served: a request can never name any other file. */
export const REMOTE_FILES = ['manuali.json', 'codici-errore.json', 'video.json'] as const;

const MAX_FILE_BYTES = 1024 * 1024;

type Entry = { mtimeMs: number; size: number; text: string | null };

export type RemoteFiles = {
  /** The file's JSON text; null when it is missing or not a JSON object. */
  read: (name: string) => string | null;
};

/**
 * The firm edits the files in place; each request checks the file's time and size and
 * reads it again when they changed. A file that is not a JSON object is not served.
 */
export function createRemoteFiles(dir: string, log: FastifyBaseLogger): RemoteFiles {
  const cache = new Map<string, Entry>();
  const load = (name: string): string | null => {
    const path = join(dir, name);
    let stat;
    try {
      stat = statSync(path);
    } catch {
      cache.delete(name);
      return null;
    }
    const cached = cache.get(name);
    if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached.text;
    let text: string | null = null;
    if (stat.isFile() && stat.size <= MAX_FILE_BYTES) {
      try {
        const raw = readFileSync(path, 'utf8');
        const value: unknown = JSON.parse(raw);
        if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
          text = JSON.stringify(value);
        }
      } catch {
        // Unreadable or not JSON: reported below like any other bad file.
      }
    }
    if (text === null) log.warn({ file: name }, 'remote file is not a JSON object');
    cache.set(name, { mtimeMs: stat.mtimeMs, size: stat.size, text });
    return text;
  };
  for (const name of REMOTE_FILES) load(name);
  return {
    read: (name) => ((REMOTE_FILES as readonly string[]).includes(name) ? load(name) : null),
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
