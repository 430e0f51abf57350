// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // Build output, caches and data the tools write: nothing of ours to lint, and slow to walk.
    ignores: [
      '**/node_modules/',
      'dist/',
      'dist-*/',
      'web-build/',
      'android/',
      'ios/',
      '.expo/',
      '**/.cache/',
      '.portal-data/',
      'test-results/',
      'playwright-report/',
      'coverage/',
    ],
  },
  {
    // The app's dates and their texts come from src/dates: the web bundle carries no date library.
    // Icons: single shapes through src/ui/icons (the icon set's index pulls in every shape).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'lucide-react-native', message: 'Import single icons through src/ui/icons.' }],
          patterns: [{ group: ['date-fns', 'date-fns/*'], message: 'Use src/dates (days, format, es).' }],
        },
      ],
    },
  },
  {
    // Tests may check against the date library, one function at a time.
    files: ['src/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'date-fns', message: "Import the single function, e.g. 'date-fns/format'." },
            { name: 'date-fns/locale', message: "Import 'date-fns/locale/es'." },
            { name: 'lucide-react-native', message: 'Import single icons through src/ui/icons.' },
          ],
        },
      ],
    },
  },
  {
    // Jest module mocks must be declared with require() inside their factories.
    files: ['**/__tests__/**', 'src/testing/**', 'jest.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'import/first': 'off' },
  },
]);
