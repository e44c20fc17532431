const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'build/*', '.expo/*', 'server/*', 'coverage/*', 'node_modules/*'],
  },
  {
    // Build scripts run in Node as CommonJS.
    files: ['scripts/*.js'],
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
  {
    // Tests may drive a layer from above (a component inside a screen, a route of the app).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
]);
