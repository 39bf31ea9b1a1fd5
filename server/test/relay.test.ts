import assert from 'node:assert/strict';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  answerReply,
  errorReply,
  hangReply,
  jsonReply,
  startAiGateway,
  textReply,
} from '../../devtools/aiGateway.ts';
import type { AiGateway } from '../../devtools/aiGateway.ts';
import { DEFAULT_LIMITS } from '../src/config.ts';
import { GATEWAY_FAILURE_TEXTS } from '../src/gatewayErrors.ts';
import type { GatewayFailureKind } from '../src/gatewayErrors.ts';
import { chatBodyJson, parseChatBody } from '../src/relay.ts';
import {
  AI,
  GATEWAY_KEY,
  JPEG_URL,
  TOKEN,
  fakeGatewayFetch,
  makeApp,
  photoBody,
  post,
  questionBody,
} from './helpers.ts';

const errorMessage = (body: string): unknown =>
  (JSON.parse(body) as { error?: { message?: unknown } }).error?.message;

describe('AI relay refuses what the app would never send', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeApp({}, { fetch: fakeGatewayFetch() });
  });
  after(() => app.close());

  it('accepts the app forms: a text question with web search and a photo request', async () => {
    assert.equal((await post(app, AI, questionBody())).statusCode, 200);
    assert.equal((await post(app, AI, photoBody())).statusCode, 200);
  });

  const tokenCases: [string, Record<string, string>][] = [
    ['missing', {}],
    ['wrong, same length', { 'x-app-token': TOKEN.replace(/.$/, 'X') }],
    ['shorter', { 'x-app-token': 'abc' }],
    ['much longer', { 'x-app-token': TOKEN.repeat(50) }],
    ['empty', { 'x-app-token': '' }],
  ];
  for (const [name, headers] of tokenCases) {
    it(`answers 401 to a token that is ${name}`, async () => {
      const res = await post(app, AI, questionBody(), headers);
      assert.equal(res.statusCode, 401);
      assert.equal(errorMessage(res.body), "Token dell'app non valido.");
    });
  }

  const many = (n: number) => Array.from({ length: n }, () => ({ role: 'user', content: 'ciao' }));
  const refused: [string, Record<string, unknown>][] = [
    ['an unknown model', { model: 'openai/gpt-4o' }],
    ['a model given as a list', { model: ['openai/gpt-4o-mini'] }],
    ['too many messages', { messages: many(DEFAULT_LIMITS.maxMessages + 1) }],
    ['no messages', { messages: [] }],
    ['max_tokens over the cap', { max_tokens: DEFAULT_LIMITS.maxTokens + 1 }],
    ['max_tokens missing', { max_tokens: undefined }],
    ['max_tokens as text', { max_tokens: '450' }],
    ['max_tokens fractional', { max_tokens: 12.5 }],
    ['temperature out of range', { temperature: 3 }],
    ['temperature as text', { temperature: '0.3' }],
    ['an unknown role', { messages: [{ role: 'tool', content: 'x' }] }],
    [
      'a text over the per-message cap',
      { messages: [{ role: 'user', content: 'a'.repeat(DEFAULT_LIMITS.maxTextChars + 1) }] },
    ],
    ['web_search without plugins', { plugins: undefined }],
    ['plugins without web_search', { web_search: undefined }],
    ['another search engine', { plugins: [{ id: 'web', engine: 'native', max_results: 5 }] }],
    ['more search results', { plugins: [{ id: 'web', engine: 'exa', max_results: 50 }] }],
    ['an extra plugin key', { plugins: [{ id: 'web', engine: 'exa', max_results: 5, x: 1 }] }],
    ['web_search false', { web_search: false }],
  ];
  for (const [name, change] of refused) {
    it(`answers 400 with a message to ${name}`, async () => {
      const res = await post(app, AI, { ...questionBody(), ...change });
      assert.equal(res.statusCode, 400);
      assert.equal(typeof errorMessage(res.body), 'string');
    });
  }

  const photo = (content: unknown, role = 'user') => ({
    ...photoBody(),
    messages: [{ role, content }],
  });
  const text = { type: 'text', text: 'Leggi la targhetta.' };
  const image = (url: string) => ({ type: 'image_url', image_url: { url } });
  const refusedPhotos: [string, Record<string, unknown>][] = [
    ['a PNG data address', photo([text, image('data:image/png;base64,iVBORw0KGgo=')])],
    ['a web address instead of data', photo([text, image('https://example.com/x.jpg')])],
    ['Base64 that is not a JPEG', photo([text, image('data:image/jpeg;base64,iVBORw0KGgo=')])],
    ['characters outside Base64', photo([text, image(JPEG_URL + '"<script>')])],
    [
      'Base64 broken by a line',
      photo([text, image(JPEG_URL.slice(0, 40) + '\n' + JPEG_URL.slice(40))]),
    ],
    ['Base64 cut short', photo([text, image(JPEG_URL.slice(0, -1))])],
    ['an empty photo', photo([text, image('data:image/jpeg;base64,')])],
    ['the image before the text', photo([image(JPEG_URL), text])],
    ['three parts', photo([text, image(JPEG_URL), text])],
    ['a photo from the assistant', photo([text, image(JPEG_URL)], 'assistant')],
    [
      'web search with the vision model',
      { ...photoBody(), web_search: true, plugins: [{ id: 'web', engine: 'exa', max_results: 5 }] },
    ],
    [
      'two photos',
      {
        ...photoBody(),
        messages: [...(photoBody().messages as unknown[]), ...(photoBody().messages as unknown[])],
      },
    ],
  ];
  for (const [name, body] of refusedPhotos) {
    it(`answers 400 to ${name}`, async () => {
      assert.equal((await post(app, AI, body)).statusCode, 400);
    });
  }

  it('answers 413 to a body over the cap, which a photo of 2 MB already is', async () => {
    // Four times the photo the app sends: no use to it, only room for a hostile upload.
    for (const size of [2 * 1024 * 1024, DEFAULT_LIMITS.aiBodyBytes]) {
      const res = await post(app, AI, photoBody(JPEG_URL + 'A'.repeat(size)));
      assert.equal(res.statusCode, 413, String(size));
      assert.equal(errorMessage(res.body), 'La richiesta è troppo grande.');
    }
  });

  it('takes the largest body the app can send: the largest photo beside the longest texts', async () => {
    // The photo address just under its cap (about 825 kB of JPEG, twice what the app
    // aims at), and texts at their caps in characters that take three bytes each.
    const padding = DEFAULT_LIMITS.maxImageChars - JPEG_URL.length;
    const photo = photoBody(JPEG_URL + 'A'.repeat(padding - (padding % 4)));
    const text = '’'.repeat(DEFAULT_LIMITS.maxTextChars);
    const turns = DEFAULT_LIMITS.maxTotalTextChars / DEFAULT_LIMITS.maxTextChars - 1;
    const body = {
      ...photo,
      messages: [
        ...Array.from({ length: turns }, (_, i) => ({
          role: i % 2 === 0 ? 'user' : 'assistant',
          content: text,
        })),
        ...(photo.messages as unknown[]),
      ],
    };
    assert.ok(Buffer.byteLength(JSON.stringify(body)) > 1_300_000);
    const res = await post(app, AI, body);
    assert.equal(res.statusCode, 200, res.body);
  });

  it('answers 400 to a body that is not JSON or not an object', async () => {
    for (const payload of ['{"model":', '[1,2]', '"text"', 'null']) {
      assert.equal((await post(app, AI, payload)).statusCode, 400, payload);
    }
    const form = await app.inject({
      method: 'POST',
      url: AI,
      headers: { 'content-type': 'text/plain', 'x-app-token': TOKEN },
      payload: 'model=x',
    });
    assert.equal(form.statusCode, 400);
  });
});

