import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The app reaches the server only over HTTP. Test support that starts a real server lives in tests/.
const serverImports = {
  regex: '^(\\.\\./)+server(/|$)',
  message: 'The app never imports the server; test support that starts one lives in tests/.',
};

// Rules and stored data stay plain: no screens, no network, no platform behind them.
const pureRuleImports = {
  // The bare package name also brings zustand's React hooks; the vanilla store and middleware are fine.
  paths: [{ name: 'zustand', message: 'Rules stay free of React: use zustand/vanilla.' }],
  patterns: [
    { group: ['react', 'react-dom', 'react-dom/*', 'zustand/react*'], message: 'Rules stay free of React.' },
    {
      group: ['**/cloud/*', '**/device/*', '**/screens/*', 'better-auth', 'better-auth/*', 'hono', 'hono/*'],
      message: 'Rules never reach the backend, devices or screens.',
    },
    {
      group: ['@capacitor/*', 'sonner', 'canvas-confetti'],
      message: 'Platform APIs live behind src/device.',
    },
    {
      group: ['**/app/*'],
      message: "The app's store instance is built on the rules, not the other way round.",
    },
    serverImports,
  ],
};

// TypeScript checks that a name exists (typescript-eslint turns `no-undef` off for typed files), so
// which platform a folder may reach is pinned here: each folder lists the globals of the others.
const nodeOnlyGlobals = [
  'process',
  'Buffer',
  'global',
  'require',
  'module',
  '__dirname',
  '__filename',
  'setImmediate',
];
const browserOnlyGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
  'history',
  'indexedDB',
];
const restricted = (names, message) => names.map((name) => ({ name, message }));

export default tseslint.config(
  { ignores: ['dist', 'data', 'node_modules', 'test-results', 'playwright-report', '.bench'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.strictTypeChecked],
    languageOptions: {
      ecmaVersion: 2022,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Template texts with numbers are how every product text with a count is written.
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-globals': [
        'error',
        ...restricted(nodeOnlyGlobals, 'The app runs in the browser, not in Node.'),
      ],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    // Tests included: a test under src/ that needs the real server belongs in tests/ beside its support.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverImports] }] },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', '*.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...restricted(browserOnlyGlobals, 'The server runs in Node, not in a browser.'),
      ],
    },
  },
  {
    // Browser tests hand functions to the page (`page.evaluate`), so browser names are in scope too.
    files: ['tests/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // The battle sits below the app: the app hands it the store and the pictures, never the reverse.
    // The pure battle files below are held to the stricter rule list.
    files: ['src/battle/**/*.{ts,tsx}'],
    ignores: ['src/battle/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/*', '**/screens/*'],
              message: 'The battle is handed the app, never reaches up.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'src/core/**/*.{ts,tsx}',
      // The battle's rules and its turn machine; its React host and the record's writer sit outside.
      'src/battle/battleRules.ts',
      'src/battle/typeTables.ts',
      'src/battle/enemyRoster.ts',
      'src/battle/dailyEncounterCheck.ts',
      'src/battle/yesterdayReview.ts',
      'src/battle/settleBattle.ts',
      'src/battle/encounterState.ts',
      'src/battle/encounterMachine.ts',
    ],
    ignores: ['src/core/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', pureRuleImports],
      'no-restricted-globals': [
        'error',
        ...restricted(nodeOnlyGlobals, 'Rules run anywhere: no Node globals.'),
        ...restricted(
          [...browserOnlyGlobals, 'fetch', 'XMLHttpRequest'],
          'Rules are handed their platform, never reach it.',
        ),
      ],
    },
  },
  {
    // The battle's roster still carries its enemies' pictures; core names a species by its id only.
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['src/core/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...pureRuleImports,
          patterns: [
            ...pureRuleImports.patterns,
            {
              group: ['**/assets/*', '*.svg'],
              message: 'Pictures belong to the app: core names a species by its id.',
            },
          ],
        },
      ],
    },
  },
  {
    // The cloud, platform adapters and shared pieces sit under the app: they are handed the store,
    // never import it.
    files: ['src/cloud/**/*.{ts,tsx}', 'src/device/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/*', '**/screens/*'],
              message: 'Dependencies point down: screens → app → cloud and device.',
            },
          ],
        },
      ],
    },
  },
  {
    // The row contract is shared by the app and the server: it reaches neither, nor any platform.
    files: ['contract/**/*.ts'],
    ignores: ['contract/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!valibot$|\\./)', message: 'The contract imports only valibot.' }] },
      ],
      'no-restricted-globals': [
        'error',
        ...restricted(
          [...nodeOnlyGlobals, ...browserOnlyGlobals, 'fetch'],
          'The contract runs in the app and the server alike.',
        ),
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    // Scripts hand functions to the browser they drive, so browser names are in scope there too.
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser },
    },
    rules: { 'no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }] },
  },
);
