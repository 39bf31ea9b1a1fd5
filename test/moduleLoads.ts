/**
 * Notes which modules a test's app evaluates, in the order it does. A test file
 * registers, for each module of interest,
 *   jest.mock('@/x', () => require('<this file>').noted('x', '@/x'));
 * and reads `loadedModules()`: a module that a static import pulls in too early shows up
 * before its time. The notes are per test file, as jest's module registry is.
 */
const loaded: string[] = [];

/** The real module, noted under `name` as it is evaluated. */
export function noted<T extends object>(name: string, path: string): T {
  loaded.push(name);
  return jest.requireActual<T>(path);
}

export function loadedModules(): readonly string[] {
  return [...loaded];
}
