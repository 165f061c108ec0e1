// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'android/*', 'ios/*', '.expo/*', 'server/uploads/*'],
  },
  {
    // Node-side code: the server, the browser tests, the benchmarks and build scripts.
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // jest's module factories must require inside the factory.
    files: ['jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    rules: {
      'no-restricted-imports': ['error', { patterns: ['../../*'] }],
    },
  },
  {
    // Screens and components take every colour from the theme.
    files: ['src/screens/**', 'src/components/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9A-Fa-f]{3,8}|rgba?\\(.*)$/]',
          message: 'Colours come from colors in @/theme.',
        },
      ],
    },
  },
  {
    // Nothing in the app imports in a circle. The TypeScript resolver (eslint-config-expo's own)
    // follows the @/ alias, so the rule sees every import.
    files: ['src/**'],
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' } } },
    rules: { 'import/no-cycle': 'error' },
  },
]);
