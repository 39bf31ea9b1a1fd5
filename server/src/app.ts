import cors from '@fastify/cors';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, onRequestHookHandler } from 'fastify';
import type { DatabaseSync } from 'node:sqlite';
import type { Duplex } from 'node:stream';
import type { Config } from './config.ts';
import { capConnections, listed, proxyList, refusalReporter } from './connections.ts';
import { openDatabase } from './db.ts';
import {
  createDailyBudget,
  createIpHasher,
  createTokenCheck,
  createWindowLimiter,
  storedSecret,
} from './limits.ts';
import type { WindowLimiter } from './limits.ts';
import { errorFields, errorTextFree, scrubbingSink, ServiceLogController } from './logging.ts';
import type { LogSink } from './logging.ts';
import { pageRoutes } from './pages.ts';
import { exceedsJsonLimits } from './parsing.ts';
import { registryReaderFor, registryRoutes, DEFAULT_REGISTRY_SETTINGS } from './registryRelay.ts';
import {
  createRegistrationStore,
  registrationRoutes,
  SWEEP_BATCH,
  SWEEP_EVERY_MS,
} from './registrations.ts';
import { createForwarder, relayRoutes } from './relay.ts';
import { createRemoteFiles, remoteFileRoutes } from './remoteFiles.ts';
import { AI_BUSY_CODE, AI_TOO_SLOW_CODE, MESSAGES, sendError } from './replies.ts';
import { webAppRoutes } from './webApp.ts';

/** Refused connections are logged at most this often, with their count. */
const CONNECTION_REFUSALS_LOGGED_EVERY_MS = 10_000;

/** Nesting allowed in a request body. */
export const MAX_JSON_DEPTH = 8;
/**
 * Arrays, objects and members allowed in a request body: the app's longest conversation
 * (24 messages, a photo among them) has about a hundred.
 */
export const MAX_JSON_ITEMS = 1000;

export type AppDeps = {
  /** Clock in milliseconds since the epoch. */
  now?: () => number;
  /** Used to reach the gateway and the registry. */
  fetch?: typeof fetch;
  /** Where log lines go (after scrubbing); standard output by default. */
  logSink?: LogSink;
  /** An open database; by default the app opens (and closes) `config.databasePath`. */
  db?: DatabaseSync;
};

