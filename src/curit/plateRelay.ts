import type { CuritRelay } from './plateInfo';

/** The phone reads the registry's page itself: no relay. */
export function defaultCuritRelay(): CuritRelay | null {
  return null;
}
