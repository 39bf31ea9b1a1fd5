import { SETTINGS } from '@/config';
import { secureBaseUrl } from '@/lib/url';
import type { CuritRelay } from './plateInfo';

/**
 * A browser may not read the registry's page (the registry allows no other site
 * to), so the web build reads it through the firm's site, with the app token as
 * for the site's other routes. A build without the site's address or token has
 * no relay (and its lookups fail as the browser refuses them).
 */
export function defaultCuritRelay(
  settings: { wpSiteUrl: string; appToken: string } = SETTINGS,
): CuritRelay | null {
  const siteUrl = secureBaseUrl(settings.wpSiteUrl);
  return siteUrl === '' || settings.appToken === ''
    ? null
    : { siteUrl, appToken: settings.appToken };
}
