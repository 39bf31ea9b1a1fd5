import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * A value as of the latest render, for async work that outlives the render
 * that started it (collaborators a test swapped, a callback the parent
 * replaced).
 */
export function useLatestRef<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** A state record whose latest value async actions read without waiting for a render. */
export type LatestState<S> = {
  state: S;
  /** The state as of the last `update`, which may be ahead of `state`. */
  latest: RefObject<S>;
  /** Applies a patch computed from the latest state; after unmount only the ref changes. */
  update: (patch: (s: S) => Partial<S>) => void;
};

/**
 * State whose every change goes to a ref first, then to the render. An
 * action that awaited must see the fields as they are now, not as they were
 * in the render that started it; two patches in one tick both land.
 */
export function useLatestState<S extends object>(initial: () => S): LatestState<S> {
  const [state, setState] = useState<S>(initial);
  const latest = useRef(state);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const update = useCallback((patch: (s: S) => Partial<S>) => {
    latest.current = { ...latest.current, ...patch(latest.current) };
    if (mounted.current) setState(latest.current);
  }, []);
  return { state, latest, update };
}

/**
 * Timers that die with the component: a scroll or a focus planned for later
 * never reaches a screen that is gone.
 */
export function useTimers() {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);
  const wait = useCallback(
    (ms: number) => new Promise<void>((resolve) => later(ms, resolve)),
    [later],
  );
  return { later, wait };
}

export type Timers = ReturnType<typeof useTimers>;
