// Import boundaries: one ranked table of layers per tree. A file imports only from its own rank or
// below; the few rules that are not about rank follow the table.
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');

// From the top. Adding a folder is one line; the longest matching entry decides a file's rank.
export const APP_RANKS = [
  ['start-up', ['src/main', 'src/my_app']],
  ['pages', ['src/pages']],
  ['shared views', ['src/components', 'src/direct_messages']],
  ['actions', ['src/actions']],
  ['data layer', ['src/backend']],
  ['app state', ['src/app_state']],
  ['frame', ['src/loomkit']],
  ['ports', ['src/platform']],
  // The engine is written only in the value and query types.
  ['engine', ['src/platform/db/engine', 'src/platform/db/values', 'src/platform/db/query_description']],
  ['shared', ['src/shared']],
];

export const PLATFORM_RANKS = [
  ['composition root', ['local-platform/main', 'local-platform/platform']],
  ['demo', ['local-platform/demo']],
  [
    'areas',
    [
      'local-platform/rest',
      'local-platform/services',
      'local-platform/functions',
      'local-platform/push',
      'local-platform/storage',
      'local-platform/auth',
      'local-platform/db',
      'local-platform/rules',
      'local-platform/remote_config',
    ],
  ],
  ['base', ['local-platform/http', 'local-platform/base']],
  // What the platform shares with the app, ranked below all of its own.
  ['engine', APP_RANKS.find(([name]) => name === 'engine')[1]],
  ['shared', ['src/shared']],
];

const ADAPTERS = ['src/platform/local', 'src/platform/firebase', 'src/platform/memory'];
const DB_PORT = 'src/platform/db';
const CLOUD_SDK = /^(firebase|@firebase)(\/|$)/;
const TEST_FILE = /(\.test\.tsx?|\.test_util\.tsx?|\.test\.js)$/;

const under = (dir) => (p) => p === dir || p.startsWith(dir + '/');
const isTest = (p) =>
  TEST_FILE.test(p) ||
  ['src/testing', 'local-platform/testing', 'src/test_setup.ts', 'integration', 'e2e', 'scripts'].some((d) =>
    under(d)(p),
  );

/** Without the extension, and a folder's index as the folder. */
function moduleOf(p) {
  return p.replace(/\.(tsx?|jsx?|css)$/, '').replace(/\/index$/, '');
}

/** [rank index, entry] of the longest entry of the table that holds the path, or null. */
function rankIn(table, p) {
  const m = moduleOf(p);
  let best = null;
  table.forEach(([, entries], index) => {
    for (const entry of entries) {
      if (under(entry)(m) && (!best || entry.length > best[1].length)) best = [index, entry];
    }
  });
  return best;
}

const tableOf = (p) => (under('src')(p) ? APP_RANKS : under('local-platform')(p) ? PLATFORM_RANKS : null);

/** "src/pages/<area>/<page>" for a file inside a page's folder; none for the registries above them. */
function pageFolder(p) {
  const parts = p.split('/');
  return under('src/pages')(p) && parts.length > 4 ? parts.slice(0, 4).join('/') : null;
}

/** The messages of what `from` may not import of `to` (a repository path, or a bare package name). */
export function refusals(from, to, bare) {
  const found = [];
  if (bare) {
    if (CLOUD_SDK.test(to) && !under('src/platform/firebase')(from) && !isTest(from))
      found.push(['cloudSdk']);
    return found;
  }
  if (isTest(from)) {
    // Tests reach down freely, but the app's tests reach the local platform only through src/testing/.
    if (under('src')(from) && under('local-platform')(to) && !under('src/testing')(from))
      found.push(['testImportsPlatform']);
    return found;
  }
  if (under('src')(from) && under('local-platform')(to)) return [['appImportsPlatform']];
  if (ADAPTERS.some((a) => under(a)(to)) && !under('src/platform')(from)) found.push(['adapter']);
  const table = tableOf(from);
  if (!table) return found;
  const mine = rankIn(table, from);
  if (!mine) return [...found, ['unranked', { file: from }]];
  const theirs = rankIn(table, to);
  if (!theirs) {
    if (under('src')(to) || under('local-platform')(to)) found.push(['outsideTable', { target: to }]);
    return found;
  }
  if (theirs[0] < mine[0])
    found.push(['upward', { from: table[mine[0]][0], to: table[theirs[0]][0], target: theirs[1] }]);
  const fromPage = pageFolder(from);
  if (fromPage && under('src/pages')(to) && !under(fromPage)(to)) found.push(['otherPage']);
  // Views, models, actions and app state reach the database through the data layer's resource modules
  // (app state is handed the way to make a document handle).
  const throughDataLayer = mine[0] < rankIn(APP_RANKS, 'src/backend')[0] || under('src/app_state')(from);
  if (throughDataLayer && table === APP_RANKS && under(DB_PORT)(to)) found.push(['viewImportsDb']);
  return found;
}

const MESSAGES = {
  upward: 'The {{from}} layer may not import {{target}} ({{to}}): a file imports only its own rank or below.',
  otherPage: "A page may not import another page's files; move what two pages share into src/components/.",
  viewImportsDb:
    'Views, models, actions and app state reach the database through the data modules of src/backend/.',
  cloudSdk: 'Only src/platform/firebase/ imports the cloud SDK.',
  adapter: 'Only src/platform/ imports a platform adapter; use the ports of src/platform/.',
  appImportsPlatform: 'The app may not import the local platform.',
  testImportsPlatform: "The app's tests reach the local platform through src/testing/.",
  unranked: '{{file}} has no layer: add its folder to the table in eslint/layer_rules.js.',
  outsideTable:
    "{{target}} is not in this tree's layer table: the local platform imports only the engine and src/shared/.",
};

const boundaries = {
  meta: { type: 'problem', messages: MESSAGES, schema: [] },
  create(context) {
    const from = path.relative(ROOT, context.filename).split(path.sep).join('/');
    function check(node, source) {
      if (typeof source !== 'string') return;
      const bare = !source.startsWith('.');
      const to = bare
        ? source
        : path
            .relative(ROOT, path.resolve(path.dirname(context.filename), source))
            .split(path.sep)
            .join('/');
      for (const [messageId, data] of refusals(from, to, bare)) context.report({ node, messageId, data });
    }
    const fromSource = (node) => node.source && check(node.source, node.source.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
      // import('…') in a type position
      TSImportType: (node) => {
        const literal = node.argument?.literal ?? node.argument;
        if (literal?.type === 'Literal') check(literal, literal.value);
      },
    };
  },
};

export default { rules: { boundaries } };
