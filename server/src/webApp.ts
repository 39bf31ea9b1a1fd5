/**
 * The app's web build, served by the firm's site under /app/ from the folder of its
 * static export (built with WEB_BASE_URL=/app). Only files of that folder are served,
 * looked up by name in a list made by walking the folder: a request's path is never
 * joined onto a file-system path, so no spelling of "..", no backslash and no encoded
 * form can reach anything outside it, and a folder is never listed.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { createReadStream, lstatSync, readdirSync, statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { bufferStream, STREAM_CHUNK_BYTES } from './httpBody.ts';

/** The one path the web build lives under; the export must be built for it. */
export const WEB_APP_PATH = '/app';

type Env = Record<string, string | undefined>;

/** WEB_APP_DIR: the export's folder (it must hold index.html); null when not set. */
export function readWebAppDir(
  env: Env,
  problems: string[],
  resolvePath: (path: string) => string,
): string | null {
  const raw = env.WEB_APP_DIR?.trim();
  if (!raw) return null;
  const dir = resolvePath(raw);
  try {
    if (!statSync(join(dir, 'index.html')).isFile()) throw new Error('no index.html');
  } catch {
    problems.push('WEB_APP_DIR must be the folder of the web export (with index.html)');
  }
  return dir;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  // The QR decoder: a browser compiles it while it arrives only under its own type.
  '.wasm': 'application/wasm',
};

/** Files whose names carry their content's hash: a new build gives new names. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pages, the service worker and the manifest: always asked again, so a new build shows at once. */
const REVALIDATE = 'no-cache';

export function cacheControlFor(path: string): string {
  return path.startsWith('_expo/static/') ? IMMUTABLE : REVALIDATE;
}

/**
 * The page's policy: scripts only from the firm's own origin, plus the inline scripts
 * the export writes into its pages, each allowed by its hash. The QR decoder of the
 * gallery photo and of a camera without a scanner of its own is WebAssembly, which a
 * browser compiles only under 'wasm-unsafe-eval' (it allows no eval of scripts, and the
 * decoder is one of the app's own files). Styles inline too (the
 * export's pages carry their style sheets in the page). The app talks only to its own
 * site; WhatsApp, the dialer and other sites are opened as links, which the policy does
 * not restrict.
 */
export function pageCsp(html: string): string {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes = '', body = ''] = match;
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${hashes.length > 0 ? ` ${[...new Set(hashes)].join(' ')}` : ''}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // A picked photo is read back from the browser's own copy (blob:, data:) before it is
    // decoded or sent: local content, no other site.
    "connect-src 'self' blob: data:",
    // The manifest falls under default-src: WebKit warns on every page about a
    // manifest-src directive, which it does not know.
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

type FileEntry = { path: string; type: string };

/**
 * Every regular file under `dir`, by its path relative to it ("_expo/static/js/…").
 * Names starting with "." are left out, symbolic links are not followed.
 */
function listFiles(dir: string): Map<string, FileEntry> {
  const files = new Map<string, FileEntry>();
  const walk = (folder: string, prefix: string, depth: number): void => {
    if (depth > 12) return;
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch {
      return;
    }
    for (const name of names) {
      if (name.startsWith('.')) continue;
      const full = join(folder, name);
      let info;
      try {
        info = lstatSync(full);
      } catch {
        continue;
      }
      const rel = prefix + name;
      if (info.isDirectory()) walk(full, `${rel}/`, depth + 1);
      else if (info.isFile()) {
        files.set(rel, {
          path: full,
          type: TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream',
        });
      }
    }
  };
  walk(dir, '', 0);
  return files;
}

/**
 * The name of the file a request asks for, relative to the export, or null when the
 * path is not one a file of the export can have: percent-decoded once, and refused
 * with a "%" left (a double encoding), a backslash, a control character, or a "." or
 * ".." part.
 */
export function requestedName(rawPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (/[%\\]/.test(path) || [...path].some((c) => c < ' ' || c === '\u007f')) return null;
  const parts = path.split('/');
  if (
    parts.some((part, i) => part === '.' || part === '..' || (part === '' && i < parts.length - 1))
  ) {
    return null;
  }
  return path;
}

/** A file's bytes as last read, with what is worked out of them once. */
type Held = { etag: string; body: Buffer; csp?: string };

/** What the export's files may hold in memory together, and one file at most. */
const FILE_MEMORY = { maxBytes: 64 * 1024 * 1024, maxFileBytes: 8 * 1024 * 1024 };

/**
 * One copy in memory of each file of the export, shared by every request for it: a copy
 * read per request stayed in memory as long as a client took to read it, and clients
 * that never read held one each. A file is read again only when its time or size has
 * changed, and by one request while the others wait for it. A file larger than
 * `maxFileBytes` is not held and goes out from the disk as it is read; past `maxBytes`
 * together, the files held longest make room.
 */
