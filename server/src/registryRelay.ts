/**
 * The registry's plate page, read for the app's web build. A browser may not read the
 * registry's page itself (the registry grants no other site that right), so the web
 * build asks the firm's site, which fetches the page from the one configured registry
 * address and hands its bytes back as they came, character set included: the app's own
 * page reader then reads them unchanged. Neither the plate nor anything of the page is
 * logged or stored on disk; a page is kept in memory for a few minutes only.
 */
import type { FastifyInstance, FastifyReply, onRequestHookHandler } from 'fastify';
import { envReader } from './envSettings.ts';
import { bufferStream, deadline, readCappedBody, STREAM_CHUNK_BYTES } from './httpBody.ts';
import { errorFields } from './logging.ts';
import { sendError } from './replies.ts';

export const REGISTRY_ROUTE = '/wp-json/wex/v1/curit';

export type RegistrySettings = {
  /** The registry's plate-page address (query key "targa" appended); null: not set. */
  baseUrl: string | null;
  /** Longest wait for the registry, body included; below the app's own 20 s. */
  timeoutMs: number;
  /** How long a page read stays in memory for the same plate; 0: not kept. */
  cacheMs: number;
  /** Requests per client and counting window. */
  perClient: number;
  /** Largest page passed on; a larger one is cut and answered as a failure. */
  maxPageBytes: number;
  /**
   * Registry requests in work at once, all clients together (each may hold a page of
   * `maxPageBytes` for `timeoutMs`); a plate asked for beyond that is answered 503.
   */
  maxFetches: number;
};

/** The app gives up on a plate page after 20 s: the site must answer before that. */
const APP_TIMEOUT_MS = 20_000;

export const DEFAULT_REGISTRY_SETTINGS: RegistrySettings = {
  baseUrl: null,
  timeoutMs: 15_000,
  cacheMs: 5 * 60_000,
  perClient: 60,
  // The plate page is a few tens of kB; the app itself reads at most 2 MB.
  maxPageBytes: 1024 * 1024,
  maxFetches: 32,
};

type Env = Record<string, string | undefined>;

/** The registry settings from the environment; problems are added to `problems`. */
export function readRegistrySettings(env: Env, problems: string[]): RegistrySettings {
  const { text, int } = envReader(env, problems);
  const baseUrl = text('CURIT_INFO_TARGA_BASE');
  if (baseUrl !== null && !isAllowedRegistryBase(baseUrl)) {
    problems.push(
      'CURIT_INFO_TARGA_BASE must be an https address without query (http only on this machine)',
    );
  }
  const d = DEFAULT_REGISTRY_SETTINGS;
  return {
    baseUrl,
    timeoutMs: int('CURIT_TIMEOUT_MS', d.timeoutMs, 100, APP_TIMEOUT_MS - 2000),
    cacheMs: int('CURIT_CACHE_SECONDS', d.cacheMs / 1000, 0, 3600) * 1000,
    perClient: int('CURIT_REQUESTS_PER_CLIENT', d.perClient, 1, 1_000_000),
    maxPageBytes: d.maxPageBytes,
    maxFetches: int('CURIT_MAX_IN_FLIGHT', d.maxFetches, 1, 10_000),
  };
}

