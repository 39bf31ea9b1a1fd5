/** What asking for a fresh copy of the app's code gave. */
export type ReloadOutcome =
  /** The page is being loaded again from the site. */
  | 'reloading'
  /** The site did not answer: nothing was reloaded. */
  | 'unreachable'
  /** The app's code is all on the phone: there is nothing to load again. */
  | 'unsupported';

/**
 * Whether a screen's code comes from the site on its first visit, so that a screen can
 * fail to show for want of a connection: on the phone the whole app ships in one bundle.
 */
export const SCREENS_FROM_SITE = false;

/** On the phone the whole app ships in one bundle, so a screen never waits for its code. */
export async function reloadFromSite(): Promise<ReloadOutcome> {
  return 'unsupported';
}
