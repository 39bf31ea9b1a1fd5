import { runInBackground } from './runInBackground';

/**
 * Subscribes through `subscribe`, which may first have to load the module that does
 * it, and gives the function that ends the subscription. Ending it works at any time:
 * before the module has arrived, the subscription is undone as soon as it exists. A
 * load that fails leaves no subscription and a line in the fault log under `where`.
 */
export function subscribeLater(subscribe: () => Promise<() => void>, where: string): () => void {
  let ended = false;
  let unsubscribe: (() => void) | undefined;
  runInBackground(async () => {
    const stop = await subscribe();
    if (ended) stop();
    else unsubscribe = stop;
  }, where);
  return () => {
    if (ended) return;
    ended = true;
    unsubscribe?.();
  };
}
