import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEFAULT_ANSWER_TEXT, DEFAULT_CITATION, startAiGateway } from '../../devtools/aiGateway';

import { CHAT_MODEL, VISION_MODEL, getAiEndpoints, type AiEndpointSettings } from './aiSettings';
import {
  AI_MESSAGES,
  AiRequestError,
  callOpenRouterChat,
  callOpenRouterChatDetailed,
  type ChatClientDeps,
  type ChatRequest,
} from './chatClient';

/**
 * With 'hang' the request is taken and recorded but gets no reply, which is how the time-out cases
 * arise. A location is a function, evaluated when the request is answered.
 */
type Scripted =
  { status: number; body: string; contentType?: string; location?: () => string } | 'hang';
type Received = { method: string; url: string; headers: IncomingHttpHeaders; body: string };
/**
 * The received array is the live one the server keeps filling, so read it after the call under
 * test has settled.
 */
type ScriptedServer = { base: string; received: Received[]; close(): Promise<void> };

/** A chat endpoint on 127.0.0.1 that answers every request with one scripted reply. */
async function startServer(reply: Scripted): Promise<ScriptedServer> {
  const received: Received[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Recording waits for the whole body and comes before any reply, so a call that got its answer
    // finds its request already in the list.
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      if (reply === 'hang') return;
      res.writeHead(reply.status, {
        'Content-Type': reply.contentType ?? 'application/json',
        ...(reply.location ? { Location: reply.location() } : {}),
      });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system choose a free port, which is why the address can be read only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing a server waits for its open connections, so a hanging request would hold up the
        // callback unless it is cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on which nothing listens: a server started and closed again. */
async function deadAddress(): Promise<string> {
  const s = await startServer({ status: 200, body: '' });
  await s.close();
  return s.base;
}

/**
 * The extra fields land in the message beside content, where the client looks for annotations.
 */
const answer = (content: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ choices: [{ message: { role: 'assistant', content, ...extra } }] });

const ok = (content: string): Scripted => ({ status: 200, body: answer(content) });

const question: ChatRequest = {
  model: CHAT_MODEL,
  messages: [{ role: 'user', content: 'La caldaia segna F28' }],
};

/**
 * Goes through getAiEndpoints instead of listing endpoints by hand, so the paths and headers
 * tested are the app's own. An empty proxyBase leaves the proxy out, and an undefined timeoutMs
 * makes the client fall back to AI_TIMEOUT_MS.
 */
function aimedAt(relayBase: string, proxyBase = '', timeoutMs?: number): ChatClientDeps {
  const settings: AiEndpointSettings = {
    wpSiteUrl: relayBase,
    appToken: 'tok-123',
    aiProxyUrl: proxyBase,
    defaultRefererUrl: 'https://www.example-firm.it',
  };
  return { endpoints: () => getAiEndpoints(settings), timeoutMs };
}

/**
 * Turns the expected rejection into a value, so that several of its fields can be checked
 * together. Another kind of error is thrown on unchanged. The final throw stands outside the try,
 * so a call that wrongly succeeds fails the test with its own message.
 */
async function failureOf(promise: Promise<unknown>): Promise<AiRequestError> {
  try {
    await promise;
  } catch (err) {
    if (err instanceof AiRequestError) return err;
    throw err;
  }
  throw new Error('the call succeeded');
}

const servers: ScriptedServer[] = [];
async function serve(reply: Scripted): Promise<ScriptedServer> {
  const s = await startServer(reply);
  servers.push(s);
  return s;
}
afterEach(async () => {
  // Calling splice(0) empties the shared list while handing over its servers, so the next test
  // starts with none and closes nothing twice.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

describe('failures of a single relay', () => {
  const json = (status: number, body: unknown): Scripted => ({
    status,
    body: JSON.stringify(body),
  });

  // The columns are case name, relay reply, error code and message. None of these texts is a key
  // of RELAY_WORDING, so the status decides: 404 and 413 show the server's text, 400 gives the
  // fixed invalid-request message, and 401, 403 and 502 give the generic one. A blank text is
  // discarded before the status 400 is looked at, so that case is generic too. A 200 without
  // choices still shows the server's error text, under the code "empty".
  it.each<[string, Scripted, string, string]>([
    ['429', json(429, { error: { message: 'rate limited' } }), 'http', AI_MESSAGES.tooMany],
    [
      'a 400 that names the field at fault',
      json(400, { error: { message: 'max_tokens non valido.' } }),
      'http',
      'Richiesta non valida.',
    ],
    [
      '413 with a top-level message',
      json(413, { message: 'Corpo troppo grande' }),
      'http',
      'Corpo troppo grande',
    ],
    [
      '404 with error.message',
      json(404, { error: { message: 'Rotta sconosciuta' } }),
      'http',
      'Rotta sconosciuta',
    ],
    [
      '401 with a message',
      json(401, { error: { message: 'Token non valido' } }),
      'http',
      AI_MESSAGES.generic,
    ],
    ['403 with a message', json(403, { message: 'Vietato' }), 'http', AI_MESSAGES.generic],
    [
      '502 with a message',
      json(502, { error: { message: 'Bad gateway' } }),
      'http',
      AI_MESSAGES.generic,
    ],
    [
      '400 with a blank message',
      json(400, { error: { message: '  ' } }),
      'http',
      AI_MESSAGES.generic,
    ],
    [
      '200 with an HTML page',
      { status: 200, body: '<html><body>Ciao</body></html>', contentType: 'text/html' },
      'parse',
      AI_MESSAGES.parse,
    ],
    ['200 with blank content', ok('  \n  '), 'empty', AI_MESSAGES.empty],
    [
      '200 without choices',
      json(200, { error: { message: 'Modello non disponibile' } }),
      'empty',
      'Modello non disponibile',
    ],
    ['200 with a non-text content', { status: 200, body: answer(42) }, 'empty', AI_MESSAGES.empty],
  ])('%s', async (_case, reply, code, message) => {
    const relay = await serve(reply);
    const err = await failureOf(callOpenRouterChatDetailed(question, aimedAt(relay.base)));
    expect(err).toMatchObject({ name: 'AiRequestError', code, message });
    // Several of these failures would let the client go on to another endpoint; with only one
    // configured, a single request also shows that the same address is not tried again.
    expect(relay.received).toHaveLength(1);
  });

  it('gives up with "timeout" when the relay never answers', async () => {
    const relay = await serve('hang');
    // The 150 ms limit replaces the default of 40000 ms, which would hold the test up for 40
    // seconds.
    const err = await failureOf(callOpenRouterChatDetailed(question, aimedAt(relay.base, '', 150)));
    expect(err).toMatchObject({ code: 'timeout', message: AI_MESSAGES.timeout });
  });

  it('reports "offline" when nothing listens', async () => {
    const err = await failureOf(callOpenRouterChatDetailed(question, aimedAt(await deadAddress())));
    expect(err).toMatchObject({ code: 'offline', message: AI_MESSAGES.offline });
  });

  it('sends nothing and fails with "missing_key" without token and proxy', async () => {
    // This relay would answer if asked, so the empty received list shows that the call stops
    // before sending. The empty token drops the relay from the list and the empty address drops
    // the proxy, which leaves no endpoint.
    const relay = await serve(ok('mai'));
    const noToken: ChatClientDeps = {
      endpoints: () =>
        getAiEndpoints({
          wpSiteUrl: relay.base,
          appToken: '',
          aiProxyUrl: '',
          defaultRefererUrl: '',
        }),
    };
    const err = await failureOf(callOpenRouterChat(question, noToken));
    expect(err).toMatchObject({ code: 'missing_key', message: AI_MESSAGES.missingKey });
    expect(relay.received).toHaveLength(0);
  });
});

describe('a relay that redirects elsewhere', () => {
  it.each([
    ['without a proxy', false, AI_MESSAGES.offline],
    ['with a proxy', true, 'Risposta del proxy'],
  ])('never sends the app token on, %s', async (_, withProxy, expected) => {
    const elsewhere = await serve(ok('Risposta di un altro sito'));
    // Another port on the same host is already another origin, so following this redirect would
    // carry the token header elsewhere. The client treats the refused redirect as "offline", a
    // failure after which the proxy, if there is one, is still tried.
    const relay = await serve({ status: 307, body: '', location: () => `${elsewhere.base}/ai` });
    const proxy = withProxy ? (await serve(ok('Risposta del proxy'))).base : '';
    const result = callOpenRouterChat(question, aimedAt(relay.base, proxy));
    if (withProxy) await expect(result).resolves.toBe(expected);
    else expect(await failureOf(result)).toMatchObject({ code: 'offline', message: expected });
    expect(relay.received).toHaveLength(1);
    expect(elsewhere.received).toHaveLength(0);
  });
});

describe('going on to the proxy', () => {
  // The flag tells whether the relay's failure lets the client go on. Statuses 400, 413 and 429
  // refuse the request as sent, so the call ends there, and so does a 200 with blank content. A
  // 200 that is not JSON goes on, because a parse failure is marked to try the next endpoint.
  it.each<[string, boolean, Scripted | 'dead']>([
    ['429', false, { status: 429, body: '{}' }],
    ['400', false, { status: 400, body: JSON.stringify({ error: { message: 'no' } }) }],
    ['413', false, { status: 413, body: '{}' }],
    ['401', true, { status: 401, body: JSON.stringify({ error: { message: 'token' } }) }],
    ['403', true, { status: 403, body: '{}' }],
    ['502', true, { status: 502, body: 'Bad Gateway' }],
    ['200 with HTML', true, { status: 200, body: '<!doctype html><p>manutenzione</p>' }],
    ['200 with blank content', false, ok(' ')],
    ['a refused connection', true, 'dead'],
  ])('relay fails with %s: proxy tried = %s', async (_case, proxyTried, relayReply) => {
    const relayBase = relayReply === 'dead' ? await deadAddress() : (await serve(relayReply)).base;
    const proxy = await serve(ok('Risposta del proxy'));
    const call = callOpenRouterChat(question, aimedAt(relayBase, proxy.base));
    if (proxyTried) {
      await expect(call).resolves.toBe('Risposta del proxy');
      expect(proxy.received).toHaveLength(1);
    } else {
      await expect(call).rejects.toBeInstanceOf(AiRequestError);
      expect(proxy.received).toHaveLength(0);
    }
  });

  it('does not try the proxy after a time-out', async () => {
    const relay = await serve('hang');
    const proxy = await serve(ok('troppo tardi'));
    // The proxy has an answer ready, so a missing request there can only mean that the time-out
    // ended the loop. Going on would let the customer wait up to the full limit a second time.
    const err = await failureOf(callOpenRouterChat(question, aimedAt(relay.base, proxy.base, 150)));
    expect(err.code).toBe('timeout');
    expect(proxy.received).toHaveLength(0);
  });

  it("reports the last endpoint's error", async () => {
    // The dead relay gives "offline" and the loop goes on; the proxy then hangs for 150 ms, and
    // its "timeout" replaces the earlier error.
    const proxy = await serve('hang');
    const err = await failureOf(
      callOpenRouterChat(question, aimedAt(await deadAddress(), proxy.base, 150)),
    );
    expect(err.code).toBe('timeout');
  });

  it('sends the same body to both, each with its own headers', async () => {
    // A 503 lets the client go on, so one call reaches both servers and their requests can be
    // compared.
    const relay = await serve({ status: 503, body: '' });
    const proxy = await serve(ok('ok'));
    await callOpenRouterChat(question, aimedAt(`${relay.base}`, `${proxy.base}`));

    const [toRelay] = relay.received;
    const [toProxy] = proxy.received;
    expect(toRelay).toMatchObject({ method: 'POST', url: '/wp-json/wex/v1/ai' });
    // Node gives incoming header names in lower case, hence the spelling of these keys.
    expect(toRelay?.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'x-app-token': 'tok-123',
    });
    expect(toProxy).toMatchObject({ method: 'POST', url: '/v1/chat/completions' });
    // The referer is the site address, here the relay's base; the default from aimedAt would
    // appear only if that address were empty.
    expect(toProxy?.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'x-wex-app-token': 'tok-123',
      'http-referer': relay.base,
      'x-title': 'WEX ZORAZOD',
    });
    // Each endpoint has its own name for the token header, and the relay's must not turn up at the
    // proxy.
    expect(toProxy?.headers['x-app-token']).toBeUndefined();
    // The body is serialised once, before the loop over the endpoints, so the two strings match
    // exactly.
    expect(toProxy?.body).toBe(toRelay?.body);
  });
});

describe('the wire body', () => {
  it('keeps the key order and adds the web plugin for the chat model', async () => {
    const relay = await serve(ok('ok'));
    await callOpenRouterChat(
      {
        model: CHAT_MODEL,
        messages: [
          { role: 'system', content: 'Sei un tecnico.' },
          { role: 'user', content: 'Errore E10' },
        ],
        maxTokens: 450,
        temperature: 0.2,
        webSearch: true,
      },
      aimedAt(relay.base),
    );
    // Compared as text and not as parsed JSON, so a changed key order or an added field fails as
    // well. The web search keys come last because they are appended after the four fixed ones.
    expect(relay.received[0]?.body).toBe(
      '{"model":"openai/gpt-4o-mini","messages":[{"role":"system","content":"Sei un tecnico."},' +
        '{"role":"user","content":"Errore E10"}],"max_tokens":450,"temperature":0.2,' +
        '"web_search":true,"plugins":[{"id":"web","engine":"exa","max_results":5}]}',
    );
  });

  it('uses the defaults and leaves out web search for the vision model', async () => {
    const relay = await serve(ok('ok'));
    const photoPart = {
      type: 'image_url' as const,
      image_url: { url: 'data:image/jpeg;base64,AAAA' },
    };
    await callOpenRouterChat(
      {
        model: VISION_MODEL,
        // A stray field on a part must not reach the relay.
        messages: [
          {
            role: 'user',
            content: [
              { type: 'text', text: 'Analizza' },
              { ...photoPart, extra: 1 } as typeof photoPart,
            ],
          },
        ],
        webSearch: true,
      },
      aimedAt(relay.base),
    );
    // Web search was asked for but is honoured only with CHAT_MODEL, so neither of its keys
    // appears. The values 700 and 0.3 are the client's defaults, and the stray field is gone
    // because each part is rebuilt from its known fields.
    expect(relay.received[0]?.body).toBe(
      '{"model":"google/gemini-2.5-flash-lite","messages":[{"role":"user","content":' +
        '[{"type":"text","text":"Analizza"},{"type":"image_url","image_url":{"url":"data:image/jpeg;base64,AAAA"}}]}],' +
        '"max_tokens":700,"temperature":0.3}',
    );
  });
});

describe('a successful answer', () => {
  it('trims the text and keeps one http(s) citation per address', async () => {
    // Six annotations leave two citations. The repeated address keeps its first title, the ftp
    // address is refused, and the last two entries have no url_citation to read. The upper-case
    // HTTP address passes because the scheme is matched without regard to case, and its missing
    // title becomes an empty string.
    const relay = await serve({
      status: 200,
      body: answer('\n  Controlla la pressione.  \n', {
        annotations: [
          {
            type: 'url_citation',
            url_citation: { url: 'https://a.it/m.pdf', title: '  Manuale  ' },
          },
          { type: 'url_citation', url_citation: { url: 'https://a.it/m.pdf', title: 'doppione' } },
          { type: 'url_citation', url_citation: { url: 'ftp://b.it/x.pdf', title: 'ftp' } },
          { type: 'url_citation', url_citation: { url: 'HTTP://c.it/y' } },
          { type: 'other' },
          'nonsense',
        ],
      }),
    });
    await expect(callOpenRouterChatDetailed(question, aimedAt(relay.base))).resolves.toEqual({
      text: 'Controlla la pressione.',
      citations: [
        { url: 'https://a.it/m.pdf', title: 'Manuale' },
        { url: 'HTTP://c.it/y', title: '' },
      ],
    });
  });

  it('gives an empty citation list without annotations', async () => {
    const relay = await serve(ok('Tutto a posto'));
    await expect(callOpenRouterChatDetailed(question, aimedAt(relay.base))).resolves.toEqual({
      text: 'Tutto a posto',
      citations: [],
    });
  });
});

describe('through the stand-in gateway', () => {
  it('reads its canned answer and citation', async () => {
    const gateway = await startAiGateway({ record: true });
    try {
      // The endpoint is given directly and without headers, so this case does not depend on
      // getAiEndpoints.
      const reply = await callOpenRouterChatDetailed(question, {
        endpoints: () => [{ kind: 'proxy', endpoint: gateway.url, headers: {} }],
      });
      expect(reply).toEqual({ text: DEFAULT_ANSWER_TEXT, citations: [DEFAULT_CITATION] });
      expect(gateway.requests[0]?.rawBody).toBe(
        '{"model":"openai/gpt-4o-mini","messages":[{"role":"user","content":"La caldaia segna F28"}],' +
          '"max_tokens":700,"temperature":0.3}',
      );
    } finally {
      // This gateway is not in the servers list, so afterEach would not close it; the finally does
      // so even when an expectation fails.
      await gateway.close();
    }
  });
});
