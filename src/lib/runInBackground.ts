/**
 * Starts work that nobody waits for. Its failure, thrown at once or as a
 * rejected promise, is dropped on purpose: background work (sends, checks,
 * downloads) is retried at the next start, foreground return or focus, and an
 * unhandled rejection would only end up as noise or a crash report.
 */
export function runInBackground(work: () => unknown): void {
  try {
    const result = work();
    if (isThenable(result)) result.then(undefined, ignore);
  } catch {
    // Same as a rejection: the next trigger retries.
  }
}

function ignore(): void {}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
