// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from './precompress';

/**
 * Each test gets its own directory, because precompressDir walks everything below it and the tests
 * compare whole listings.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'precompress-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('precompressDir', () => {
  it('writes brotli and gzip copies that unpack to each text file, and leaves the rest alone', async () => {
    // 33 bytes repeated 200 times make 6600, and the style sheet below comes to 1900, both above
    // the 1024-byte minimum.
    const script = Buffer.from('export const greeting = "hello";\n'.repeat(200));
    const style = Buffer.from('.a { color: red; }\n'.repeat(100));
    await writeFile(join(dir, 'index-abc.js'), script);
    await writeFile(join(dir, 'tiny.css'), '.b{}'); // too small to be worth a copy
    await writeFile(join(dir, 'font.woff2'), Buffer.alloc(4096, 7)); // compressed already
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'assets', 'main.css'), style);

    // Two files qualify, with two copies each. The count includes the one in the subdirectory, so
    // the walk must be recursive.
    expect(await precompressDir(dir)).toBe(4);
    expect(brotliDecompressSync(await readFile(join(dir, 'index-abc.js.br')))).toEqual(script);
    expect(gunzipSync(await readFile(join(dir, 'index-abc.js.gz')))).toEqual(script);
    expect(gunzipSync(await readFile(join(dir, 'assets', 'main.css.gz')))).toEqual(style);
    expect((await readdir(dir)).sort()).toEqual([
      'assets',
      'font.woff2',
      'index-abc.js',
      'index-abc.js.br',
      'index-abc.js.gz',
      'tiny.css',
    ]);
  });

  it('keeps no copy that would be larger than the file', async () => {
    // Random bytes do not shrink. The name and the size both qualify, so only the comparison with
    // the original can drop these copies.
    await writeFile(join(dir, 'noise.json'), randomBytes(4096));
    expect(await precompressDir(dir)).toBe(0);
    expect(await readdir(dir)).toEqual(['noise.json']);
  });
});
