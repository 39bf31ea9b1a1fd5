import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { proxyList } from './connections.ts';
import { envReader } from './envSettings.ts';
import { readRegistrySettings, type RegistrySettings } from './registryRelay.ts';
import { readWebAppDir } from './webApp.ts';

/** The two models the app asks for; nothing else is forwarded to the gateway. */
export const ALLOWED_MODELS = ['openai/gpt-4o-mini', 'google/gemini-2.5-flash-lite'] as const;

export type Limits = {
  /** Length of one per-client counting window. At most an hour: the client identifier lives that long. */
  windowMs: number;
  /** AI requests per client and window. */
  aiPerClient: number;
  /** Registration and deletion requests per client and window. */
  formsPerClient: number;
  /** AI requests forwarded per UTC day, all clients together. */
  aiPerDay: number;
  /** AI requests forwarded per UTC day for one client (an address, an IPv6 /64). */
  aiPerClientPerDay: number;
  /**
   * AI requests relayed at once, counted from the moment their body is in; bodies still
   * arriving may hold at most this many largest bodies' worth of memory together.
   */
  aiInFlight: number;
  /**
   * Largest AI request body: the app's largest photo with a margin, and the longest
   * conversation's texts beside it.
   */
  aiBodyBytes: number;
  /**
   * An AI body still arriving must bring this many bytes a second, over each stretch of
   * `aiUploadGraceMs` from its start: below that it is cut (408) and its room is free.
   */
  aiUploadMinBytesPerSecond: number;
  aiUploadGraceMs: number;
  maxMessages: number;
  /** Characters of one text (a text message or a photo's text part). */
  maxTextChars: number;
  /** Characters of all texts of one request together. */
  maxTotalTextChars: number;
  /** Characters of one photo's data address. */
  maxImageChars: number;
  maxTokens: number;
  /** A request whose headers and body have not all arrived by then is cut off. */
  requestTimeoutMs: number;
  /**
   * A request whose headers have not all arrived by then (from the connection's start, or
   * from the request's first byte on a kept-alive one) is cut off: the app sends them at once.
   */
  headersTimeoutMs: number;
  /** Connections open at once, all clients together: kept well below the descriptor limit. */
  maxConnections: number;
  /** Connections open at once from one address (an IPv6 /64); trusted proxies are exempt. */
  maxConnectionsPerClient: number;
  /** An idle connection, before its first request or between two, is closed after this. */
  keepAliveMs: number;
  /** A connection whose answer has made no progress (the client reads nothing) for this long is closed. */
  responseStallMs: number;
};

export type Config = {
  host: string;
  port: number;
  /** Null: the token-protected routes answer 503 until a token is set. */
  appToken: string | null;
  /** Chat-completions address of the gateway; null together with the key disables the relay. */
  gatewayUrl: string | null;
  gatewayKey: string | null;
  upstreamTimeoutMs: number;
  corsOrigins: string[];
  /** Addresses or networks of reverse proxies whose X-Forwarded-For is believed; empty: none. */
  trustedProxies: string[];
  /** SQLite file, or ":memory:". */
  databasePath: string;
  /** Folder of the firm's three remote files; null: none set, and no remote file is served. */
  configDir: string | null;
  /** Key material for the IP hashes; random per process when not set. */
  ipHashSecret: string;
  logLevel: string;
  limits: Limits;
  /** The registry's plate page, read for the web build; not read when absent. */
  registry?: RegistrySettings;
  /** Folder of the web export served under /app/; null or absent: not served. */
  webAppDir?: string | null;
};

const SERVER_DIR = resolve(import.meta.dirname, '..');

export const DEFAULT_LIMITS: Limits = {
  windowMs: 10 * 60_000,
  aiPerClient: 60,
  formsPerClient: 20,
  aiPerDay: 3000,
  aiPerClientPerDay: 30,
  aiInFlight: 32,
  // The app sends photos of 400 KiB (PHOTO_MAX_BYTES), about 0.55 MB as Base64; a
  // photo the app had to encode twice may come out somewhat larger.
  aiBodyBytes: 1536 * 1024,
  aiUploadMinBytesPerSecond: 8 * 1024,
  aiUploadGraceMs: 5000,
  maxMessages: 24,
  maxTextChars: 24_000,
  maxTotalTextChars: 96_000,
  maxImageChars: 1_100_000,
  maxTokens: 1200,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  maxConnections: 2000,
  maxConnectionsPerClient: 64,
  keepAliveMs: 5000,
  responseStallMs: 30_000,
};

