// Lints snippets in a scratch copy of the repository's layout through the real config, so
// that a rule that stops firing (or starts firing on allowed imports) fails here.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ESLint } from 'eslint';
import { SERVER_PARTS, lintConfig } from '../eslint.config.mjs';

/**
 * Writes a miniature client and server tree into a temporary folder, lints it in one run with the
 * project's own config, and compares the reports on each case file with the rule its table row
 * expects. The modules to be imported and the cases that import them go to disk together, so that
 * relative imports have real files to resolve to. The before hook leaves the reports in a shared
 * map, which the describe block's tests only read. The last test leaves the scratch tree alone and
 * checks the real server sources against SERVER_PARTS.
 */
const typeRoots = [path.join(import.meta.dirname, '..', 'node_modules', '@types')];
/**
 * Only the options that differ by project; the before hook merges them over the shared ones.
 * Bundler resolution lets client cases import '../api/apiModule' without an extension, while
 * NodeNext wants the '.js' that server cases write, so '../store/users.js' resolves to users.ts.
 */
const tsconfigs = {
  'client/tsconfig.json': { jsx: 'react-jsx', module: 'preserve', moduleResolution: 'bundler' },
  'server/tsconfig.json': { module: 'NodeNext', moduleResolution: 'NodeNext' },
  'e2e/tsconfig.json': { module: 'NodeNext', moduleResolution: 'NodeNext' },
};

// Every file the cases import; each layer gets one module.
const targets = {
  'client/index.ts': '',
  ...Object.fromEntries(
    ['root', 'state', 'api', 'kit', 'text', 'rules', 'storage', 'records', 'config', 'platform'].map((layer) => [
      `client/src/${layer}/${layer}Module.ts`,
      'export const value = 1;\n',
    ]),
  ),
  'client/src/screens/account/accountModule.ts': 'export const value = 1;\n',
  'client/src/screens/debates/debatesModule.ts': 'export const value = 1;\n',
  'client/test/fixtures.ts': 'export const value = 1;\n',
  'client/src/kit/cycleA.ts': "import { b } from './cycleB';\nexport const a = () => b;\n",
  'client/src/kit/cycleB.ts': "import { a } from './cycleA';\nexport const b = () => a;\n",
  // Server: one module for each part of the server table.
  ...Object.fromEntries(
    [
      'app',
      'start-failure',
      'context',
      'errors',
      'records',
      'validate',
      'policy',
      'push/relay',
      'push/devices',
      'transport/http',
      'graphql/executor',
      'resolvers/debates',
      'accounts/sessions',
      'live/events',
      'uploads/handler',
      'store/users',
      'ops/logger',
    ].map((part) => [`server/src/${part}.ts`, 'export const value = 1;\n']),
  ),
  'server/src/store/cycleA.ts': "import type { B } from './cycleB.js';\nexport interface A { b?: B }\n",
  'server/src/store/cycleB.ts': "import type { A } from './cycleA.js';\nexport interface B { a?: A }\n",
};

/**
 * Puts the imported names into an exported array, so that each import is used as a value and
 * cannot count as unused or type-only. use('react-native', 'View') gives an import of View
 * followed by "export const used = [View];". The default name is the constant that the target
 * modules export.
 */
const use = (source, names = 'value') => `import { ${names} } from '${source}';\nexport const used = [${names}];\n`;

