// Plants one wrong and one right import in each folder and lints them with the project's own config.
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * The cwd makes ESLint look for its config from the project's root, wherever the tests are
 * started. One instance serves all the cases.
 */
const eslint = new ESLint({ cwd: ROOT });

/**
 * Lints a source of one import as if it stood at file, and gives the messages of
 * layers/boundaries. An empty list means that rule let the import pass; reports of other rules are
 * dropped.
 */
async function refusals(file, source, typeOnly = false) {
  // The name is exported again in both forms, so the import is used and not merely declared.
  const code = typeOnly
    ? `import type { X } from '${source}';\nexport type Y = X;\n`
    : `import x from '${source}';\nexport default x;\n`;
  // lintText answers with an array even for one text, hence the destructuring. The planted file is
  // never written: filePath serves to choose the config that applies and the layer the import
  // starts from.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result.messages.filter((m) => m.ruleId === 'layers/boundaries').map((m) => m.message);
}

// [what, planted file, wrong import, right import from the same file]
const PLANTED = [
  [
    'data layer imports a page',
    'src/backend/planted.ts',
    '../pages/groups/group_list/group_list_widget',
    '../platform/db',
  ],
  [
    'data layer imports a component',
    'src/backend/planted.ts',
    '../components/empty_list/empty_list_widget',
    '../loomkit/nav',
  ],
  ['frame imports the data layer', 'src/loomkit/planted.ts', '../backend/users', '../platform'],
  ['app state imports the database port', 'src/app_state/planted.ts', '../platform/db', '../platform'],
  ['frame imports app state', 'src/loomkit/planted.ts', '../app_state/app_state', '../shared/route_names'],
  ['ports import the data layer', 'src/platform/planted.ts', '../backend/users', './db'],
  [
    'component imports a page',
    'src/components/empty_list/planted.tsx',
    '../../pages/groups/group_list/group_list_widget',
    '../../backend/users',
  ],
  [
    "page imports another page's files",
    'src/pages/groups/group_list/planted.tsx',
    '../explore_groups/explore_groups_widget',
    './group_list_model',
  ],
  [
    'component imports the database port',
    'src/components/empty_list/planted.tsx',
    '../../platform/db',
    '../../platform',
  ],
  ['page imports the cloud SDK', 'src/pages/groups/group_list/planted.tsx', 'firebase/firestore', 'react'],
  [
    'page imports a platform adapter',
    'src/pages/groups/group_list/planted.tsx',
    '../../../platform/memory/memory_db',
    '../../../platform',
  ],
  [
    'direct-message view imports a page',
    'src/direct_messages/conversations/planted.tsx',
    '../../pages/chat/group_new_chat/group_new_chat_widget',
    '../../components/empty_list/empty_list_widget',
  ],
  [
    'action imports a page',
    'src/actions/planted.ts',
    '../pages/groups/group_list/group_list_model',
    '../backend/users',
  ],
  [
    'local platform imports the data layer',
    'local-platform/db/planted.ts',
    '../../src/backend/users',
    '../../src/platform/db/engine',
  ],
  [
    'app imports the local platform',
    'src/platform/local/planted.ts',
    '../../../local-platform/db/store',
    '../../shared/db_wire',
  ],
];

// Each row runs as its own test with its first column as the name. Wrong and right imports share
// one planted file, so the refusal shows that the rule is active there, and the empty answer for
// the right import then means something.
describe('planted imports', () => {
  it.each(PLANTED)(
    '%s is refused, the right import in the same folder is not',
    async (_, file, wrong, right) => {
      expect(await refusals(file, wrong)).not.toEqual([]);
      // A type-only import is erased when compiled, yet it still ties one layer to another, so it
      // must be refused like the plain one.
      expect(await refusals(file, wrong, true)).not.toEqual([]);
      expect(await refusals(file, right)).toEqual([]);
    },
  );

  it('tests reach down freely, but into the local platform only through src/testing/', async () => {
    // The same kind of import is refused to planted.tsx in this folder by the table above; the
    // .test.tsx name is what lets it reach the database adapter.
    expect(
      await refusals('src/components/empty_list/planted.test.tsx', '../../platform/memory/memory_db'),
    ).toEqual([]);
    expect(
      await refusals('src/components/empty_list/planted.test.tsx', '../../../local-platform/db/store'),
    ).not.toEqual([]);
    // The same target as the refused import just above, now allowed because the importing file is
    // in src/testing/.
    expect(await refusals('src/testing/planted.ts', '../../local-platform/db/store')).toEqual([]);
  });

  it('a folder missing from the table is named', async () => {
    // The imported path is one other layers may use, so the refusal comes from the importing
    // folder. The list must hold exactly one message, and that message must say the folder has no
    // layer.
    expect(await refusals('src/new_folder/planted.ts', '../shared/route_names')).toEqual([
      expect.stringContaining('has no layer'),
    ]);
  });
});
