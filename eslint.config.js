/**
 * Builds ESLint's flat config as one ordered array: the Expo and TypeScript presets, then
 * project-wide rules, then exceptions by path. Where several entries match a file, the later one
 * wins, so an exception must follow the rule it relaxes.
 */
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');

// The first entry has no key but `ignores`, which makes it apply to the whole run.
module.exports = [
  { ignores: ['node_modules/', 'dist/', 'android/', 'ios/', '.expo/', 'e2e-artifacts/', 'coverage/'] },
  ...expoConfig,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // the app logs nothing
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Playwright fixtures: `use` hands the fixture on (no React hook), `{}` asks for no other fixture
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.js', 'jest/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
];
