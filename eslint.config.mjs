import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', 'data/**', '**/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Every text goes through our Text/TextField so the default font rule applies;
    // screens reach navigation and HTTP only through our own layers.
    files: ['mobile/src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput', 'Alert'],
              message: 'Use the components in @/components.',
            },
          ],
          patterns: [
            { group: ['@react-navigation/*'], message: 'Use the navigation layer in @/app.' },
          ],
        },
      ],
    },
  },
  {
    // Screens send their requests through @/api (one client, one header); test helpers may not.
    files: ['mobile/src/screens/**/*.{ts,tsx}'],
    ignores: ['mobile/src/screens/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the requests in @/api.' },
        { name: 'XMLHttpRequest', message: 'Use the requests in @/api.' },
      ],
    },
  },
  {
    // The contract is shared by the server and every front end: plain TypeScript that imports
    // nothing of ours and nothing only Node has.
    files: ['contract/src/**/*.ts'],
    ignores: ['contract/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['node:*'], message: 'The contract runs in the app too.' },
            {
              group: ['../*', 'server', 'server/*', 'mobile', 'mobile/*', '@/*', '@test/*'],
              message: 'The contract imports nothing of ours.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'process', 'Buffer', 'require', '__dirname', 'global'],
    },
  },
  {
    files: ['mobile/jest.setup.ts', 'mobile/**/*.test.{ts,tsx}', 'mobile/test/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.jest } },
  },
);
