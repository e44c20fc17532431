/**
 * Later entries override earlier ones, so Prettier's entry follows Expo's to turn off the
 * formatting rules that would clash with it, and the project's stricter TypeScript rules are
 * applied last.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
]);
