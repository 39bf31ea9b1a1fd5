/**
 * The whole road of an AI request over loopback: the app's chat client, the
 * firm-site service (a real process) and the stand-in gateway behind it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  answerReply,
  errorReply,
  jsonReply,
  startAiGateway,
  type AiGateway,
} from '../../devtools/aiGateway';
import { getAiEndpoints, CHAT_MODEL, VISION_MODEL } from './aiSettings';
import {
  AiRequestError,
  callOpenRouterChatDetailed,
  serialiseChatBody,
  type ChatRequest,
} from './chatClient';

const ROOT = join(__dirname, '..', '..');
const APP_TOKEN = 'relay-test-token-0123456789';
const GATEWAY_KEY = 'sk-test-gateway-key-abcdef';
const JPEG = readFileSync(join(ROOT, 'test/fixtures/photo/targhetta.jpg')).toString('base64');

let gateway: AiGateway;
let service: ChildProcess;
let serviceUrl: string;
let serviceLog = '';
let dataDir: string;

function startService(env: Record<string, string>): Promise<string> {
  service = spawn(process.execPath, [join(ROOT, 'server/src/main.ts')], {
    env: { PATH: process.env.PATH ?? '', NODE_ENV: 'test', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`service did not start:\n${serviceLog}`)),
      15000,
    );
    const onData = (chunk: Buffer) => {
      serviceLog += chunk.toString();
      const ready = /"port":(\d+),"msg":"ready"/.exec(serviceLog);
      if (ready) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${ready[1]}`);
      }
    };
    service.stdout?.on('data', onData);
    service.stderr?.on('data', onData);
    service.once('exit', (code) => reject(new Error(`service exited (${code}):\n${serviceLog}`)));
  });
}

beforeAll(async () => {
  gateway = await startAiGateway({ record: true });
  dataDir = mkdtempSync(join(tmpdir(), 'wex-relay-'));
  serviceUrl = await startService({
    HOST: '127.0.0.1',
    PORT: '0',
    APP_TOKEN,
    AI_GATEWAY_URL: gateway.url,
    AI_GATEWAY_KEY: GATEWAY_KEY,
    DATA_DIR: dataDir,
    CONFIG_DIR: join(ROOT, 'server/config.example'),
    LOG_LEVEL: 'info',
  });
}, 20000);

afterAll(async () => {
  service?.kill('SIGTERM');
  await gateway?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => gateway.reset());

/** The app's own endpoint list, aimed at the local service. */
const deps = () => ({
  endpoints: () =>
    getAiEndpoints({
      wpSiteUrl: serviceUrl,
      appToken: APP_TOKEN,
      aiProxyUrl: '',
      defaultRefererUrl: '',
    }),
});

it('answers a text question with web search, citations included', async () => {
  gateway.enqueue(
    answerReply('1. **Pressione bassa**: la riporti a 1,2 bar.', [
      { url: 'https://example.com/manuale.pdf', title: ' Manuale utente ' },
      { url: 'ftp://example.com/x', title: 'scartato' },
    ]),
  );
  const request: ChatRequest = {
    model: CHAT_MODEL,
    messages: [
      { role: 'system', content: 'Sei il tecnico della ditta.\nRispondi in italiano.' },
      { role: 'user', content: 'La caldaia segna E10, cosa faccio?' },
    ],
    maxTokens: 450,
    temperature: 0.3,
    webSearch: true,
  };
  const reply = await callOpenRouterChatDetailed(request, deps());

  expect(reply).toEqual({
    text: '1. **Pressione bassa**: la riporti a 1,2 bar.',
    citations: [{ url: 'https://example.com/manuale.pdf', title: 'Manuale utente' }],
  });
  const [received] = gateway.requests;
  expect(gateway.requests).toHaveLength(1);
  expect(received?.body).toEqual(JSON.parse(serialiseChatBody(request)));
  expect(Object.keys(received?.body as object)).toEqual([
    'model',
    'messages',
    'max_tokens',
    'temperature',
    'web_search',
    'plugins',
  ]);
  expect(received?.headers.authorization).toBe(`Bearer ${GATEWAY_KEY}`);
  expect(JSON.stringify(received?.headers)).not.toContain(APP_TOKEN);
});

