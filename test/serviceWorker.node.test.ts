// The service worker's rules: what it keeps for offline use and what it must never store.
type Strategy = 'static' | 'page' | null;
type Rules = {
  strategyFor(
    request: { method: string; url: string; mode: string },
    scope: string,
    pages: string[],
  ): Strategy;
  pageName(path: string): string;
};

const { strategyFor, pageName } = jest.requireActual<Rules>('../public/sw.js');

const PAGES = ['', 'caldaia', 'consigli', 'pressione', 'zone-marchi'];
const APP = 'http://127.0.0.1:8080/app/';
const ROOT = 'http://127.0.0.1:8080/';

describe('service worker rules', () => {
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

  it('takes every page in its scope, but never a service, from an export that was not listed', () => {
    expect(strategyFor({ method: 'GET', mode: 'navigate', url: `${APP}info` }, APP, [])).toBe(
      'page',
    );
    expect(
      strategyFor({ method: 'GET', mode: 'navigate', url: `${ROOT}wp-json/wex/v1/ai` }, ROOT, []),
    ).toBe(null);
  });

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
