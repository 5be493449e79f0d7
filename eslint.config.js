/*
 * Builds the lint configuration, which besides the usual rule sets turns the project's structure
 * into errors. The constants name globals and modules with a single permitted home, and the config
 * blocks at the end decide which folders each ban covers. layerZones reads the layer table and the
 * real src/ folder while the configuration loads, so a mismatch stops linting before any file is
 * checked.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import { readFileSync, readdirSync } from 'node:fs';

/**
 * As an ignore list this lifts the import and global bans from tests and their helpers. The block
 * with the src/ layer zones does not use it, so tests there still obey the layers.
 */
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

/** Facilities of the browser and the native shell that only their wrapper in src/platform/ may touch. */
const WRAPPED_GLOBALS = [
  { name: 'indexedDB', message: 'Use the object database through src/platform (getPlatform().indexedDB).' },
  { name: 'IDBKeyRange', message: 'Use the object database through src/platform/indexed-db.ts.' },
  { name: 'Capacitor', message: 'Use the native shell through src/platform/native-bridge.ts.' },
];

/**
 * The globals rule sees only bare names, so this covers the same names reached through an object,
 * such as window.indexedDB: three objects times three names give nine entries.
 */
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

/**
 * When several config blocks match a file, the last one's options for a rule replace the earlier
 * ones instead of adding to them. Each block therefore has to pass its complete list of patterns,
 * which is why TEST_ONLY is repeated.
 */
const restrictedImports = (...patterns) => ['error', { patterns }];

/**
 * The layers of src/, from one table (config/layers.json, shown in src/ARCHITECTURE.md): each
 * top-level entry imports only the layers its own may import. An entry of src/ missing from the
 * table stops the lint, so a new folder cannot be left out.
 */
const layers = JSON.parse(readFileSync(new URL('./config/layers.json', import.meta.url), 'utf8'));

/**
 * Turns the table into zones for import-x/no-restricted-paths. `entries` maps a name in src/ to
 * its layer, `layers` holds each layer's rules, and `draws` lists extra entries that a single name
 * may import.
 */
function layerZones({ layers: kinds, entries, shell, draws }) {
  // Markdown files hold no imports, so they need no place in the table.
  const present = readdirSync(new URL('./src', import.meta.url)).filter((name) => !name.endsWith('.md'));
  const missing = present.filter((name) => !(name in entries));
  // The opposite check: a renamed or deleted folder would otherwise leave a stale entry whose
  // zones match nothing.
  const gone = Object.keys(entries).filter((name) => !present.includes(name));
  if (missing.length || gone.length) {
    throw new Error(
      `config/layers.json must name every entry of src/: missing ${missing.join(', ') || 'none'}; no longer in src/ ${gone.join(', ') || 'none'}`,
    );
  }
  const names = Object.keys(entries);
  return names.flatMap((name) => {
    const layer = kinds[entries[name]];
    // Another entry is barred unless its layer is among the permitted imports, both share a layer
    // that allows imports within itself, or `draws` names it. Two entries of one layer without
    // `withinLayer` thus bar each other until `draws` lets one through.
    const barred = names.filter(
      (other) =>
        other !== name &&
        !layer.imports.includes(entries[other]) &&
        !(layer.withinLayer && entries[other] === entries[name]) &&
        !(draws[name] ?? []).includes(other),
    );
    // Groups the barred entries by layer, so that each message can name the layer that was wrongly
    // imported. Five barred entries from two layers make two groups.
    return [...new Set(barred.map((other) => entries[other]))].flatMap((kind) => {
      const from = barred.filter((other) => entries[other] === kind);
      // True when the shell is barred as a whole but this layer may still import the shell's entry
      // files.
      const entryOnly = layer.shellEntry && from.includes(shell.entry);
      // The `except` paths are resolved against the `from` folder, hence `./file` without the src/
      // prefix.
      const zone = (paths, except) => ({
        target: `./src/${name}`,
        from: paths.map((path) => `./src/${path}`),
        ...(except ? { except: except.map((file) => `./${file}`) } : {}),
        message: `${layer.title} (${name}) imports no ${kinds[kind].title}${except ? ` but the shell's entry (${except.join(', ')})` : ''} (config/layers.json).`,
      });
      // Exceptions apply to a whole zone, so the shell gets its own. If a group holds the shell
      // and one other entry, the other is barred outright and the shell is barred except for
      // `shell.files`. Without `entryOnly` both stay in one zone.
      const others = from.filter((other) => !entryOnly || other !== shell.entry);
      return [
        ...(others.length ? [zone(others)] : []),
        ...(entryOnly ? [zone([shell.entry], shell.files)] : []),
      ];
    });
  });
}

/**
 * Kept apart from WRAPPED_MODULES because src/agent-map-location takes that list without this
 * pattern.
 */
const LEAFLET_ONLY_IN_MAP_WRAPPER = {
  group: ['leaflet', 'leaflet/*'],
  message: 'The map library is used through src/agent-map-location only.',
};

/**
 * Order matters here, as later blocks override earlier ones. The last block switches type-aware
 * rules off for plain JavaScript and has to follow the strict preset that turns them on.
 */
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
              target: './src/agent/workspace',
              from: './src/agent/operations',
              message: 'The workspace state and records are read by operations, never the other way round.',
            },
            ...layerZones(layers),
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
