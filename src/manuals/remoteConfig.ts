// Stand-in with the agreed names, until the remote-file module lands from its own branch.
import { WP_SITE_URL } from '@/ai/aiSettings';
import { httpRequest } from '@/platform/http';

export const REMOTE_CONFIG_BASE = `${WP_SITE_URL}/app-config`;

export type ConfigFile = Record<string, unknown>;

export async function loadConfig(
  file: string,
  _options: { fresh?: boolean } = {},
): Promise<ConfigFile> {
  try {
    const res = await httpRequest({
      url: `${REMOTE_CONFIG_BASE}/${file}?t=${Date.now()}`,
      headers: { 'Cache-Control': 'no-cache' },
      timeoutMs: 8000,
    });
    if (!res.ok) return {};
    const value: unknown = JSON.parse(res.text);
    return typeof value === 'object' && value !== null ? (value as ConfigFile) : {};
  } catch {
    return {};
  }
}

export function modelKey(marca?: string | null, modello?: string | null): string {
  const text = modello === undefined ? (marca ?? '') : `${marca ?? ''} ${modello ?? ''}`;
  return text.toLowerCase().replace(/\s+/g, ' ').trim();
}

export function lookupByModel(
  table: ConfigFile,
  marca?: string | null,
  modello?: string | null,
): unknown {
  const query = modelKey(marca ?? '', modello ?? '');
  if (query === '') return undefined;
  const keys = Object.keys(table).map((k) => [k, modelKey(k)] as const);
  const exact = keys.find(([, n]) => n === query);
  if (exact) return table[exact[0]];
  let best: readonly [string, string] | undefined;
  for (const entry of keys) {
    if (
      entry[1] !== '' &&
      query.startsWith(entry[1]) &&
      entry[1].length > (best?.[1].length ?? 0)
    ) {
      best = entry;
    }
  }
  return best ? table[best[0]] : undefined;
}
