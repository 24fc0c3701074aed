// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { HttpsError } from './functions';
import { startTestPlatform, type TestPlatform } from './testing/test_helpers';

/**
 * Shared by the tests that do not start a platform of their own, so files, accounts and log lines
 * left by one test are there for the next.
 */
let p: TestPlatform;
let alice: string;

beforeAll(async () => {
  p = await startTestPlatform({
    testMode: true,
    // A boolean, a text and an address built from the platform's own: a later test expects all
    // three to arrive as texts.
    remoteConfig: (url) => ({ EnableGoLive: true, AppPlatformId: '7', AppBaseApiUrl: `${url}/rest` }),
    mounts: [
      {
        prefix: '/rest',
        // The path arrives without the mount's prefix, so /rest/hello is seen here as /hello.
        // Returning false leaves the request unanswered, and the platform then replies 404.
        handler: (deps) => async (_req, res, pathname) => {
          if (pathname !== '/hello') return false;
          res.end(`hello from ${pathname} at ${deps.platformUrl()}`);
          return true;
        },
      },
    ],
    functions: {
      // Echoes the caller and the data, which shows what the platform passes to a function.
      whoAmI: (data, ctx) => ({ uid: ctx.auth.uid, data }),
      // A deliberate refusal: its code, message and details are meant to reach the caller.
      refuse: () => {
        throw new HttpsError('failed-precondition', 'not now', { retry: false });
      },
      // An unplanned fault: its text must stay out of the reply, which the table of function calls
      // checks.
      crash: () => {
        throw new Error('secret detail');
      },
    },
  });
  // Used by most tests below, so none of them may delete this account.
  alice = await p.idToken('alice');
});
afterAll(() => p.close());

/**
 * Sends a request to the shared platform, with `token` as the bearer token if given. Headers in
 * `init` are spread last and so replace the ones set here. String bodies to /storage are not
 * marked as JSON, since they stand for file contents.
 */
const call = (path: string, init: RequestInit & { token?: string } = {}) =>
  fetch(`${p.url}${path}`, {
    ...init,
    headers: {
      // The app sends its JSON bodies as such; other types are refused.
      ...(typeof init.body === 'string' && !path.startsWith('/storage')
        ? { 'Content-Type': 'application/json' }
        : {}),
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
      ...init.headers,
    },
  });