// [file, code, rule expected to refuse it (null: allowed)]
const cases = [
  // Layers: downward is allowed, upward and sideways are refused.
  ['client/src/rules/r1.ts', use('../api/apiModule'), 'boundaries/dependencies'],
  ['client/src/rules/r2.ts', use('../text/textModule'), null],
  ['client/src/rules/r3.ts', use('../kit/kitModule'), 'boundaries/dependencies'],
  ['client/src/rules/r4.ts', use('../platform/platformModule'), 'boundaries/dependencies'],
  ['client/src/kit/k1.ts', use('../rules/rulesModule'), null],
  ['client/src/kit/k2.ts', use('../platform/platformModule'), null],
  ['client/src/kit/k3.ts', use('../storage/storageModule'), 'boundaries/dependencies'],
  ['client/src/api/a1.ts', use('../kit/kitModule'), null],
  ['client/src/api/a2.ts', use('../state/stateModule'), 'boundaries/dependencies'],
  ['client/src/state/s1.ts', use('../api/apiModule'), null],
  ['client/src/state/s2.ts', use('../root/rootModule'), 'boundaries/dependencies'],
  ['client/src/state/s3.ts', use('../../test/fixtures'), 'boundaries/dependencies'],
  ['client/src/storage/st1.ts', use('../platform/platformModule'), null],
  ['client/src/storage/st2.ts', use('../text/textModule'), 'boundaries/dependencies'],
  ['client/src/text/t1.ts', use('../config/configModule'), null],
  ['client/src/text/t2.ts', use('../records/recordsModule'), 'boundaries/dependencies'],
  ['client/src/records/re1.ts', use('../config/configModule'), 'boundaries/dependencies'],
  ['client/src/config/c1.ts', use('../text/textModule'), 'boundaries/dependencies'],
  ['client/src/platform/p1.ts', use('../config/configModule'), null],
  ['client/src/platform/p2.ts', use('../kit/kitModule'), 'boundaries/dependencies'],
  ['client/src/screens/account/sc1.ts', use('./accountModule'), null],
  ['client/src/screens/account/sc2.ts', use('../../state/stateModule'), null],
  ['client/src/screens/account/sc3.ts', use('../../platform/platformModule'), null],
  ['client/src/screens/account/sc4.ts', use('../debates/debatesModule'), 'boundaries/dependencies'],
  ['client/src/screens/account/sc5.ts', use('../../root/rootModule'), 'boundaries/dependencies'],
  ['client/src/root/ro1.ts', use('../screens/account/accountModule'), null],
  ['client/index.ts', use('./src/root/rootModule'), null],
  // Type-only imports count too: they couple the layers just the same.
  ['client/src/config/c2.ts', "import type { value } from '../api/apiModule';\nexport type T = typeof value;\n", 'boundaries/dependencies'],
  // Tests wire anything to anything.
  ['client/src/rules/r5.test.ts', use('../root/rootModule'), null],
  ['client/test/helper.ts', use('../src/root/rootModule'), null],
  ['client/src/api/testing/fake.ts', use('../../state/stateModule'), null],
  // Native modules and React Native's platform APIs: only in platform/ and tests.
  ['client/src/kit/n1.ts', use('expo-secure-store', 'getItemAsync'), 'no-restricted-imports'],
  ['client/src/state/n2.ts', use('@react-native-firebase/messaging', 'getMessaging'), 'no-restricted-imports'],
  ['client/src/screens/account/n3.ts', use('react-native', 'Linking'), 'no-restricted-imports'],
  ['client/src/kit/n4.ts', use('react-native', 'View'), null],
  ['client/src/root/n5.ts', use('react-native-toast-message', 'Toast'), 'no-restricted-imports'],
  ['client/src/kit/n6.ts', "export { setStringAsync } from 'expo-clipboard';\n", 'no-restricted-imports'],
  ['client/src/platform/n7.ts', use('expo-secure-store', 'getItemAsync'), null],
  ['client/src/platform/n8.ts', use('react-native', 'BackHandler'), null],
  ['client/src/kit/n9.test.ts', use('expo-notifications', 'requestPermissionsAsync'), null],
  // Server: resolvers never reach a transport, transports never reach the store, parts import downward only.
  ['server/src/resolvers/v1.ts', use('../transport/http.js'), 'import-x/no-restricted-paths'],
  ['server/src/resolvers/v2.ts', use('../push/relay.js'), 'import-x/no-restricted-paths'],
  ['server/src/resolvers/v3.ts', use('../store/users.js'), null],
  ['server/src/resolvers/v4.ts', use('../policy.js'), null],
  ['server/src/transport/t1.ts', use('../store/users.js'), 'import-x/no-restricted-paths'],
  ['server/src/transport/t2.ts', use('../accounts/sessions.js'), null],
  ['server/src/transport/t3.ts', use('../context.js'), null],
  ['server/src/transport/t4.ts', use('../resolvers/debates.js'), 'import-x/no-restricted-paths'],
  ['server/src/push/p1.ts', use('./relay.js'), null],
  ['server/src/push/p2.ts', use('../transport/http.js'), 'import-x/no-restricted-paths'],
  ['server/src/push/p3.ts', use('../store/users.js'), null],
  ['server/src/store/s1.ts', use('../start-failure.js'), null],
  ['server/src/store/s2.ts', use('../ops/logger.js'), null],
  ['server/src/store/s3.ts', use('../errors.js'), 'import-x/no-restricted-paths'],
  ['server/src/store/s4.ts', "import type { value } from '../accounts/sessions.js';\nexport type T = typeof value;\n", 'import-x/no-restricted-paths'],
  ['server/src/accounts/a1.ts', use('../store/users.js'), null],
  ['server/src/accounts/a2.ts', use('../live/events.js'), null],
  ['server/src/accounts/a3.ts', use('../transport/http.js'), 'import-x/no-restricted-paths'],
  ['server/src/live/l1.ts', use('../records.js'), null],
  ['server/src/live/l2.ts', use('../accounts/sessions.js'), 'import-x/no-restricted-paths'],
  ['server/src/graphql/g1.ts', use('../resolvers/debates.js'), 'import-x/no-restricted-paths'],
  ['server/src/uploads/u1.ts', use('../store/users.js'), 'import-x/no-restricted-paths'],
  ['server/src/ops/o1.ts', use('../store/users.js'), 'import-x/no-restricted-paths'],
  ['server/src/policy/rules.ts', use('../store/users.js'), null],
  ['server/src/policy/rules2.ts', use('../accounts/sessions.js'), 'import-x/no-restricted-paths'],
  // Nothing imports the composition root; it imports everything.
  ['server/src/live/l3.ts', use('../app.js'), 'import-x/no-restricted-paths'],
  ['server/src/main.ts', use('./app.js'), null],
  ['server/src/settings.ts', use('./transport/http.js'), null],
  // Tests beside the code, and the test folder, wire anything to anything.
  ['server/src/store/s5.test.ts', use('../app.js'), null],
  ['server/test/w1.ts', use('../src/transport/http.js'), null],
  // The narrow exemption for node:test keeps real floating promises visible.
  ['server/test/f1.test.ts', "import { test } from 'node:test';\ntest('t', () => {});\n", null],
  ['server/test/f2.ts', 'async function later(): Promise<void> {}\nlater();\n', '@typescript-eslint/no-floating-promises'],
];
// The /push socket is itself a target of the cases above; lint an edited copy of it: a transport, beside push.
const transportCases = [
  [
    'server/src/push/relay.ts',
    "import { value as http } from '../transport/http.js';\nimport { value as users } from '../store/users.js';\nexport const value = [http, users];\n",
    'import-x/no-restricted-paths',
  ],
];
/**
 * Absolute root of the scratch tree: created by the before hook, removed by the after hook.
 */
