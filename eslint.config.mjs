// Lint for the three workspaces. The client's layer table is the one in client/README.md (Layout);
// scripts/lint-rules.test.mjs checks each kind of rule against snippets.
import path from 'node:path';
import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import prettier from 'eslint-config-prettier';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const TS = ['**/*.{ts,tsx,mts,cts}'];
const CLIENT_TESTS = ['client/**/*.test.{ts,tsx}', 'client/test/**', 'client/src/**/testing/**', 'client/src/platform/__mocks__/**', 'client/jest.setup.ts'];

// Client layers, top to bottom, and what each may import (besides its own folder).
const SHARED = ['kit', 'text', 'rules', 'storage', 'records', 'config'];
const LAYERS = {
  root: ['screens', 'state', 'api', ...SHARED, 'platform'],
  screens: ['state', 'api', ...SHARED, 'platform'],
  state: ['api', ...SHARED, 'platform'],
  api: [...SHARED, 'platform'],
  kit: ['rules', 'text', 'records', 'config', 'platform'],
  rules: ['text', 'records', 'config'],
  storage: ['records', 'config', 'platform'],
  text: ['config'],
  records: [],
  config: [],
  platform: ['config'],
};

// Native services: only src/platform/ knows which platform it runs on.
const PLATFORM_ONLY = 'Native modules are wrapped in client/src/platform/; import the wrapper from there.';
const NATIVE_MODULES = [
  'expo-secure-store',
  'expo-notifications',
  'expo-clipboard',
  'expo-splash-screen',
  'expo-image-picker',
  'react-native-image-crop-picker',
  'react-native-toast-message',
  'react-native-keyboard-controller',
];
const NATIVE_RN_APIS = ['BackHandler', 'AppState', 'Linking', 'Clipboard'];

// Server parts, folders and the few modules at the top, and what each may import (besides itself). The table is
// the one in server/README.md (Layers): a resolver never touches a transport, a transport never touches the store,
// the store imports only the logger and the start-failure texts, and nothing imports the composition root.
export const SERVER_PARTS = {
  root: 'server/src/{main,app,settings}.ts',
  startFailure: 'server/src/start-failure.ts',
  context: 'server/src/context.ts',
  errors: 'server/src/{errors,schema-enums.generated}.ts',
  records: 'server/src/records.ts',
  validate: 'server/src/validate.ts',
  policy: 'server/src/{policy.ts,policy/**}',
  // The /push socket is a transport that lives beside the push gateways it serves.
  pushRelay: 'server/src/push/relay.ts',
  transport: 'server/src/transport/**',
  graphql: 'server/src/graphql/**',
  resolvers: 'server/src/resolvers/**',
  accounts: 'server/src/accounts/**',
  live: 'server/src/live/**',
  push: 'server/src/push/!(relay).ts',
  uploads: 'server/src/uploads/**',
  store: 'server/src/store/**',
  ops: 'server/src/ops/**',
};
const SERVER_IMPORTS = {
  root: Object.keys(SERVER_PARTS),
  context: ['accounts', 'graphql', 'live', 'push', 'pushRelay', 'uploads', 'policy', 'store', 'ops'],
  transport: ['graphql', 'accounts', 'live', 'context', 'errors', 'ops'],
  pushRelay: ['transport', 'push', 'accounts', 'live', 'ops'],
  resolvers: ['graphql', 'policy', 'accounts', 'live', 'uploads', 'store', 'context', 'errors', 'records', 'validate', 'ops'],
  graphql: ['context', 'errors', 'records', 'validate', 'ops'],
  validate: ['accounts', 'errors'],
  accounts: ['live', 'policy', 'store', 'errors', 'ops'],
  live: ['records', 'store', 'startFailure', 'ops'],
  push: ['pushRelay', 'accounts', 'live', 'records', 'store', 'startFailure', 'ops'],
  uploads: ['ops'],
  policy: ['store', 'errors'],
  records: ['store', 'policy'],
  errors: [],
  store: ['startFailure', 'ops'],
  startFailure: [],
  ops: [],
};
const SERVER_TRANSPORTS = ['transport', 'pushRelay'];
const serverRefusal = (part, other) =>
  part === 'resolvers' && SERVER_TRANSPORTS.includes(other)
    ? 'A resolver never touches a transport: return data and let the transport carry it.'
    : SERVER_TRANSPORTS.includes(part) && other === 'store'
      ? 'A transport never touches the store: go through a resolver or a service on the context.'
      : `server: ${part} may not import ${other}: parts import downward only (see the server table in eslint.config.mjs).`;
// One zone for each part and each part it may not import.
const SERVER_ZONES = Object.entries(SERVER_IMPORTS).flatMap(([part, below]) =>
  Object.keys(SERVER_PARTS)
    .filter((other) => other !== part && !below.includes(other))
    .map((other) => ({ target: SERVER_PARTS[part], from: SERVER_PARTS[other], message: serverRefusal(part, other) })),
);

