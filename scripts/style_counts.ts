// Prints how many times the code says a thing a second way: colour literals outside the theme, inline
// <svg> outside the icon table, console calls outside the logger, explicit `any`, casts of request
// bodies, parameters and queries in the local platform, fixed real-time waits in unit and integration
// tests, and dependencies nothing imports. Exits non-zero when one count is above 0.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const TEST = /(\.test(_util)?\.tsx?$)|(^src\/testing\/)|(^src\/test_setup\.ts$)/;

function filesUnder(dir: string, ext: RegExp): string[] {
  const full = path.join(ROOT, dir);
  return readdirSync(full).flatMap((name) => {
    const child = path.join(full, name);
    const rel = path.relative(ROOT, child).split(path.sep).join('/');
    if (statSync(child).isDirectory()) return name === 'node_modules' ? [] : filesUnder(rel, ext);
    return ext.test(name) ? [rel] : [];
  });
}

const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

/** The text with comments blanked (strings with `//` in them, such as addresses, are kept). */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

function countMatches(files: string[], pattern: RegExp, prepare = withoutComments): Map<string, number> {
  const counts = new Map<string, number>();
  for (const file of files) {
    const n = [...prepare(read(file)).matchAll(pattern)].length;
    if (n > 0) counts.set(file, n);
  }
  return counts;
}

const appFiles = filesUnder('src', /\.(ts|tsx|css)$/).filter((f) => !TEST.test(f));
const appCode = appFiles.filter((f) => !f.endsWith('.css'));

const COLOUR_NAMES = 'white|black|red|green|blue|gray|grey|orange|yellow|purple|pink|silver|navy|teal';
const COLOUR_IN_CODE = [
  '#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\\b',
  '\\b(?:rgba?|hsla?)\\(',
  '\\b0x[0-9a-fA-F]{8}\\b',
];
// Colour names count in style sheets only: in code they are also the words of outside services' settings.
const COLOUR_IN_CSS = [...COLOUR_IN_CODE, `:\\s*(?:[^;{}]*\\s)?(?:${COLOUR_NAMES})(?=[;\\s!]|$)`];
const THEME = /^src\/loomkit\/theme\//;
const ICONS = /^src\/loomkit\/icon\//;
const LOGGER = /^(src\/shared\/logger\.ts)$/;

const tsEverywhere = ['src', 'local-platform', 'integration', 'e2e', 'scripts', 'build'].flatMap((d) =>
  filesUnder(d, /\.(ts|tsx)$/),
);
const platformCode = filesUnder('local-platform', /\.ts$/).filter((f) => !TEST.test(f));
const unitAndIntegrationTests = [
  ...filesUnder('src', /\.(ts|tsx)$/),
  ...filesUnder('local-platform', /\.ts$/),
  ...filesUnder('integration', /\.ts$/),
].filter((f) => TEST.test(f) || f.startsWith('integration/'));

// A wait of a fixed, non-zero number of milliseconds: setTimeout(resolve, 50), sleep(50), wait(300).
const FIXED_WAIT =
  /setTimeout\(\s*(?:r|res|resolve|done|next)\s*,\s*[1-9][\d_]*\s*\)|\b(?:sleep|delay|wait|pause)\(\s*[1-9][\d_]*\s*\)/g;

/** Packages named in package.json that no file imports (tools run by name are listed with their use). */
function unusedDependencies(): Map<string, number> {
  const pkg = JSON.parse(read('package.json')) as Record<string, Record<string, string> | undefined>;
  const names = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})];
  // Run as commands, found by name by another tool, or a peer of one that is imported.
  const RUN_BY_NAME = new Set([
    '@testing-library/dom',
    'typescript',
    'prettier',
    'eslint',
    'tsx',
    'vitest',
    'jsdom',
    '@types/node',
  ]);
  const sources = [
    ...tsEverywhere,
    ...filesUnder('src', /\.css$/),
    ...filesUnder('eslint', /\.(js|mjs)$/),
    ...readdirSync(ROOT).filter(
      (f) => /\.(ts|js|mjs|json|html)$/.test(f) && f !== 'package.json' && f !== 'package-lock.json',
    ),
  ].map(read);
  const text = sources.join('\n');
  const unused = new Map<string, number>();
  for (const name of names) {
    if (RUN_BY_NAME.has(name)) continue;
    const target = name.startsWith('@types/')
      ? name.slice('@types/'.length).replace(/^(.+)__(.+)$/, '@$1/$2')
      : name;
    const escaped = target.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
    if (!new RegExp(`['"\`](?:${escaped})(?:/[^'"\`]*)?['"\`]`).test(text)) unused.set(name, 1);
  }
  return unused;
}