let dir;
/**
 * Maps a path such as 'client/src/rules/r1.ts' to that file's ESLint messages. It is filled by the
 * before hook, so read it inside a test and not in the describe body, which loops over the tables
 * instead.
 */
let results;

// All files must be on disk before ESLint starts: the verdict on one file depends on its
// neighbours, through resolved imports, cycles and types.
before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lint-rules-'));
  // Creates missing parent folders, so the tables can name paths of any depth in any order.
  // Writing a path twice keeps the later text, which the cases below depend on.
  const write = (file, text) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  };
  for (const [file, options] of Object.entries(tsconfigs)) {
    write(file, JSON.stringify({ compilerOptions: { strict: true, noEmit: true, skipLibCheck: true, typeRoots, types: ['node'], ...options } }));
  }
  for (const [file, text] of Object.entries(targets)) write(file, text);
  // Cases go after targets because two paths are in both: client/index.ts and
  // server/src/push/relay.ts. In the other order the plain target text would replace the code
  // under test. The edited relay.ts still exports value, which v2.ts and p1.ts import from it.
  for (const [file, code] of [...cases, ...transportCases]) write(file, code);

  // With overrideConfigFile set to true ESLint looks up no config file, so the rules come from
  // lintConfig alone. It gets the same root as cwd, so that paths are judged inside the scratch
  // tree and not in the repository.
  const eslint = new ESLint({ cwd: dir, overrideConfigFile: true, overrideConfig: lintConfig(dir) });
  // Folders are passed rather than file names, so a case that the config leaves out is simply
  // absent from the results; the has check in each case's test catches that.
  const linted = await eslint.lintFiles(['client', 'server']);
  // ESLint reports absolute paths in the platform's form. Making them relative and joining with
  // '/' gives the keys used in the tables, on Windows too.
  results = new Map(linted.map((r) => [path.relative(dir, r.filePath).split(path.sep).join('/'), r.messages]));
});

// The tree is not empty, so recursive is required; force lets the cleanup pass if the folder is
// already gone.
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Fatal messages are kept whatever rule is asked for, because a parse error carries no rule id and
 * would otherwise vanish from the answer. A file without results gives an empty list, so a test
 * that reads the first message then fails.
 */
const refusals = (file, rule) => (results.get(file) ?? []).filter((m) => m.ruleId === rule || m.fatal);
/**
 * The rules that the case table judges; reports from others, such as import-x/no-cycle, do not
 * affect a case. A rule named in a new case must be added here too, or its report is filtered out
 * and the case fails.
 */
const architectureRules = ['boundaries/dependencies', 'no-restricted-imports', 'import-x/no-restricted-paths', '@typescript-eslint/no-floating-promises'];

