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

const NATIVE_ONLY_IN_PLATFORM = {
  group: NATIVE_MODULES,
  message: 'Native modules are reached through src/platform/ only.',
};
const NO_RN_INTERNALS = {
  group: ['react-native/Libraries', 'react-native/Libraries/**'],
  message:
    "React Native's internal modules move between releases; use what 'react-native' exports.",
};
const NO_TEST_CODE = {
  regex: '(^|/)(test|e2e)(/|$)|\\.test(\\.[jt]sx?)?$',
  message: 'App code does not import test code (tests, test/ fakes and fixtures, e2e/).',
};
const APP_TEXT = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: "Use Text and TextInput from '@/shell/text' (font scaling stays off).",
};
const KIT_MESSAGE =
  "Use Button, Chip or Tappable from '@/shell/kit': sizes, dimming and spoken labels follow one rule.";
/** Everything that turns a touch into a press; the kit alone builds on them. */
const TAPPABLES = [
  'Pressable',
  'TouchableHighlight',
  'TouchableNativeFeedback',
  'TouchableOpacity',
  'TouchableWithoutFeedback',
];
const KIT_PRESSABLE = { name: 'react-native', importNames: TAPPABLES, message: KIT_MESSAGE };
const KIT_GESTURE_PRESSABLE = {
  name: 'react-native-gesture-handler',
  importNames: [...TAPPABLES, 'BaseButton', 'BorderlessButton', 'RectButton'],
  message: KIT_MESSAGE,
};
/** The same components reached past a named import: `RN.Pressable`, `require(...).Pressable`, `{ Pressable } = RN`. */
const TAPPABLE_NAME = `/^(${TAPPABLES.join('|')})$/`;
const KIT_TAPPABLE_SYNTAX = [
  `MemberExpression[property.name=${TAPPABLE_NAME}]`,
  `JSXMemberExpression[property.name=${TAPPABLE_NAME}]`,
  `ObjectPattern > Property[key.name=${TAPPABLE_NAME}]`,
].map((selector) => ({ selector, message: KIT_MESSAGE }));

/**
 * Folders of src/, lowest first: each may import only folders below it.
 * platform and config share a tier above lib, which stays pure: it imports
 * neither of them. The lint fixtures under test/fixtures/lint/src/ mirror the
 * layout, so that a test shows the rule at work.
 */
const LAYERS = [
  ['lib'],
  ['platform', 'config.ts'],
  ['shell'],
  ['curit'],
  ['boilers'],
  ['ai'],
  ['manuals'],
  ['registration'],
  ['screens'],
  ['root'],
];
const SRC_ROOTS = '{src,test/fixtures/lint/src}';
const inSrc = (entry) => `${SRC_ROOTS}/${entry.endsWith('.ts') ? entry : `${entry}/**`}`;

const LAYER_ZONES = LAYERS.flatMap((tier, i) => {
  const from = [
    ...LAYERS.slice(i + 1)
      .flat()
      .map(inSrc),
    'routes/**',
  ];
  return tier.map((folder) => ({
    target: inSrc(folder),
    from,
    message: `src/${folder} may import only the folders below it (lib < platform, config < shell < curit < boilers < ai < manuals < registration < screens < root).`,
  }));
});

const TESTS = ['**/*.test.{ts,tsx}', 'test/**', 'jest.setup.ts'];
const APP_CODE = ['src/**', 'routes/**', 'test/fixtures/lint/**'];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'node_modules/*',
      '.tools/*',
      '.expo/*',
      'dist/*',
      'dist-app/*',
      'out/*',
      'coverage/*',
      'server/node_modules/*',
      'server/data/*',
      // Linted by their own test, where each is meant to fail.
      'test/fixtures/lint/*',
    ],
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
        { paths: [APP_TEXT], patterns: [NATIVE_ONLY_IN_PLATFORM, NO_RN_INTERNALS] },
      ],
    },
  },
  {
    files: APP_CODE,
    ignores: TESTS.filter((t) => t !== 'test/**'),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [APP_TEXT, KIT_PRESSABLE, KIT_GESTURE_PRESSABLE],
          patterns: [NATIVE_ONLY_IN_PLATFORM, NO_RN_INTERNALS, NO_TEST_CODE],
        },
      ],
      'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
    },
  },
  {
    files: APP_CODE,
    ignores: [
      ...TESTS.filter((t) => t !== 'test/**'),
      'src/shell/**',
      'test/fixtures/lint/src/shell/**',
    ],
    rules: { 'no-restricted-syntax': ['error', ...KIT_TAPPABLE_SYNTAX] },
  },
  {
    // The kit builds its buttons on Pressable.
    files: ['src/shell/**', 'test/fixtures/lint/src/shell/**'],
    ignores: TESTS.filter((t) => t !== 'test/**'),
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [APP_TEXT], patterns: [NATIVE_ONLY_IN_PLATFORM, NO_RN_INTERNALS, NO_TEST_CODE] },
      ],
    },
  },
  {
    files: APP_CODE,
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/platform/**', 'src/config.ts', 'test/fixtures/lint/src/platform/**'],
    ignores: TESTS.filter((t) => t !== 'test/**'),
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_RN_INTERNALS, NO_TEST_CODE] }],
    },
  },
  {
    // Tests arrange what they need: native modules, fakes, any folder.
    files: TESTS,
    ignores: ['test/fixtures/lint/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_RN_INTERNALS] }] },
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
      'server/**',
    ],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
