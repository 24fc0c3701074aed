// Import boundaries between the layers: each rule names who may not import what, by repository path.
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');

const TEST_FILE = /(\.test\.tsx?|\.test_util\.tsx?)$/;
const under = (dir) => (p) => p === dir || p.startsWith(dir + '/');
const isFrame = under('src/loomkit');
const isDataLayer = under('src/backend');
const isDbPort = under('src/platform/db');
const isEngine = under('src/platform/db/engine');
const isShared = under('src/shared');
// The value and query types the engine is written in.
const isDbValue = (p) => ['src/platform/db/values', 'src/platform/db/spec'].includes(moduleOf(p));
const isSrc = under('src');
const isLocalPlatform = under('local-platform');
const isComponent = under('src/components');
const isPage = under('src/pages');
const isViewOrModel = (p) =>
  ['src/components', 'src/pages', 'src/actions', 'src/custom_code', 'src/yurn_chat'].some((d) =>
    under(d)(p),
  ) && !TEST_FILE.test(p);

/** "src/pages/<area>/<page>" for a file inside a page's folder; none for the registries above them. */
function pageFolder(p) {
  const parts = p.split('/');
  return parts.length > 4 ? parts.slice(0, 4).join('/') : null;
}

/** Without the extension, and a folder's index as the folder. */
function moduleOf(p) {
  return p.replace(/\.(tsx?|jsx?|css)$/, '').replace(/\/index$/, '');
}

// [message id, applies to (from, to)]
const CHECKS = [
  ['viewImportsDb', (from, to) => isViewOrModel(from) && isDbPort(to)],
  ['componentImportsPage', (from, to) => isComponent(from) && isPage(to)],
  [
    'pageImportsOtherPage',
    (from, to) =>
      isPage(from) && isPage(to) && pageFolder(from) !== null && pageFolder(from) !== pageFolder(to),
  ],
  ['frameImportsData', (from, to) => isFrame(from) && !TEST_FILE.test(from) && isDataLayer(to)],
  [
    'engineImportsApi',
    (from, to) => isEngine(from) && !TEST_FILE.test(from) && !isEngine(to) && !isShared(to) && !isDbValue(to),
  ],
  ['platformImportsApp', (from, to) => isLocalPlatform(from) && isSrc(to) && !isEngine(to) && !isShared(to)],
  ['appImportsPlatform', (from, to) => isSrc(from) && isLocalPlatform(to)],
];

const MESSAGES = {
  viewImportsDb: 'Views, models and actions reach the database through the data modules of src/backend/.',
  componentImportsPage: 'A component may not import a page; move what both need into src/components/.',
  pageImportsOtherPage:
    "A page may not import another page's files; move what two pages share into src/components/.",
  frameImportsData:
    'The frame (src/loomkit/) may not import the data layer; register what it needs from above.',
  engineImportsApi: 'The database engine depends only on the value types and the shared module.',
  platformImportsApp:
    'The local platform imports only the shared module (src/shared/) and the database engine.',
  appImportsPlatform: 'The app may not import the local platform.',
};

const boundaries = {
  meta: { type: 'problem', messages: MESSAGES, schema: [] },
  create(context) {
    const from = path.relative(ROOT, context.filename).split(path.sep).join('/');
    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = path
        .relative(ROOT, path.resolve(path.dirname(context.filename), source))
        .split(path.sep)
        .join('/');
      for (const [messageId, applies] of CHECKS) {
        if (applies(from, to)) context.report({ node, messageId });
      }
    }
    const fromSource = (node) => node.source && check(node.source, node.source.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export default { rules: { boundaries } };
