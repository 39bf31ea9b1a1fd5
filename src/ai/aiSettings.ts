import { SETTINGS } from '@/config';
import { secureBaseUrl, withoutTrailingSlashes } from '@/lib/url';

/**
 * The app token travels with every request to these addresses, so only a secure
 * address is accepted (anything else counts as not set).
 */
export { secureBaseUrl } from '@/lib/url';

export const WP_SITE_URL = secureBaseUrl(SETTINGS.wpSiteUrl);
export const APP_TOKEN = SETTINGS.appToken;
export const AI_PROXY_URL = secureBaseUrl(SETTINGS.aiProxyUrl);
/** The gateway's own address; the app never sends to it (the relay does). */
export const OPENROUTER_CHAT_URL = SETTINGS.openRouterChatUrl;
/** Always empty: the app carries no gateway key. */
export const OPENROUTER_API_KEY = '';
/** "HTTP-Referer" for the proxy when the site address is not set. */
export const DEFAULT_REFERER_URL = withoutTrailingSlashes(SETTINGS.company.website);

export const CHAT_MODEL = 'openai/gpt-4o-mini';
export const VISION_MODEL = 'google/gemini-2.5-flash-lite';
export const ALLOWED_MODELS: readonly string[] = [CHAT_MODEL, VISION_MODEL];

/** Longest wait for one endpoint, body included. */
export const AI_TIMEOUT_MS = 40000;

export type AiEndpointKind = 'wordpress' | 'proxy';

export type AiEndpoint = {
  kind: AiEndpointKind;
  endpoint: string;
  headers: Record<string, string>;
};

/** The values the endpoint list is built from; tests pass their own. */
export type AiEndpointSettings = {
  wpSiteUrl: string;
  appToken: string;
  aiProxyUrl: string;
  defaultRefererUrl: string;
};

export const AI_ENDPOINT_SETTINGS: AiEndpointSettings = {
  wpSiteUrl: WP_SITE_URL,
  appToken: APP_TOKEN,
  aiProxyUrl: AI_PROXY_URL,
  defaultRefererUrl: DEFAULT_REFERER_URL,
};

/** An address of the firm site's REST routes, e.g. `wpRestUrl('ai')`. */
export function wpRestUrl(path: string, siteUrl: string = WP_SITE_URL): string {
  return `${siteUrl}/wp-json/wex/v1/${path}`;
}

export function hasWordPressBackend(settings: AiEndpointSettings = AI_ENDPOINT_SETTINGS): boolean {
  return settings.wpSiteUrl !== '' && settings.appToken !== '';
}

/** The AI endpoints in the order they are tried: the firm's relay, then the proxy. */
export function getAiEndpoints(settings: AiEndpointSettings = AI_ENDPOINT_SETTINGS): AiEndpoint[] {
  const endpoints: AiEndpoint[] = [];
  if (hasWordPressBackend(settings)) {
    endpoints.push({
      kind: 'wordpress',
      endpoint: wpRestUrl('ai', settings.wpSiteUrl),
      headers: { 'X-App-Token': settings.appToken },
    });
  }
  if (settings.aiProxyUrl !== '') {
    endpoints.push({
      kind: 'proxy',
      endpoint: `${settings.aiProxyUrl}/v1/chat/completions`,
      headers: {
        'X-Wex-App-Token': settings.appToken,
        'HTTP-Referer': settings.wpSiteUrl !== '' ? settings.wpSiteUrl : settings.defaultRefererUrl,
        'X-Title': 'WEX ZORAZOD',
      },
    });
  }
  return endpoints;
}

/** For a developer wiring a direct gateway call; no part of the app calls it. */
export function assertOpenRouterKey(): void {
  if (OPENROUTER_API_KEY === '') {
    throw new Error(
      'Manca la variabile di build OPENROUTER_API_KEY: copia .env.example in .env e impostala, ' +
        'oppure configura il sito WordPress (WP_SITE_URL e APP_TOKEN) o il proxy AI (AI_PROXY_URL).',
    );
  }
}