function createFileMemory(limits: typeof FILE_MEMORY) {
  const held = new Map<string, Held>();
  const reading = new Map<string, Promise<Held>>();
  let bytes = 0;
  const drop = (path: string): void => {
    const entry = held.get(path);
    if (entry === undefined) return;
    bytes -= entry.body.length;
    held.delete(path);
  };
  return {
    /** The file as of `etag`; null when it is too large to hold. Throws when it cannot be read. */
    async get(path: string, etag: string, size: number): Promise<Held | null> {
      const entry = held.get(path);
      if (entry?.etag === etag) return entry;
      if (size > limits.maxFileBytes) return null;
      const key = `${path}\n${etag}`;
      let read = reading.get(key);
      if (read === undefined) {
        read = readFile(path).then((body) => {
          drop(path);
          const fresh: Held = { etag, body };
          for (const oldest of held.keys()) {
            if (bytes + body.length <= limits.maxBytes) break;
            drop(oldest);
          }
          if (bytes + body.length <= limits.maxBytes) {
            held.set(path, fresh);
            bytes += body.length;
          }
          return fresh;
        });
        reading.set(key, read);
        void read.then(
          () => reading.delete(key),
          () => reading.delete(key),
        );
      }
      return read;
    },
    clear(): void {
      held.clear();
      bytes = 0;
    },
  };
}

export function webAppRoutes(app: FastifyInstance, dir: string): void {
  let files = listFiles(dir);
  let listedAt = Date.now();
  const memory = createFileMemory(FILE_MEMORY);
  // A new export copied in while the service runs has new file names: the list is made
  // again when a name is missing, at most every few seconds.
  const relist = (): void => {
    if (Date.now() - listedAt < 5000) return;
    files = listFiles(dir);
    listedAt = Date.now();
    memory.clear();
  };

  const find = (name: string): FileEntry | null => {
    const candidates =
      name === '' || name.endsWith('/') ? [`${name}index.html`] : [name, `${name}.html`];
    for (const c of candidates) {
      const entry = files.get(c);
      if (entry !== undefined) return entry;
    }
    return null;
  };

  /**
   * Answers with the file; false when it cannot be read (the caller answers instead). A
   * reply is itself awaitable, so it is never handed back through a promise: awaited, it
   * gives nothing, and the caller would answer a second time.
   */
  const sendFile = async (
    request: FastifyRequest,
    reply: FastifyReply,
    entry: FileEntry,
    name: string,
    status: number,
  ): Promise<boolean> => {
    let file: Held | null;
    let size: number;
    let etag: string;
    try {
      // Looked at on every request: a new export may have rewritten a page in place.
      const info = await stat(entry.path);
      size = info.size;
      etag = `W/"${info.size.toString(16)}-${Math.trunc(info.mtimeMs).toString(16)}"`;
      file = await memory.get(entry.path, etag, info.size);
      // A page carries a policy worked out of its text: one too large to hold is read whole.
      if (file === null && entry.type.startsWith('text/html')) {
        file = { etag, body: await readFile(entry.path) };
      }
    } catch {
      return false;
    }
    reply
      .code(status)
      .type(entry.type)
      .header('cache-control', cacheControlFor(name))
      .header('etag', etag);
    if (entry.type.startsWith('text/html') && file !== null) {
      file.csp ??= pageCsp(file.body.toString('utf8'));
      reply.header('content-security-policy', file.csp);
    }
    if (status === 200 && request.headers['if-none-match'] === etag) {
      reply.code(304).send();
      return true;
    }
    // Sent in slices of the one copy, each as the client takes the last: a client that
    // stops reading holds a slice of the socket's buffer, and its connection ends once it
    // has made no progress for a while (see connections.ts).
    reply.header('content-length', String(file?.body.length ?? size));
    if (file === null) {
      reply.send(createReadStream(entry.path, { highWaterMark: STREAM_CHUNK_BYTES }));
    } else {
      reply.send(file.body.length > STREAM_CHUNK_BYTES ? bufferStream(file.body) : file.body);
    }
    return true;
  };

  const notFound = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const page = files.get('+not-found.html');
    if (page && (await sendFile(request, reply, page, '+not-found.html', 404))) return reply;
    return reply.code(404).type('text/plain; charset=utf-8').send('Pagina non trovata.');
  };

  app.get(WEB_APP_PATH, async (_request, reply) => reply.redirect(`${WEB_APP_PATH}/`, 301));
  app.get(`${WEB_APP_PATH}/*`, async (request, reply) => {
    // The raw path, not the router's decoded one: it is decoded exactly once, here.
    const raw = (request.raw.url ?? '').split('?')[0] ?? '';
    const name = requestedName(raw.slice(WEB_APP_PATH.length + 1));
    if (name === null) return notFound(request, reply);
    let entry = find(name);
    if (entry === null) {
      relist();
      entry = find(name);
    }
    if (entry === null) return notFound(request, reply);
    const path = name.endsWith('/') ? `${name}index.html` : name;
    if (await sendFile(request, reply, entry, path, 200)) return reply;
    relist();
    return notFound(request, reply);
  });
}
