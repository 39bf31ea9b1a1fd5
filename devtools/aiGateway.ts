/**
 * Local stand-in for the AI gateway, speaking the chat-completions form on 127.0.0.1.
 * Tests script its answers (a queue, then a fallback that may be a function of the
 * request) and, when they ask for it, read back every request it received; the offline
 * demo runs it as a command: `node devtools/aiGateway.ts --port 8788`.
 *
 * Dependency-free on purpose: app tests, service tests and benchmarks all import it.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { runAsCommand } from './command.ts';

export type GatewayCitation = { url: string; title: string };

/** One scripted answer. `hang` never answers: the connection stays open until `close()`. */
export type GatewayReply =
  | {
      kind: 'json';
      status?: number;
      body: unknown;
      delayMs?: number;
      headers?: Record<string, string>;
    }
  | { kind: 'text'; status?: number; text: string; contentType?: string; delayMs?: number }
  | { kind: 'hang' };

/** What the stand-in received; `body` is the parsed JSON, or undefined when it was not JSON. */
export type RecordedRequest = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  rawBody: string;
  body: unknown;
};

export type GatewayScript =
  GatewayReply | ((request: RecordedRequest) => GatewayReply | Promise<GatewayReply>);

export type AiGatewayOptions = {
  /** 0 (the default) lets the system choose; read the chosen one from `port`. */
  port?: number;
  /** Answers used in order, one per request, before the fallback. */
  replies?: GatewayScript[];
  /** Answer once the queue is empty; defaults to the canned Italian answer. */
  fallback?: GatewayScript;
  /**
   * Keep every request for `requests`. Off by default: a stand-in that serves a demo or a
   * load run would otherwise hold every body it ever received.
   */
  record?: boolean;
};

export type AiGateway = {
  port: number;
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** The chat-completions address: origin + CHAT_PATH. */
  url: string;
  /** Every request received, oldest first; only with `record: true` (it throws otherwise). */
  readonly requests: RecordedRequest[];
  enqueue: (...replies: GatewayScript[]) => void;
  setFallback: (fallback: GatewayScript) => void;
  /** Empties the queue and the recorded requests. */
  reset: () => void;
  close: () => Promise<void>;
};

export const CHAT_PATH = '/api/v1/chat/completions';

/** Cap on a request body the stand-in keeps; larger ones are refused with 413. */
const MAX_REQUEST_BYTES = 32 * 1024 * 1024;

export const DEFAULT_ANSWER_TEXT = [
  '1. Controlli la pressione sul manometro: a impianto freddo deve stare tra 1 e 1,5 bar.',
  '2. Se è più bassa, la riporti a 1,2 bar con il rubinetto di carico, come spiega il manuale.',
  "3. Se il codice d'errore torna, spenga la caldaia e ci contatti: un tecnico verificherà il bruciatore.",
].join('\n');

export const DEFAULT_CITATION: GatewayCitation = {
  url: 'https://example.com/manuali/caldaia-esempio.pdf',
  title: 'Manuale di installazione e uso (esempio)',
};

/** A gateway success body with `choices[0].message.content` and `url_citation` annotations. */
export function chatCompletion(
  text: string,
  citations: GatewayCitation[] = [],
  model = 'openai/gpt-4o-mini',
): Record<string, unknown> {
  return {
    id: `gen-standin-${Date.now()}`,
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model,
    choices: [
      {
        index: 0,
        finish_reason: 'stop',
        message: {
          role: 'assistant',
          content: text,
          annotations: citations.map((c) => ({
            type: 'url_citation',
            url_citation: { url: c.url, title: c.title },
          })),
        },
      },
    ],
    usage: { prompt_tokens: 100, completion_tokens: 50, total_tokens: 150 },
  };
}

export function jsonReply(body: unknown, status = 200, delayMs?: number): GatewayReply {
  return { kind: 'json', status, body, delayMs };
}

/** A chat answer as a reply, optionally late. */
export function answerReply(
  text: string,
  citations: GatewayCitation[] = [],
  delayMs?: number,
): GatewayReply {
  return jsonReply(chatCompletion(text, citations), 200, delayMs);
}

/** A failure in the gateway's error form: `{ error: { message, code } }`. */
export function errorReply(status: number, message: string): GatewayReply {
  return jsonReply({ error: { message, code: status } }, status);
}

export function textReply(
  text: string,
  status = 200,
  contentType = 'text/html; charset=utf-8',
): GatewayReply {
  return { kind: 'text', status, text, contentType };
}

export function hangReply(): GatewayReply {
  return { kind: 'hang' };
}

/** The canned answer of the demo: three numbered steps and one manual citation. */
export function defaultReply(request: RecordedRequest): GatewayReply {
  const model =
    typeof request.body === 'object' && request.body !== null && 'model' in request.body
      ? String(request.body.model)
      : 'openai/gpt-4o-mini';
  return jsonReply(chatCompletion(DEFAULT_ANSWER_TEXT, [DEFAULT_CITATION], model));
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_REQUEST_BYTES) {
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Not JSON: recorded as an absent body, the raw text stays available.
    return undefined;
  }
}

/** Starts the stand-in on 127.0.0.1. */
export async function startAiGateway(options: AiGatewayOptions = {}): Promise<AiGateway> {
  const queue: GatewayScript[] = [...(options.replies ?? [])];
  let fallback: GatewayScript = options.fallback ?? defaultReply;
  const requests: RecordedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();

  const send = (res: ServerResponse, reply: GatewayReply): void => {
    if (reply.kind === 'hang') return;
    const write = (): void => {
      if (res.destroyed) return;
      if (reply.kind === 'json') {
        res.writeHead(reply.status ?? 200, {
          'content-type': 'application/json; charset=utf-8',
          ...reply.headers,
        });
        res.end(JSON.stringify(reply.body));
      } else {
        res.writeHead(reply.status ?? 200, { 'content-type': reply.contentType ?? 'text/plain' });
        res.end(reply.text);
      }
    };
    if (reply.delayMs && reply.delayMs > 0) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        write();
      }, reply.delayMs);
      timers.add(timer);
    } else {
      write();
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    if (req.method === 'GET' && path === '/health') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('ok');
      return;
    }
    if (req.method !== 'POST') {
      send(res, errorReply(404, 'Not found'));
      return;
    }
    const rawBody = await readBody(req);
    if (rawBody === null) {
      send(res, errorReply(413, 'Request too large'));
      return;
    }
    const recorded: RecordedRequest = {
      method: req.method,
      path,
      headers: req.headers,
      rawBody,
      body: parseJson(rawBody),
    };
    if (options.record) requests.push(recorded);
    const script = queue.shift() ?? fallback;
    const reply = typeof script === 'function' ? await script(recorded) : script;
    send(res, reply);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, errorReply(500, 'Stand-in failure'));
      else res.destroy();
    });
  });
  // Slow-reply tests keep connections idle for a while; never cut them on our side.
  server.keepAliveTimeout = 60_000;
  server.requestTimeout = 0;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;

  return {
    port,
    origin,
    url: origin + CHAT_PATH,
    get requests() {
      if (!options.record)
        throw new Error('start the stand-in with { record: true } to read requests');
      return requests;
    },
    enqueue: (...replies) => {
      queue.push(...replies);
    },
    setFallback: (next) => {
      fallback = next;
    },
    reset: () => {
      queue.length = 0;
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

runAsCommand(/aiGateway\.ts$/, async (port) => {
  const gateway = await startAiGateway({ port });
  return { lines: [`AI stand-in listening: ${gateway.url}`], close: gateway.close };
});
