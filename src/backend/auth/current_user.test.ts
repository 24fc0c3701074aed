/*
 * Exercises the sign-in state as the streams and accessors show it, against a fake platform where
 * report() plays the authentication service and seed() writes documents. The streams and the last
 * document are process-wide, so each test starts by forgetting them. Timers are faked because a
 * first report of nobody is held back for a second. Document snapshots arrive asynchronously, so
 * tests advance the clock by 0 ms to let them in. The document accessors depend on a subscription
 * to the authenticated user stream, which stores each record as it passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeUser, installFakePlatform, type FakePlatform } from '../../testing/fake_platform';
import {
  authenticatedUserStream,
  currentUserDisplayName,
  currentUserDocument,
  currentUserEmail,
  currentUserPhoto,
  currentUserReference,
  currentUserUid,
  jwtTokenStream,
  resetCurrentUserForTests,
} from './current_user';
import {
  currentUser,
  loggedIn,
  norvaAppFirebaseUserStream,
  resetAuthUserForTests,
} from '../../loomkit/session/session_user';
import type { BaseAuthUser } from '../../loomkit/session/auth_user';
import { logSink } from '../../shared/logger';
let p: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  resetAuthUserForTests();
  // Tests leave their subscriptions open, so a shared stream kept from the test before would still
  // be connected to that test's platform.
  resetCurrentUserForTests();
  p = installFakePlatform();
});
afterEach(() => vi.useRealTimers());

/**
 * The array fills as the stream emits, so a test can read it right after a report without awaiting
 * anything.
 */
function watchUsers() {
  const seen: BaseAuthUser[] = [];
  const sub = norvaAppFirebaseUserStream().subscribe((u) => seen.push(u));
  return { seen, stop: () => sub.unsubscribe() };
}

describe('authentication user stream', () => {
  it('tells of nobody signed in only after 1 s at a cold start', () => {
    const { seen } = watchUsers();
    p.auth.report(null);
    vi.advanceTimersByTime(999);
    expect(seen).toHaveLength(0);
    expect(currentUser()).toBeNull(); // no report yet, which is not the same as signed out
    // 999 + 1 = 1000 ms: the two steps pin the exact moment the held-back report is let through.
    vi.advanceTimersByTime(1);
    expect(seen.map((u) => u.loggedIn)).toEqual([false]);
    expect(currentUser()?.loggedIn).toBe(false);
  });

  it('drops the early report of nobody when a restored user follows within the second', () => {
    const { seen } = watchUsers();
    p.auth.report(null);
    vi.advanceTimersByTime(500);
    p.auth.report(fakeUser('abc'));
    // Runs to 2500 ms, well past the second, so a report of nobody that was still waiting would
    // show up in the list.
    vi.advanceTimersByTime(2000);
    expect(seen.map((u) => u.uid)).toEqual(['abc']);
    expect(loggedIn()).toBe(true);
  });

  it('passes a sign-out at once and sets the crash reporter user', () => {
    const { seen } = watchUsers();
    p.auth.report(fakeUser('abc'));
    // No time is advanced here: once a user has been seen, a sign-out is not held back.
    p.auth.report(null);
    expect(seen.map((u) => u.loggedIn)).toEqual([true, false]);
    expect(vi.mocked(p.crash.setUserId).mock.calls).toEqual([['abc'], ['']]);
  });

  it('is shared: a late listener gets the current state', () => {
    watchUsers();
    p.auth.report(fakeUser('abc'));
    const late = watchUsers();
    expect(late.seen.map((u) => u.uid)).toEqual(['abc']);
  });
});

describe('current user accessors', () => {
  it('read empty values while signed out', () => {
    expect(currentUserUid()).toBe('');
    // Signed out gives null, not a reference built from the empty uid, because the accessor asks
    // loggedIn() first.
    expect(currentUserReference()).toBeNull();
    expect(currentUserEmail()).toBe('');
  });

  it('use the sign-in values until the user document arrives, then the document only', async () => {
    await p.seed('user/abc', { email: 'doc@x.test', photo_url: 'p.png' });
    watchUsers();
    const records: unknown[] = [];
    authenticatedUserStream().subscribe((r) => records.push(r));
    p.auth.report(fakeUser('abc', { email: 'auth@x.test', displayName: 'Auth Name' }));

    // The snapshot has not arrived yet, so the accessors still fall back to the sign-in values.
    expect(currentUserUid()).toBe('abc');
    expect(currentUserReference()?.path).toBe('user/abc');
    expect(currentUserEmail()).toBe('auth@x.test');
    expect(currentUserDisplayName()).toBe('Auth Name');

    await vi.advanceTimersByTimeAsync(0);
    expect(records).toHaveLength(1);
    expect(currentUserDocument()?.reference.path).toBe('user/abc');
    expect(currentUserEmail()).toBe('doc@x.test');
    expect(currentUserPhoto()).toBe('p.png');
    expect(currentUserDisplayName()).toBe(''); // the document has no "display_name": no fallback
  });

  it('keeps listening while the user document does not exist yet, and reports null on sign-out', async () => {
    const records: unknown[] = [];
    authenticatedUserStream().subscribe((r) => records.push(r));
    p.auth.report(fakeUser('new'));
    await vi.advanceTimersByTimeAsync(0);
    // A snapshot of a document that does not exist is ignored, so the list stays empty instead of
    // receiving null.
    expect(records).toEqual([]);
    await p.seed('user/new', { email: 'n@x.test' });
    await vi.advanceTimersByTimeAsync(0);
    expect(currentUserDocument()?.email).toBe('n@x.test');
    p.auth.report(null);
    // The uid turns to '', which drops the document listener, emits null and clears the stored
    // document on the way.
    expect(records.at(-1)).toBeNull();
    expect(currentUserDocument()).toBeNull();
  });
  it('skips a user document that does not convert and keeps the last one', async () => {
    const error = vi.spyOn(logSink, 'error').mockImplementation(() => {});
    await p.seed('user/abc', { email: 'ok@x.test' });
    authenticatedUserStream().subscribe();
    p.auth.report(fakeUser('abc'));
    await vi.advanceTimersByTimeAsync(0);
    // A number where text is expected makes the conversion throw. The throw is caught inside the
    // snapshot callback, so the listener survives and the next good write below still arrives.
    await p.seed('user/abc', { email: 42 });
    await vi.advanceTimersByTimeAsync(0);
    expect(currentUserEmail()).toBe('ok@x.test');
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Error serializing doc user\/abc/));
    await p.seed('user/abc', { email: 'new@x.test' });
    await vi.advanceTimersByTimeAsync(0);
    expect(currentUserEmail()).toBe('new@x.test');
    error.mockRestore();
  });
});

describe('id token stream', () => {
  it('gives a pending token per change, null when signed out, and never rejects', async () => {
    const pending: Promise<string | null>[] = [];
    jwtTokenStream().subscribe((t) => pending.push(t));
    const error = vi.spyOn(logSink, 'error').mockImplementation(() => {});
    p.auth.report(fakeUser('abc'));
    // The rejected read becomes null and a fixed log line; the error's own text must stay out of
    // the log because it may quote the token.
    p.auth.report(fakeUser('bad', { getIdToken: () => Promise.reject(new Error('secret-token-xyz')) }));
    p.auth.report(null);
    expect(await Promise.all(pending)).toEqual(['id-token-abc', null, null]);
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret-token-xyz');
    error.mockRestore();
  });
});