/**
 * A request Node could not even read (malformed, headers too large, too slow) gets the
 * service's own Italian answer before the connection ends; a reset one gets nothing.
 */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', MESSAGES.tooSlow]
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', MESSAGES.headersTooLarge]
        : [400, 'Bad Request', MESSAGES.badRequest];
  const body = JSON.stringify({ error: { message } });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        'X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nConnection: close\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The whole service as a Fastify instance, ready for `listen()` or `inject()`. */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const now = deps.now ?? Date.now;
  const db = deps.db ?? openDatabase(config.databasePath);
  const ownsDb = deps.db === undefined;

  const app = Fastify({
    logger: {
      level: config.logLevel,
      stream: scrubbingSink(deps.logSink ?? process.stdout, [
        config.appToken,
        config.gatewayKey,
        config.ipHashSecret,
      ]),
      base: null,
      hooks: { logMethod: errorTextFree },
      // Requests are logged by our own hook below; these cover anything else that logs them.
      serializers: {
        req: (req: { method?: string; routeOptions?: { url?: string } }) => ({
          method: req.method,
          route: req.routeOptions?.url,
        }),
        res: (res: { statusCode?: number }) => ({ status: res.statusCode }),
        err: (err: FastifyError) => ({
          ...errorFields(err),
          type: err.name,
          message: '',
          stack: '',
        }),
      },
    },
    logController: new ServiceLogController({ disableRequestLogging: true }),
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    bodyLimit: 16 * 1024,
    // The framework's default (72 s) let idle connections pile up; a phone that comes back
    // later opens a new one at little cost.
    keepAliveTimeout: config.limits.keepAliveMs,
    // Node looks for overdue requests only every connectionsCheckingInterval (30 s by
    // default), and the deadlines have to be given when the server is made: set later,
    // as Fastify does, a body trickling in a byte at a time lived 60 to 90 s, not 30.
    requestTimeout: config.limits.requestTimeoutMs,
    http: {
      requestTimeout: config.limits.requestTimeoutMs,
      // The app sends its headers in one go: connections that dribble theirs in (a byte
      // every few seconds keeps the idle time from running out) go well before the body's
      // deadline, so they cannot hold the connection cap for long.
      headersTimeout: Math.min(config.limits.headersTimeoutMs, config.limits.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(1000, config.limits.headersTimeoutMs / 10, config.limits.requestTimeoutMs / 10),
      ),
    },
    routerOptions: {
      maxParamLength: 64,
      // No served path has a longer part: such a request names nothing here.
      onMaxParamLength: (_path, _req, res) => {
        res.writeHead(404, {
          'content-type': 'application/json; charset=utf-8',
          'x-content-type-options': 'nosniff',
        });
        res.end(JSON.stringify({ error: { message: MESSAGES.notFound } }));
      },
    },
    frameworkErrors: (_err, _request, reply) => sendError(reply, 400, MESSAGES.badRequest),
    clientErrorHandler: answerClientError,
  });

  const proxies = proxyList(config.trustedProxies);
  const refusals = refusalReporter(
    (counts) =>
      app.log.warn(
        {
          overall: counts.overall,
          perClient: counts['per client'],
          waitingClosed: counts.waiting,
        },
        'connections refused',
      ),
    CONNECTION_REFUSALS_LOGGED_EVERY_MS,
  );
  const connections = capConnections(app.server, {
    max: config.limits.maxConnections,
    perClient: config.limits.maxConnectionsPerClient,
    idleMs: config.limits.keepAliveMs,
    stallMs: config.limits.responseStallMs,
    // A reverse proxy carries every client's requests over its own connections.
    exempt: (address) => proxies !== null && listed(proxies, address),
    onRefused: refusals.refused,
  });

  // The deepest body the app sends (a photo part inside a message list) is 6 levels deep;
  // the little room above is for keys the relay drops anyway.
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (exceedsJsonLimits(text, MAX_JSON_DEPTH, MAX_JSON_ITEMS)) {
      done(Object.assign(new Error('JSON too deep or too large'), { statusCode: 400 }), undefined);
      return;
    }
    parseJson(request, text, done);
  });

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? null,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });
  app.addHook('onSend', async (_request, reply) => {
    connections.sending(reply.raw);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    // The rest of a body refused mid-way is not worth reading: the connection ends with the
    // answer, so the client cannot go on sending into it.
    if (err.code === AI_BUSY_CODE) {
      return sendError(reply, 503, MESSAGES.aiBusy, { 'retry-after': '5', connection: 'close' });
    }
    if (err.code === AI_TOO_SLOW_CODE) {
      return sendError(reply, 408, MESSAGES.tooSlow, { connection: 'close' });
    }
    const status = err.statusCode ?? 500;
    if (status >= 500 || status < 400) {
      request.log.error({ err }, 'request failed');
      return sendError(reply, 500, MESSAGES.internal);
    }
    if (status === 413) return sendError(reply, 413, MESSAGES.tooLarge, { connection: 'close' });
    // A body the app would never send (not JSON, wrong media type): refused for good.
    if (status === 415 || err.code?.startsWith('FST_ERR_CTP')) {
      return sendError(reply, 400, MESSAGES.notJson);
    }
    return sendError(reply, status, MESSAGES.badRequest);
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, MESSAGES.notFound));

  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: ['Content-Type', 'Accept', 'X-App-Token', 'Cache-Control'],
      exposedHeaders: ['Retry-After'],
      maxAge: 600,
    });
  }

  const ipHash = createIpHasher(config.ipHashSecret);
  const tokenMatches = config.appToken === null ? null : createTokenCheck(config.appToken);
  const requireToken: onRequestHookHandler = async (request, reply) => {
    if (tokenMatches === null) return sendError(reply, 503, MESSAGES.notConfigured);
    if (!tokenMatches(request.headers['x-app-token'])) {
      return sendError(reply, 401, MESSAGES.badToken);
    }
  };
  // Counted before the token is checked, so guessing tokens is throttled too.
  const perClient = (limiter: WindowLimiter): onRequestHookHandler =>
    async function limitPerClient(request, reply) {
      // A client that reset the connection at once has no address left: nobody is there to
      // answer, so the request ends here without a word.
      if (typeof request.ip !== 'string') {
        reply.hijack();
        request.raw.destroy();
        return reply;
      }
      const t = now();
      const verdict = limiter.hit(ipHash(request.ip, t), t);
      if (!verdict.ok) {
        return sendError(reply, 429, MESSAGES.tooMany, {
          'retry-after': String(verdict.retryAfterSeconds),
        });
      }
    };

  const { limits } = config;
  const aiLimiter = createWindowLimiter(limits.aiPerClient, limits.windowMs);
  const formLimiter = createWindowLimiter(limits.formsPerClient, limits.windowMs);
  const storeError = (err: unknown): void =>
    app.log.error({ err }, 'could not store the AI request count');
  const budget = createDailyBudget(
    db,
    { perDay: limits.aiPerDay, perClientPerDay: limits.aiPerClientPerDay },
    storeError,
  );
  // Its own key, kept in the database: a client's count for the day outlives a restart
  // even where IP_HASH_SECRET is not set (the registrations' hash key is then new each start).
  const budgetKey = createIpHasher(storedSecret(db, 'ai-budget-clients', storeError));
  const store = createRegistrationStore(db);

  relayRoutes(app, {
    guards: [perClient(aiLimiter), requireToken],
    limits,
    budget,
    budgetKey,
    now,
    forward:
      config.gatewayUrl !== null && config.gatewayKey !== null
        ? createForwarder({
            url: config.gatewayUrl,
            key: config.gatewayKey,
            timeoutMs: config.upstreamTimeoutMs,
            fetch: deps.fetch ?? fetch,
          })
        : null,
  });
  registrationRoutes(app, {
    store,
    guards: [perClient(formLimiter), requireToken],
    now,
    ipHash,
  });
  // Before anything else is logged (the start's sweep included): it explains every 404 of
  // /app-config/ that follows.
  if (config.configDir === null) {
    app.log.warn('CONFIG_DIR not set: no remote files are served (the app keeps its own copies)');
  }
  remoteFileRoutes(
    app,
    config.configDir === null ? { read: () => null } : createRemoteFiles(config.configDir, app.log),
  );
  pageRoutes(app);
  const registry = config.registry ?? DEFAULT_REGISTRY_SETTINGS;
  const registryLimiter = createWindowLimiter(registry.perClient, limits.windowMs);
  const registryPages = registryReaderFor(registry, deps.fetch ?? fetch, now);
  registryRoutes(app, {
    guards: [perClient(registryLimiter), requireToken],
    read: registryPages,
  });
  if (config.webAppDir) webAppRoutes(app, config.webAppDir);

  // Expired addresses go at start (the service may have been down past their time) and then
  // on a timer; ended rate windows are forgotten at the same pace. The deletions, the write
  // of the AI count and the pruning fail apart: a full disk stopping one must not stop the
  // others, and each failure names SQLite's own reason in the log.
  const sweepEveryMs = Math.min(SWEEP_EVERY_MS, limits.windowMs);
  // A timer never fires early, so the last sweep's time plus the interval is a floor on the
  // time now: a system clock set back cannot hold the deletions back.
  let sweptAt = -Infinity;
  let closing = false;
  let nextBatch: NodeJS.Immediate | null = null;
  const deleteExpired = (until: number): void => {
    let removed = 0;
    const batch = (): void => {
      nextBatch = null;
      try {
        // Rows stamped after `until` count as from a clock set back, so a later batch reads
        // the time again: an address registered meanwhile is no such row.
        const changes = store.sweep(Math.max(until, now()), SWEEP_BATCH);
        removed += changes;
        if (changes === SWEEP_BATCH && !closing) {
          nextBatch = setImmediate(batch);
          return;
        }
        if (removed > 0) app.log.info({ removed }, 'expired registrations deleted');
      } catch (err) {
        app.log.error({ err }, 'registration sweep failed');
      }
    };
    batch();
  };
  const sweep = (): void => {
    const t = now();
    sweptAt = Math.max(t, sweptAt + sweepEveryMs);
    aiLimiter.prune(t);
    formLimiter.prune(t);
    registryLimiter.prune(t);
    registryPages?.prune(t);
    try {
      budget.flush();
      budget.prune(t);
    } catch (err) {
      storeError(err);
    }
    // A sweep still deleting a large backlog goes on; what it leaves, the next one finds.
    if (nextBatch === null) deleteExpired(sweptAt);
  };
  sweep();
  const timer = setInterval(sweep, sweepEveryMs);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    refusals.stop();
    closing = true;
    if (nextBatch !== null) clearImmediate(nextBatch);
    try {
      budget.flush();
    } catch (err) {
      storeError(err);
    }
    if (ownsDb) db.close();
  });
  return app;
}