// Built from the repository root, so that the rules test can lint a scratch copy of the layout.
export function lintConfig(root) {
  const projects = ['client/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'].map((p) => path.join(root, p));
  return defineConfig(
    globalIgnores([
      '**/dist/**',
      '**/.phone-bundles/**',
      '**/.expo/**',
      '**/coverage/**',
      '**/playwright-report/**',
      '**/test-results/**',
      '**/*.generated.ts',
      'e2e/screenshots/**',
      'data/**',
    ]),

    {
      linterOptions: { reportUnusedDisableDirectives: 'error' },
    },

    js.configs.recommended,

    // Plain JS: config files and scripts, all run by Node.
    {
      files: ['**/*.{js,mjs,cjs}'],
      languageOptions: { globals: globals.node },
    },
    {
      files: ['**/*.{js,cjs}'],
      ignores: ['e2e/**'],
      languageOptions: { sourceType: 'commonjs' },
    },

    // TypeScript, with the type-aware recommended set; each file finds its workspace's tsconfig.
    {
      files: TS,
      extends: [tseslint.configs.recommendedTypeChecked],
      languageOptions: {
        parserOptions: { projectService: true, tsconfigRootDir: root },
      },
      rules: {
        // node:test's test() and describe() return promises that the runner itself awaits.
        '@typescript-eslint/no-floating-promises': [
          'error',
          { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] }] },
        ],
        // A leading _ marks a name left unused on purpose, as tsc's noUnused* checks already accept.
        '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      },
    },

    // Import graph: cycles anywhere, type-only imports included (they tie modules together just the same),
    // resolved the way tsc resolves them.
    {
      files: ['**/*.{ts,tsx,mts,cts,js,mjs,cjs}'],
      plugins: { 'import-x': importX },
      settings: {
        // import-x only follows files it can parse: TypeScript too, with the TypeScript parser.
        'import-x/extensions': ['.ts', '.tsx', '.cts', '.mts', '.js', '.jsx', '.cjs', '.mjs'],
        'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.cts', '.mts'] },
        'import-x/resolver-next': [createTypeScriptImportResolver({ project: projects, alwaysTryTypes: true, noWarnOnMultipleProjects: true })],
      },
      rules: {
        'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      },
    },

    // Client: hooks, layers and native modules.
    {
      files: ['client/**/*.{ts,tsx}'],
      extends: [reactHooks.configs.flat['recommended-latest']],
      rules: {
        'react-hooks/rules-of-hooks': 'error',
        'react-hooks/exhaustive-deps': 'error',
        // Metro bundles pictures and fonts through require(); that is how React Native imports an asset.
        '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|gif|webp|ttf|otf)$'] }],
      },
    },
    {
      files: ['client/**/*.{ts,tsx,js}'],
      plugins: { boundaries },
      settings: {
        'boundaries/root-path': root,
        // boundaries resolves through eslint-module-utils, which reads the classic resolver setting.
        'import/resolver': { typescript: { project: projects, alwaysTryTypes: true, noWarnOnMultipleProjects: true } },
        'boundaries/elements': [
          { type: 'screens', pattern: 'client/src/screens/*', capture: ['subsystem'], partialMatch: false },
          ...Object.keys(LAYERS)
            .filter((layer) => layer !== 'screens')
            .map((layer) => ({ type: layer, pattern: `client/src/${layer}`, partialMatch: false })),
        ],
        'boundaries/files': [
          { category: 'entry', pattern: 'client/index.ts' },
          { category: 'test', pattern: CLIENT_TESTS },
        ],
      },
      rules: {
        'boundaries/dependencies': [
          'error',
          {
            default: 'disallow',
            message:
              'client/src/{{ from.element.types.[0] }}/ may not import client/src/{{ to.element.types.[0] }}/: layers import downward only (see the table in eslint.config.mjs).',
            policies: [
              ...Object.entries(LAYERS).map(([layer, below]) => ({
                from: { element: { type: layer } },
                allow: { to: { element: { types: { anyOf: below } } } },
              })),
              { from: { file: { categories: 'entry' } }, allow: { to: { element: { type: 'root' } } } },
              {
                from: { element: { type: 'screens' } },
                disallow: { to: { element: { type: 'screens' } } },
                message:
                  "Screens of one subsystem do not import another subsystem's screens ({{ from.element.captured.subsystem }} -> {{ to.element.captured.subsystem }}); move the shared part down a layer.",
              },
              {
                to: { element: { type: 'root' } },
                disallow: { from: { element: { types: { noneOf: ['root'] } } } },
                message: 'Nothing imports client/src/root/ but client/index.ts and tests.',
              },
              // Tests wire layers together freely.
              { from: { file: { categories: 'test' } }, allow: { to: { module: { origin: 'local' } } } },
            ],
          },
        ],
      },
    },
    {
      files: ['client/**/*.{ts,tsx,js}'],
      ignores: ['client/src/platform/**', ...CLIENT_TESTS],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            paths: [
              ...NATIVE_MODULES.map((name) => ({ name, message: PLATFORM_ONLY })),
              { name: 'react-native', importNames: NATIVE_RN_APIS, message: PLATFORM_ONLY },
            ],
            patterns: [{ group: ['@react-native-firebase/*', '@react-native-google-signin/*'], message: PLATFORM_ONLY }],
          },
        ],
      },
    },
    {
      files: CLIENT_TESTS,
      rules: {
        // Jest loads a fresh copy of a module with require() after jest.resetModules(), and
        // jest.mock factories must require() inside the factory; both only in tests.
        '@typescript-eslint/no-require-imports': ['error', { allow: ['^\\.{1,2}/', '/jest/mock$'] }],
        // Fakes stand in for async services: `async` turns a failure they throw into a rejection, as the real one's is.
        '@typescript-eslint/require-await': 'off',
      },
    },

    // Playwright reads a fixture's dependencies from its first parameter, which must be an object pattern, even an empty one.
    {
      files: ['e2e/**/*.ts'],
      rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
    },

    // Server: parts import downward only; tests wire anything to anything.
    {
      files: ['server/src/**/*.ts'],
      ignores: ['server/src/**/*.test.ts'],
      plugins: { 'import-x': importX },
      rules: {
        'import-x/no-restricted-paths': ['error', { basePath: root, zones: SERVER_ZONES }],
      },
    },

    // Formatting is Prettier's; this turns off every rule that would fight it.
    prettier,
  );
}

export default lintConfig(import.meta.dirname);
