import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Native capabilities and storage engines are reached only through src/platform.
const nativeModules = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@aparajita/*',
  '@capgo/*',
  'capacitor-native-settings',
  'better-sqlite3',
  '@sqlite.org/sqlite-wasm',
];

// Syntax the code base does without; pages keep all but the default-export ban.
const syntaxBans = [
  { selector: 'TSEnumDeclaration', message: 'Use a string-union array instead of an enum.' },
  {
    selector: "NewExpression[callee.name='Date'][arguments.length=1][arguments.0.type='Literal']",
    message: 'Parse dates with the strict ISO reader.',
  },
  {
    selector: "CallExpression[callee.object.name='Date'][callee.property.name='parse']",
    message: 'Parse dates with the strict ISO reader.',
  },
];
const defaultExportBan = { selector: 'ExportDefaultDeclaration', message: 'Use named exports.' };

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-*',
      'test-results',
      'playwright-report',
      'android',
      '.local-data',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'error',
      'no-restricted-syntax': ['error', ...syntaxBans, defaultExportBan],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'mobx',
              importNames: ['runInAction'],
              message: "Use the named runInAction of '#/common/run-in-action'.",
            },
          ],
          patterns: [
            { group: nativeModules, message: 'Native code is reached through src/platform.' },
          ],
        },
      ],
    },
  },
  {
    // Every promise ends somewhere: awaited, returned, or given a `.catch(...)`.
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.ts', 'scripts/**/*.ts', 'local-services/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Lazily loaded pages are default exports.
    files: ['src/pages/**'],
    rules: { 'no-restricted-syntax': ['error', ...syntaxBans] },
  },
  {
    // Tool configs and Node-side code.
    files: ['*.config.*', 'e2e/**', 'scripts/**', 'local-services/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['scripts/**', 'local-services/**', 'e2e/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['scripts/**', 'local-services/src/main.ts'],
    rules: { 'no-console': 'off' },
  },
);
