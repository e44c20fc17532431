const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const tseslint = require('@typescript-eslint/eslint-plugin');

// Layers of src/, lowest first. A folder may import its own layer and the ones below it, never a
// layer above; the features (each a folder of its own) sit between the shared UI and the start-up.
const src = (folder) => `./src/${folder}`;
const FEATURES = [
  'auth',
  'chat',
  'form',
  'home',
  'profile',
  'reminders',
  'start',
  'terms',
  'vehicle',
];
const SHARED_UI = ['ui', 'flow', 'components'];
const ABOVE_UI = [...FEATURES, 'app'].map(src);
const ABOVE_NAVIGATION = [...SHARED_UI.map(src), ...ABOVE_UI];
const layerZones = [
  {
    target: src('shared'),
    from: ['platform', 'theme', 'api', 'navigation'].map(src).concat(ABOVE_NAVIGATION),
  },
  {
    target: src('platform'),
    from: ['theme', 'api', 'navigation'].map(src).concat(ABOVE_NAVIGATION),
  },
  { target: src('theme'), from: ['api', 'navigation'].map(src).concat(ABOVE_NAVIGATION) },
  { target: src('api'), from: ['theme', 'navigation'].map(src).concat(ABOVE_NAVIGATION) },
  { target: src('navigation'), from: ABOVE_NAVIGATION },
  ...SHARED_UI.map((folder) => ({ target: src(folder), from: ABOVE_UI })),
  // A feature reaches the start-up only for the screen group it loads on demand.
  ...FEATURES.map((folder) => ({
    target: src(folder),
    from: src('app'),
    except: ['./accountScreens.ts'],
  })),
];

const TYPED_FILES = ['src/**/*.ts', 'src/**/*.tsx'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'build/*', '.expo/*', 'server/*', 'coverage/*', 'node_modules/*'],
  },
  {
    // Build scripts and this file run in Node as CommonJS.
    files: ['scripts/*.js', 'eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly', __filename: 'readonly' } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: { extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'] },
      },
    },
    rules: {
      'import/no-cycle': 'error',
    },
  },
  // The app's source is linted with the type-aware strict rule set the dev server uses.
  ...tseslint.configs['flat/strict-type-checked'].map((config) => ({
    ...config,
    files: TYPED_FILES,
  })),
  {
    files: TYPED_FILES,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      // Services and their fakes implement promise-returning interfaces; an async function is the
      // plain way to write one whether or not its body awaits (as the dev server's handlers).
      '@typescript-eslint/require-await': 'off',
      // React props, hook results and context values are plain closures handed on by
      // destructuring; their types use method syntax without ever binding `this`.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // As in the dev server's tests: a test probes values its types already rule out.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: {
      '@typescript-eslint/no-unnecessary-condition': 'off',
      // Jest's asymmetric matchers (expect.any, expect.stringMatching), mock.calls and the test
      // renderer's `props` are all typed `any`; reading them is what a test does.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // A test that finds no element fails at its `!`, which is the failure it should report.
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // Tests may drive a layer from above (a component inside a screen, a route of the app).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
]);
