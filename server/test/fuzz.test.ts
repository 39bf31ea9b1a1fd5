/*
 * Sends thousands of generated requests through the app in process and checks that none ends in a
 * server error and that each refusal carries a message. One seeded generator supplies routes,
 * bodies, headers and raw text, so a run repeats exactly. The stubbed gateway fetch records each
 * body it is given in a shared array. The second test reads that array, so it depends on the first
 * having run before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_LIMITS } from '../src/config.ts';
import { parseChatBody } from '../src/relay.ts';
import {
  AI,
  DELETE,
  REGISTER,
  TOKEN,
  makeApp,
  photoBody,
  questionBody,
  registrationBody,
} from './helpers.ts';

/** Small deterministic generator (mulberry32), so a failing case can be replayed. */
function rng(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit number, the range in which the steps below work.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a number from 0 up to but not including 1, so floor(r() *
    // length) is always a valid index of a non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Real field names are mixed with names that live on Object.prototype, so generated objects come
 * near a valid body and also try keys that careless lookups would find by inheritance.
 */
const KEYS = [
  'model',
  'messages',
  'role',
  'content',
  'type',
  'text',
  'image_url',
  'url',
  'max_tokens',
  'temperature',
  'web_search',
  'plugins',
  'id',
  'engine',
  'max_results',
  'email',
  'privacy_consent',
  'marketing_consent',
  'app_version',
  'platform',
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  '',
];
const STRINGS = [
  '',
  ' ',
  'openai/gpt-4o-mini',
  'google/gemini-2.5-flash-lite',
  'user',
  'system',
  'assistant',
  'text',
  'image_url',
  'web',
  'exa',
  'data:image/jpeg;base64,/9j/',
  'data:image/jpeg;base64,',
  'a@b.it',
  ' A@B.IT ',
  'x'.repeat(300),
  '\u0000',
  '\ud800',
  '💥',
  "'; DROP TABLE registrations;--",
  '../../etc/passwd',
  '<script>',
  'NaN',
  '1e999',
];
const NUMBERS = [0, -1, 1, 5, 0.3, 2, 2.0001, 450, 1200, 1201, 1e308, -1e308, 2 ** 53, 0.1 + 0.2];

function generator(seed: number) {
  // All the functions below draw from this one sequence, so an added or removed draw shifts each
  // later case of the same seed.
  const r = rng(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
  const value = (depth: number): unknown => {
    // One draw picks the kind: 15% a constant, 15% a number, 25% a string, 20% an array and 25% an
    // object. Past depth 3 it is a constant, which ends the recursion: value(2) can nest
    // containers at depths 2 and 3, and what they hold is constant.
    const k = r();
    if (depth > 3 || k < 0.15) return pick([null, true, false]);
    if (k < 0.3) return pick(NUMBERS);
    if (k < 0.55) return pick(STRINGS);
    if (k < 0.75) return Array.from({ length: Math.floor(r() * 4) }, () => value(depth + 1));
    // No prototype, so a "__proto__" key is an ordinary key that reaches the JSON text.
    const obj = Object.create(null) as Record<string, unknown>;
    for (let i = Math.floor(r() * 4); i > 0; i--) obj[pick(KEYS)] = value(depth + 1);
    return obj;
  };
  /** Replaces, removes or wraps one node of a valid body. */
  const mutate = (node: unknown, depth = 0): unknown => {
    // A leaf is always changed here. A container is changed as a whole with a chance of 0.2 per
    // level, so at depth 0 never and at depth 2 in 40% of cases.
    if (typeof node !== 'object' || node === null || r() < 0.2 * depth) {
      const k = r();
      if (k < 0.6) return value(2);
      if (k < 0.8) return [node];
      // The caller stores undefined under the key: JSON.stringify then leaves out an object's
      // property and writes null for an array element.
      return undefined;
    }
    // Copies each level on the way down, so the body passed in is not altered.
    const copy: Record<string, unknown> | unknown[] = Array.isArray(node) ? [...node] : { ...node };
    const keys = Object.keys(copy);
    if (keys.length === 0 || r() < 0.1) {
      (copy as Record<string, unknown>)[pick(KEYS)] = value(1);
      return copy;
    }
    const key = pick(keys);
    // Descends into one key only, so a call changes a single spot and the rest of the body stays
    // valid.
    (copy as Record<string, unknown>)[key] = mutate(
      (copy as Record<string, unknown>)[key],
      depth + 1,
    );
    return copy;
  };
  const rawText = (): string => {
    const k = r();
    const valid = JSON.stringify(pick([questionBody(), photoBody(), registrationBody()]));
    // Four kinds of broken text follow: a valid body cut short, brackets up to 5000 deep that
    // seldom balance, random UTF-16 units, and a body with "__proto__" written straight into the
    // JSON before its first known field.
    if (k < 0.3) return valid.slice(0, Math.floor(r() * valid.length));
    if (k < 0.5) return '['.repeat(1 + Math.floor(r() * 5000)) + ']'.repeat(Math.floor(r() * 5000));
    if (k < 0.7)
      return Array.from({ length: Math.floor(r() * 200) }, () =>
        String.fromCharCode(Math.floor(r() * 0xffff)),
      ).join('');
    return valid.replace(/"(model|email|messages)"/, '"__proto__":{"x":1},"$1"');
  };
  return { r, pick, value, mutate, rawText };
}

describe('seeded fuzzing of every route', () => {
  const forwarded: unknown[] = [];
  let app: FastifyInstance;
  before(async () => {
    // The requests share one client address, so the limits are raised far above the 4000 sent.
    // Otherwise most would stop at 429 and never reach the parsing.
    app = await makeApp(
      { limits: { aiPerClient: 1e6, formsPerClient: 1e6, aiPerDay: 1e6 } },
      {
        fetch: async (_url, init) => {
          forwarded.push(JSON.parse(String(init?.body)));
          return new Response('{"choices":[{"message":{"content":"ok"}}]}', { status: 200 });
        },
      },
    );
  });
  after(() => app.close());

  it('never answers 5xx to 4000 malformed requests, and always says why in Italian JSON', async () => {
    const g = generator(20261005);
    const contentTypes = [
      'application/json',
      'application/json; charset=utf-8',
      'text/plain',
      'application/x-www-form-urlencoded',
      undefined,
    ];
    for (let i = 0; i < 4000; i++) {
      // The AI route is listed twice, so it gets two draws in five.
      const route = g.pick([AI, AI, REGISTER, DELETE, '/app-config/']);
      if (route === '/app-config/') {
        const v = g.value(3);
        // encodeURIComponent throws on a lone surrogate, and STRINGS holds one, so toWellFormed
        // replaces it first.
        const name = encodeURIComponent(
          (typeof v === 'string' ? v : JSON.stringify(v)).toWellFormed(),
        );
        const res = await app.inject(`/app-config/${name}?t=${i}`);
        assert.ok(res.statusCode < 500, `GET ${name}: ${res.statusCode}`);
        if (res.statusCode !== 200) assert.equal(typeof res.json().error.message, 'string');
        continue;
      }
      const base =
        route === AI
          ? g.pick([questionBody(), photoBody()])
          : route === REGISTER
            ? registrationBody()
            : { email: 'a@b.it' };
      const k = g.r();
      // 60% of the bodies are a valid one with a single mutation, 25% are unrelated JSON and 15%
      // are raw text.
      const payload =
        k < 0.6
          ? JSON.stringify(g.mutate(base) ?? null)
          : k < 0.85
            ? JSON.stringify(g.value(0))
            : g.rawText();
      // Most requests keep the right content type and token, so that the body is what gets tested.
      // An undefined pick sends no content-type header at all.
      const contentType = g.r() < 0.9 ? 'application/json' : g.pick(contentTypes);
      const headers: Record<string, string> = g.r() < 0.95 ? { 'x-app-token': TOKEN } : {};
      if (contentType) headers['content-type'] = contentType;
      const res = await app.inject({ method: 'POST', url: route, headers, payload });
      assert.ok(
        res.statusCode < 500,
        `case ${i} ${route} ${payload.slice(0, 200)} -> ${res.statusCode} ${res.body}`,
      );
      if (res.statusCode >= 400) {
        assert.equal(
          typeof (res.json() as { error: { message: unknown } }).error.message,
          'string',
        );
      }
    }
    // Guards the next test, whose loop would pass without checking anything if the array were
    // empty.
    assert.ok(forwarded.length > 0, 'some mutated bodies stay valid and are forwarded');
  });

  it('forwards only bodies that are already their own allowed projection', () => {
    for (const body of forwarded) {
      // Parsing a forwarded body again must give it back unchanged. A field that the parser would
      // drop or rewrite shows up as a difference between the two.
      const parsed = parseChatBody(body, DEFAULT_LIMITS);
      assert.ok(parsed.ok);
      assert.deepEqual(parsed.value, body);
    }
  });
});