/** The plate is appended as "?targa=…", so the address carries no query of its own. */
export function isAllowedRegistryBase(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.search !== '' || url.hash !== '' || value.includes('?') || value.includes('#')) {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

/** The app's plate rule: white space, "-", "_" and "." dropped, upper case, 16 of A–Z 0–9. */
export function plateFromQuery(value: unknown): string | null {
  // A plate written with every separator the rule drops is still short: longer is not a plate.
  if (typeof value !== 'string' || value.length > 64) return null;
  const plate = value.replace(/[\s\-_.]+/g, '').toUpperCase();
  return /^[A-Z0-9]{16}$/.test(plate) ? plate : null;
}

export const REGISTRY_MESSAGES = {
  badPlate: 'Targa CURIT non valida: servono 16 caratteri, lettere e numeri.',
  notConfigured: 'Lettura CURIT non configurata sul sito. Riprova più tardi.',
  unreachable: 'Il sito CURIT non è raggiungibile. Riprova tra poco.',
  timeout: 'Il sito CURIT non ha risposto in tempo. Riprova tra poco.',
  tooLarge: 'La pagina CURIT è troppo grande per essere letta.',
  busy: 'Troppe letture CURIT in corso. Riprova tra poco.',
  failed: (status: number) => `Il sito CURIT non risponde (${status}).`,
} as const;

/** A page as the registry sent it. */
type Page = { status: number; contentType: string | null; body: Buffer };

export type RegistryOutcome =
  | { kind: 'page'; page: Page }
  | {
      kind: 'failed';
      status: number;
      message: string;
      cause: string;
      /** Set when the site itself had no room: the client may ask again this soon. */
      retryAfterSeconds?: number;
    };

export type RegistryReader = (plate: string) => Promise<RegistryOutcome>;

/** Redirects followed within the registry's own origin; more is a fault of the registry. */
const MAX_REDIRECTS = 3;

/**
 * Fetches one plate page. The time-out covers the whole exchange, body included; a
 * redirect is followed only within the registry's own origin, so no answer can send
 * the site elsewhere.
 */
export function createRegistryReader(options: {
  baseUrl: string;
  timeoutMs: number;
  maxPageBytes: number;
  fetch: typeof fetch;
}): RegistryReader {
  const origin = new URL(options.baseUrl).origin;
  return async (plate) => {
    const { controller, timedOut, clear } = deadline(options.timeoutMs);
    try {
      let url = `${options.baseUrl}?targa=${encodeURIComponent(plate)}`;
      for (let hop = 0; ; hop++) {
        const response = await options.fetch(url, {
          headers: { accept: 'text/html', 'user-agent': 'WexZorazodApp/1.0' },
          redirect: 'manual',
          signal: controller.signal,
        });
        if (response.status >= 300 && response.status < 400) {
          await response.body?.cancel().catch(() => undefined);
          const location = response.headers.get('location');
          const next = location === null ? null : URL.parse(location, url);
          if (next === null || next.origin !== origin || hop >= MAX_REDIRECTS) {
            return {
              kind: 'failed',
              status: 502,
              message: REGISTRY_MESSAGES.unreachable,
              cause: 'redirect',
            };
          }
          url = next.href;
          continue;
        }
        const body = await readCappedBody(response, options.maxPageBytes);
        if (body === null) {
          return {
            kind: 'failed',
            status: 502,
            message: REGISTRY_MESSAGES.tooLarge,
            cause: 'page too large',
          };
        }
        if (response.status < 200 || response.status > 299) {
          // The registry's own failure, with its status: the app words it as it does for a
          // page it reads itself.
          const status = response.status >= 400 && response.status <= 599 ? response.status : 502;
          return {
            kind: 'failed',
            status,
            message: REGISTRY_MESSAGES.failed(response.status),
            cause: `status ${response.status}`,
          };
        }
        return {
          kind: 'page',
          page: {
            status: response.status,
            contentType: response.headers.get('content-type'),
            body,
          },
        };
      }
    } catch (err) {
      if (timedOut()) {
        return {
          kind: 'failed',
          status: 504,
          message: REGISTRY_MESSAGES.timeout,
          cause: 'time-out',
        };
      }
      return {
        kind: 'failed',
        status: 502,
        message: REGISTRY_MESSAGES.unreachable,
        cause: String(errorFields(err).cause ?? errorFields(err).type),
      };
    } finally {
      clear();
    }
  };
}

/**
 * Pages read lately, by plate, in memory only. Bounded in entries and in bytes: past
 * either, the oldest go first. Two requests for a plate whose page is on its way share
 * that one fetch.
 */
/**
 * The reader with its memory of pages. A page names the system's responsible person, so
 * `prune` forgets the expired ones even when their plate is never asked for again; the
 * service's sweep calls it.
 */
export type PageMemory = RegistryReader & {
  prune: (now: number) => void;
  /** How many pages are held now. */
  held: () => number;
};

export function createPageMemory(options: {
  read: RegistryReader;
  ttlMs: number;
  now: () => number;
  maxEntries?: number;
  maxBytes?: number;
  /** Registry requests in work at once; a new plate beyond them is refused at once. */
  maxFetches?: number;
}): PageMemory {
  const maxEntries = options.maxEntries ?? 500;
  const maxFetches = options.maxFetches ?? DEFAULT_REGISTRY_SETTINGS.maxFetches;
  const maxBytes = options.maxBytes ?? 16 * 1024 * 1024;
  const kept = new Map<string, { page: Page; at: number }>();
  const pending = new Map<string, Promise<RegistryOutcome>>();
  let bytes = 0;
  const drop = (plate: string): void => {
    const entry = kept.get(plate);
    if (entry === undefined) return;
    bytes -= entry.page.body.byteLength;
    kept.delete(plate);
  };
  const keep = (plate: string, page: Page, at: number): void => {
    drop(plate);
    if (page.body.byteLength > maxBytes) return;
    kept.set(plate, { page, at });
    bytes += page.body.byteLength;
    for (const oldest of kept.keys()) {
      if (kept.size <= maxEntries && bytes <= maxBytes) break;
      drop(oldest);
    }
  };
  const expired = (at: number, t: number): boolean => !(t - at < options.ttlMs && t >= at);
  const read: RegistryReader = async (plate) => {
    const t = options.now();
    const entry = kept.get(plate);
    if (entry !== undefined) {
      if (!expired(entry.at, t)) return { kind: 'page', page: entry.page };
      drop(plate);
    }
    const inWork = pending.get(plate);
    if (inWork !== undefined) return inWork;
    // Every client's connections count towards this: without it, a few thousand
    // connections asking for as many plates would each hold a registry request.
    if (pending.size >= maxFetches) {
      return {
        kind: 'failed',
        status: 503,
        message: REGISTRY_MESSAGES.busy,
        cause: 'busy',
        retryAfterSeconds: 5,
      };
    }
    const work = options.read(plate).then((outcome) => {
      // Only pages are kept: a failing registry is asked again next time.
      if (outcome.kind === 'page' && options.ttlMs > 0) keep(plate, outcome.page, options.now());
      return outcome;
    });
    pending.set(plate, work);
    try {
      return await work;
    } finally {
      pending.delete(plate);
    }
  };
  return Object.assign(read, {
    prune(t: number): void {
      for (const [plate, entry] of [...kept]) if (expired(entry.at, t)) drop(plate);
    },
    held: () => kept.size,
  });
}

// The page is the registry's markup on the firm's origin: were it ever opened as a page
// there, it could run nothing and load nothing.
const PAGE_CSP = "default-src 'none'; sandbox";

export type RegistryRouteDeps = {
  guards: onRequestHookHandler[];
  /** Null while no registry address is set. */
  read: RegistryReader | null;
};

export function registryRoutes(app: FastifyInstance, deps: RegistryRouteDeps): void {
  app.get(
    REGISTRY_ROUTE,
    { onRequest: deps.guards },
    async (request, reply): Promise<FastifyReply> => {
      const plate = plateFromQuery((request.query as Record<string, unknown> | null)?.targa);
      if (plate === null) return sendError(reply, 400, REGISTRY_MESSAGES.badPlate);
      if (deps.read === null) return sendError(reply, 503, REGISTRY_MESSAGES.notConfigured);
      const outcome = await deps.read(plate);
      if (outcome.kind === 'failed') {
        if (outcome.retryAfterSeconds !== undefined) {
          // No room here, not a failure of the registry: one line each would flood the log.
          return sendError(reply, outcome.status, outcome.message, {
            'retry-after': String(outcome.retryAfterSeconds),
          });
        }
        request.log.warn({ registry: outcome.cause, status: outcome.status }, 'registry failure');
        return sendError(reply, outcome.status, outcome.message);
      }
      const { page } = outcome;
      reply.code(page.status).header('content-security-policy', PAGE_CSP);
      reply.header('content-type', page.contentType ?? 'application/octet-stream');
      if (page.body.length <= STREAM_CHUNK_BYTES) return reply.send(page.body);
      // The page in memory is shared by every client asking for the plate: sent in slices
      // of it, so a slow reader's progress resets its connection's stall time.
      reply.header('content-length', String(page.body.length));
      return reply.send(bufferStream(page.body));
    },
  );
}

/** The reader the route uses: the registry behind the page memory; null without an address. */
export function registryReaderFor(
  settings: RegistrySettings,
  fetchImpl: typeof fetch,
  now: () => number,
): PageMemory | null {
  if (settings.baseUrl === null) return null;
  return createPageMemory({
    read: createRegistryReader({ ...settings, baseUrl: settings.baseUrl, fetch: fetchImpl }),
    ttlMs: settings.cacheMs,
    now,
    maxFetches: settings.maxFetches,
  });
}
