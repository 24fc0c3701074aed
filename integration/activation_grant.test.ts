// @vitest-environment node
// The first password of an account awaiting activation is set only by the client that validated its
// address moments before, once: a stranger who knows or guesses the account's number sets nothing.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { restMount } from '../local-platform/rest';
import { startTestPlatform, type TestPlatform } from '../local-platform/testing/test_helpers';

/**
 * The seeded account that still has no password; the tests reach it by the name jonas and by this
 * number.
 */
const JONAS = 3;
const GRANT_SECONDS = 600;
let p: TestPlatform;
// A new platform for each test, because setting the password changes the seeded account for good
// and the next test needs it waiting again.
beforeEach(async () => {
  p = await startTestPlatform({ seed: true, mounts: [restMount], activationGrantSeconds: GRANT_SECONDS });
});
// The clock is put back first, whether or not the test faked it, so closing and the next start run
// on real time.
afterEach(async () => {
  vi.useRealTimers();
  await p.close();
});

const validate = (name: string) =>
  fetch(`${p.url}/rest/auth/user-validation?email=${encodeURIComponent(`${name}@oxbel.example`)}`);
/**
 * Keeps the name=value pair before the first semicolon, which is the form a Cookie header takes:
 * 'activation_grant=abc; HttpOnly' gives 'activation_grant=abc'. Null means no cookie was set.
 */
const grantOf = (r: Response) => r.headers.get('set-cookie')?.split(';')[0] ?? null;

/**
 * The cookie is passed by hand because fetch in Node keeps no cookies between calls. The raw
 * set-cookie header is returned as cleared, so a test can see the grant being withdrawn.
 */
async function setPassword(userId: number, cookie: string | null, password = 'my-first-password') {
  const r = await fetch(`${p.url}/rest/auth/set-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify({ userId, password }),
  });
  return { status: r.status, json: await r.json(), cleared: r.headers.get('set-cookie') };
}

const signIn = async (password: string) =>
  (
    await fetch(`${p.url}/rest/auth/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'jonas@oxbel.example', password, PlatformId: '1' }),
    })
  ).status;

test('validation gives the waiting account’s client an HttpOnly, same-site, short-lived grant', async () => {
  const r = await validate('jonas');
  expect(await r.json()).toMatchObject({ id: JONAS, isPasswordSet: false });
  const cookie = r.headers.get('set-cookie')!;
  // The value must be at least 40 URL-safe characters long, which leaves no room for a short
  // number or the account's id.
  expect(cookie).toMatch(/^activation_grant=[\w-]{40,};/);
  for (const part of [
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${GRANT_SECONDS}`,
    'Path=/rest/auth/set-password',
  ])
    expect(cookie).toContain(part);
  // An account with a password gets none.
  expect(grantOf(await validate('maya'))).toBeNull();
});

test.each<[string, () => Promise<string | null>]>([
  ['no grant', async () => null],
  ['a made-up grant', async () => 'activation_grant=made-up'],
])('a set-password by account number with %s is refused and sets nothing', async (_name, grant) => {
  const r = await setPassword(JONAS, await grant());
  expect(r.status).toBe(403);
  expect(r.json.error.code).toBe('permission-denied');
  // Two checks that the refused password was not stored: signing in with it fails, and a new
  // validation still reports the account as without a password.
  expect(await signIn('my-first-password')).toBe(401);
  expect((await (await validate('jonas')).json()).isPasswordSet).toBe(false);
});

test('the grant sets the first password once; it is used up and cleared', async () => {
  const grant = grantOf(await validate('jonas'));
  const first = await setPassword(JONAS, grant);
  expect(first).toMatchObject({ status: 200, json: { id: JONAS, isPasswordSet: true } });
  // An empty value with Max-Age=0 tells a browser to drop the cookie at once.
  expect(first.cleared).toMatch(/^activation_grant=; Max-Age=0;/);
  expect(await signIn('my-first-password')).toBe(200);
  // Never overwritten, not even with a fresh grant (an account with a password gets none).
  expect((await setPassword(JONAS, grant, 'taken-over')).status).toBe(409);
  expect(grantOf(await validate('jonas'))).toBeNull();
  expect(await signIn('taken-over')).toBe(401);
});

test('a grant expires', async () => {
  // Only Date is faked, so the timers that fetch and the server rely on keep running. The test
  // needs the platform to read the same Date.
  vi.useFakeTimers({ toFake: ['Date'] });
  const grant = grantOf(await validate('jonas'));
  // 601 seconds after the grant was given, one second past its 600.
  vi.setSystemTime(Date.now() + (GRANT_SECONDS + 1) * 1000);
  expect((await setPassword(JONAS, grant)).status).toBe(403);
  // The clock goes from 601 seconds back to 599 after the start. The grant used next is issued at
  // that moment, so it is fresh, and its success shows that the expired try did not close the
  // account.
  vi.setSystemTime(Date.now() - 2000);
  const fresh = grantOf(await validate('jonas'));
  expect((await setPassword(JONAS, fresh)).status).toBe(200);
});
