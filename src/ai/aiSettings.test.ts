/*
 * Checks which addresses may be used for requests that carry the app token, and which endpoints
 * follow from a given set of settings. The settings are passed in as plain objects, so the
 * endpoint cases do not depend on the app's own configuration. An empty string means "not set": it
 * is the result for a refused address and the input that drops an endpoint.
 */
import { getAiEndpoints, secureBaseUrl, wpRestUrl } from './aiSettings';

describe('site addresses', () => {
  it.each([
    ['https://www.ditta.it/', 'https://www.ditta.it'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['http://localhost:3000', 'http://localhost:3000'],
    // The app token must not travel in clear to another host.
    ['http://www.ditta.it', ''],
    ['http://127.0.0.1.evil.example', ''],
    ['ftp://www.ditta.it', ''],
    ['www.ditta.it', ''],
    ['', ''],
  ])('%s is accepted as %p', (raw, expected) => {
    expect(secureBaseUrl(raw)).toBe(expected);
  });

  it('builds the REST routes under /wp-json/wex/v1/', () => {
    expect(wpRestUrl('ai', 'https://www.ditta.it')).toBe('https://www.ditta.it/wp-json/wex/v1/ai');
  });
});

describe('getAiEndpoints', () => {
  const base = {
    wpSiteUrl: 'https://www.ditta.it',
    appToken: 'tok',
    aiProxyUrl: '',
    defaultRefererUrl: 'https://www.default.it',
  };

  it('lists only the relay in the shipped configuration', () => {
    expect(getAiEndpoints(base)).toEqual([
      {
        kind: 'wordpress',
        endpoint: 'https://www.ditta.it/wp-json/wex/v1/ai',
        headers: { 'X-App-Token': 'tok' },
      },
    ]);
  });

  it('puts the proxy after the relay, with the default referer when the site is not set', () => {
    const withProxy = getAiEndpoints({ ...base, aiProxyUrl: 'https://proxy.ditta.it' });
    expect(withProxy.map((e) => e.kind)).toEqual(['wordpress', 'proxy']);

    // Without a site address the relay is dropped even though the token is set, and the referer
    // falls back to the default.
    expect(
      getAiEndpoints({ ...base, wpSiteUrl: '', aiProxyUrl: 'https://proxy.ditta.it' }),
    ).toEqual([
      {
        kind: 'proxy',
        endpoint: 'https://proxy.ditta.it/v1/chat/completions',
        headers: {
          'X-Wex-App-Token': 'tok',
          'HTTP-Referer': 'https://www.default.it',
          'X-Title': 'WEX ZORAZOD',
        },
      },
    ]);
  });

  it('is empty without a token and without a proxy', () => {
    // The relay needs both address and token, so the address left in base adds nothing.
    expect(getAiEndpoints({ ...base, appToken: '' })).toEqual([]);
  });
});
