import type {
  FastifyInstance,
  FastifyReply,
  onRequestHookHandler,
  preHandlerHookHandler,
  preParsingHookHandler,
} from 'fastify';
import { randomUUID } from 'node:crypto';
import { Transform, pipeline } from 'node:stream';
import type { Limits } from './config.ts';
import { ALLOWED_MODELS } from './config.ts';
import { localiseGatewayFailure } from './gatewayErrors.ts';
import type { GatewayFailureKind } from './gatewayErrors.ts';
import { clientNetwork } from './limits.ts';
import type { DailyBudget } from './limits.ts';
import { deadline, readCappedBody } from './httpBody.ts';
import { errorFields } from './logging.ts';
import { fail, isRecord } from './parsing.ts';
import type { Parsed } from './parsing.ts';
import { redactText, redactValue } from './redact.ts';
import { AI_BUSY_CODE, AI_TOO_SLOW_CODE, MESSAGES, sendError } from './replies.ts';

type TextPart = { type: 'text'; text: string };
type ImagePart = { type: 'image_url'; image_url: { url: string } };
type ChatMessage = {
  role: 'system' | 'user' | 'assistant';
  content: string | [TextPart, ImagePart];
};
type WebPlugin = { id: 'web'; engine: 'exa'; max_results: 5 };

/** The only body the relay forwards: the app's request form, nothing more. */
export type ChatBody = {
  model: (typeof ALLOWED_MODELS)[number];
  messages: ChatMessage[];
  max_tokens: number;
  temperature?: number;
  web_search?: true;
  plugins?: [WebPlugin];
};

const ROLES = new Set(['system', 'user', 'assistant']);
const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';
/**
 * Standard Base64 of a JPEG (it starts with the FF D8 FF marker). Decoding and encoding
 * again is the fastest exact check on a photo of several hundred kB: the decoder skips
 * characters outside Base64, so anything else comes back different.
 */
function isJpegBase64(text: string): boolean {
  const bytes = Buffer.from(text, 'base64');
  return (
    bytes.length >= 3 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[2] === 0xff &&
    bytes.toString('base64') === text
  );
}

function parseContent(
  content: unknown,
  role: string,
  limits: Limits,
): Parsed<{ content: ChatMessage['content']; textChars: number; images: number }> {
  if (typeof content === 'string') {
    if (content.length > limits.maxTextChars) return fail('Messaggio troppo lungo.');
    return { ok: true, value: { content, textChars: content.length, images: 0 } };
  }
  // A photo message is exactly [text part, image part], sent by the customer.
  if (!Array.isArray(content) || content.length !== 2 || role !== 'user') {
    return fail('Contenuto del messaggio non valido.');
  }
  const [text, image] = content as unknown[];
  if (!isRecord(text) || text.type !== 'text' || typeof text.text !== 'string') {
    return fail('Contenuto del messaggio non valido.');
  }
  if (text.text.length > limits.maxTextChars) return fail('Messaggio troppo lungo.');
  if (!isRecord(image) || image.type !== 'image_url' || !isRecord(image.image_url)) {
    return fail('Contenuto del messaggio non valido.');
  }
  const url = image.image_url.url;
  if (typeof url !== 'string' || !url.startsWith(JPEG_DATA_PREFIX)) {
    return fail('La foto deve essere un JPEG.');
  }
  if (url.length > limits.maxImageChars) return fail('La foto è troppo grande.');
  if (!isJpegBase64(url.slice(JPEG_DATA_PREFIX.length))) {
    return fail('La foto deve essere un JPEG.');
  }
  return {
    ok: true,
    value: {
      content: [
        { type: 'text', text: text.text },
        { type: 'image_url', image_url: { url } },
      ],
      textChars: text.text.length,
      images: 1,
    },
  };
}

function isWebPlugins(value: unknown): value is [WebPlugin] {
  if (!Array.isArray(value) || value.length !== 1 || !isRecord(value[0])) return false;
  const p = value[0];
  return Object.keys(p).length === 3 && p.id === 'web' && p.engine === 'exa' && p.max_results === 5;
}

/**
 * Checks a chat-completions body against what the app sends and gives the projection
 * to forward: unknown keys are dropped, anything out of form is refused.
 */
