// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/**
 * The layers, top to bottom: screens (src/ui) -> workflows -> backend and storage -> platform,
 * with core under all of them. A layer imports only from below; type imports are free, since
 * they leave nothing in the bundle, except into core, which knows nothing of the workflows: they
 * extend it (its ActionRegistry) from their own files. The composition root (index.ts,
 * src/composition with the store and its lists of slices and workflow groups, the test store and
 * tests) puts the layers together and may import anything.
 */
const layer = (name, message) => ({
  regex: `(^|/)${name}(/.*)?$`,
  message,
  allowTypeImports: true,
});
const UI = layer('ui', 'Only screens import screens and the kit.');
const WORKFLOWS = layer('workflows', 'Workflows sit above this layer: depend on it the other way.');
const WORKFLOWS_EVEN_TYPES = {
  ...WORKFLOWS,
  message: 'Core knows no workflow, not even its types: the workflow extends core instead.',
  allowTypeImports: false,
};
const BACKEND = layer(
  'backend',
  'Screens reach the backend through workflows and their selectors.',
);
// Build settings are constants of the build, read by any layer.
const BACKEND_BUT_SETTINGS = { ...BACKEND, regex: '(^|/)backend(/(?!buildSettings$).*)?$' };
const STORAGE = layer('storage', 'Screens reach storage through workflows.');
const PLATFORM = layer(
  'platform',
  'Screens get the adapters through PlatformContext (usePlatform), never by importing them.',
);
const COMPOSITION = {
  regex: '(^|/)(composition(/.*)?|testing/createTestStore)$',
  message: 'Only the composition root puts the store, its slices and its workflows together.',
  allowTypeImports: true,
};
// An adapter's implementations are picked by the composition; the layers above use its types.
const ADAPTER_IMPLEMENTATIONS = {
  regex: '(^|/)platform(/(?!([^/]+/)?types$).*)?$',
  message: 'Adapters are injected (WorkflowDeps, PlatformContext): import their types only.',
  allowTypeImports: true,
};

// Modules with native code, or that stand for the device: only adapters wrap them.
const NATIVE_MODULES = [
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'expo-application',
  'expo-crypto',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-linking',
  'expo-secure-store',
  'react-native-onesignal',
  'react-native-webview',
].map((name) => ({ name, message: 'Native modules are wrapped by an adapter in src/platform/.' }));
const NATIVE_APIS = {
  name: 'react-native',
  importNames: [
    'Alert',
    'AppState',
    'BackHandler',
    'Linking',
    'NativeModules',
    'PermissionsAndroid',
    'Share',
    'Vibration',
  ],
  message: 'Device services are wrapped by an adapter in src/platform/.',
};
const RAW_CONTROLS = {
  name: 'react-native',
  importNames: [
    'Button',
    'Pressable',
    'TextInput',
    'TouchableHighlight',
    'TouchableNativeFeedback',
    'TouchableOpacity',
    'TouchableWithoutFeedback',
  ],
  message: 'Inputs and touchables come from the kit (src/ui/kit).',
};
const NATIVE_AND_CONTROLS = {
  name: 'react-native',
  importNames: [...NATIVE_APIS.importNames, ...RAW_CONTROLS.importNames],
  message: 'Device services are adapters (src/platform/); inputs and touchables are the kit’s.',
};

const restrict = (files, { paths = [], patterns = [] }, ignores = []) => ({
  files,
  ignores: [...ignores, ...TESTS],
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths, patterns }] },
});
const TESTS = ['**/__tests__/**', 'src/testing/**', 'src/ui/testing/**', 'src/ui/kit/testing/**'];

