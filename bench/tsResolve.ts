/**
 * Lets plain Node 24 run the benchmarks against the app's own TypeScript
 * sources: extensionless relative and "@/" imports find their ".ts"/".tsx" file, and
 * the native settings module is replaced by the test stub that reads
 * app.config.ts directly (as the node tests do).
 */
import { registerHooks } from 'node:module';

const EXPO_CONSTANTS_STUB = new URL('../test/expoConstantsStub.ts', import.meta.url).href;
const SRC = new URL('../src/', import.meta.url);
const SUFFIXES = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

registerHooks({
  resolve(specifier, context, nextResolve) {
    if (specifier === 'expo-constants') return { url: EXPO_CONSTANTS_STUB, shortCircuit: true };
    // The app's "@/" path alias of tsconfig.json: src/.
    if (specifier.startsWith('@/')) specifier = new URL(specifier.slice(2), SRC).href;
    try {
      return nextResolve(specifier, context);
    } catch (err) {
      if (!/^(\.\.?\/|file:)/.test(specifier)) throw err;
      for (const suffix of SUFFIXES) {
        try {
          return nextResolve(specifier + suffix, context);
        } catch {
          // Not under this name either: the next suffix may fit.
        }
      }
      throw err;
    }
  },
});
