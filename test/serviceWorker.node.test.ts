// The service worker's rules: what it keeps for offline use and what it must never store.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

type Strategy = 'static' | 'page' | null;
type Rules = {
  strategyFor(
    request: { method: string; url: string; mode: string },
    scope: string,
    pages: string[],
  ): Strategy;
  pageName(path: string): string;
};

/**
 * Loaded here as a Node module to call its rules directly, while startWorker runs the same source
 * in a context of its own, so sw.js has to load both ways.
 */
const { strategyFor, pageName } = jest.requireActual<Rules>('../public/sw.js');

const PAGES = ['', 'caldaia', 'consigli', 'pressione', 'zone-marchi'];
/**
 * APP lies inside ROOT, so the registry route can be tried under both scopes: outside the app's
 * folder in the first table, within the scope in the second, and null in both.
 */
const APP = 'http://127.0.0.1:8080/app/';
const ROOT = 'http://127.0.0.1:8080/';

describe('service worker rules', () => {
  // Each row is a label, method, mode, address and expected strategy, where null means the worker
  // leaves the request alone. The mode counts as much as the address: caldaia is 'page' for a
  // navigation but null when a script fetches it.
  it.each<[string, string, string, string, Strategy]>([
    // Under the site's folder /app/
    ['start page', 'GET', 'navigate', `${APP}`, 'page'],
    ['a screen', 'GET', 'navigate', `${APP}caldaia`, 'page'],
    ['a screen with its parameters', 'GET', 'navigate', `${APP}zone-marchi?sezione=comuni`, 'page'],
    ['a screen by its file', 'GET', 'navigate', `${APP}consigli.html`, 'page'],
    ['a route chunk', 'GET', 'no-cors', `${APP}_expo/static/js/web/consigli-769320.js`, 'static'],
    ['a picture', 'GET', 'no-cors', `${APP}assets/assets/logo.33e6cc93.png`, 'static'],
    ['an icon', 'GET', 'no-cors', `${APP}icons/icon-192.png`, 'static'],
    ['the manifest', 'GET', 'cors', `${APP}manifest.webmanifest`, 'static'],
    ['the worker itself', 'GET', 'same-origin', `${APP}sw.js`, null],
    ['a page fetched by script', 'GET', 'cors', `${APP}caldaia`, null],
    ['a page the build does not have', 'GET', 'navigate', `${APP}_sitemap`, null],
    ['a POST', 'POST', 'cors', `${APP}caldaia`, null],
    [
      'the registry route',
      'GET',
      'cors',
      `${ROOT}wp-json/wex/v1/curit?targa=UT3XR11852958703`,
      null,
    ],
    ['the AI', 'POST', 'cors', `${ROOT}wp-json/wex/v1/ai`, null],
    ['a remote file', 'GET', 'cors', `${ROOT}app-config/manuali.json?t=1767225600000`, null],
    ['a folder that only starts alike', 'GET', 'navigate', 'http://127.0.0.1:8080/appx/', null],
    ['another port', 'GET', 'no-cors', 'http://127.0.0.1:9090/app/icons/icon-192.png', null],
    ['another site', 'GET', 'navigate', 'https://wa.me/393351827406', null],
  ])('under /app/: %s', (_what, method, mode, url, expected) => {
    expect(strategyFor({ method, mode, url }, APP, PAGES)).toBe(expected);
  });

  // The app at the root of the firm's site shares its paths with the site's own services.
  it.each<[string, string, string, Strategy]>([
    ['start page', 'navigate', ROOT, 'page'],
    ['a screen', 'navigate', `${ROOT}pressione`, 'page'],
    ['a route chunk', 'no-cors', `${ROOT}_expo/static/js/web/entry-f06d11e8.js`, 'static'],
    ['the registration', 'cors', `${ROOT}wp-json/wex/v1/register`, null],
    ['the registry route', 'cors', `${ROOT}wp-json/wex/v1/curit?targa=UT3XR11852958703`, null],
    ['a service page opened in the browser', 'navigate', `${ROOT}wp-json/`, null],
    ['a remote file', 'cors', `${ROOT}app-config/video.json?t=1`, null],
    ['a page of the site, not of the app', 'navigate', `${ROOT}privacy-app/`, null],
  ])('at the site root: %s', (_what, mode, url, expected) => {
    expect(strategyFor({ method: 'GET', mode, url }, ROOT, PAGES)).toBe(expected);
  });

  // With no page list there are no names to check against: info, which PAGES lacks, is taken as a
  // page, while a wp-json address must still give null although it is a navigation inside the
  // scope.
  it('takes every page in its scope, but never a service, from an export that was not listed', () => {
    expect(strategyFor({ method: 'GET', mode: 'navigate', url: `${APP}info` }, APP, [])).toBe(
      'page',
    );
    expect(
      strategyFor({ method: 'GET', mode: 'navigate', url: `${ROOT}wp-json/wex/v1/ai` }, ROOT, []),
    ).toBe(null);
  });

  // The several addresses of one page must share one name, or copies of it would drift apart:
  // caldaia/ and caldaia.html both become caldaia, and index.html becomes the empty name of the
  // start page.
  it.each([
    ['', ''],
    ['index.html', ''],
    ['caldaia', 'caldaia'],
    ['caldaia/', 'caldaia'],
    ['caldaia.html', 'caldaia'],
  ])('stores %j as the page %j', (path, name) => {
    expect(pageName(path)).toBe(name);
  });
});

