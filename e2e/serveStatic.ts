// Serves the web export on 127.0.0.1: "/caldaia" answers caldaia.html, unknown
// paths +not-found.html. Used by the journeys and by the offline demo. With a base
// path ("/app", for an export built with WEB_BASE_URL=/app) the export is served
// under that folder only, as the firm's site serves it: hashed build files cached
// for good, pages and the service worker never.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/** Long caching for the files whose names change with their content. */
function cacheControl(relPath: string): string {
  return relPath.startsWith('/_expo/static/') || relPath.startsWith('/assets/')
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

function resolveFile(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  const safe = normalize(join(root, path));
  if (safe !== root && !safe.startsWith(root + sep)) return null;
  const candidates = [safe, `${safe}.html`, join(safe, 'index.html')];
  return candidates.find((f) => existsSync(f) && statSync(f).isFile()) ?? null;
}

export function serveStatic(
  root: string,
  port = 0,
  basePath = '',
): Promise<{ server: Server; url: string }> {
  const dir = normalize(root);
  const base = basePath.replace(/\/+$/, '');
  const server = createServer((req, res) => {
    const reqPath = req.url ?? '/';
    const inside = base === '' || reqPath === base || reqPath.startsWith(`${base}/`);
    const rel = inside ? reqPath.slice(base.length) || '/' : null;
    const file = rel === null ? null : resolveFile(dir, rel);
    const found = file ?? join(dir, '+not-found.html');
    res.writeHead(file ? 200 : 404, {
      'Content-Type': TYPES[extname(found)] ?? 'application/octet-stream',
      'Cache-Control': file && rel ? cacheControl(rel) : 'no-cache',
    });
    createReadStream(found).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      const addr = server.address();
      const p = typeof addr === 'object' && addr ? addr.port : port;
      resolve({ server, url: `http://127.0.0.1:${p}${base}` });
    });
  });
}

if (import.meta.main) {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? 8081);
  const { url } = await serveStatic(root, port, process.argv[4] ?? '');
  console.log(`serving ${root} at ${url}`);
}
