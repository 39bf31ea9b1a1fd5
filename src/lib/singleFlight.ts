/**
 * Wraps an operation so that at most one run is in progress: a call made while
 * a run is going gets that run's result (its arguments are not used); the first
 * call after the run has settled, successfully or not, starts a new one.
 */
export function singleFlight<A extends unknown[], T>(
  fn: (...args: A) => Promise<T>,
): (...args: A) => Promise<T> {
  let running: Promise<T> | null = null;
  return (...args: A) => {
    if (running) return running;
    const run = (async () => fn(...args))();
    running = run;
    const clear = () => {
      if (running === run) running = null;
    };
    run.then(clear, clear);
    return run;
  };
}

/** The same per key: one run per key at a time, runs for different keys overlap. */
export function singleFlightByKey<T>(fn: (key: string) => Promise<T>): (key: string) => Promise<T> {
  const running = new Map<string, Promise<T>>();
  return (key: string) => {
    const current = running.get(key);
    if (current) return current;
    const run = (async () => fn(key))();
    running.set(key, run);
    const clear = () => {
      if (running.get(key) === run) running.delete(key);
    };
    run.then(clear, clear);
    return run;
  };
}