describe('sign-in', () => {
  test('a custom token is exchanged for an id token; a bad one is refused', async () => {
    const ok = await call('/auth/token', {
      method: 'POST',
      body: JSON.stringify({ customToken: p.mintCustomToken('bob') }),
    });
    expect(ok.status).toBe(200);
    expect(await ok.json()).toMatchObject({ idToken: expect.any(String), expiresIn: 3600 });
    const bad = await call('/auth/token', { method: 'POST', body: JSON.stringify({ customToken: 'nope' }) });
    expect(bad.status).toBe(400);
    expect((await bad.json()).error.code).toBe('auth/invalid-custom-token');
  });

  // Uses an account of its own, because deleting it makes its tokens useless for other tests.
  test('deleting the account ends its sessions', async () => {
    const issued = await call('/auth/token', {
      method: 'POST',
      body: JSON.stringify({ customToken: p.mintCustomToken('carol') }),
    });
    const { idToken: token, refreshToken } = await issued.json();
    expect((await call('/auth/delete', { method: 'POST', token })).status).toBe(200);
    // The path lies in carol's own folder, so the 401 comes from the ended session; another
    // member's folder would give 403.
    expect((await call('/storage/url?path=users/carol/a/b', { token })).status).toBe(401);
    const body = JSON.stringify({ refreshToken });
    const refresh = { method: 'POST', token, body, headers: { 'Content-Type': 'application/json' } };
    // The refresh token was issued before the deletion and must not bring the session back.
    expect((await call('/auth/refresh', refresh)).status).toBe(401);
  });

  test('the test-only token endpoint exists only in test mode', async () => {
    const r = await call('/__test/custom-token', { method: 'POST', body: JSON.stringify({ uid: 'dave' }) });
    expect(r.status).toBe(200);
    // The shared platform has test mode on, so the other case needs a second one, started without
    // it.
    const q = await startTestPlatform();
    const off = await fetch(`${q.url}/__test/custom-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ uid: 'dave' }),
    });
    expect(off.status).toBe(404);
    await q.close();
  });
});

describe('storage', () => {
  // The same markup is sent twice: as text/html it is refused, as text/plain it is stored but
  // served so that a browser downloads it and does not guess another type.
  test('an upload is served back with its type and safe headers; pages are not stored', async () => {
    const body = new TextEncoder().encode('<script>alert(1)</script>');
    const page = await call('/storage/o?path=users/alice/uploads/page.html', {
      method: 'PUT',
      token: alice,
      body,
      headers: { 'Content-Type': 'text/html' },
    });
    expect(page.status).toBe(403);
    const up = await call('/storage/o?path=users/alice/uploads/page.txt', {
      method: 'PUT',
      token: alice,
      body,
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(up.status).toBe(200);
    const { downloadUrl } = await up.json();
    // Fetched without an Authorization header: the token inside the address is enough.
    const r = await fetch(downloadUrl);
    expect(r.headers.get('content-type')).toBe('text/plain');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('content-disposition')).toMatch(/^attachment/);
    expect(await r.text()).toBe('<script>alert(1)</script>');
    // The address needs its token.
    expect((await fetch(downloadUrl.replace(/token=.*/, 'token=guess'))).status).toBe(404);
  });

  // An SVG can carry scripts, so unlike other images it is not shown inline, and a charset
  // parameter must not change that. The last row sends no type: the platform has to take
  // application/pdf from the file's name.
  test.each([
    ['image/png', 'a.png', 'inline'],
    ['video/mp4', 'a.mp4', 'inline'],
    ['image/svg+xml', 'a.svg', 'attachment'],
    ['image/svg+xml; charset=utf-8', 'b.svg', 'attachment'],
    ['', 'a.pdf', 'attachment'],
  ])('a %s file is served %s', async (type, name, disposition) => {
    // The body is bytes rather than a string, because fetch would add a text/plain type to a
    // string and spoil the row without one.
    const up = await call(`/storage/o?path=users/alice/uploads/${name}`, {
      method: 'PUT',
      token: alice,
      body: new Uint8Array([1, 2, 3]),
      headers: type ? { 'Content-Type': type } : {},
    });
    const r = await fetch((await up.json()).downloadUrl);
    expect(r.headers.get('content-disposition')).toMatch(new RegExp(`^${disposition}`));
    if (!type) expect(r.headers.get('content-type')).toBe('application/pdf');
  });

  // Malformed paths give 400; well-formed ones that do not lie inside the caller's folder give
  // 403, including the bare folder name users/alice. In the last row "é" takes two bytes in UTF-8,
  // so 128 of them make a name of 256 bytes, one more than the 255 that common file systems allow.
  test.each([
    ['users/alice/../bob/x', 400],
    ['users/alice/./x', 400],
    ['users//alice/x', 400],
    ['users/alice\\x', 400],
    ['/users/alice/x', 400],
    ['', 400],
    ['users/bob/x', 403],
    ['users/alice', 403],
    ['other/x', 403],
    [`users/alice/${'é'.repeat(128)}`, 400],
  ])('uploading to %j is refused with %i', async (path, status) => {
    const r = await call(`/storage/o?path=${encodeURIComponent(path)}`, {
      method: 'PUT',
      token: alice,
      body: 'x',
    });
    expect(r.status).toBe(status);
    // Neither the reply nor the log names a folder of the machine.
    expect(await r.text()).not.toMatch(/\/(tmp|home|work|var)\//);
    expect(p.logLines.join('\n')).not.toMatch(/\/(tmp|home|work|var)\//);
  });

  // Positions count from 0 and both ends are included, so 2-4 of "abcdefghij" is "cde". An open
  // end runs to the last byte, 9, and -2 means the last two bytes. A start beyond the 10 bytes
  // gives 416 with the size alone. An unknown unit such as rows is ignored: the whole file comes
  // with 200 and no Content-Range.
  test.each([
    ['bytes=2-4', 206, 'cde', 'bytes 2-4/10'],
    ['bytes=7-', 206, 'hij', 'bytes 7-9/10'],
    ['bytes=-2', 206, 'ij', 'bytes 8-9/10'],
    ['bytes=20-30', 416, '', 'bytes */10'],
    ['rows=1-2', 200, 'abcdefghij', null],
  ])('a download of range %s answers %i', async (range, status, body, contentRange) => {
    const up = await call('/storage/o?path=users/alice/uploads/v.mp4', {
      method: 'PUT',
      token: alice,
      body: 'abcdefghij',
    });
    const r = await fetch((await up.json()).downloadUrl, { headers: { Range: range } });
    expect(r.status).toBe(status);
    expect(await r.text()).toBe(body);
    expect(r.headers.get('content-range')).toBe(contentRange);
  });

  test('storage needs an id token', async () => {
    const r = await call('/storage/o?path=users/alice/x', { method: 'PUT', body: 'x' });
    expect(r.status).toBe(401);
  });

  test('a file is deleted by its address, only by its owner', async () => {
    const up = await call('/storage/o?path=users/alice/uploads/del.txt', {
      method: 'PUT',
      token: alice,
      body: 'x',
    });
    const { downloadUrl } = await up.json();
    const bob = await p.idToken('bob');
    // Bob's try comes first, while the file still exists; after Alice's delete there would be
    // nothing left to refuse him.
    expect(
      (await call(`/storage/o?url=${encodeURIComponent(downloadUrl)}`, { method: 'DELETE', token: bob }))
        .status,
    ).toBe(403);
    expect(
      (await call(`/storage/o?url=${encodeURIComponent(downloadUrl)}`, { method: 'DELETE', token: alice }))
        .status,
    ).toBe(200);
    // The address still holds its token, so the 404 shows that the file itself is gone.
    expect((await fetch(downloadUrl)).status).toBe(404);
  });

  test('an upload over the size limit is refused', async () => {
    // A limit of 10 bytes on a platform of its own keeps the test body small, 100 bytes, and
    // leaves the shared platform's limit alone.
    const q = await startTestPlatform({ maxUploadBytes: 10 });
    const token = await q.idToken('alice');
    const r = await fetch(`${q.url}/storage/o?path=users/alice/big`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}` },
      body: new Uint8Array(100),
    });
    expect(r.status).toBe(413);
    await q.close();
  });
});