// The worker itself, run with stand-ins for the browser's caches and network.
type Listener = (event: FakeEvent) => void;
/** What the worker reads of a request (a browser's own navigations cannot be built in Node). */
type FakeRequest = { url: string; method: string; mode: string };
const req = (url: string, mode = 'no-cors', method = 'GET'): FakeRequest => ({ url, mode, method });
/**
 * The handlers record what the worker hands over: respondWith fills answer, waitUntil fills work.
 * An answer left undefined shows that the worker did not take the request.
 */
type FakeEvent = {
  request?: FakeRequest;
  respondWith(answer: Promise<Response>): void;
  waitUntil(work: Promise<unknown>): void;
  answer?: Promise<Response>;
  work?: Promise<unknown>;
};

/**
 * Runs sw.js against in-memory caches and a pretend site. The returned setters change variables
 * that the fakes read at each call, so a test can switch the network or the storage between two
 * requests to the same worker.
 */
function startWorker(build: { version: string; files: string[]; pages: string[] }) {
  const stores = new Map<string, Map<string, Response>>();
  // The query is part of the key unless ignoreSearch is set, so caldaia?nuovo=1 and caldaia are
  // two entries. A string must be an absolute address, since URL throws on a relative one.
  const keyOf = (r: FakeRequest | string, ignoreSearch = false) => {
    const url = new URL(typeof r === 'string' ? r : r.url);
    if (ignoreSearch) url.search = '';
    return url.href;
  };
  const open = (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      // A response body can be read only once, so a clone goes out and the stored one stays
      // readable for the next match. Only the key asked for loses its query; stored keys are
      // compared as they are.
      match: async (r: FakeRequest | string, o?: { ignoreSearch?: boolean }) =>
        store.get(keyOf(r, o?.ignoreSearch))?.clone(),
      put: async (r: FakeRequest | string, res: Response) => {
        // Thrown before the entry is set, so a failed put leaves any earlier copy in place.
        if (full) throw new DOMException('Quota exceeded', 'QuotaExceededError');
        store.set(keyOf(r), res);
      },
      // Goes through the pretend network one request at a time and does not look at the status or
      // at the storage flag: a file the test forgot to put in the site is stored as a 404 answer.
      addAll: async (rs: FakeRequest[]) => {
        for (const r of rs) store.set(keyOf(r), await network(r));
      },
    };
  };
  let online = true;
  let full = false;
  /** 'down': a proxy answers 503; 'slow': answers wait until `answerNow`. */
  let siteState: 'up' | 'down' | 'slow' = 'up';
  const waiting: (() => void)[] = [];
  const served: string[] = [];
  const site: Record<string, string> = {};
  // The order of the checks matters. Being offline fails at once, even while the site is slow; a
  // slow request reads the site's state and text only after its release, so it gets what the site
  // holds at that moment.
  const network = async (r: FakeRequest | string) => {
    // The site answers a page whatever its query, as the static server does.
    const url = keyOf(r, true);
    if (!online) throw new TypeError('Failed to fetch');
    if (siteState === 'slow') await new Promise<void>((resolve) => waiting.push(resolve));
    served.push(url);
    if (siteState === 'down') return new Response('Bad gateway', { status: 503 });
    return new Response(site[url] ?? 'not found', { status: site[url] ? 200 : 404 });
  };
  const listeners: Record<string, Listener> = {};
  // Swaps in the test's build. The pattern needs the declaration on a single line that starts with
  // const and ends with a semicolon; without a match, replace changes nothing and the worker would
  // run with the file's own BUILD.
  const source = readFileSync(join(__dirname, '..', 'public', 'sw.js'), 'utf8').replace(
    /^const BUILD = .*;$/m,
    `const BUILD = ${JSON.stringify(build)};`,
  );
  const self = {
    registration: { scope: APP },
    // Keeps one listener for each event type; a second registration of the same type would replace
    // the first.
    addEventListener: (type: string, fn: Listener) => (listeners[type] = fn),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  const caches = {
    open: async (name: string) => open(name),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  // The new context has the language's built-ins but none of Node's or the browser's globals, so
  // whatever else the worker uses must be listed here.
  runInNewContext(source, {
    self,
    caches,
    fetch: network,
    Request,
    Response,
    URL,
    Promise,
    // Looked up at each call, so that a test's fake clock applies.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (t: ReturnType<typeof setTimeout>) => clearTimeout(t),
  });

  // Waits for the waitUntil work before reading the answer, so cache writes covered by it are
  // finished when a test goes on. With a slow site this could wait for an answerNow that never
  // comes, which is why fetchWaiting exists.
  const dispatch = async (type: string, request?: FakeRequest) => {
    const event: FakeEvent = {
      request,
      respondWith: (a) => void (event.answer = a),
      waitUntil: (w) => void (event.work = w),
    };
    listeners[type]?.(event);
    await event.work;
    return event.answer ? await (await event.answer).text() : undefined;
  };
  /** A page asked for while `ms` pass: its text so far (undefined while it waits). */
  const fetchWaiting = async (request: FakeRequest, ms: number) => {
    // Does not wait for answer or work but hands the event back, so the test can release the
    // network and await either one later. It needs fake timers, as the time passes through Jest's
    // clock.
    const event: FakeEvent = {
      request,
      respondWith: (a) => void (event.answer = a),
      waitUntil: (w) => void (event.work = w),
    };
    listeners.fetch?.(event);
    let text: string | undefined;
    void event.answer?.then(async (res) => void (text = await res.text()));
    await jest.advanceTimersByTimeAsync(ms);
    return { text: () => text, event };
  };
  return {
    site,
    served,
    stores,
    setOnline: (on: boolean) => void (online = on),
    setSite: (state: 'up' | 'down' | 'slow') => void (siteState = state),
    setStorageFull: (on: boolean) => void (full = on),
    // Empties the list before calling the resolvers, so each held request is released once.
    answerNow: () => waiting.splice(0).forEach((go) => go()),
    fetchWaiting,
    install: () => dispatch('install'),
    activate: () => dispatch('activate'),
    /** What the page gets: the worker's answer, or undefined when the worker stays out. */
    fetch: (request: FakeRequest) => dispatch('fetch', request),
  };
}

describe('service worker', () => {
  const build = {
    version: 'b2',
    files: ['_expo/static/js/web/entry-1.js'],
    pages: ['', 'caldaia'],
  };

  // Only starts the worker and fills the site; the install event is left to the test, which can
  // first plant older caches or change a page.
  function installed() {
    const w = startWorker(build);
    w.site[`${APP}`] = 'start v1';
    w.site[`${APP}caldaia`] = 'caldaia v1';
    w.site[`${APP}_expo/static/js/web/entry-1.js`] = 'entry';
    return w;
  }

  it('stores the whole build at install and drops only its own older caches', async () => {
    const w = installed();
    // Two caches from before the install: one with the app's prefix and another version, which
    // activation must drop, and one of a different owner, which must survive.
    w.stores.set('wex-app-b1', new Map());
    w.stores.set('someone-else', new Map());
    await w.install();
    await w.activate();
    expect([...w.stores.keys()].sort()).toEqual(['someone-else', 'wex-app-b2']);
    expect([...(w.stores.get('wex-app-b2')?.keys() ?? [])].sort()).toEqual(
      [`${APP}`, `${APP}_expo/static/js/web/entry-1.js`, `${APP}caldaia`].sort(),
    );
  });

  it('fetches a page fresh while online and keeps that copy for offline', async () => {
    const w = installed();
    await w.install();
    w.site[`${APP}caldaia`] = 'caldaia v2';
    // Asked for with a query here and without one below, so the fresh copy has to be stored under
    // the address without its query to be found offline.
    expect(await w.fetch(req(`${APP}caldaia?nuovo=1`, 'navigate'))).toBe('caldaia v2');
    w.setOnline(false);
    expect(await w.fetch(req(`${APP}caldaia`, 'navigate'))).toBe('caldaia v2');
    // A page of the build stored under another name still opens: the app draws any route.
    expect(await w.fetch(req(`${APP}caldaia.html`, 'navigate'))).toBe('caldaia v2');
  });

  describe('a page when the network is poor', () => {
    // The worker's setTimeout is looked up at each call, so these fake timers also govern its wait
    // for the network.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('shows the stored copy while the site is down, and the fresh page once it is back', async () => {
      const w = installed();
      await w.install();
      // A 503 is an answer, not a failed fetch, so catching network errors alone would not bring
      // back the stored copy.
      w.setSite('down');
      expect(await w.fetch(req(`${APP}caldaia`, 'navigate'))).toBe('caldaia v1');
      w.setSite('up');
      w.site[`${APP}caldaia`] = 'caldaia v2';
      expect(await w.fetch(req(`${APP}caldaia`, 'navigate'))).toBe('caldaia v2');
    });

    it('waits a few seconds for a slow network, then shows the stored copy and keeps the late answer', async () => {
      const w = installed();
      await w.install();
      w.site[`${APP}caldaia`] = 'caldaia v2';
      w.setSite('slow');
      // Within the wait, the network still has its chance.
      const quick = await w.fetchWaiting(req(`${APP}caldaia`, 'navigate'), 1000);
      expect(quick.text()).toBeUndefined();
      // Releasing the request only resolves promises; the answer is awaited and the clock moved by
      // 0 ms so that the body has been read into text before the check.
      w.answerNow();
      await quick.event.answer;
      await jest.advanceTimersByTimeAsync(0);
      expect(quick.text()).toBe('caldaia v2');

      w.site[`${APP}caldaia`] = 'caldaia v3';
      // At 1000 ms the page was still waiting and at 5000 ms it must have given up, so the
      // worker's limit lies between the two. The copy shown is v2, not the installed v1, which
      // proves that the quick answer was stored.
      const slow = await w.fetchWaiting(req(`${APP}caldaia`, 'navigate'), 5000);
      expect(slow.text()).toBe('caldaia v2');
      w.answerNow();
      // The late v3 is written as part of the event's work; going offline before that ends could
      // leave v2 in the cache.
      await slow.event.work;
      w.setOnline(false);
      expect(await w.fetch(req(`${APP}caldaia`, 'navigate'))).toBe('caldaia v3');
    });

    it('gives the page and the file that arrived even when the storage is full', async () => {
      const w = installed();
      await w.install();
      w.site[`${APP}caldaia`] = 'caldaia v2';
      // This chunk is not among the build's files, so install did not store it and the request
      // must reach the network and then meet the full storage.
      w.site[`${APP}_expo/static/js/web/caldaia-2.js`] = 'chunk';
      w.setStorageFull(true);
      expect(await w.fetch(req(`${APP}caldaia`, 'navigate'))).toBe('caldaia v2');
      expect(await w.fetch(req(`${APP}_expo/static/js/web/caldaia-2.js`))).toBe('chunk');
    });
  });

  it('answers hashed files from the cache without asking the network', async () => {
    const w = installed();
    await w.install();
    // Clears the very array the network pushes to, dropping the requests made by install, so that
    // whatever appears afterwards comes from the fetch under test.
    w.served.length = 0;
    expect(await w.fetch(req(`${APP}_expo/static/js/web/entry-1.js`))).toBe('entry');
    expect(w.served).toEqual([]);
  });

  it('leaves the firm-site service to the network and stores none of its answers', async () => {
    const w = installed();
    await w.install();
    // Three entries after install: one file and two pages. The size must stay the same after the
    // service calls.
    const before = w.stores.get('wex-app-b2')?.size;
    for (const url of [
      `${ROOT}wp-json/wex/v1/curit?targa=UT3XR11852958703`,
      `${ROOT}app-config/manuali.json?t=1`,
    ]) {
      expect(await w.fetch(req(url, 'cors'))).toBeUndefined();
    }
    expect(await w.fetch(req(`${ROOT}wp-json/wex/v1/ai`, 'cors', 'POST'))).toBeUndefined();
    expect(w.stores.get('wex-app-b2')?.size).toBe(before);
  });
});
