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
    // Whole-library imports double the web bundle: import single functions, icons and the `es` locale.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'date-fns', message: "Import the single function, e.g. 'date-fns/format'." },
            { name: 'date-fns/locale', message: "Import 'date-fns/locale/es'." },
            { name: 'lucide-react-native', message: "Import single icons through src/ui/icons.ts." },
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
