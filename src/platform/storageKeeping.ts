/** What became of the request to keep the app's stored data. */
export type StorageKeeping = 'kept' | 'not-kept' | 'unsupported';

/** The phone keeps an app's data until the app is removed: nothing to ask. */
export async function keepStorage(): Promise<StorageKeeping> {
  return 'kept';
}

/**
 * Whether the customer should be told to add the web app to the Home Screen (an
 * iPhone or iPad outside the installed app); never in the phone app.
 */
export function homeScreenAdvice(): boolean {
  return false;
}