/** The app gives up on the relay after 40 s: the relay must answer before that. */
const APP_TIMEOUT_MS = 40_000;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export class ConfigError extends Error {
  constructor(problems: string[]) {
    super(`Invalid settings:\n- ${problems.join('\n- ')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

/**
 * Reads the settings from the environment (see .env.example). Fails with every
 * problem at once, so a bad deployment is fixed in one go.
 */
export function loadConfig(env: Env, readFile = (p: string) => readFileSync(p, 'utf8')): Config {
  const problems: string[] = [];
  const { text, int } = envReader(env, problems);
  const list = (name: string): string[] =>
    (text(name) ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');

  let appToken = text('APP_TOKEN');
  const tokenFile = text('APP_TOKEN_FILE');
  if (appToken === null && tokenFile !== null) {
    try {
      appToken = readFile(tokenFile).trim() || null;
    } catch {
      problems.push('APP_TOKEN_FILE cannot be read');
    }
  }
  if (appToken !== null && appToken.length < 16) {
    problems.push('the app token must have at least 16 characters');
  }

  const gatewayUrl = text('AI_GATEWAY_URL');
  if (gatewayUrl !== null && !isAllowedGatewayUrl(gatewayUrl)) {
    problems.push('AI_GATEWAY_URL must be an https address (http only on this machine)');
  }

  const corsOrigins = list('CORS_ORIGINS');
  for (const origin of corsOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      problems.push(`CORS_ORIGINS entry "${origin}" is not an origin (scheme://host[:port])`);
    }
  }

  const logLevel = text('LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS}`);

  const dataDir = serverPath(text('DATA_DIR') ?? 'data');
  // No default folder: the only files shipped are examples, which must never go out by mistake.
  const configDir = text('CONFIG_DIR');
  const limits: Limits = {
    ...DEFAULT_LIMITS,
    windowMs: int('RATE_WINDOW_SECONDS', DEFAULT_LIMITS.windowMs / 1000, 1, 3600) * 1000,
    aiPerClient: int('AI_REQUESTS_PER_CLIENT', DEFAULT_LIMITS.aiPerClient, 1, 1_000_000),
    formsPerClient: int('FORM_REQUESTS_PER_CLIENT', DEFAULT_LIMITS.formsPerClient, 1, 1_000_000),
    aiPerDay: int('AI_REQUESTS_PER_DAY', DEFAULT_LIMITS.aiPerDay, 1, 10_000_000),
    aiPerClientPerDay: int(
      'AI_REQUESTS_PER_CLIENT_PER_DAY',
      DEFAULT_LIMITS.aiPerClientPerDay,
      1,
      10_000_000,
    ),
    aiInFlight: int('AI_MAX_IN_FLIGHT', DEFAULT_LIMITS.aiInFlight, 1, 10_000),
    aiUploadMinBytesPerSecond:
      int('AI_UPLOAD_MIN_KB_PER_SECOND', DEFAULT_LIMITS.aiUploadMinBytesPerSecond / 1024, 1, 1024) *
      1024,
    aiUploadGraceMs:
      int('AI_UPLOAD_GRACE_SECONDS', DEFAULT_LIMITS.aiUploadGraceMs / 1000, 1, 30) * 1000,
    maxConnections: int('MAX_CONNECTIONS', DEFAULT_LIMITS.maxConnections, 1, 1_000_000),
    maxConnectionsPerClient: int(
      'MAX_CONNECTIONS_PER_CLIENT',
      DEFAULT_LIMITS.maxConnectionsPerClient,
      1,
      1_000_000,
    ),
    keepAliveMs: int('KEEP_ALIVE_SECONDS', DEFAULT_LIMITS.keepAliveMs / 1000, 1, 60) * 1000,
    // No longer than the whole request may take, which Node insists on.
    headersTimeoutMs:
      int(
        'HEADERS_TIMEOUT_SECONDS',
        DEFAULT_LIMITS.headersTimeoutMs / 1000,
        1,
        DEFAULT_LIMITS.requestTimeoutMs / 1000,
      ) * 1000,
    responseStallMs:
      int('RESPONSE_STALL_SECONDS', DEFAULT_LIMITS.responseStallMs / 1000, 1, 600) * 1000,
  };

  const trustedProxies = list('TRUSTED_PROXIES');
  if (proxyList(trustedProxies) === null) {
    problems.push(
      'TRUSTED_PROXIES must list addresses, networks (address/bits) or loopback, linklocal, uniquelocal',
    );
  }

  const config: Config = {
    host: text('HOST') ?? '127.0.0.1',
    port: int('PORT', 8787, 0, 65535),
    appToken,
    gatewayUrl,
    gatewayKey: text('AI_GATEWAY_KEY'),
    upstreamTimeoutMs: int('AI_UPSTREAM_TIMEOUT_MS', 30_000, 100, APP_TIMEOUT_MS - 2000),
    corsOrigins,
    trustedProxies,
    databasePath: join(dataDir, 'wex-site.sqlite'),
    configDir: configDir === null ? null : serverPath(configDir),
    ipHashSecret: text('IP_HASH_SECRET') ?? randomBytes(32).toString('hex'),
    logLevel,
    limits,
    registry: readRegistrySettings(env, problems),
    webAppDir: readWebAppDir(env, problems, serverPath),
  };
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}

/** A path as the settings give it: relative paths are taken from server/. */
export function serverPath(path: string): string {
  return isAbsolute(path) ? path : resolve(SERVER_DIR, path);
}

/** The gateway key travels in clear over http, so plain http is for a stand-in on this machine only. */
export function isAllowedGatewayUrl(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}