const layers = [
  restrict(
    ['src/ui/**/*.{ts,tsx}'],
    {
      paths: [...NATIVE_MODULES, NATIVE_AND_CONTROLS],
      // Build settings are constants of the build, read by any layer.
      patterns: [BACKEND_BUT_SETTINGS, STORAGE, PLATFORM, COMPOSITION],
    },
    ['src/ui/kit/**'],
  ),
  restrict(['src/ui/kit/**/*.{ts,tsx}'], {
    paths: [...NATIVE_MODULES, NATIVE_APIS],
    patterns: [
      BACKEND_BUT_SETTINGS,
      STORAGE,
      PLATFORM,
      COMPOSITION,
      layer('screens', 'The kit serves every screen and knows none.'),
      layer(
        'workflows',
        'The kit reads no store: the council’s colours come from the theme (useTheme), fed by the app root.',
      ),
    ],
  }),
  restrict(['src/workflows/**/*.{ts,tsx}'], {
    paths: [...NATIVE_MODULES, NATIVE_AND_CONTROLS],
    patterns: [UI, COMPOSITION, ADAPTER_IMPLEMENTATIONS],
  }),
  restrict(
    ['src/{backend,storage}/**/*.{ts,tsx}'],
    {
      paths: [...NATIVE_MODULES, NATIVE_AND_CONTROLS],
      patterns: [UI, WORKFLOWS, COMPOSITION, ADAPTER_IMPLEMENTATIONS],
    },
    [
      // Build settings come from the app config that expo-constants carries.
      'src/backend/buildSettings.ts',
    ],
  ),
  // Build settings reach the adapters as arguments of createPlatform, never by import.
  restrict(['src/platform/**/*.{ts,tsx}'], {
    patterns: [UI, WORKFLOWS, STORAGE, BACKEND, COMPOSITION],
  }),
  restrict(['src/core/**/*.{ts,tsx}'], {
    paths: [...NATIVE_MODULES, NATIVE_AND_CONTROLS],
    patterns: [UI, WORKFLOWS_EVEN_TYPES, BACKEND, STORAGE, PLATFORM, COMPOSITION],
  }),
];

/**
 * Colours are the theme's: a screen or the kit writes a token (colors.surface, useTheme()), never
 * a value. The values live in the kit's palette and, for the platform layer's own web dialog and
 * banner (the platform imports nothing above it), in its small palette. Tests compare styles with
 * values. The council colour's default is a value the workflows hand to the headers, not a style.
 */
const COLOUR_VALUE =
  '/(^\\s*#[0-9a-fA-F]{3,8}\\s*$)|((rgb|hsl)a?\\()|(^(transparent|white|black)$)/';
const COLOUR_MESSAGE =
  'Colours come from the theme (src/ui/kit/theme): write a token, not a value.';
const COLOUR_VALUES = [
  { selector: `Literal[value=${COLOUR_VALUE}]`, message: COLOUR_MESSAGE },
  { selector: `TemplateElement[value.raw=${COLOUR_VALUE}]`, message: COLOUR_MESSAGE },
];
// A value cast through unknown hides its real type; screens and their tests narrow it instead.
const DOUBLE_CAST = {
  selector: 'TSAsExpression > TSAsExpression.expression[typeAnnotation.type="TSUnknownKeyword"]',
  message: 'Narrow the value (a type guard, a typed helper) instead of casting it through unknown.',
};
const UI_PALETTE = 'src/ui/kit/theme/palette.ts';
// One rule, three sets of files: a later block replaces the rule of an earlier one.
const syntax = (files, selectors, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-syntax': ['error', ...selectors] },
});
const restrictedSyntax = [
  syntax(['src/**/*.{ts,tsx}'], COLOUR_VALUES, [
    ...TESTS,
    'src/ui/**',
    'src/platform/palette.ts',
    'src/workflows/shared/mainColor.ts',
  ]),
  syntax(['src/ui/**/*.{ts,tsx}'], [...COLOUR_VALUES, DOUBLE_CAST], [...TESTS, UI_PALETTE]),
  syntax(
    ['src/ui/**/__tests__/**', 'src/ui/testing/**', 'src/ui/kit/testing/**', UI_PALETTE],
    [DOUBLE_CAST],
  ),
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  ...layers,
  ...restrictedSyntax,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'e2e-output/*',
      'test-results/*',
      'playwright-report/*',
      '.devtenant-data/*',
      '.expo/*',
      'bench/.build/*',
      // Files with deliberate faults, linted by src/__tests__/layers.test.ts.
      'lint-fixtures/*',
    ],
  },
]);
