/**
 * Two projects: "app" runs under the React Native preset as Android, the platform the
 * app ships for (screens, platform fakes, pure modules); "node" runs `*.node.test.ts`
 * files in plain Node, where real sockets and Node's own fetch are available (local
 * HTTP fixture servers).
 * The firm-site service and the browser journeys have their own runners.
 */
// The clock zone must be set before the workers start; inside a test it is too late.
process.env.TZ ??= 'Europe/Rome';

// Anchored at the checkout: a checkout that itself sits in a folder named "e2e" or "out"
// must still find its tests.
const ignored = [
  '/node_modules/',
  ...['.tools', 'server', 'e2e', 'bench', 'out', 'dist', 'dist-app'].map((d) => `<rootDir>/${d}/`),
];
/** The `@/` path alias of tsconfig.json, for both projects. */
const alias = {
  '^@/(.*)$': '<rootDir>/src/$1',
};

const modulePathIgnorePatterns = [
  '<rootDir>/.tools/',
  '<rootDir>/server/',
  '<rootDir>/out/',
  '<rootDir>/dist/',
  '<rootDir>/dist-app/',
];

/** The preset's transform, with `import()` made a require in a promise (test/babelDynamicImport.js). */
function androidTransform() {
  const { transform } = require('jest-expo/android/jest-preset');
  const [babelJest, options] = transform['\\.[jt]sx?$'];
  const plugins = [...(options.plugins ?? []), require.resolve('./test/babelDynamicImport.js')];
  return { ...transform, '\\.[jt]sx?$': [babelJest, { ...options, plugins }] };
}

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      transform: androidTransform(),
      setupFiles: ['<rootDir>/test/env.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testPathIgnorePatterns: [...ignored, '\\.node\\.test\\.ts$'],
      modulePathIgnorePatterns,
      moduleNameMapper: alias,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/test/env.ts'],
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: ignored,
      modulePathIgnorePatterns,
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      moduleNameMapper: { ...alias, '^expo-constants$': '<rootDir>/test/expoConstantsStub.ts' },
    },
  ],
};