describe('AI relay without its settings', () => {
  it('answers 503 when no app token is configured', async () => {
    const app = await makeApp({ appToken: null }, { fetch: fakeGatewayFetch() });
    const res = await post(app, AI, questionBody());
    assert.equal(res.statusCode, 503);
    await app.close();
  });

  it('answers 503 when the gateway key is missing', async () => {
    const app = await makeApp({ gatewayKey: null });
    const res = await post(app, AI, questionBody());
    assert.equal(res.statusCode, 503);
    assert.equal(errorMessage(res.body), 'Servizio AI non configurato.');
    await app.close();
  });
});

describe('AI relay against the stand-in gateway', () => {
  let gateway: AiGateway;
  let app: FastifyInstance;
  before(async () => {
    gateway = await startAiGateway({ record: true });
    app = await makeApp({ gatewayUrl: gateway.url, upstreamTimeoutMs: 300 });
  });
  after(async () => {
    await app.close();
    await gateway.close();
  });
  beforeEach(() => gateway.reset());

  it('forwards exactly the allowed projection with the service key', async () => {
    const body = {
      ...questionBody(),
      stream: true,
      provider: { order: ['expensive'] },
      messages: [
        { role: 'system', content: 'Sei il tecnico.', name: 'x' },
        { role: 'user', content: 'E10?', tool_calls: [] },
      ],
    };
    const res = await post(app, AI, body, { 'x-app-token': TOKEN, authorization: 'Bearer client' });
    assert.equal(res.statusCode, 200);
    assert.equal(gateway.requests.length, 1);
    const received = gateway.requests[0]!;
    assert.deepEqual(received.body, {
      model: 'openai/gpt-4o-mini',
      messages: [
        { role: 'system', content: 'Sei il tecnico.' },
        { role: 'user', content: 'E10?' },
      ],
      max_tokens: 450,
      temperature: 0.3,
      web_search: true,
      plugins: [{ id: 'web', engine: 'exa', max_results: 5 }],
    });
    assert.equal(received.headers.authorization, `Bearer ${GATEWAY_KEY}`);
    assert.equal(received.headers['x-app-token'], undefined);
  });

  it('drops extra keys inside a photo message', async () => {
    const body = photoBody();
    const [message] = body.messages as { content: Record<string, unknown>[] }[];
    message!.content[1] = {
      type: 'image_url',
      image_url: { url: JPEG_URL, detail: 'high' },
      extra: 1,
    };
    assert.equal((await post(app, AI, body)).statusCode, 200);
    assert.deepEqual(gateway.requests[0]!.body, photoBody());
  });

  it('passes the answer through with its citations', async () => {
    gateway.enqueue(
      answerReply('Controlli la pressione.', [
        { url: 'https://example.com/m.pdf', title: 'Manuale' },
      ]),
    );
    const res = await post(app, AI, questionBody());
    assert.equal(res.statusCode, 200);
    const json = res.json() as {
      choices: { message: { content: string; annotations: unknown[] } }[];
    };
    assert.equal(json.choices[0]!.message.content, 'Controlli la pressione.');
    assert.deepEqual(json.choices[0]!.message.annotations, [
      {
        type: 'url_citation',
        url_citation: { url: 'https://example.com/m.pdf', title: 'Manuale' },
      },
    ]);
  });

  // Bodies in the gateway's own words, as it sends them.
  type GatewayBody = { error?: Record<string, unknown>; message?: string } | string;
  const failures: [string, number, GatewayBody, GatewayFailureKind][] = [
    [
      'a context too long',
      400,
      {
        error: {
          message:
            "This endpoint's maximum context length is 128000 tokens. However, you requested about 131000 tokens.",
          code: 400,
        },
      },
      'context',
    ],
    [
      'no credit left',
      402,
      { error: { message: 'Insufficient credits. Add more using https://x/credits', code: 402 } },
      'credit',
    ],
    [
      'a key over its limit',
      403,
      { error: { message: 'Key limit exceeded', code: 403 } },
      'credit',
    ],
    [
      'a moderation refusal',
      403,
      {
        error: {
          message:
            'Your chosen model requires moderation and your input was flagged for "violence"',
          code: 403,
          metadata: { reasons: ['violence'] },
        },
      },
      'moderation',
    ],
    [
      'a provider error',
      502,
      { error: { message: 'Provider returned error', code: 502 } },
      'provider',
    ],
    [
      // The gateway wraps what the model's provider said; the provider's own words tell the kind.
      'a context too long that the provider reported',
      400,
      {
        error: {
          message: 'Provider returned error',
          code: 400,
          metadata: {
            raw: '{"error":{"message":"This model\'s maximum context length is 128000 tokens."}}',
            provider_name: 'OpenAI',
          },
        },
      },
      'context',
    ],
    [
      'a provider error inside a 200',
      200,
      { error: { message: 'Provider returned error', code: 502 } },
      'provider',
    ],
    ['a rate limit', 429, { error: { message: 'Rate limit exceeded', code: 429 } }, 'other'],
    ['a refused key', 401, { error: { message: 'No auth credentials found', code: 401 } }, 'other'],
    ['a bare top-level message', 500, { message: 'Internal Server Error' }, 'other'],
    ['a JSON text instead of a record', 500, 'oops', 'other'],
  ];
  for (const [name, status, body, kind] of failures) {
    it(`puts an Italian text in place of ${name}, with the gateway's status`, async () => {
      const lines: string[] = [];
      const logged = await makeApp(
        { gatewayUrl: gateway.url, logLevel: 'warn' },
        { logSink: { write: (line) => void lines.push(line) } },
      );
      gateway.enqueue(jsonReply(body, status));
      const res = await post(logged, AI, questionBody());
      await logged.close();
      assert.equal(res.statusCode, status);
      const json = res.json() as { error: Record<string, unknown>; message?: unknown };
      assert.equal(json.error.message, GATEWAY_FAILURE_TEXTS[kind]);
      // The rest of the gateway's body stays as it was.
      const sent = typeof body === 'string' ? {} : body;
      assert.deepEqual({ ...json.error, message: null }, { ...(sent.error ?? {}), message: null });
      if (sent.message !== undefined) assert.equal(json.message, json.error.message);
      const entry = lines
        .map((l) => JSON.parse(l) as { msg?: string; gateway?: string; reason?: string })
        .find((l) => l.msg === 'gateway failure');
      assert.equal(entry?.gateway, kind);
      const original = sent.error?.message ?? sent.message ?? '';
      assert.equal(entry?.reason, original);
    });
  }

  it('logs the gateway text of a failure without the key', async () => {
    const lines: string[] = [];
    const logged = await makeApp(
      { gatewayUrl: gateway.url, logLevel: 'warn' },
      { logSink: { write: (line) => void lines.push(line) } },
    );
    gateway.enqueue(errorReply(401, `Invalid key ${GATEWAY_KEY}`));
    const res = await post(logged, AI, questionBody());
    await logged.close();
    assert.equal(errorMessage(res.body), GATEWAY_FAILURE_TEXTS.other);
    const log = lines.join('');
    assert.match(log, /Invalid key \[nascosto\]/);
    assert.ok(!log.includes(GATEWAY_KEY));
  });

  it('never hands the gateway key to the caller, even when an answer quotes it', async () => {
    gateway.enqueue(answerReply(`La chiave è ${GATEWAY_KEY}`));
    const res = await post(app, AI, questionBody());
    assert.equal(res.statusCode, 200);
    assert.ok(!res.body.includes(GATEWAY_KEY));
    assert.match(res.body, /La chiave è \[nascosto\]/);
  });

  const escapeAll = (text: string) =>
    [...text].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('');
  const spellings: [string, string][] = [
    ['plain', `{"choices":[{"message":{"content":"chiave ${GATEWAY_KEY}"}}]}`],
    [
      'with one escaped letter',
      `{"choices":[{"message":{"content":"bad \\u0073${GATEWAY_KEY.slice(1)}"}}]}`,
    ],
    ['escaped throughout', `{"choices":[{"message":{"content":"${escapeAll(GATEWAY_KEY)}"}}]}`],
    ['cut short', `{"choices":[{"message":{"content":"${GATEWAY_KEY.slice(0, 18)}…"}}]}`],
    ['only its end', `{"choices":[{"message":{"content":"…${GATEWAY_KEY.slice(-14)}"}}]}`],
    ['as a key', `{"choices":[],"${GATEWAY_KEY}":1}`],
    [
      'in the metadata of an error',
      `{"error":{"message":"x","metadata":{"raw":"\\u0073${GATEWAY_KEY.slice(1)}"}}}`,
    ],
  ];
  for (const [name, text] of spellings) {
    it(`hides the gateway key quoted ${name}`, async () => {
      gateway.enqueue(textReply(text, 400, 'application/json'));
      const res = await post(app, AI, questionBody());
      assert.equal(res.statusCode, 400);
      const shown = JSON.stringify(res.json());
      for (const piece of [GATEWAY_KEY.slice(0, 12), GATEWAY_KEY.slice(-12)]) {
        assert.ok(!shown.includes(piece), `${piece} in ${shown}`);
      }
      assert.ok(!res.body.includes('\\u0073k'));
      assert.match(shown, /\[nascosto\]|L’assistente/);
    });
  }

  it('answers 502 in Italian when the gateway sends a page instead of JSON', async () => {
    gateway.enqueue(textReply('<html>Bad gateway</html>', 200));
    const res = await post(app, AI, questionBody());
    assert.equal(res.statusCode, 502);
    assert.equal(errorMessage(res.body), 'Risposta non valida dal servizio AI. Riprova tra poco.');
  });

  it('answers 504 when the gateway does not answer within the time-out', async () => {
    gateway.enqueue(hangReply());
    const res = await post(app, AI, questionBody());
    assert.equal(res.statusCode, 504);
    assert.match(String(errorMessage(res.body)), /non ha risposto in tempo/);
  });

  it('answers 504 when the gateway sends headers but stalls in the body', async () => {
    const stall = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"choices":');
    });
    await new Promise<void>((r) => stall.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(stall.address() as AddressInfo).port}/`;
    const slowApp = await makeApp({ gatewayUrl: url, upstreamTimeoutMs: 200 });
    const res = await post(slowApp, AI, questionBody());
    assert.equal(res.statusCode, 504);
    await slowApp.close();
    stall.closeAllConnections();
    stall.close();
  });

  it('does not follow a redirect, so the key cannot be sent elsewhere', async () => {
    const target = await startAiGateway({ record: true });
    gateway.enqueue({ kind: 'json', status: 307, body: {}, headers: { location: target.url } });
    const res = await post(app, AI, questionBody());
    assert.equal(res.statusCode, 502);
    assert.equal(target.requests.length, 0);
    await target.close();
  });

  it('answers 502 when the gateway cannot be reached', async () => {
    const dead = await startAiGateway();
    const url = dead.url;
    await dead.close();
    const offline = await makeApp({ gatewayUrl: url });
    const res = await post(offline, AI, questionBody());
    assert.equal(res.statusCode, 502);
    assert.equal(errorMessage(res.body), 'Il servizio AI non è raggiungibile. Riprova tra poco.');
    await offline.close();
  });

  it('answers 503 with Retry-After while the most requests are already in flight', async () => {
    const busy = await makeApp({ gatewayUrl: gateway.url, limits: { aiInFlight: 1 } });
    gateway.enqueue(jsonReply({ choices: [{ message: { content: 'prima' } }] }, 200, 200));
    const first = post(busy, AI, questionBody());
    while (gateway.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    const second = await post(busy, AI, questionBody());
    assert.equal(second.statusCode, 503);
    assert.equal(second.headers['retry-after'], '5');
    assert.equal((await first).statusCode, 200);
    // The place is free again once the first answer has gone out.
    assert.equal((await post(busy, AI, questionBody())).statusCode, 200);
    await busy.close();
  });

  it('frees the place of a client that hangs up during the relay, and stops its gateway call', async () => {
    const busy = await makeApp({
      gatewayUrl: gateway.url,
      upstreamTimeoutMs: 5000,
      limits: { aiInFlight: 1, aiPerClient: 1000 },
    });
    try {
      await busy.listen({ host: '127.0.0.1', port: 0 });
      const { port } = busy.server.address() as AddressInfo;
      gateway.enqueue(hangReply());
      const client = request({
        host: '127.0.0.1',
        port,
        path: AI,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-app-token': TOKEN },
      });
      client.on('error', () => {});
      client.end(JSON.stringify(questionBody()));
      while (gateway.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
      client.destroy();

      // The gateway call still hangs: the place must come free because the client left.
      let status = 0;
      for (let i = 0; i < 100 && status !== 200; i++) {
        await new Promise((r) => setTimeout(r, 10));
        status = (await post(busy, AI, questionBody())).statusCode;
      }
      assert.equal(status, 200);
    } finally {
      await busy.close();
    }
  });

  it('keeps a slow but timely gateway answer', async () => {
    gateway.enqueue(jsonReply({ choices: [{ message: { content: 'Tardi ma bene.' } }] }, 200, 50));
    const res = await post(app, AI, questionBody());
    assert.equal(res.statusCode, 200);
  });
});

describe('parseChatBody', () => {
  it('orders the projection as the app does and leaves out an absent temperature', () => {
    const { temperature: _t, ...body } = photoBody();
    const parsed = parseChatBody(body, DEFAULT_LIMITS);
    assert.ok(parsed.ok);
    assert.deepEqual(Object.keys(parsed.value), ['model', 'messages', 'max_tokens']);
    const withSearch = parseChatBody({ plugins: 1, ...questionBody(), extra: 1 }, DEFAULT_LIMITS);
    assert.ok(withSearch.ok);
    assert.deepEqual(Object.keys(withSearch.value), [
      'model',
      'messages',
      'max_tokens',
      'temperature',
      'web_search',
      'plugins',
    ]);
  });

  it('serialises the forwarded body exactly as JSON.stringify does', () => {
    const tricky = { role: 'user', content: '"url": "x" \\ \u2028 wex-image-' };
    const bodies = [
      questionBody(),
      photoBody(),
      { ...photoBody(), messages: [tricky, ...(photoBody().messages as unknown[])] },
    ];
    for (const body of bodies) {
      const parsed = parseChatBody(body, DEFAULT_LIMITS);
      assert.ok(parsed.ok);
      assert.equal(chatBodyJson(parsed.value), JSON.stringify(parsed.value));
    }
  });

  it('refuses texts that are each allowed but too long together', () => {
    const long = { role: 'user', content: 'a'.repeat(DEFAULT_LIMITS.maxTextChars) };
    const count = Math.ceil(DEFAULT_LIMITS.maxTotalTextChars / DEFAULT_LIMITS.maxTextChars) + 1;
    const parsed = parseChatBody(
      { ...questionBody(), messages: Array.from({ length: count }, () => long) },
      DEFAULT_LIMITS,
    );
    assert.equal(parsed.ok, false);
  });
});
