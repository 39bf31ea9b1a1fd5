import { WP_SITE_URL } from '@/ai/aiSettings';
import { logFault } from '@/lib/log';
import { singleFlightByKey } from '@/lib/singleFlight';
import { httpRequest, type FetchLike } from '@/platform/http';
import { kvStore, type KvStore } from '@/platform/kvStore';

/** Where the firm publishes its remote files. */
export const REMOTE_CONFIG_BASE = `${WP_SITE_URL}/app-config`;

/** The firm's three remote files. */
export type RemoteConfigFile = 'manuali.json' | 'codici-errore.json' | 'video.json';

/** A remote file's value: a JSON object (a JSON array passes as well). */
export type RemoteTable = Readonly<Record<string, unknown>>;

export type LoadConfigOptions = { fresh?: boolean };

export const CONFIG_TIMEOUT_MS = 8000;
export const CONFIG_FRESH_MS = 300000;
/**
 * The longest file taken, in characters of its text; a longer one is refused
 * and the last good copy kept. The phone copies live in the key-value store,
 * whose database Android caps at 6 MB in all (async-storage
 * android/config.gradle, `databaseSizeMB`, enforced by ReactDatabaseSupplier's
 * `setMaximumSize`), and whose values are read through a SQLite cursor
 * (AsyncStorageModule.java, `multiGet`) that holds a row in one CursorWindow,
 * 2 MB by default: a larger value can be written but never read back. At
 * three UTF-8 bytes a character at most, 512 k characters stay within it, and
 * the three files together within the database; the firm's files run to a
 * few kilobytes (server/config.example/).
 */
export const CONFIG_MAX_CHARS = 512 * 1024;

/** The phone copy of a file lives under this key. */
export const configKey = (file: string): string => `wex.cfg.${file}`;

export type RemoteConfigDeps = {
  store?: KvStore;
  /** The folder address the file names are appended to; empty means no site is configured. */
  baseUrl?: string;
  timeoutMs?: number;
  fetchImpl?: FetchLike;
  now?: () => number;
};

export type RemoteConfig = {
  loadConfig(file: RemoteConfigFile, options?: LoadConfigOptions): Promise<RemoteTable>;
};

function asTable(value: unknown): RemoteTable | null {
  return typeof value === 'object' && value !== null ? (value as RemoteTable) : null;
}

/** The file's table, or null; a text that is not a JSON object is a fault told at `where`. */
function parseTable(text: string | null, where: string): RemoteTable | null {
  if (text === null) return null;
  try {
    const table = asTable(JSON.parse(text));
    if (table === null) logFault(where, new TypeError('not a JSON object'));
    return table;
  } catch (error) {
    logFault(where, error);
    return null;
  }
}

/**
 * The remote files with their memory (5 minutes) and phone copy; at most one
 * fetch per file at a time, shared by every caller that arrives meanwhile.
 */
export function createRemoteConfig(deps: RemoteConfigDeps = {}): RemoteConfig {
  const store = deps.store ?? kvStore;
  const baseUrl = deps.baseUrl ?? REMOTE_CONFIG_BASE;
  const timeoutMs = deps.timeoutMs ?? CONFIG_TIMEOUT_MS;
  const now = deps.now ?? Date.now;
  const memory = new Map<string, { value: RemoteTable; at: number }>();

  async function readPhoneCopy(file: string): Promise<RemoteTable | null> {
    try {
      return parseTable(await store.get(configKey(file)), 'manuals.remoteConfig.phoneCopy');
    } catch (error) {
      // An unreadable copy is no copy: the network or the empty object takes over.
      logFault('manuals.remoteConfig.phoneCopy', error);
      return null;
    }
  }

  async function download(file: string): Promise<RemoteTable | null> {
    // No site configured (or one refused as insecure): nothing to ask.
    if (!/^https?:\/\//i.test(baseUrl)) return null;
    try {
      const res = await httpRequest(
        {
          url: `${baseUrl}/${file}?t=${now()}`,
          headers: { 'Cache-Control': 'no-cache' },
          timeoutMs,
          // One character more than allowed tells a file that is too long from one that fits.
          maxBodyChars: CONFIG_MAX_CHARS + 1,
        },
        deps.fetchImpl,
      );
      if (!res.ok) return null;
      if (res.text.length > CONFIG_MAX_CHARS) {
        logFault('manuals.remoteConfig.tooLarge', new RangeError(`${file} is too long`));
        return null;
      }
      const value = parseTable(res.text, 'manuals.remoteConfig.parse');
      if (value === null) return null;
      try {
        await store.set(configKey(file), JSON.stringify(value));
      } catch (error) {
        // The new value still serves this run; the next good fetch stores it again.
        logFault('manuals.remoteConfig.save', error);
      }
      return value;
    } catch {
      // Offline, time-out or a cut body: the phone copy serves.
      return null;
    }
  }

  const fetchFile = singleFlightByKey(async (file: string): Promise<RemoteTable> => {
    const phoneCopy = await readPhoneCopy(file);
    const fresh = await download(file);
    const value = fresh ?? phoneCopy ?? {};
    // Set after a failure too, so an unreachable site is asked again only after 5 minutes.
    memory.set(file, { value, at: now() });
    return value;
  });

  return {
    loadConfig(file, options = {}) {
      const kept = memory.get(file);
      if (!options.fresh && kept && now() - kept.at < CONFIG_FRESH_MS) {
        return Promise.resolve(kept.value);
      }
      return fetchFile(file);
    },
  };
}

const appConfig = createRemoteConfig();

/** The file's value: the network copy, else the phone copy, else the empty object. Never fails. */
export const loadConfig = (file: RemoteConfigFile, options?: LoadConfigOptions) =>
  appConfig.loadConfig(file, options);

/** Brand and model (or one text) lower-cased, white space runs made one blank, trimmed. */
export function modelKey(marca?: string | null, modello?: string | null): string {
  return `${marca ?? ''} ${modello ?? ''}`.toLowerCase().replace(/\s+/g, ' ').trim();
}

/**
 * The value under the table key that matches the brand and model: the exact
 * normalised key, else the longest key the boiler's text begins with (by
 * characters; the earlier of equal lengths). None when the boiler has no text.
 */
export function lookupByModel<T = unknown>(
  table: Readonly<Record<string, T>>,
  marca?: string | null,
  modello?: string | null,
): T | null {
  const query = modelKey(marca, modello);
  if (query === '') return null;
  const entries = Object.entries(table).map(([key, value]) => [modelKey(key), value] as const);
  const exact = entries.find(([key]) => key === query);
  if (exact) return exact[1];
  let best: readonly [string, T] | null = null;
  for (const entry of entries) {
    const [key] = entry;
    if (key !== '' && query.startsWith(key) && (best === null || key.length > best[0].length)) {
      best = entry;
    }
  }
  return best ? best[1] : null;
}