it('carries a photo message to the vision model unchanged', async () => {
  gateway.enqueue(answerReply('Dal display: codice E10, pressione 0,4 bar.'));
  const request: ChatRequest = {
    model: VISION_MODEL,
    messages: [
      {
        role: 'user',
        content: [
          { type: 'text', text: 'Analizza la foto del display della caldaia.' },
          { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${JPEG}` } },
        ],
      },
    ],
    maxTokens: 700,
    webSearch: true, // has no effect with the vision model
  };
  const reply = await callOpenRouterChatDetailed(request, deps());

  expect(reply.text).toBe('Dal display: codice E10, pressione 0,4 bar.');
  const body = gateway.requests[0]?.body as Record<string, unknown>;
  expect(body).toEqual({
    model: VISION_MODEL,
    messages: request.messages,
    max_tokens: 700,
    temperature: 0.3,
  });
});

it('passes the gateway refusal back as the Italian failure of the app', async () => {
  gateway.enqueue(errorReply(429, 'Rate limit exceeded'));
  const call = callOpenRouterChatDetailed(
    { model: CHAT_MODEL, messages: [{ role: 'user', content: 'Ciao' }] },
    deps(),
  );
  await expect(call).rejects.toBeInstanceOf(AiRequestError);
  await expect(call).rejects.toMatchObject({
    code: 'http',
    message: 'Troppe richieste. Riprova più tardi.',
  });
});

// The gateway explains its failures in English for developers; what the customer
// reads at the end of the road is Italian, whatever the failure.
it.each([
  [
    'a context too long',
    errorReply(400, "This endpoint's maximum context length is 128000 tokens."),
    'La conversazione è diventata troppo lunga per l’assistente: tocca «Nuova ricerca» e ricomincia.',
  ],
  [
    'no credit left',
    errorReply(402, 'Insufficient credits. Add more using https://example.com/credits'),
    'L’assistente al momento non è disponibile: riprova più tardi oppure contattaci.',
  ],
  [
    'a provider error inside a 200',
    jsonReply({ error: { message: 'Provider returned error', code: 502 } }, 200),
    'L’assistente ha un problema momentaneo: riprova tra poco.',
  ],
  [
    'any other refusal',
    errorReply(404, 'No endpoints found matching your data policy'),
    'L’assistente non è riuscito a rispondere: riprova tra poco.',
  ],
  [
    'a moderation refusal',
    errorReply(403, 'Your chosen model requires moderation and your input was flagged'),
    'L’assistente non può rispondere a questa domanda: prova a scriverla in un altro modo.',
  ],
  [
    'a provider error',
    errorReply(502, 'Provider returned error'),
    'L’assistente ha un problema momentaneo: riprova tra poco.',
  ],
])('shows %s to the customer in Italian', async (_, reply, message) => {
  gateway.enqueue(reply);
  const call = callOpenRouterChatDetailed(
    { model: CHAT_MODEL, messages: [{ role: 'user', content: 'Ciao' }] },
    deps(),
  );
  await expect(call).rejects.toBeInstanceOf(AiRequestError);
  await expect(call).rejects.toMatchObject({ message });
});

it('shows a request the service refuses as "Richiesta non valida.", not the field at fault', async () => {
  const call = callOpenRouterChatDetailed(
    { model: CHAT_MODEL, messages: [{ role: 'user', content: 'Ciao' }], maxTokens: 0 },
    deps(),
  );
  await expect(call).rejects.toMatchObject({ code: 'http', message: 'Richiesta non valida.' });
  expect(gateway.requests).toHaveLength(0);
});

it('is refused by the service with a wrong token, and nothing reaches the gateway', async () => {
  const call = callOpenRouterChatDetailed(
    { model: CHAT_MODEL, messages: [{ role: 'user', content: 'Ciao' }] },
    {
      endpoints: () =>
        getAiEndpoints({
          wpSiteUrl: serviceUrl,
          appToken: 'wrong',
          aiProxyUrl: '',
          defaultRefererUrl: '',
        }),
    },
  );
  await expect(call).rejects.toMatchObject({ code: 'http' });
  expect(gateway.requests).toHaveLength(0);
});

it('never writes the token, the key or an address into the service log', () => {
  expect(serviceLog).toContain('"msg":"ready"');
  for (const secret of [APP_TOKEN, GATEWAY_KEY, '127.0.0.1']) {
    expect(serviceLog).not.toContain(secret);
  }
});
