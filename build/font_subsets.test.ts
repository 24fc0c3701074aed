/*
 * Checks font cutting at three levels: reading ranges and rules from a sheet, cutting a real Inter
 * file, and the plugin's rewrite of a preload link. The cutting and plugin tests write into one
 * temporary directory, made before the tests run and removed after the last. The sheet's path is
 * relative, so the tests must run from the project root.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { codePointsOf, cutFile, cutName, fontFaceCuts, fontSubsets } from './font_subsets.ts';

const require = createRequire(import.meta.url);
const cache = await mkdtemp(join(tmpdir(), 'font-cuts-'));
afterAll(() => rm(cache, { recursive: true, force: true }));

describe('reading the font sheet', () => {
  it.each([
    ['U+0041', [0x41]],
    ['U+0041-0043, U+00e9', [0x41, 0x42, 0x43, 0xe9]],
    ['U+FEFF', [0xfeff]],
  ])('"%s" names its code points', (range, points) => {
    expect(codePointsOf(range)).toEqual(points);
  });

  it('refuses a range it cannot read rather than cut a face short', () => {
    // Wildcards are valid CSS, but the parser accepts only hex digits and plain ranges. The error
    // quotes the part it could not read.
    expect(() => codePointsOf('U+00??')).toThrow('U+00??');
  });

  it("takes each rule's file, weights and characters from the app's sheet", async () => {
    const cuts = fontFaceCuts(await readFile('src/loomkit/theme/fonts.css', 'utf8'));
    expect(cuts.map(cutName)).toEqual(
      expect.arrayContaining([
        'inter-latin-400-700-normal.woff2',
        'inter-latin-basic-400-700-normal.woff2',
        'inter-latin-300-normal.woff2',
        'inter-latin-basic-300-normal.woff2',
        'poppins-latin-basic-400-normal.woff2',
      ]),
    );
    // The query only tells two cuts of one file apart, so it is dropped before the package file is
    // looked up.
    for (const cut of cuts) expect(() => require.resolve(cut.url.replace(/\?.*$/, ''))).not.toThrow();
    // A rule with a single font-weight gets that number as both ends of its range.
    expect(cuts.find((c) => c.url.endsWith('poppins-latin-400-normal.woff2'))?.weight).toEqual([400, 400]);
  });
});

describe('cutting a face', () => {
  const url = '@fontsource-variable/inter/files/inter-latin-wght-normal.woff2';
  const source = require.resolve(url);
  // 0x7f - 0x20 is 95 characters, from U+0020 (space) to U+007E (tilde).
  const ascii = Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i);

  it('keeps a smaller woff2 file for a narrower weight range, made once', async () => {
    const cut = { url, weight: [400, 700] as const, codePoints: ascii };
    const out = await cutFile(cut, source, cache);
    const bytes = await readFile(out);
    // A woff2 file starts with these four signature bytes.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('wOF2');
    // cutFile stores the whole source when the cut is not smaller, so this also shows that the
    // fallback was not taken.
    expect(bytes.length).toBeLessThan((await stat(source)).size * 0.75);
    const made = (await stat(out)).mtimeMs;
    expect(await cutFile(cut, source, cache)).toBe(out);
    // The path is derived from the input and would match even after a second cut. The unchanged
    // write time shows that the file was reused.
    expect((await stat(out)).mtimeMs).toBe(made);
  });

  it('gives each cut of one file its own name and place', async () => {
    // Both cuts share source and characters, so only the weights set their cache keys and names
    // apart.
    const [variable, light] = await Promise.all([
      cutFile({ url, weight: [400, 700], codePoints: ascii }, source, cache),
      cutFile({ url: `${url}?wght=300`, weight: [300, 300], codePoints: ascii }, source, cache),
    ]);
    expect(variable).not.toBe(light);
    expect(light.endsWith('inter-latin-300-normal.woff2')).toBe(true);
  });
});

describe('the build plugin', () => {
  it("points index.html's preload of a basic cut at that cut's file", async () => {
    const url = '@fontsource-variable/inter/files/inter-latin-wght-normal.woff2?chars=basic';
    const sheet = join(cache, 'sheet.css');
    await writeFile(
      sheet,
      `@font-face { font-weight: 400 700; src: url('${url}'); unicode-range: U+0020-007E; }`,
    );
    const plugin = fontSubsets([sheet], cache);
    const config = plugin.config as (c: { root: string }) => Promise<unknown>;
    // The config hook fills the map of cut files that the handler reads, so it has to finish
    // first. Without it the link would come back unchanged.
    await config({ root: process.cwd() });
    const { handler } = plugin.transformIndexHtml as { handler: (html: string) => string };
    const html = handler(`<link rel="preload" href="/node_modules/${url}" as="font" />`);
    expect(html).toMatch(/href="\/[^"]*inter-latin-basic-400-700-normal\.woff2"/);
  });
});