const merge = (...maps: Map<string, number>[]) =>
  maps.reduce((all, m) => {
    for (const [k, v] of m) all.set(k, (all.get(k) ?? 0) + v);
    return all;
  }, new Map<string, number>());

/** Uses of --lk-<name> where <name> is no colour role, text-style variable or component variable. */
function unknownRoles(): Map<string, number> {
  const theme = read('src/loomkit/theme/loomkit_theme.ts');
  const block = /export const LightModeColors = \{([\s\S]*?)\} as const;/.exec(theme)?.[1] ?? '';
  const colourRoles = new Set([...block.matchAll(/^\s*(\w+):/gm)].map((m) => m[1]));
  const textRoles = new Set([...theme.matchAll(/^\s*(\w+): \{ color:/gm)].map((m) => m[1]));
  // Variables a component sets for its own style sheet (--lk-button-bg ...) are defined where they are used.
  const defined = new Set(
    appFiles.flatMap((f) =>
      [...read(f).matchAll(/['"](--lk-[\w-]+)['"]\s*:|^\s*(--lk-[\w-]+)\s*:/gm)].map((m) => m[1] ?? m[2]),
    ),
  );
  const known = (name: string) =>
    colourRoles.has(name) ||
    name === 'font-family' ||
    defined.has(`--lk-${name}`) ||
    // A name built in code, such as `--lk-layer-${name}`, is known when variables of that family are.
    (name.endsWith('-') && [...defined].some((d) => d.startsWith(`--lk-${name}`))) ||
    [...textRoles].some((r) => name.startsWith(`${r}-`));
  const counts = new Map<string, number>();
  for (const file of appFiles) {
    const n = [...read(file).matchAll(/var\(--lk-([\w-]+)/g)].filter((m) => !known(m[1])).length;
    if (n > 0) counts.set(`${file} (unknown --lk- variable)`, n);
  }
  return counts;
}

const counts: [string, Map<string, number>][] = [
  [
    'colour literals outside the theme',
    merge(
      countMatches(
        appCode.filter((f) => !THEME.test(f)),
        new RegExp(COLOUR_IN_CODE.join('|'), 'g'),
      ),
      countMatches(
        appFiles.filter((f) => f.endsWith('.css') && !THEME.test(f)),
        new RegExp(COLOUR_IN_CSS.join('|'), 'gm'),
      ),
      unknownRoles(),
    ),
  ],
  [
    'inline <svg> outside the icon table',
    countMatches(
      appCode.filter((f) => !ICONS.test(f)),
      /<svg\b/g,
    ),
  ],
  [
    'console calls outside the logger',
    countMatches(
      [...appCode, ...platformCode].filter((f) => !LOGGER.test(f)),
      /\bconsole\.[a-z]+\(/g,
    ),
  ],
  ['explicit any', countMatches(tsEverywhere, /(?:[:<,|(]\s*|\bas\s+|=>\s*)any\b(?![-\w])|\bany\[\]/g)],
  [
    'request body, parameter and query casts in local-platform',
    countMatches(platformCode, /\.(?:body|params|query)\s*\)?\s*as\s/g),
  ],
  ['fixed real-time waits in unit and integration tests', countMatches(unitAndIntegrationTests, FIXED_WAIT)],
  ['unused dependencies', unusedDependencies()],
];

const verbose = process.argv.includes('--files');
let failed = false;
for (const [label, byFile] of counts) {
  const total = [...byFile.values()].reduce((a, b) => a + b, 0);
  if (total > 0) failed = true;
  console.log(`${String(total).padStart(5)}  ${label}`);
  if (verbose) {
    for (const [file, n] of [...byFile].sort((a, b) => b[1] - a[1])) console.log(`         ${n}  ${file}`);
  }
}
process.exit(failed ? 1 : 0);
