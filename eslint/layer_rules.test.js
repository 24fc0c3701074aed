/*
 * Checks the layers/boundaries lint rule by itself, away from the project's ESLint config. A case
 * is one import: the file it stands in, the path it asks for and, for a refused one, the message
 * id the rule must report. The source text is built in memory, so the folders named need not
 * exist; the filename alone places the code in a layer.
 */
import path from 'node:path';
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import layers from './layer_rules.js';

// RuleTester registers its cases through these two statics, so they must be set before run is
// called below.
RuleTester.describe = describe;
RuleTester.it = it;

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Without errors the case carries no errors key, as the valid list needs. With it, exactly one
 * report of that id is expected, so a second report on the same import fails the case too.
 */
const at = (file, source, errors) => ({
  filename: path.join(ROOT, file),
  code: `import x from '${source}';\nexport default x;`,
  ...(errors ? { errors: [{ messageId: errors }] } : {}),
});

// The code is plain JavaScript even under a .tsx name, so the module source type is enough to
// parse it.
new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } }).run(
  'layers/boundaries',
  layers.rules.boundaries,
  {
    valid: [
      at('src/backend/groups.ts', '../platform/db'),
      at('src/components/a/a_widget.tsx', '../../backend/groups'),
      at('src/components/a/a_widget.test.tsx', '../../platform/db'),
      at('src/pages/groups/group_list/group_list_widget.tsx', './group_list_model'),
      at('src/pages/register_pages.ts', './groups/group_list/group_list_widget'),
      at('src/loomkit/nav/route_table.ts', '../../platform/db'),
      at('src/platform/db/engine/query.ts', '../values'),
      at('src/platform/db/engine/query.ts', '../query_description'),
      at('local-platform/db/store.ts', '../../src/platform/db/engine'),
      at('local-platform/push/requests.ts', '../../src/shared/route_names'),
      at('src/components/a/a_widget.tsx', 'react'),
    ],
    invalid: [
      at('src/components/a/a_model.ts', '../../platform/db', 'viewImportsDb'),
      at('src/pages/groups/group_list/group_list_widget.tsx', '../../../platform/db/api', 'viewImportsDb'),
      at('src/actions/open_chat.ts', '../platform/db', 'viewImportsDb'),
      at('src/components/a/a_widget.tsx', '../../pages/auth/entry_page/entry_page_widget', 'upward'),
      at('src/pages/groups/group_list/group_list_widget.tsx', '../explore_groups/tile', 'otherPage'),
      at('src/pages/profile/notifications/n.tsx', '../../auth/shared/page_hooks', 'otherPage'),
      at('src/loomkit/nav/route_table.ts', '../../backend/schema/user_record', 'upward'),
      at('src/platform/db/engine/order.ts', '../api', 'upward'),
      at('local-platform/push/requests.ts', '../../src/loomkit/nav/route_table', 'outsideTable'),
      at('local-platform/db/store.ts', '../../src/platform/db', 'outsideTable'),
      at('src/platform/local/local_db.ts', '../../../local-platform/db/store', 'appImportsPlatform'),
    ],
  },
);
