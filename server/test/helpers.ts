import { resolve } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { AppDeps } from '../src/app.ts';
import { DEFAULT_LIMITS } from '../src/config.ts';
import type { Config, Limits } from '../src/config.ts';

export const TOKEN = 'test-app-token-0123456789';
export const GATEWAY_KEY = 'sk-gw-test-key-9f8e7d6c5b4a';
export const IP_SECRET = 'ip-hash-secret-for-tests-only';

/**
 * limits is partial inside a partial, so a test can set one limit without spelling out the others.
 */
type Overrides = Omit<Partial<Config>, 'limits'> & { limits?: Partial<Limits> };

export function testConfig(overrides: Overrides = {}): Config {
  // Takes limits out first so that spreading rest cannot replace the whole set. With { limits: {
  // aiPerClient: 3 } } the other limits keep their defaults.
  const { limits, ...rest } = overrides;
  // An in-memory database is gone once closed, so a test that restarts the app has to pass a file
  // as databasePath.
  return {
    host: '127.0.0.1',
    port: 0,
    appToken: TOKEN,
    gatewayUrl: 'http://127.0.0.1:9/api/v1/chat/completions',
    gatewayKey: GATEWAY_KEY,
    upstreamTimeoutMs: 5000,
    corsOrigins: [],
    trustedProxies: [],
    databasePath: ':memory:',
    configDir: resolve(import.meta.dirname, '../config.example'),
    ipHashSecret: IP_SECRET,
    logLevel: 'silent',
    ...rest,
    limits: { ...DEFAULT_LIMITS, ...limits },
  };
}

/** A clock the test moves by hand. */
export function fakeClock(start = Date.parse('2026-10-05T08:00:00.000Z')) {
  let t = start;
  // The functions close over t and do not use "this", so clock.now can be handed over on its own
  // as a dependency.
  return {
    now: () => t,
    advance: (ms: number) => {
      t += ms;
    },
    set: (ms: number) => {
      t = ms;
    },
  };
}

export async function makeApp(
  overrides: Overrides = {},
  deps: AppDeps = {},
): Promise<FastifyInstance> {
  const app = await buildApp(testConfig(overrides), deps);
  // Waits until the plugins have loaded, so a start-up failure appears here and not in the first
  // request.
  await app.ready();
  return app;
}

/** A fetch that answers every gateway call with a fixed JSON chat answer, without a socket. */
export function fakeGatewayFetch(status = 200): typeof fetch {
  // Builds a new Response for each call, because a response body can be read only once.
  return async () =>
    new Response(
      JSON.stringify({ choices: [{ message: { role: 'assistant', content: 'Ok.' } }] }),
      {
        status,
        headers: { 'content-type': 'application/json' },
      },
    );
}

export function post(
  app: FastifyInstance,
  path: string,
  body: unknown,
  headers: Record<string, string> = { 'x-app-token': TOKEN },
  remoteAddress = '127.0.0.1',
): Promise<LightMyRequestResponse> {
  // Headers given by the caller replace the default ones, token included; passing undefined keeps
  // the token and still allows another remoteAddress. A string body goes out as it stands, so
  // broken JSON can be sent too.
  return app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    remoteAddress,
  });
}

export const AI = '/wp-json/wex/v1/ai';
export const REGISTER = '/wp-json/wex/v1/register';
export const DELETE = '/wp-json/wex/v1/delete';

/** A small real-looking JPEG data address ("/9j/" is the JPEG marker in Base64). */
export const JPEG_URL = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgH';

/** A text question as the app sends it (ask screen, first question, web search on). */
export function questionBody(): Record<string, unknown> {
  // Each call returns fresh objects, so a test may change its body without affecting others.
  return {
    model: 'openai/gpt-4o-mini',
    messages: [
      { role: 'system', content: 'Sei il tecnico della ditta.' },
      { role: 'user', content: 'La caldaia segna E10, cosa faccio?' },
    ],
    max_tokens: 450,
    temperature: 0.3,
    web_search: true,
    plugins: [{ id: 'web', engine: 'exa', max_results: 5 }],
  };
}

/** A photo request as the app sends it: one user message, text part then image part. */
export function photoBody(url = JPEG_URL): Record<string, unknown> {
  return {
    model: 'google/gemini-2.5-flash-lite',
    messages: [
      {
        role: 'user',
        content: [
          { type: 'text', text: 'Leggi la targhetta dati.' },
          { type: 'image_url', image_url: { url } },
        ],
      },
    ],
    max_tokens: 500,
    temperature: 0.1,
  };
}

/**
 * The default address has capitals on purpose of comparison: another test registers it and then
 * deletes the lower-case form.
 */
export function registrationBody(email = 'Mario.Rossi@Example.it'): Record<string, unknown> {
  return {
    email,
    privacy_consent: true,
    marketing_consent: false,
    app_version: '1.3.0',
    platform: 'android',
  };
}
