// @vitest-environment node
// The platform's limits and headers: session age, upload size and concurrency, crash reports, and the
// security headers of the app's pages.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { videoEmbedHtml } from '../src/components/custom_video_web_view/custom_video_web_view_widget';
import { themeCss } from '../src/loomkit/theme/theme_css';
import { LocalAuth } from '../src/platform/local/local_auth';
import { APP_STYLE_HASHES } from '../local-platform/http/app_files';
import { startTestPlatform, type TestPlatform } from '../local-platform/testing/test_helpers';
import { mintIdToken } from '../local-platform/auth/tokens';

const DAY = 86_400;
/**
 * Token times are whole seconds, while Date.now() counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

/** A request body sent in chunks; the rest waits until `release` is called. */
function heldBody(firstBytes: number, restBytes: number) {
  // The promise's executor runs at once, so release is already the real resolver when the function
  // returns; the empty function only gives the variable a first value.
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  const body = new ReadableStream<Uint8Array>({
    async start(c) {
      // Chunks are 1 MiB (1 << 20) and the last one is whatever remains: 2.5 MiB would go as 1, 1
      // and 0.5. Zero bytes enqueue nothing.
      for (let sent = 0; sent < firstBytes; sent += 1 << 20)
        c.enqueue(new Uint8Array(Math.min(1 << 20, firstBytes - sent)));
      // The stream stays open here, so the request cannot end before release is called, even when
      // restBytes is 0.
      await released;
      for (let sent = 0; sent < restBytes; sent += 1 << 20)
        c.enqueue(new Uint8Array(Math.min(1 << 20, restBytes - sent)));
      c.close();
    },
  });
  return { body, release };
}

/**
 * fetch in Node demands duplex 'half' when the body is a stream. A stream is sent without a
 * Content-Length, while a string or a byte array declares its size.
 */
