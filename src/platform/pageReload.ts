/** What asking for a fresh copy of the app's code gave. */
export type ReloadOutcome =
  /** The page is being loaded again from the site. */
  | 'reloading'
  /** The site did not answer: nothing was reloaded. */
  | 'unreachable'
  /** The app's code is all on the phone: there is nothing to load again. */
  | 'unsupported';

/** On the phone the whole app ships in one bundle, so a screen never waits for its code. */
export async function reloadFromSite(): Promise<ReloadOutcome> {
  return 'unsupported';
}
