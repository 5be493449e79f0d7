import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

/** Facilities of the browser and the native shell that only their wrapper in src/platform/ may touch. */
const WRAPPED_GLOBALS = [
  { name: 'indexedDB', message: 'Use the object database through src/platform (getPlatform().indexedDB).' },
  { name: 'IDBKeyRange', message: 'Use the object database through src/platform/indexed-db.ts.' },
  { name: 'Capacitor', message: 'Use the native shell through src/platform/native-bridge.ts.' },
];

const wrappedProperties = ['window', 'globalThis', 'self'].flatMap((object) =>
  WRAPPED_GLOBALS.map(({ name, message }) => ({ object, property: name, message })),
);

const WRAPPED_MODULES = [
  { group: ['@capacitor/*'], message: 'Use the native shell through src/platform/native-bridge.ts.' },
  { group: ['fake-indexeddb', 'fake-indexeddb/*'], message: 'Fakes belong in testing/ folders and tests.' },
];

/** Fixtures and test helpers live in testing/ folders, and only tests use them. */
const TEST_ONLY = [
  { group: ['vitest', 'vitest/*'], message: 'Test helpers live under a testing/ folder.' },
  { group: ['**/testing/*', '**/testing'], message: 'Only tests use what testing/ holds.' },
];

const restrictedImports = (...patterns) => ['error', { patterns }];

/** The leaders' and managers' side: built on the shared ground, never on the agent's workspace. */
const STAFF_FOLDERS = [
  './src/use-live-monitoring',
  './src/agent-location-panel',
  './src/cases-workspace',
  './src/manager-workspace',
  './src/staff-app-workspace',
  './src/staff-access-controls',
  './src/team-roster',
  './src/account-settings',
  './src/daily-activity',
];

/** What every role stands on: it knows neither role's screens nor operations. */
const SHARED_GROUND = [
  './src/store',
  './src/session-scope',
  './src/api-client',
  './src/platform',
  './src/on-demand',
  './src/geo-distance',
  './src/app-history',
  // The map chunk: the tracking tab's map and the agent's map of the day.
  './src/agent-map-location',
  './src/visit-outcomes.ts',
];

const LEAFLET_ONLY_IN_MAP_WRAPPER = {
  group: ['leaflet', 'leaflet/*'],
  message: 'The map library is used through src/agent-map-location only.',
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json', './tsconfig.sw.json'],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/consistent-type-imports': 'error',
      // Through type-only imports too: such a cycle still ties the two modules together.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    // The app never logs: what it handles holds tokens, codes, positions and photos.
    files: ['src/**', 'public/**'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**', 'server/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': restrictedImports(...TEST_ONLY) },
  },
  {
    files: ['src/**'],
    ignores: ['src/platform/**', ...TESTS],
    rules: {
      'no-restricted-globals': ['error', ...WRAPPED_GLOBALS],
      'no-restricted-properties': ['error', ...wrappedProperties],
      'no-restricted-imports': restrictedImports(
        ...TEST_ONLY,
        ...WRAPPED_MODULES,
        LEAFLET_ONLY_IN_MAP_WRAPPER,
      ),
    },
  },
  {
    files: ['src/agent-map-location/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': restrictedImports(...TEST_ONLY, ...WRAPPED_MODULES) },
  },
  {
    files: ['src/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/agent/operations',
              from: ['./src/agent/screens', './src/shared-screens'],
              message: 'Operations are used by screens, never the other way round.',
            },
            {
              target: STAFF_FOLDERS,
              from: './src/agent',
              message:
                'The staff side shares only what lies outside src/agent (scope, store, requests, screens in src/shared-screens).',
            },
            {
              target: './src/agent/workspace',
              from: './src/agent/operations',
              message: 'The workspace state and records are read by operations, never the other way round.',
            },
            {
              target: SHARED_GROUND,
              from: ['./src/agent', ...STAFF_FOLDERS],
              message: 'Shared ground does not depend on either role.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/src/db',
              from: './server/src/routes',
              message: 'The schema does not depend on the endpoints.',
            },
            {
              target: [
                './server/src/auth',
                './server/src/domain',
                './server/src/seed',
                './server/src/live',
                './server/src/http',
                './server/src/cli',
                './server/src/main.ts',
              ],
              from: './server/src/routes',
              message: 'Routes stay thin: what others need lives in auth/, domain/, seed/ or http/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
