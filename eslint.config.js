// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

/** Native modules may only be imported by the platform layer. */
const NATIVE_MODULES = [
  '@react-native-async-storage/*',
  'expo-camera',
  'expo-constants',
  'expo-file-system',
  'expo-file-system/*',
  'expo-haptics',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-intent-launcher',
  'expo-linking',
  'expo-navigation-bar',
  'expo-notifications',
  'expo-web-browser',
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['node_modules/*', '.tools/*', '.expo/*', 'dist/*', 'out/*', 'server/*', 'coverage/*'],
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: "Use Text and TextInput from '@/shell/text' (font scaling stays off).",
            },
          ],
          patterns: [
            {
              group: NATIVE_MODULES,
              message: 'Native modules are reached through src/platform/ only.',
            },
          ],
        },
      ],
    },
  },
  {
    // Runs in Node at build or test time, not in the app bundle.
    files: [
      'app.config.ts',
      'plugins/**',
      'scripts/**',
      'e2e/**',
      'bench/**',
      'devtools/**',
      'test/**',
    ],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['src/platform/**', 'src/config.ts', 'test/**', 'jest.setup.ts', '**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
