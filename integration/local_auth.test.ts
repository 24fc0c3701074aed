// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../local-platform/testing/test_helpers';
import { encodeToken } from '../local-platform/auth/tokens';
import type { AuthUser } from '../src/platform/ports';
import { LocalAuth, readIdToken, type SessionStore } from '../src/platform/local/local_auth';

/**
 * One platform serves the whole file, so sessions and users outlive the test that made them. The
 * tests use different uids, which keeps deleting or signing out one user from touching another's
 * test.
 */
let p: TestPlatform;
beforeAll(async () => {
  p = await startTestPlatform();
});
afterAll(() => p.close());

/**
 * Holds a session in memory. Giving one store to two LocalAuth objects stands for a page reload or
 * a second tab, since the store is all they share on the client.
 */
class MemoryStore implements SessionStore {
  readonly items = new Map<string, string>();
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, v);
  removeItem = (k: string) => void this.items.delete(k);
}

const auths: LocalAuth[] = [];
afterAll(() => auths.forEach((a) => a.dispose()));

/**
 * The default store is made anew on each call, so two calls without an argument share nothing.
 * reports collects the uid, or null for nobody, in the order LocalAuth announces them, starting
 * with its first report.
 */
function makeAuth(storage = new MemoryStore()) {
  const auth = new LocalAuth({ baseUrl: p.url, storage });
  auths.push(auth);
  const reports: (string | null)[] = [];
  auth.onAuthStateChanged((u: AuthUser | null) => reports.push(u?.uid ?? null));
  return { auth, storage, reports };
}

