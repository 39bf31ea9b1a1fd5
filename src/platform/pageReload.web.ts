import type { ReloadOutcome } from './pageReload';

export type { ReloadOutcome } from './pageReload';

/** The web build loads each screen's code on its first visit. */
export const SCREENS_FROM_SITE = true;

/**
 * Loads the page again once the site answers. The bundler keeps a screen's code that
 * failed to arrive as failed, so only a new load brings it; asking the site first
 * keeps an offline customer on the app's message rather than the browser's error page.
 */
export async function reloadFromSite(): Promise<ReloadOutcome> {
  try {
    const answer = await fetch(window.location.href, { cache: 'no-store' });
    if (!answer.ok) return 'unreachable';
  } catch {
    return 'unreachable';
  }
  window.location.reload();
  return 'reloading';
}
