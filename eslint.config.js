/**
 * Builds the flat lint configuration as one ordered array: the ignore list, the Expo and
 * TypeScript presets, then this project's rules. Where several entries match a file, the later one
 * wins, so the overrides must stay below the presets.
 */
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');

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
    files: ['**/*.js', 'jest/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
];
