import { logFault } from './log';

/**
 * Starts work that nobody waits for. Its failure, thrown at once or as a
 * rejected promise, reaches no caller: background work (sends, checks,
 * downloads) is retried at the next start, foreground return or focus, and an
 * unhandled rejection would only end up as noise or a crash report. The fault
 * log still hears of it, under `where` (a fixed place name).
 */
export function runInBackground(work: () => unknown, where = 'background'): void {
  const report = (error: unknown) => logFault(where, error);
  try {
    const result = work();
    if (isThenable(result)) result.then(undefined, report);
  } catch (error) {
    // Same as a rejection: the next trigger retries.
    report(error);
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