export function parseChatBody(body: unknown, limits: Limits): Parsed<ChatBody> {
  if (!isRecord(body)) return fail(MESSAGES.notJson);
  const model = ALLOWED_MODELS.find((m) => m === body.model);
  if (model === undefined) return fail('Modello non consentito.');

  const raw = body.messages;
  if (!Array.isArray(raw) || raw.length === 0) return fail('Messaggi mancanti.');
  if (raw.length > limits.maxMessages) return fail('Troppi messaggi nella richiesta.');
  const messages: ChatMessage[] = [];
  let textChars = 0;
  let images = 0;
  for (const m of raw as unknown[]) {
    if (!isRecord(m) || typeof m.role !== 'string' || !ROLES.has(m.role)) {
      return fail('Messaggio non valido.');
    }
    const parsed = parseContent(m.content, m.role, limits);
    if (!parsed.ok) return parsed;
    textChars += parsed.value.textChars;
    images += parsed.value.images;
    messages.push({ role: m.role as ChatMessage['role'], content: parsed.value.content });
  }
  if (textChars > limits.maxTotalTextChars) return fail('Richiesta troppo lunga.');
  if (images > 1) return fail('Una sola foto per richiesta.');

  const maxTokens = body.max_tokens;
  if (typeof maxTokens !== 'number' || !Number.isInteger(maxTokens) || maxTokens < 1) {
    return fail('max_tokens non valido.');
  }
  if (maxTokens > limits.maxTokens) return fail('max_tokens troppo alto.');

  const value: ChatBody = { model, messages, max_tokens: maxTokens };
  if (body.temperature !== undefined) {
    const t = body.temperature;
    if (typeof t !== 'number' || !Number.isFinite(t) || t < 0 || t > 2) {
      return fail('temperature non valida.');
    }
    value.temperature = t;
  }

  if (body.web_search !== undefined || body.plugins !== undefined) {
    // Web search runs only with the chat model, in exactly the app's form.
    if (body.web_search !== true || !isWebPlugins(body.plugins) || model !== ALLOWED_MODELS[0]) {
      return fail('Ricerca web non valida.');
    }
    value.web_search = true;
    value.plugins = [{ id: 'web', engine: 'exa', max_results: 5 }];
  }
  return { ok: true, value };
}

export type RelayOutcome =
  | {
      kind: 'answer';
      status: number;
      json: string;
      /** Set when the gateway reported a failure: its kind and own text, for the log. */
      failure?: { kind: GatewayFailureKind; text: string };
    }
  | { kind: 'failed'; status: number; message: string; cause: string };

/** `gone` aborts the gateway call: nobody is left to read its answer. */
export type Forwarder = (body: ChatBody, gone?: AbortSignal) => Promise<RelayOutcome>;

const IMAGE_MARK = `"wex-image-${randomUUID()}"`;

/**
 * The body text to forward. A checked photo address holds only Base64 characters and
 * needs no escaping, so it is put in as it is: escaping a photo of several hundred kB
 * character by character was the relay's largest cost.
 */
export function chatBodyJson(body: ChatBody): string {
  const images: string[] = [];
  const text = JSON.stringify(body, (key, value: unknown) => {
    if (key !== 'url' || typeof value !== 'string') return value;
    images.push(value);
    return IMAGE_MARK.slice(1, -1);
  });
  let i = 0;
  return text.replaceAll(IMAGE_MARK, () => `"${images[i++] ?? ''}"`);
}

/** Largest gateway answer read: a chat answer is a few kB. */
const MAX_ANSWER_BYTES = 2 * 1024 * 1024;

const UNREACHABLE = 'Il servizio AI non è raggiungibile. Riprova tra poco.';
const INVALID = 'Risposta non valida dal servizio AI. Riprova tra poco.';
const TIMEOUT = 'Il servizio AI non ha risposto in tempo. Riprova.';

/**
 * Sends the projection to the gateway with the service's own key. The time-out covers
 * the whole exchange, body included; redirects are not followed (a redirected key
 * could leave for another host).
 */