describe('the lint rules refuse what the house plan forbids and nothing else', () => {
  for (const [file, code, rule] of [...cases, ...transportCases]) {
    // The title shows the first line of the snippet and the expected verdict, for example
    // "client/src/rules/r2.ts: import { value } from '../text/textModule'; -> allowed".
    test(`${file}: ${code.split('\n')[0]} -> ${rule ?? 'allowed'}`, () => {
      // Names the file that was skipped; without this the next steps would fail with a bare
      // TypeError on undefined.
      assert.ok(results.has(file), `${file} was not linted`);
      const messages = results.get(file);
      // A file that does not parse gets no rule reports, so an allowed case would pass without
      // having been checked. That is why parse errors are ruled out first.
      assert.deepEqual(
        messages.filter((m) => m.fatal),
        [],
        'no parse errors',
      );
      const found = messages.filter((m) => architectureRules.includes(m.ruleId)).map((m) => m.ruleId);
      // Compares the whole list, so a case fails on a missing report, on a second one, and on
      // another architecture rule firing. The relay.ts case imports both http and users but
      // expects one entry, which also proves that its import of transport/http is allowed.
      assert.deepEqual(found, rule ? [rule] : [], JSON.stringify(messages.map((m) => `${m.ruleId}: ${m.message}`)));
    });
  }

  // The table compares rule ids only; this test and the next two pin the message text. They reuse
  // files from the table, so renaming such a case means changing its path here as well.
  test('an upward import says which layers are involved', () => {
    const [message] = refusals('client/src/rules/r1.ts', 'boundaries/dependencies');
    assert.match(message.message, /client\/src\/rules\/ may not import client\/src\/api\//);
  });

  test('importing a sibling subsystem names both', () => {
    const [message] = refusals('client/src/screens/account/sc4.ts', 'boundaries/dependencies');
    // The importing subsystem stands first: sc4.ts lies in account and imports from debates.
    assert.match(message.message, /account -> debates/);
  });

  // These three refusals share one rule id, so only the wording shows which restriction was hit:
  // resolver to transport, transport to store, or the general order of the parts.
  test('the two rules of the server table say so in their own words', () => {
    assert.match(refusals('server/src/resolvers/v1.ts', 'import-x/no-restricted-paths')[0].message, /A resolver never touches a transport/);
    assert.match(refusals('server/src/push/relay.ts', 'import-x/no-restricted-paths')[0].message, /A transport never touches the store/);
    assert.match(refusals('server/src/store/s3.ts', 'import-x/no-restricted-paths')[0].message, /store may not import errors/);
  });

  // Cycles need a test of their own, since their rule is not among those the case table judges.
  // The client pair imports values and the server pair imports types only, so both kinds are
  // covered.
  test('an import cycle is reported on both of its files, type-only imports included', () => {
    for (const file of ['client/src/kit/cycleA.ts', 'client/src/kit/cycleB.ts', 'server/src/store/cycleA.ts', 'server/src/store/cycleB.ts']) {
      const cycle = refusals(file, 'import-x/no-cycle');
      // One report is expected on each file, as each holds a single import that leads back to
      // itself through the other. On failure the file's full message list is printed.
      assert.equal(cycle.length, 1, `${file}: ${JSON.stringify(results.get(file))}`);
      assert.match(cycle[0].message, /Dependency cycle detected/);
    }
  });
});

// A module outside the table would be held to no direction at all: each one must belong to exactly one part.
test("every module of the server belongs to one part of the server's table", () => {
  // The real repository this time, not the scratch folder.
  const repo = path.join(import.meta.dirname, '..');
  // The recursive listing also returns folders and other files; the extension test drops them.
  // Tests, generated code and declarations are left out, so store/users.ts would stay and
  // store/users.test.ts would go.
  const modules = fs
    .readdirSync(path.join(repo, 'server/src'), { recursive: true })
    .map((file) => `server/src/${file.split(path.sep).join('/')}`)
    .filter((file) => /\.(ts|mjs)$/.test(file) && !/\.(test|generated|d)\.ts$/.test(file));
  // With an empty list the loop below would pass without checking anything, so one known module
  // must be present.
  assert.ok(modules.includes('server/src/app.ts'), 'the real tree was read');
  for (const file of modules) {
    const parts = Object.entries(SERVER_PARTS).filter(([, pattern]) => path.matchesGlob(file, pattern));
    // No match means the module has no place in the table, and two mean that patterns overlap. The
    // message lists the matching parts, so [] points to a missing entry and two names to an
    // overlap.
    assert.equal(parts.length, 1, `${file} belongs to ${JSON.stringify(parts.map(([part]) => part))}`);
  }
});
