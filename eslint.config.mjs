import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// What may import what. ESLint keeps one `no-restricted-imports` per file (a later block replaces
// an earlier one), so each block below is built whole: the cross-workspace rule, the rule of the
// app's folder, and the folder's own extras.

// One of our folders, by the app's alias or by a relative path: `room('store')` matches
// `@/store`, `@/store/hooks` and `../../store/hooks`.
const room = (name, except = '') => `^(@/|(\\.\\./)+)${name}${except}(/|$)`;
const refuse = (regex, message) => ({ regex, message });

// No workspace reaches into another's src/ or support/: a workspace is imported by its package
// name and the subpaths its package exports (`contract/email`, `mobile/translations`,
// `e2e/players`), never by path or deep into its folders.
const WORKSPACES = ['mobile', 'server', 'e2e', 'bench', 'contract', 'testkit', 'console'];
function crossingRules(workspace) {
  const others = WORKSPACES.filter((name) => name !== workspace);
  const rules = [
    refuse(
      `^(\\.\\./)+(${others.join('|')})/(src|support)(/|$)`,
      "Another workspace's src/ or support/ is not ours to import.",
    ),
    refuse('^(\\.\\./)+(contract|testkit)(/|$)', 'Import contract and testkit by package name.'),
    refuse(
      `^(${WORKSPACES.join('|')})/(src|support|test)(/|$)`,
      'Import a workspace by its package name and the subpaths it exports only.',
    ),
  ];
  if (workspace === 'console') {
    // The console's bundle holds its own code and libraries; of ours only contract's types.
    rules.push(
      refuse('^(mobile|server|e2e|testkit|bench)(/|$)', 'The console imports only contract.'),
    );
  }
  if (workspace === 'contract') {
    rules.push(
      refuse('^(\\.\\./)+', 'contract imports nothing of the other workspaces.'),
      refuse(
        '^(mobile|server|e2e|testkit)(/|$)',
        'contract imports nothing of the other workspaces.',
      ),
    );
  }
  return rules;
}

const TESTS = ['**/*.test.{ts,tsx}', 'mobile/test/**', 'mobile/jest.setup.ts'];
const noTestKit = refuse('^(@test/|(\\.\\./)+test/)', 'Only tests import the test kit.');

const noNavigationLibrary = refuse('^@react-navigation/', 'Use the navigation layer in @/app.');
// Every text goes through our Text/TextField so the default font rule applies.
const OUR_TEXTS_AND_ALERTS = [
  {
    name: 'react-native',
    importNames: ['Text', 'TextInput', 'Alert'],
    message: 'Use the components in @/components.',
  },
];

// The app's folders (the README's "What may import what"); tests may import anything.
const APP_LAYERS = [
  {
    files: ['mobile/src/screens/**/*.{ts,tsx}'],
    rules: [
      refuse(
        room('app', '(?!/(navigation|screenIds|screenParams|startApp)$)'),
        'Screens use the navigation layer of @/app only (navigation, screenIds, screenParams, startApp).',
      ),
      noNavigationLibrary,
    ],
    paths: OUR_TEXTS_AND_ALERTS,
  },
  {
    files: ['mobile/src/components/**/*.{ts,tsx}'],
    rules: [
      refuse(room('(app|screens|store|api)'), 'The kit takes only the translations of ours.'),
    ],
  },
  {
    files: ['mobile/src/store/**/*.{ts,tsx}'],
    rules: [
      refuse(room('(app|screens|components)'), 'The store takes only api/ and translations/.'),
    ],
  },
  {
    files: ['mobile/src/api/**/*.{ts,tsx}'],
    rules: [
      refuse(
        room('(app|screens|components|translations)'),
        'api/ takes only the action shape of the store.',
      ),
      refuse(
        room('store', '(?!/(actionTypes|asyncPayload)$)'),
        'api/ takes only store/actionTypes and store/asyncPayload.',
      ),
    ],
  },
  {
    files: ['mobile/src/translations/**/*.{ts,tsx}'],
    rules: [
      refuse(
        room('(app|screens|components|store)'),
        'The translation tables take only the server root.',
      ),
      refuse(room('api', '(?!/serverRoot$)'), 'The translation tables take only api/serverRoot.'),
      // The browser tests load the tables in Node.
      refuse('^(react-native|expo)', 'The translation tables stay free of React Native.'),
    ],
  },
  {
    // Read by the browser tests too: relative imports of plain TypeScript only.
    files: [
      'mobile/src/app/screenIds.ts',
      'mobile/src/app/screenParams.ts',
      'mobile/src/api/serverRoot.ts',
    ],
    rules: [
      refuse(
        '^(?!\\.)(?!\\.\\./\\.\\./app\\.json$)',
        'Keep this file free of the app: relative imports only.',
      ),
    ],
  },
];

function importRules(workspace, layer) {
  const patterns = [...crossingRules(workspace), ...(layer?.rules ?? [])];
  return {
    'no-restricted-imports': ['error', { paths: layer?.paths ?? [], patterns }],
  };
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/.build/**',
      'data/**',
      '**/data/**',
    ],
  },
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
  ...WORKSPACES.map((workspace) => ({
    files: [`${workspace}/**/*.{ts,tsx,mjs,js}`],
    rules: importRules(workspace),
  })),
  {
    files: ['mobile/src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: importRules('mobile', { rules: [noTestKit] }),
  },
  {
    // Screen tests may reach any folder, but still not React Navigation or React Native's texts.
    files: ['mobile/src/screens/**/*.test.{ts,tsx}'],
    rules: importRules('mobile', { rules: [noNavigationLibrary], paths: OUR_TEXTS_AND_ALERTS }),
  },
  ...APP_LAYERS.map((layer) => ({
    files: layer.files,
    ignores: TESTS,
    rules: importRules('mobile', { ...layer, rules: [...layer.rules, noTestKit] }),
  })),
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
    files: ['console/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Types only: TypeBox stays out of the console's bundle.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'contract',
              message: 'Import contract with import type.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // Screens reach the server through src/api.ts and src/live.ts only.
    files: ['console/src/screens/**/*.{ts,tsx}'],
    ignores: ['console/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the requests in src/api.ts.' },
        { name: 'WebSocket', message: 'Use the channel in src/live.ts.' },
        { name: 'XMLHttpRequest', message: 'Use the requests in src/api.ts.' },
      ],
    },
  },
  {
    files: ['mobile/jest.setup.ts', 'mobile/**/*.test.{ts,tsx}', 'mobile/test/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.jest } },
  },
);
