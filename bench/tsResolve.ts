/**
 * Lets plain Node 24 run the benchmarks against the app's own TypeScript
 * sources: extensionless relative imports find their ".ts"/".tsx" file, and
 * the native settings module is replaced by the test stub that reads
 * app.config.ts directly (as the node tests do).
 */
import { registerHooks } from 'node:module';

const EXPO_CONSTANTS_STUB = new URL('../test/expoConstantsStub.ts', import.meta.url).href;
const SUFFIXES = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

registerHooks({
  resolve(specifier, context, nextResolve) {
    if (specifier === 'expo-constants') return { url: EXPO_CONSTANTS_STUB, shortCircuit: true };
    try {
      return nextResolve(specifier, context);
    } catch (err) {
      if (!specifier.startsWith('./') && !specifier.startsWith('../')) throw err;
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