describe('LocalAuth', () => {
  test('reports nobody once, then the signed-in user, then nobody after sign-out', async () => {
    const { auth, reports } = makeAuth();
    // Waits for the first report before signing in, so that the null at the head of the list is
    // the start's own and not mixed up with the sign-in.
    await vi.waitFor(() => expect(reports).toEqual([null]));
    const user = await auth.signInWithCustomToken(p.mintCustomToken('alice'));
    expect(user.uid).toBe('alice');
    expect(auth.currentUser?.uid).toBe('alice');
    await auth.signOut();
    expect(reports).toEqual([null, 'alice', null]);
  });

  test('the session survives a reload; only the id token and the refresh credential are kept', async () => {
    const first = makeAuth();
    const custom = p.mintCustomToken('bob');
    await first.auth.signInWithCustomToken(custom);
    const kept = [...first.storage.items.values()];
    expect(kept).toHaveLength(1);
    // The custom token serves only to sign in and must not be left in the browser's storage.
    expect(kept[0]).not.toContain(custom);
    const session = JSON.parse(kept[0]);
    expect(Object.keys(session).sort()).toEqual(['idToken', 'refreshToken']);
    expect(readIdToken(session.idToken)?.uid).toBe('bob');
    const reload = makeAuth(first.storage);
    await vi.waitFor(() => expect(reload.reports).toEqual(['bob']));
    // Getting the very same id token back shows that a still valid session is taken from the store
    // and not renewed at each start.
    expect(await reload.auth.currentUser!.getIdToken()).toBe(session.idToken);
  });

  const now = () => Math.floor(Date.now() / 1000);
  // Signed with the platform's real key, so nothing but its age is wrong: issued two hours ago and
  // expired one hour ago.
  const expiredIdToken = (uid: string) =>
    encodeToken(p.settings.tokenSigningKey, {
      typ: 'id',
      uid,
      claims: {},
      iat: now() - 7200,
      exp: now() - 3600,
      auth_time: now() - 7200,
    });

  test('an expired stored token is renewed at start by the kept refresh credential, which changes', async () => {
    const first = makeAuth();
    await first.auth.signInWithCustomToken(p.mintCustomToken('erin'));
    const session = JSON.parse(first.storage.getItem('local_platform_session')!);
    const old = expiredIdToken('erin');
    // Replaces the id token and leaves the refresh credential as it was, the state of an app
    // opened again after an hour or more.
    first.storage.setItem('local_platform_session', JSON.stringify({ ...session, idToken: old }));
    const { auth, reports, storage } = makeAuth(first.storage);
    await vi.waitFor(() => expect(reports).toEqual(['erin']));
    const fresh = await auth.currentUser!.getIdToken();
    expect(fresh).not.toBe(old);
    expect(readIdToken(fresh)!.exp).toBeGreaterThan(now());
    // The refresh credential is replaced with each renewal seen here, so the new one has to be
    // written back to the store or the next start would present the old one.
    expect(JSON.parse(storage.getItem('local_platform_session')!).refreshToken).not.toBe(
      session.refreshToken,
    );
  });

  test('an expired id token kept without a refresh credential signs nobody in', async () => {
    const storage = new MemoryStore();
    // Stored as a bare token and not as the JSON pair of the other tests, so there is no refresh
    // credential to renew it with.
    storage.setItem('local_platform_session', expiredIdToken('erin'));
    const { reports } = makeAuth(storage);
    await vi.waitFor(() => expect(reports).toEqual([null]));
    expect(storage.items.size).toBe(0);
  });

  test('a tab renewing after another one did takes the other tab’s session', async () => {
    const a = makeAuth();
    await a.auth.signInWithCustomToken(p.mintCustomToken('hana'));
    const b = makeAuth(a.storage);
    await vi.waitFor(() => expect(b.reports).toEqual(['hana']));
    // The forced renewal in tab a changes the credential in the shared store while tab b still has
    // the session it read at its start.
    const renewed = await a.auth.currentUser!.getIdToken(true);
    // Tab b is forced to renew too, yet it must return a's new token: it takes up the session
    // found in the store and does not spend its outdated credential.
    expect(await b.auth.currentUser!.getIdToken(true)).toBe(renewed);
    // Still one report, so the user is not signed out and in again while the session changes
    // hands.
    expect(b.reports).toEqual(['hana']);
  });

  test('signing out ends the session on the server', async () => {
    const { auth, storage } = makeAuth();
    await auth.signInWithCustomToken(p.mintCustomToken('ivan'));
    // Copied before signing out, so the server can be asked with the old credentials after the
    // client is done with them.
    const { idToken, refreshToken } = JSON.parse(storage.getItem('local_platform_session')!);
    await auth.signOut();
    const again = await fetch(`${p.url}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    expect(again.status).toBe(401);
    // The id token was issued moments ago and has not expired, so a 401 shows that the server
    // checks the session as well as the token's signature and age.
    const r = await fetch(`${p.url}/storage/url?path=users/ivan/x`, {
      headers: { Authorization: `Bearer ${idToken}` },
    });
    expect(r.status).toBe(401);
  });

  test('a forged stored token signs nobody in', async () => {
    const storage = new MemoryStore();
    const now = Math.floor(Date.now() / 1000);
    // Signed with a key that is not the platform's, and one second past its expiry, so it cannot
    // be used as it stands and the renewal has to fail.
    const forged = encodeToken('another-key', {
      typ: 'id',
      uid: 'mallory',
      claims: {},
      iat: now - 7200,
      exp: now - 1,
      auth_time: now,
    });
    storage.setItem('local_platform_session', forged);
    const { reports } = makeAuth(storage);
    await vi.waitFor(() => expect(reports).toEqual([null]));
    expect(storage.items.size).toBe(0);
  });

  test('a bad custom token is refused with the cloud service’s code', async () => {
    const { auth } = makeAuth();
    await expect(auth.signInWithCustomToken('not-a-token')).rejects.toMatchObject({
      code: 'auth/invalid-custom-token',
    });
    expect(auth.currentUser).toBeNull();
  });

  test('id token changes are reported, and a forced refresh gives a valid token', async () => {
    const { auth } = makeAuth();
    const seen: (string | null)[] = [];
    // Registered before the sign-in, so the list starts with the null of the signed-out state.
    auth.onIdTokenChanged((u) => seen.push(u?.uid ?? null));
    await auth.signInWithCustomToken(p.mintCustomToken('frank'));
    const token = await auth.currentUser!.getIdToken(true);
    expect(readIdToken(token)?.uid).toBe('frank');
    // The second 'frank' comes from the forced refresh: this listener hears of a new token even
    // when the user stays the same, while onAuthStateChanged stayed silent on a renewal in the
    // two-tab test.
    expect(seen).toEqual([null, 'frank', 'frank']);
  });

  test('deleting the user signs out and ends the session on the server', async () => {
    const { auth, reports } = makeAuth();
    await auth.signInWithCustomToken(p.mintCustomToken('gina'));
    // Taken before the deletion, because afterwards there is no current user to ask for one.
    const token = await auth.currentUser!.getIdToken();
    await auth.deleteCurrentUser();
    expect(reports.at(-1)).toBeNull();
    const r = await fetch(`${p.url}/storage/url?path=users/gina/x`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // The token itself is still young, so the refusal comes from the session having ended with the
    // user.
    expect(r.status).toBe(401);
  });
});