export function createForwarder(options: {
  url: string;
  key: string;
  timeoutMs: number;
  fetch: typeof fetch;
}): Forwarder {
  return async (body, gone) => {
    const { controller, timedOut, clear } = deadline(options.timeoutMs);
    const stop = (): void => controller.abort();
    if (gone?.aborted) stop();
    gone?.addEventListener('abort', stop);
    try {
      const response = await options.fetch(options.url, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${options.key}`,
          'content-type': 'application/json',
          accept: 'application/json',
        },
        body: chatBodyJson(body),
        redirect: 'manual',
        signal: controller.signal,
      });
      const text = (await readCappedBody(response, MAX_ANSWER_BYTES))?.toString('utf8') ?? null;
      if (response.status < 200 || (response.status >= 300 && response.status < 400)) {
        return {
          kind: 'failed',
          status: 502,
          message: INVALID,
          cause: `status ${response.status}`,
        };
      }
      if (text === null) {
        return { kind: 'failed', status: 502, message: INVALID, cause: 'answer too large' };
      }
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return { kind: 'failed', status: 502, message: INVALID, cause: 'answer not JSON' };
      }
      // A gateway answer that quotes the key must not hand it to the caller, in any spelling.
      const failure = localiseGatewayFailure(response.status, value);
      const redacted = redactValue(failure?.value ?? value, options.key);
      const json = failure !== null || redacted.changed ? JSON.stringify(redacted.value) : text;
      if (failure !== null) {
        return {
          kind: 'answer',
          status: response.status,
          json,
          failure: {
            kind: failure.kind,
            text: redactText(failure.original, options.key).slice(0, 500),
          },
        };
      }
      return { kind: 'answer', status: response.status, json };
    } catch (err) {
      if (timedOut()) return { kind: 'failed', status: 504, message: TIMEOUT, cause: 'time-out' };
      if (gone?.aborted) {
        return { kind: 'failed', status: 502, message: UNREACHABLE, cause: 'client gone' };
      }
      return {
        kind: 'failed',
        status: 502,
        message: UNREACHABLE,
        cause: String(errorFields(err).cause ?? errorFields(err).type),
      };
    } finally {
      clear();
      gone?.removeEventListener('abort', stop);
    }
  };
}

/**
 * Bodies one client may have arriving at once, in largest bodies: the app sends one
 * request at a time, and a second covers a retry that overlaps one still closing.
 */
const AI_BODIES_PER_CLIENT = 2;

/** An upload that has sent nothing for this long may be cut when others need its room. */
const UPLOAD_STALLED_MS = 1000;

/** Resolves after the event loop has looked for input once more. */
function nextPoll(): Promise<void> {
  return new Promise((resolve) => setImmediate(() => setImmediate(resolve)));
}

export type RelayRouteDeps = {
  guards: onRequestHookHandler[];
  limits: Limits;
  budget: DailyBudget;
  /** The key a client is counted under in the daily budget (a keyed hash of its network). */
  budgetKey: (ip: string, now: number) => string;
  now: () => number;
  /** Null when the gateway address or key is not set. */
  forward: Forwarder | null;
};

export function relayRoutes(app: FastifyInstance, deps: RelayRouteDeps): void {
  const { guards, limits, budget, budgetKey, now, forward } = deps;
  // A place is taken only once the body is in, so bodies that trickle in (until the
  // request time-out cuts them) cannot keep the app's requests out.
  let inFlight = 0;
  const admit: preHandlerHookHandler = async (_request, reply) => {
    if (inFlight >= limits.aiInFlight) {
      return sendError(reply, 503, MESSAGES.aiBusy, { 'retry-after': '5' });
    }
    inFlight += 1;
    // A response closes exactly once: when it has been sent, or when the client hung up
    // first (then no onResponse hook runs, and the place would be lost for good).
    reply.raw.once('close', () => {
      inFlight -= 1;
    });
  };
  // Memory of bodies still arriving is bounded by bytes, not by requests: a slow upload
  // holds almost nothing, a photo holds its size until its answer has gone. Each client
  // (an address, an IPv6 /64) may hold only a share of it, so one client's uploads that
  // stall just short of the cap cannot keep everybody else's requests out; and uploads
  // from many clients that stall are cut to make room (below), so neither can theirs.
  const receiveBudget = limits.aiInFlight * limits.aiBodyBytes;
  const clientShare = Math.min(receiveBudget, AI_BODIES_PER_CLIENT * limits.aiBodyBytes);
  let receiving = 0;
  const receivingPerClient = new Map<string, number>();
  type Upload = { held: number; lastAt: number; cut: (err: Error) => void };
  // Bodies still arriving, in the order they began.
  const arriving = new Set<Upload>();
  const stalled = (): Error =>
    Object.assign(new Error('AI upload stalled'), { code: AI_TOO_SLOW_CODE });
  /**
   * Cuts uploads that have sent nothing for UPLOAD_STALLED_MS, longest silent first,
   * until `needed` bytes are free; true when they are. An upload still arriving at a fair
   * pace is never cut for another.
   */
  const makeRoom = (needed: number, asking: Upload, t: number): boolean => {
    const silent = [...arriving]
      .filter((u) => u !== asking && t - u.lastAt >= UPLOAD_STALLED_MS)
      .sort((x, y) => x.lastAt - y.lastAt);
    for (const upload of silent) {
      if (receiveBudget - receiving >= needed) break;
      upload.cut(stalled());
    }
    return receiveBudget - receiving >= needed;
  };
  const minBytesPerCheck = (limits.aiUploadMinBytesPerSecond * limits.aiUploadGraceMs) / 1000;
  const countBody: preParsingHookHandler = async (request, reply, payload) => {
    const client = clientNetwork(request.ip);
    let open = true;
    let checkedAt = 0;
    const upload: Upload = { held: 0, lastAt: performance.now(), cut: () => {} };
    // Once the answer has gone (a 413 or 503 included) the rest of the body, which the
    // connection may still deliver, is thrown away uncounted: counted after this release,
    // it would stay on the books for good. An upload cut to make room is released at once,
    // before its answer has gone.
    const release = (): void => {
      if (!open) return;
      open = false;
      clearInterval(pace);
      arriving.delete(upload);
      receiving -= upload.held;
      const left = (receivingPerClient.get(client) ?? 0) - upload.held;
      if (left > 0) receivingPerClient.set(client, left);
      else receivingPerClient.delete(client);
      upload.held = 0;
    };
    reply.raw.once('close', release);
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        if (!open) {
          callback();
          return;
        }
        const t = performance.now();
        const ofClient = receivingPerClient.get(client) ?? 0;
        // The client's own share first: no other upload is cut for a body refused anyway.
        if (
          ofClient + chunk.length > clientShare ||
          (receiving + chunk.length > receiveBudget && !makeRoom(chunk.length, upload, t))
        ) {
          callback(Object.assign(new Error('AI bodies over budget'), { code: AI_BUSY_CODE }));
          return;
        }
        receiving += chunk.length;
        receivingPerClient.set(client, ofClient + chunk.length);
        upload.held += chunk.length;
        upload.lastAt = t;
        callback(null, chunk);
      },
      flush(callback) {
        // All in: the body now waits for its answer, and is cut for nobody.
        arriving.delete(upload);
        clearInterval(pace);
        callback();
      },
    });
    upload.cut = (err) => {
      release();
      counter.destroy(err);
    };
    // After the first stretch, and every stretch after it, an upload must have brought
    // the minimum rate's worth of bytes: a body that dribbles in or stops short is cut
    // long before the request's own deadline, and its bytes are free again.
    const pace = setInterval(() => {
      const fresh = upload.held - checkedAt;
      checkedAt = upload.held;
      if (fresh < minBytesPerCheck) upload.cut(stalled());
    }, limits.aiUploadGraceMs);
    pace.unref();
    arriving.add(upload);
    // pipeline passes a client abort on to the counter, so the body reader stops too.
    pipeline(payload, counter, () => {});
    return counter;
  };

  app.post(
    '/wp-json/wex/v1/ai',
    {
      onRequest: guards,
      preParsing: countBody,
      preHandler: admit,
      bodyLimit: limits.aiBodyBytes,
    },
    async (request, reply): Promise<FastifyReply> => {
      if (forward === null) return sendError(reply, 503, 'Servizio AI non configurato.');
      const parsed = parseChatBody(request.body, limits);
      if (!parsed.ok) return sendError(reply, 400, parsed.message);
      // A client that hangs up frees its place at once, so its gateway call stops too.
      const gone = new AbortController();
      reply.raw.once('close', () => gone.abort());
      // A client may close its side of the connection as soon as it has sent the request:
      // Node then lets the request go and ends the connection, so nobody would read the
      // answer. Whatever has come in meanwhile is read by the next turn of the loop (a
      // matter of microseconds); such a request is neither forwarded nor counted.
      await nextPoll();
      if (gone.signal.aborted || reply.raw.socket?.writable === false) {
        reply.hijack();
        request.raw.destroy();
        return reply;
      }
      // Only requests that would reach the gateway use up the firm's daily budget.
      const t = now();
      const verdict = budget.take(t, budgetKey(request.ip, t));
      if (!verdict.ok) {
        const retry = { 'retry-after': String(verdict.retryAfterSeconds) };
        // A client past its own share is one asking too much; the whole day spent is the
        // service unable to answer anybody until tomorrow, and the customer is sent to the
        // firm (the app shows that text for any 503 it does not word itself).
        return verdict.spent === 'client'
          ? sendError(reply, 429, MESSAGES.tooMany, retry)
          : sendError(reply, 503, MESSAGES.aiBudgetSpent, retry);
      }
      const outcome = await forward(parsed.value, gone.signal);
      if (outcome.kind === 'failed') {
        request.log.warn({ gateway: outcome.cause }, 'gateway failure');
        return sendError(reply, outcome.status, outcome.message);
      }
      if (outcome.failure) {
        request.log.warn(
          { gateway: outcome.failure.kind, status: outcome.status, reason: outcome.failure.text },
          'gateway failure',
        );
      }
      return reply.code(outcome.status).type('application/json; charset=utf-8').send(outcome.json);
    },
  );
}
