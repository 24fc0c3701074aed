// Cuts each bundled font file to what its @font-face rule in the app's font sheets says it holds: the
// weights of its `font-weight` range and the characters of its `unicode-range`. The packages' variable
// files carry every weight from 100 to 900; the app draws 300 to 700, so a page fetches about 40 % fewer
// font bytes. The build takes the cut files in place of the packages' own through aliases; they are
// kept under node_modules/.cache, keyed by the source file and the cut, so a second build cuts nothing.
import { createHash } from 'node:crypto';
import { access, mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import subsetFont from 'subset-font';
import type { Alias, Plugin } from 'vite';

/** One @font-face rule of the sheet: its file (as the sheet names it) and what the file must keep. */
export interface FontFaceCut {
  url: string;
  weight: readonly [min: number, max: number];
  codePoints: number[];
}

/** The code points a `unicode-range` value names, e.g. "U+0000-00FF, U+0131". */
export function codePointsOf(unicodeRange: string): number[] {
  const points: number[] = [];
  for (const part of unicodeRange.split(',')) {
    const m = /^\s*U\+([0-9A-F]+)(?:-([0-9A-F]+))?\s*$/i.exec(part);
    if (!m) throw new Error(`unicode-range part not understood: "${part.trim()}"`);
    const from = parseInt(m[1], 16);
    const to = m[2] === undefined ? from : parseInt(m[2], 16);
    for (let c = from; c <= to; c++) points.push(c);
  }
  return points;
}

/** The @font-face rules of a style sheet whose source is a package file. */
export function fontFaceCuts(css: string): FontFaceCut[] {
  const cuts: FontFaceCut[] = [];
  for (const [, body] of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const url = /url\('([^']+)'\)/.exec(body)?.[1];
    const weight = /font-weight:\s*(\d+)(?:\s+(\d+))?\s*;/.exec(body);
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1];
    if (!url || !weight || !range)
      throw new Error(`@font-face without a url, a font-weight or a unicode-range`);
    const min = Number(weight[1]);
    cuts.push({
      url,
      weight: [min, weight[2] === undefined ? min : Number(weight[2])],
      codePoints: codePointsOf(range),
    });
  }
  return cuts;
}

/** Variable files have a weight axis to narrow; a static file is already one weight. */
const isVariable = (file: string) => /-wght-/.test(file);

/** The package file a rule names: its url without the query that tells two cuts of one file apart. */
const packageFile = (url: string) => url.replace(/\?.*$/, '');

/**
 * The cut file's name: its face, subset, the set its url's `chars` names and its weights, e.g.
 * "inter-latin-400-700-normal.woff2" or, for "?chars=basic", "inter-latin-basic-400-700-normal.woff2".
 */
export function cutName(cut: FontFaceCut): string {
  const [min, max] = cut.weight;
  const file = basename(packageFile(cut.url));
  const chars = new URLSearchParams(cut.url.split('?')[1] ?? '').get('chars');
  const weights = isVariable(file) ? `-${min === max ? min : `${min}-${max}`}-` : null;
  const named = weights ? file.replace('-wght-', weights) : file;
  return chars ? named.replace(/^(.*?-latin(?:-ext)?)-/, `$1-${chars}-`) : named;
}

async function exists(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  );
}

/** The cut file of one rule, made once per source file and cut. */
export async function cutFile(cut: FontFaceCut, source: string, cacheDir: string): Promise<string> {
  const bytes = await readFile(source);
  const text = String.fromCodePoint(...cut.codePoints);
  const key = createHash('sha256')
    .update(bytes)
    .update(JSON.stringify(cut.weight))
    .update(text)
    .digest('hex');
  const out = join(cacheDir, key.slice(0, 16), cutName(cut));
  if (await exists(out)) return out;
  const [min, max] = cut.weight;
  const subset = await subsetFont(bytes, text, {
    targetFormat: 'woff2',
    ...(isVariable(source) ? { variationAxes: { wght: min === max ? min : { min, max } } } : {}),
  });
  await mkdir(dirname(out), { recursive: true });
  // Narrowing an axis can re-encode its deltas larger (Outfit): the whole file is then the smaller.
  await writeFile(out, subset.length < bytes.length ? subset : bytes);
  return out;
}

/**
 * The build's plugin for the font sheets `sheets`, whose url()s name the project's package files.
 * index.html preloads the main family by its /node_modules path, which the build then points at the cut
 * file too.
 */
export function fontSubsets(
  sheets: string[],
  cacheDir = resolve('node_modules/.cache/font-subsets'),
): Plugin {
  const cutFiles = new Map<string, string>();
  let root = process.cwd();
  return {
    name: 'font-subsets',
    apply: 'build',
    async config(config) {
      root = resolve(config.root ?? root);
      const require = createRequire(join(root, 'package.json'));
      const texts = await Promise.all(sheets.map((sheet) => readFile(sheet, 'utf8')));
      const cuts = texts.flatMap(fontFaceCuts);
      const made = await Promise.all(
        cuts.map((cut) => cutFile(cut, require.resolve(packageFile(cut.url)), cacheDir)),
      );
      cuts.forEach((cut, i) => cutFiles.set(cut.url, made[i]));
      const alias: Alias[] = [...cutFiles].map(([find, replacement]) => ({ find, replacement }));
      return { resolve: { alias } };
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(/href="\/node_modules\/([^"]+\.woff2(?:\?[^"]*)?)"/g, (whole, url: string) => {
          const cut = cutFiles.get(url);
          return cut ? `href="/${relative(root, cut).split(sep).join('/')}"` : whole;
        }),
    },
  };
}