describe('functions', () => {
  test('a function runs with the caller identity', async () => {
    const r = await call('/functions/whoAmI', {
      method: 'POST',
      token: alice,
      body: JSON.stringify({ data: { a: 1 } }),
    });
    // The function gets what was sent under `data`, and its return value comes back under
    // `result`.
    expect(await r.json()).toEqual({ result: { uid: 'alice', data: { a: 1 } } });
  });

  // Every object inherits `toString`, so a plain property lookup would find a function nobody
  // registered; it must count as unknown. The name %E0%A4%A is a broken percent escape that cannot
  // be decoded, which has to be the caller's error, 400, and not a fault, 500.
  test.each([
    ['unknown', true, 404, 'not-found'],
    ['whoAmI', false, 401, 'unauthenticated'],
    ['refuse', true, 400, 'failed-precondition'],
    ['crash', true, 500, 'internal'],
    ['toString', true, 404, 'not-found'],
    ['%E0%A4%A', true, 400, 'invalid-argument'],
  ])('%s (signed in: %s) answers %i %s', async (name, signedIn, status, code) => {
    const r = await call(`/functions/${name}`, {
      method: 'POST',
      token: signedIn ? alice : undefined,
      body: '{}',
    });
    expect(r.status).toBe(status);
    const body = await r.json();
    expect(body.error.code).toBe(code);
    // Checked for each row, though only `crash` throws this text: its caller sees the code
    // `internal` and nothing of the cause.
    expect(JSON.stringify(body)).not.toContain('secret detail');
  });

  test('an error carries its details', async () => {
    const r = await call('/functions/refuse', { method: 'POST', token: alice, body: '{}' });
    expect((await r.json()).error).toEqual({
      code: 'failed-precondition',
      message: 'not now',
      details: { retry: false },
    });
  });
});

describe('remote configuration, analytics and crash reports', () => {
  test('remote configuration values are texts', async () => {
    const r = await call('/remote-config');
    expect((await r.json()).values).toMatchObject({
      EnableGoLive: 'true',
      AppPlatformId: '7',
      AppBaseApiUrl: `${p.url}/rest`,
    });
  });

  test('a mounted service answers under its prefix', async () => {
    expect(await (await call('/rest/hello')).text()).toBe(`hello from /hello at ${p.url}`);
    // The mount's handler returns false for this path.
    expect((await call('/rest/other')).status).toBe(404);
  });

  test('events and crash reports are kept, malformed ones refused', async () => {
    const ok = await call('/analytics/events', {
      method: 'POST',
      token: alice,
      body: JSON.stringify({ events: [{ name: 'screen_view', params: { screen_name: 'GroupList' } }] }),
    });
    expect(ok.status).toBe(200);
    // The line is written by the time the reply arrives, so the last one is this event. Its uid
    // comes from the token, as the body names none.
    expect(p.analyticsLog.lines.at(-1)).toMatchObject({ name: 'screen_view', uid: 'alice' });
    // An event without a name is malformed. No token is sent either, yet the answer is 400 and not
    // 401: events need no sign-in.
    expect(
      (await call('/analytics/events', { method: 'POST', body: JSON.stringify({ events: [{}] }) })).status,
    ).toBe(400);
    expect(
      (
        await call('/crash/reports', {
          method: 'POST',
          body: JSON.stringify({ message: 'boom', fatal: true }),
        })
      ).status,
    ).toBe(200);
    expect(p.crashLog.lines.at(-1)).toMatchObject({ message: 'boom', fatal: true });
    // A lone bracket is not valid JSON.
    expect((await call('/crash/reports', { method: 'POST', body: '[' })).status).toBe(400);
  });
});