const put = (
  p: TestPlatform,
  token: string,
  path: string,
  body: BodyInit,
  headers: Record<string, string> = {},
) =>
  fetch(`${p.url}/storage/o?path=${encodeURIComponent(path)}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, ...headers },
    body,
    duplex: 'half',
  } as RequestInit);

/**
 * Tries the check every 10 ms for up to 5 seconds. Throwing is what makes waitFor try again, and
 * the last error, with what in its text, is the one the test fails with.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  await vi.waitFor(
    () => {
      if (!check()) throw new Error(`timed out waiting for ${what}`);
    },
    { timeout: 5000, interval: 10 },
  );
}

/**
 * Lists the files at any depth, by bare name without their folder. A folder that does not exist
 * yet gives an empty list, and so does a file that vanishes between the listing and statSync, so a
 * polling caller simply looks again.
 */
function filesUnder(dir: string): { name: string; size: number }[] {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => ({ name: e.name, size: statSync(join(e.parentPath, e.name)).size }));
  } catch {
    return [];
  }
}

describe('session age', () => {
  let p: TestPlatform;
  beforeAll(async () => {
    p = await startTestPlatform({ maxSessionDays: 30 });
  });
  afterAll(() => p.close());

  // Sessions renew by their refresh credential only (see the sessions' tests): an id token alone, fresh
  // or expired, of a young session or an old one, renews nothing.
  test.each([
    ['a session of today', 0, 0],
    ['a token that expired 20 days ago, of a session of 20 days', 20, 20],
    ['a session of 29 days with a fresh token', 29, 0],
    ['a session of 31 days with a fresh token', 31, 0],
    ['a token that expired 31 days ago', 31, 31],
  ])('refreshing by the id token alone of %s is refused', async (_name, sessionDays, tokenDays) => {
    // A token from an earlier day is issued one hour before that day's mark, so a token with an
    // hour's life ran out the stated number of days ago: for 20, issued 20 days and an hour back.
    // Zero means issued now and still valid.
    const issued = now() - tokenDays * DAY - (tokenDays ? 3600 : 0);
    // The session's start and the token's issue time are separate arguments, which is how a row
    // can pair a session of 29 days with a token of this moment.
    const token = mintIdToken(
      p.settings.tokenSigningKey,
      'alice',
      {},
      now() - sessionDays * DAY - 60,
      issued,
    );
    const r = await fetch(`${p.url}/auth/refresh`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(r.status).toBe(401);
    // The app signs out on this code.
    expect((await r.json()).error.code).toBe('unauthenticated');
  });

  test('the app signs out cleanly when its kept session is too old to refresh', async () => {
    const items = new Map<string, string>();
    const storage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    };
    // 31 days is one past the 30 this platform allows. Start and issue time are the same, so the
    // token itself has long expired too.
    const began = now() - 31 * DAY;
    // Stored before LocalAuth is created, so that it finds a kept session when it starts.
    storage.setItem(
      'local_platform_session',
      mintIdToken(p.settings.tokenSigningKey, 'alice', {}, began, began),
    );
    const auth = new LocalAuth({ baseUrl: p.url, storage });
    try {
      // Settles on the first report, and later ones change nothing. That first report must already
      // be null: the old user must not appear for a moment before being signed out.
      const first = await new Promise<string | null>((resolve) =>
        auth.onAuthStateChanged((u) => resolve(u?.uid ?? null)),
      );
      expect(first).toBeNull();
      // The kept session must be gone as well, or the next start would try it again.
      expect(items.size).toBe(0);
    } finally {
      auth.dispose();
    }
  });
});

describe('uploads', () => {
  let dir: string;
  let p: TestPlatform;
  let alice: string;
  const MiB = 1 << 20;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'local-platform-uploads-'));
    // One upload per member makes a single held upload enough to reach the limit, and 16 MiB keeps
    // the oversized bodies below small.
    p = await startTestPlatform({ dataDir: dir, maxUploadBytes: 16 * MiB, maxUploadsPerMember: 1 });
    alice = await p.idToken('alice');
  });
  afterAll(async () => {
    await p.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const aliceFiles = () => filesUnder(join(dir, 'storage', 'users', 'alice'));

  test('an upload goes to disk as it arrives, not held in memory until it ends', async () => {
    // 8 MiB go out at once and 2 MiB wait, so the state on disk can be looked at while the upload
    // is surely unfinished.
    const { body, release } = heldBody(8 * MiB, 2 * MiB);
    // Not awaited here: the answer comes after the body ends, and the body ends only after release
    // below.
    const answer = put(p, alice, 'users/alice/big.bin', body);
    // Half-way, the bytes so far are on disk beside the file's place.
    await until(
      () => aliceFiles().some((f) => f.name.endsWith('.part') && f.size >= 8 * MiB),
      'the bytes on disk',
    );
    release();
    const r = await answer;
    expect(r.status).toBe(200);
    expect((await r.json()).size).toBe(10 * MiB);
    // The list must match exactly, so the .part file has to be gone and only the finished file
    // left.
    expect(aliceFiles()).toEqual([{ name: 'big.bin', size: 10 * MiB }]);
  });

  // The byte array declares its 17 MiB, so it can be refused by the header alone; the stream
  // declares nothing and has to be counted as it arrives. That stream is never released, so the
  // 413 must come without waiting for the body's end.
  test.each([
    ['declared larger than the limit', () => new Uint8Array(17 * MiB)],
    ['streamed past the limit without a declared size', () => heldBody(17 * MiB, 0).body],
  ])('an upload %s is refused with 413 and leaves nothing behind', async (_name, body) => {
    const r = await put(p, alice, 'users/alice/too-big.bin', body());
    expect(r.status).toBe(413);
    // Matching the start of the name catches a left-over partial file as well as the finished one.
    expect(aliceFiles().filter((f) => f.name.startsWith('too-big'))).toEqual([]);
  });

  test('a member over the concurrent uploads is refused until one ends; others may upload', async () => {
    // Sends 1 MiB and then stays open, holding Alice's only place.
    const first = heldBody(MiB, 0);
    const running = put(p, alice, 'users/alice/one.bin', first.body);
    // The dot after one.bin matches the partial file and not the finished one. Without this wait
    // the second request could reach the server first and take the place itself.
    await until(() => aliceFiles().some((f) => f.name.startsWith('one.bin.')), 'the first upload');
    const second = await put(p, alice, 'users/alice/two.bin', 'x');
    expect(second.status).toBe(429);
    expect((await second.json()).error.code).toBe('resource-exhausted');
    const bob = await p.idToken('bob');
    expect((await put(p, bob, 'users/bob/b.bin', 'x')).status).toBe(200);
    // Ending the first upload frees the place. Its answer is awaited before the retry, so the same
    // two.bin that got 429 must now pass.
    first.release();
    expect((await running).status).toBe(200);
    expect((await put(p, alice, 'users/alice/two.bin', 'x')).status).toBe(200);
  });
});

describe('crash reports', () => {
  // Each row gives the number of reports, the length of the message and the status of the last
  // answer. 5000 characters exceed the 4096 bytes allowed; with three reports a minute the third
  // still passes and the fourth is refused.
  test.each([
    ['a report over the size limit', 1, 5000, 413],
    ['reports past the rate limit', 4, 10, 429],
    ['reports within the limits', 3, 10, 200],
  ])('%s: the last answers %i', async (_name, count, messageBytes, status) => {
    // A platform for each row, so reports counted in one row do not use up the next row's
    // allowance.
    const p = await startTestPlatform({ maxCrashReportBytes: 4096, crashReportsPerMinute: 3 });
    try {
      const send = () =>
        fetch(`${p.url}/crash/reports`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ message: 'x'.repeat(messageBytes) }),
        });
      let last: Response | undefined;
      // Sent one after another, so the answer kept is really that of the last report counted.
      for (let i = 0; i < count; i++) last = await send();
      expect(last!.status).toBe(status);
      if (status === 429) {
        // A missing header reads as null, which Number turns into 0, so this fails for an absent
        // value as well as for a zero one.
        expect(Number(last!.headers.get('retry-after'))).toBeGreaterThan(0);
        // Another caller is counted apart.
        const other = await fetch(`${p.url}/crash/reports`, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${await p.idToken('alice')}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({ message: 'boom' }),
        });
        expect(other.status).toBe(200);
      }
    } finally {
      await p.close();
    }
  });
});

describe("the app's pages", () => {
  let dist: string;
  let p: TestPlatform;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'local-platform-dist-'));
    writeFileSync(join(dist, 'index.html'), '<title>app</title>');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'a.js'), 'x();\n'.repeat(1000));
    writeFileSync(join(dist, 'assets', 'b.js'), 'y();\n'.repeat(1000));
    // The build's compressed copy, told apart from the file by its text: what arrives shows which was sent.
    writeFileSync(join(dist, 'assets', 'b.js.br'), brotliCompressSync('from the build;\n'.repeat(100)));
    // Three kinds of configured address: one with a path, of which the policy should keep just the
    // origin; one that is no address; and one that carries a directive of its own after a
    // semicolon. The table below expects only the first to show up.
    p = await startTestPlatform({
      distDir: dist,
      serviceOrigins: [
        'https://video.example.com/embed',
        'not an address',
        'https://x.example; script-src *',
      ],
    });
  });
  afterAll(async () => {
    await p.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const policyOf = async (path: string) => {
    const r = await fetch(`${p.url}${path}`);
    const csp = r.headers.get('content-security-policy') ?? '';
    const directives = Object.fromEntries(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );
    return { r, directives };
  };

  test.each([
    ['script-src', "'self'"],
    ['style-src', `'self' ${APP_STYLE_HASHES.join(' ')}`],
    ['frame-src', "'self' https://video.example.com"],
    ['media-src', "'self' blob: https://video.example.com"],
    ['connect-src', "'self' https://video.example.com"],
    ['frame-ancestors', "'none'"],
    ['object-src', "'none'"],
  ])('the policy of the app gives %s %s', async (directive, value) => {
    // /groupList is a route of the app and no file in the dist folder, so the policy has to come
    // with the fallback to index.html as well as with the root.
    for (const path of ['/', '/groupList']) {
      const { directives } = await policyOf(path);
      expect(directives[directive]).toBe(value);
    }
  });

  test('the page is not framed and gives only its origin to other sites', async () => {
    const { r } = await policyOf('/groupList');
    expect(await r.text()).toBe('<title>app</title>');
    expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(r.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test('the bundles are sent compressed, cached for good', async () => {
    const r = await fetch(`${p.url}/assets/a.js`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(r.headers.get('content-encoding')).toBe('gzip');
    // 31536000 seconds is a year, and immutable tells the browser not to ask again even on a
    // reload. A changed bundle therefore needs a new name to be seen.
    expect(r.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // Only a page obeys a policy; a bundle keeps the headers that guard what it is read as.
    expect(r.headers.get('content-security-policy')).toBeNull();
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    // fetch unpacks the body itself but leaves the content-encoding header in place, so both the
    // compression and the original text can be checked.
    expect(await r.text()).toBe('x();\n'.repeat(1000));
  });

  test("the build's brotli copy is sent where there is one; the page itself is asked for anew", async () => {
    // Both encodings are accepted, and a.js got gzip above; b.js differs in having a .br file
    // beside it.
    const r = await fetch(`${p.url}/assets/b.js`, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(r.headers.get('content-encoding')).toBe('br');
    expect(await r.text()).toBe('from the build;\n'.repeat(100));
    const page = await fetch(`${p.url}/groupList`);
    // no-cache lets the browser keep the page but makes it ask before using it again, so a new
    // build's page is picked up while the bundles stay cached.
    expect(page.headers.get('cache-control')).toBe('no-cache');
  });
});

test('the policy admits the style sheets the app writes itself, and no others', () => {
  // The form a policy uses for an inline style: the base64 SHA-256 of the exact text. A single
  // changed space gives another hash, and the browser then refuses the sheet.
  const hash = (css: string) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`;
  // Takes the text between the tags untouched, line breaks and indentation included, since that is
  // what the browser hashes.
  const playerPage = /<style>([\s\S]*?)<\/style>/.exec(videoEmbedHtml('https://video.example.com/v'))![1];
  // Compares the whole list in order, so an edit to either sheet, or a third hash, fails here
  // until the constant agrees again.
  expect(APP_STYLE_HASHES).toEqual([hash(themeCss()), hash(playerPage)]);
});
