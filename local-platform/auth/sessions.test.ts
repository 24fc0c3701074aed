// @vitest-environment node
// Sessions renew only by their refresh credential, which changes on each use and stops at sign-out,
// account deletion and the longest session.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../testing/test_helpers';

/**
 * Drives the auth endpoints over HTTP against one platform, started for all the tests here with a
 * 30-day session limit. signIn exchanges a minted custom token for an id token and a refresh
 * credential, refresh swaps that credential for its replacement, and readsAs shows whether an id
 * token is still accepted. Sessions pile up in the shared platform, so the account deletion test
 * uses a uid no other test signs in with. Tests that move the clock get the real one back
 * afterwards.
 */
const DAY_MS = 86_400_000;
let p: TestPlatform;
beforeAll(async () => {
  p = await startTestPlatform({ maxSessionDays: 30 });
});
afterAll(() => p.close());
afterEach(() => vi.useRealTimers());

interface Issued {
  idToken: string;
  refreshToken: string;
}

async function post(path: string, body: unknown, idToken?: string) {
  const r = await fetch(`${p.url}/auth${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: r.status, json: await r.json() };
}

const signIn = async (uid: string): Promise<Issued> =>
  (await post('/token', { customToken: p.mintCustomToken(uid) })).json;
const refresh = (refreshToken: unknown, idToken?: string) => post('/refresh', { refreshToken }, idToken);
const readsAs = async (idToken: string) =>
  (await fetch(`${p.url}/storage/url?path=users/x/y`, { headers: { Authorization: `Bearer ${idToken}` } }))
    .status;

describe('refresh credentials', () => {
  test('sign-in gives one apart from the id token; each use replaces it', async () => {
    const first = await signIn('alice');
    expect(first.refreshToken).toEqual(expect.any(String));
    expect(first.idToken).not.toContain(first.refreshToken);
    const second = await refresh(first.refreshToken);
    expect(second.status).toBe(200);
    expect(second.json.refreshToken).not.toBe(first.refreshToken);
    // The replaced one renews nothing, and the new one still works.
    expect((await refresh(first.refreshToken)).status).toBe(401);
    // The refused replay just before must not have ended the session.
    expect((await refresh(second.json.refreshToken)).status).toBe(200);
  });

  test.each([
    ['a fresh id token alone', 0],
    ['an id token that expired 20 days ago alone', 20],
  ])('%s renews nothing', async (_name, days) => {
    // Only Date is faked: real timers keep running, so the HTTP requests still complete while the
    // session's age is set at will.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { idToken } = await signIn('bob');
    vi.setSystemTime(Date.now() + days * DAY_MS);
    const r = await refresh(undefined, idToken);
    expect(r.status).toBe(401);
    expect(r.json.error.code).toBe('unauthenticated');
    expect((await refresh(idToken)).status).toBe(401);
  });

  test.each([
    ['a session of 29 days', 29, 200],
    ['a session of 31 days', 31, 401],
  ])('%s is renewed: %i', async (_name, days, status) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { refreshToken } = await signIn('carol');
    // Renewed every day, as an open app does, until the day it is tried.
    let credential = refreshToken;
    // For 31 days the loop renews on days 1 to 30. Day 30 still passes, since a session is refused
    // only when its age exceeds the limit; the try after the loop falls on day 31 and gets 401.
    // For 29 days the loop stops at day 28.
    for (let d = 1; d < days; d++) {
      vi.setSystemTime(Date.now() + DAY_MS);
      credential = (await refresh(credential)).json.refreshToken;
    }
    vi.setSystemTime(Date.now() + DAY_MS);
    expect((await refresh(credential)).status).toBe(status);
  });

  test('sign-out ends the session: its credential and id tokens are refused, other sessions go on', async () => {
    const [one, two] = [await signIn('dave'), await signIn('dave')];
    expect((await post('/signout', { refreshToken: one.refreshToken }, one.idToken)).status).toBe(200);
    expect((await refresh(one.refreshToken)).status).toBe(401);
    expect(await readsAs(one.idToken)).toBe(401);
    // Any status but 401 will do: the question is whether the id token is accepted, not whether
    // the path can be read.
    expect(await readsAs(two.idToken)).not.toBe(401);
    expect((await refresh(two.refreshToken)).status).toBe(200);
  });

  test('sign-out with the id token alone ends its session too', async () => {
    const s = await signIn('erin');
    // With no credential in the body, the session can be found only through the id token.
    await post('/signout', {}, s.idToken);
    expect((await refresh(s.refreshToken)).status).toBe(401);
  });

  test('deleting the account ends every one of its sessions', async () => {
    const [one, two] = [await signIn('frank'), await signIn('frank')];
    expect((await post('/delete', {}, one.idToken)).status).toBe(200);
    for (const s of [one, two]) {
      expect((await refresh(s.refreshToken)).status).toBe(401);
      expect(await readsAs(s.idToken)).toBe(401);
    }
  });

  // The values cover a text without a dot that names no session, an empty one, a non-string, and
  // one past the 200-character limit.
  test.each([['not-a-credential'], [''], [42], ['x'.repeat(5000)]])('%j is refused', async (v) => {
    expect((await refresh(v)).status).toBeGreaterThanOrEqual(400);
  });
});
