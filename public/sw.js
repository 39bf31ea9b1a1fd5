/*
 * The web app's service worker: keeps the exported app in the browser, so that an
 * installed app opens without a network, with the customer's stored boilers and the
 * guides.
 *
 * - Hashed build files (_expo/static/, assets/) and the icons: from the cache, once
 *   stored kept for good; a new build has new names.
 * - The app's pages: from the network while there is one (a new build shows at once),
 *   the stored copy when there is none, when the site is down, or when the network
 *   keeps the page waiting.
 * - Everything else passes untouched and is never stored: the firm-site service's
 *   answers (AI, registration, remote files, registry, all under wp-json/ and
 *   app-config/), other sites, anything but GET.
 *
 * At export, scripts/precache.ts replaces BUILD below with the build's own list, so
 * that every screen is stored at the first visit, not only those opened online.
 * Each build gets its own cache; the old ones go when the new worker takes over.
 */
const BUILD = { version: 'dev', files: [], pages: [] };

const CACHE_PREFIX = 'wex-app-';

/** Paths (from the app's own folder) that are never the app's files. */
const SERVICE_PATHS = /(^|\/)(wp-json|app-config)(\/|$)/;

/** Build files whose name changes with their content (or that the manifest names). */
const STATIC_PATHS = /^(_expo\/static\/|assets\/|icons\/)|^(favicon\.ico|manifest\.webmanifest)$/;

/**
 * How one request is served: 'static' (cache first), 'page' (network first) or
 * null (left to the browser, never stored).
 * `scope` is the worker's scope address; `pages` the build's page names ('' for the
 * start page), empty when the export was not listed: then every page in scope counts.
 */
function strategyFor(request, scope, pages) {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  const path = url.pathname.slice(base.pathname.length);
  if (SERVICE_PATHS.test(path)) return null;
  if (STATIC_PATHS.test(path)) return 'static';
  if (request.mode !== 'navigate') return null;
  const page = pageName(path);
  return pages.length === 0 || pages.includes(page) ? 'page' : null;
}

/** "caldaia", "caldaia.html" and "caldaia/" are one page; the start page is "". */
function pageName(path) {
  return path
    .replace(/\/$/, '')
    .replace(/(^|\/)index\.html$/, '')
    .replace(/\.html$/, '');
}

/** The one address each page is stored under, whatever its query. */
function pageKey(scope, page) {
  return new URL(page, scope).href;
}

async function precache(scope) {
  const cache = await caches.open(CACHE_PREFIX + BUILD.version);
  const fresh = (path) => new Request(new URL(path, scope).href, { cache: 'reload' });
  await cache.addAll(BUILD.files.map(fresh));
  await Promise.all(
    BUILD.pages.map(async (page) => {
      const res = await fetch(fresh(page));
      if (!res.ok) throw new Error(`page ${page}: ${res.status}`);
      await cache.put(pageKey(scope, page), res);
    }),
  );
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE_PREFIX + BUILD.version);
  // Hashed names: a query cannot name another file.
  const stored = await cache.match(request, { ignoreSearch: true });
  if (stored) return stored;
  const res = await fetch(request);
  if (res.ok) await cache.put(request, res.clone()).catch(() => undefined);
  return res;
}

/**
 * How long a page may take before the stored copy is shown instead: at the boiler the
 * signal is often weak, and a page that never comes is worse than the last build's.
 */
const PAGE_WAIT_MS = 4000;

/**
 * `keepAlive` holds the worker until a late answer has been stored (the event's
 * waitUntil).
 */
async function networkFirst(request, scope, keepAlive = () => undefined) {
  const cache = await caches.open(CACHE_PREFIX + BUILD.version);
  const key = pageKey(
    scope,
    pageName(new URL(request.url).pathname.slice(new URL(scope).pathname.length)),
  );
  // The stored page, else the start page (the app draws any route).
  const stored = async () => (await cache.match(key)) ?? (await cache.match(pageKey(scope, '')));
  const network = fetch(request).then(async (res) => {
    if (res.ok && !res.redirected) {
      // A full storage must not cost the answer that did arrive.
      await cache.put(key, res.clone()).catch(() => undefined);
    }
    return res;
  });
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(() => resolve(null), PAGE_WAIT_MS);
  });
  try {
    const res = await Promise.race([network, late]);
    if (res === null) {
      // Slow: the stored copy now; the answer, when it comes, is kept for next time.
      const copy = await stored();
      if (copy) {
        keepAlive(network.catch(() => undefined));
        return copy;
      }
      return await network;
    }
    // A site that is down (a proxy's 502 or 503 while the service restarts) is no newer
    // than the stored copy.
    if (res.status >= 500) return (await stored()) ?? res;
    return res;
  } catch (err) {
    const copy = await stored();
    if (copy) return copy;
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

if (typeof module === 'object' && module.exports) {
  // Node (the tests): only the rules, no worker.
  module.exports = { strategyFor, pageName };
} else {
  self.addEventListener('install', (event) => {
    event.waitUntil(precache(self.registration.scope).then(() => self.skipWaiting()));
  });

  self.addEventListener('activate', (event) => {
    const current = CACHE_PREFIX + BUILD.version;
    event.waitUntil(
      caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((n) => n.startsWith(CACHE_PREFIX) && n !== current)
              .map((n) => caches.delete(n)),
          ),
        )
        .then(() => self.clients.claim()),
    );
  });

  self.addEventListener('fetch', (event) => {
    const scope = self.registration.scope;
    const strategy = strategyFor(event.request, scope, BUILD.pages);
    if (strategy === 'static') event.respondWith(cacheFirst(event.request));
    else if (strategy === 'page') {
      event.respondWith(networkFirst(event.request, scope, (work) => event.waitUntil(work)));
    }
  });
}