describe('the data folder', () => {
  // Runs two platforms one after the other on the same folder: the first writes a document and a
  // file, the second must find both.
  test('documents, files and remote configuration live in it across restarts; the demo is seeded once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'local-platform-'));
    try {
      const first = await startTestPlatform({ dataDir: dir, seed: true });
      expect(first.store.read('user/demo-admin')).toMatchObject({ userRole: 'admin' });
      // Marks the seeded document. With `merge` only the email changes and `userRole` stays; if
      // the second start seeded again, the mark would be overwritten.
      first.commit([{ kind: 'set', path: 'user/demo-admin', data: { email: 'changed' }, merge: true }]);
      const token = await first.idToken('alice');
      await fetch(`${first.url}/storage/o?path=users/alice/f.txt`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}` },
        body: 'kept',
      });
      // The first platform must be closed before another opens the same folder.
      await first.close();
      mkdirSync(dir, { recursive: true });
      // Written between the two runs, so the second platform is the one that has to pick it up.
      writeFileSync(join(dir, 'remote_config.json'), JSON.stringify({ Copy_Group: 'Circle' }));
      const second = await startTestPlatform({ dataDir: dir, seed: true });
      expect(second.store.read('user/demo-admin')).toMatchObject({ email: 'changed', userRole: 'admin' });
      // The download address is asked for again, since the first platform no longer answers at its
      // own.
      const url = await fetch(`${second.url}/storage/url?path=users/alice/f.txt`, {
        headers: { Authorization: `Bearer ${await second.idToken('alice')}` },
      });
      expect(await (await fetch((await url.json()).downloadUrl)).text()).toBe('kept');
      expect((await (await fetch(`${second.url}/remote-config`)).json()).values.Copy_Group).toBe('Circle');
      await second.close();
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the app', () => {
  test('is served with a fallback to index.html for its routes, never outside its folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'local-platform-dist-'));
    writeFileSync(join(dir, 'index.html'), '<title>app</title>');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'a.js'), 'x()');
    const q = await startTestPlatform({ distDir: dir });
    try {
      // No file has this name, so the address is taken for one of the app's routes and gets the
      // page.
      expect(await (await fetch(`${q.url}/groupList?x=1`)).text()).toBe('<title>app</title>');
      const js = await fetch(`${q.url}/assets/a.js`);
      expect(js.headers.get('content-type')).toMatch(/javascript/);
      // A missing asset gets no fallback: the page's HTML in place of a script would only fail
      // later, in the browser.
      expect((await fetch(`${q.url}/assets/missing.js`)).status).toBe(404);
      // The slashes are encoded because fetch resolves a plain ../ itself before sending, and the
      // server would never see it.
      expect((await fetch(`${q.url}/..%2f..%2fetc%2fpasswd`)).status).not.toBe(200);
    } finally {
      await q.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("names in a route's page the files the build listed for it, and nothing for other addresses", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'local-platform-dist-'));
    writeFileSync(join(dir, 'index.html'), '<head><title>app</title></head>');
    // The list the build leaves beside the page: route names without the leading slash, each with
    // its files. One file name holds a quote, to show that it is escaped inside the attribute.
    writeFileSync(
      join(dir, 'route_preloads.json'),
      JSON.stringify({
        routes: {
          groupList: { styles: ['/assets/a.css'], scripts: ['/assets/a.js', '/assets/"b.js'] },
          'Dashboard/Platform': { styles: [], scripts: ['/assets/d.js'] },
        },
      }),
    );
    const q = await startTestPlatform({ distDir: dir });
    const page = async (address: string) => (await fetch(`${q.url}${address}`)).text();
    try {
      // The query plays no part in finding the route. Styles come before scripts, the links go
      // right before the closing head tag, and the quote becomes &quot;.
      expect(await page('/groupList?groupDoc=x')).toBe(
        '<head><title>app</title><link rel="preload" as="style" fetchpriority="low" crossorigin href="/assets/a.css">' +
          '<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/a.js">' +
          '<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/&quot;b.js"></head>',
      );
      // A route name may hold a slash, so the whole path is looked up and not just its first part.
      expect(await page('/Dashboard/Platform')).toContain('href="/assets/d.js"');
      // The names constructor and __proto__ exist on every plain object, so a careless lookup
      // would find something for them; the page must come back unchanged, as for an unknown route.
      for (const other of ['/', '/unknownPage', '/constructor', '/__proto__'])
        expect(await page(other)).toBe('<head><title>app</title></head>');
    } finally {
      await q.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
