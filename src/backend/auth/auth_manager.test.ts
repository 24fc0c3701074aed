/*
 * Runs FirebaseAuthManager against a fake platform and checks sign-in with a custom token,
 * sign-out and account deletion. The fake's auth, analytics and messaging calls are mocks, so
 * tests can make them fail or hang and can compare the order in which they happen. Errors of type
 * AuthError are expected as text in a fake message bar together with null or false, while other
 * errors must reach the caller. Module state for the user, the user document and the push
 * registration is reset before each test, and the platform is installed anew.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../../platform';
import { fakeUser, installFakePlatform, type FakePlatform } from '../../testing/fake_platform';
import type { MessageBarContext } from '../../loomkit/upload_data/message_bar';
import { currentUserDocument, resetCurrentUserForTests } from './current_user';
import { doc, getDoc } from '../../platform/db';
import { FirebaseAuthManager, RECENT_LOGIN_TEXT } from './auth_manager';
import {
  resetPushRegistrationForTests,
  UNREGISTER_WAIT_MS,
} from '../push_notifications/push_notifications_util';
import { norvaAppFirebaseUserStream, resetAuthUserForTests } from '../../loomkit/session/session_user';
import { logSink } from '../../shared/logger';
let p: FakePlatform;
/**
 * Adds the list of displayed texts to the message bar interface, so tests can compare what the
 * member saw, in order.
 */
let bar: MessageBarContext & { shown: string[] };

beforeEach(() => {
  resetAuthUserForTests();
  resetCurrentUserForTests();
  resetPushRegistrationForTests();
  p = installFakePlatform();
  // The same array is exposed as bar.shown and filled by the mock, so it must be created before
  // the bar.
  const shown: string[] = [];
  bar = {
    shown,
    hideCurrentMessageBar: vi.fn(),
    showMessageBar: vi.fn((o) => void shown.push(o.message)),
  };
});

/**
 * Each entry is the argument list of one logEvent call: the event name first, then its parameters.
 * It is a function so that the calls are read after the action under test.
 */
const events = () => vi.mocked(p.analytics.logEvent).mock.calls;

describe('signInWithJwtToken', () => {
  it('signs in, logs the event and loads the user document before answering', async () => {
    const order: string[] = [];
    // Equal creation and last sign-in times mark a first sign-in, which is why sign_up is expected
    // here and login in the test with t1 and t2.
    p.auth.signInWithCustomToken.mockResolvedValue(
      Object.assign(fakeUser('abc'), { metadata: { creationTime: 't1', lastSignInTime: 't1' } }),
    );
    vi.mocked(p.analytics.logEvent).mockImplementation((name) => void order.push(name));
    // The function passed to the constructor takes the place of the default document loading.
    // Writing to the same list as the analytics mock is what makes the order of the two visible.
    const manager = new FirebaseAuthManager(async (u) => void order.push(`load ${u.uid}`));
    const user = await manager.signInWithJwtToken(bar, 'custom-token');
    expect(user?.uid).toBe('abc');
    expect(order).toEqual(['sign_up', 'load abc']);
    // The event names no user id here, whereas the deletion tests, which report an account first,
    // expect 'abc' in that place.
    expect(events()[0]).toEqual(['sign_up', { method: 'JWT', user: 'unset' }]);
  });

  // No loader is passed, so this runs the default one and checks both results: the current
  // document in memory and the stored one under the user's id.
  it('creates the user document at the first sign-in and makes it current', async () => {
    p.auth.signInWithCustomToken.mockResolvedValue(fakeUser('abc', { email: 'a@x.test' }));
    await new FirebaseAuthManager().signInWithJwtToken(bar, 'custom-token');
    expect(currentUserDocument()?.email).toBe('a@x.test');
    expect((await getDoc(doc(p.db, 'user', 'abc'))).data()).toMatchObject({ email: 'a@x.test', uid: 'abc' });
  });

  it('logs "login" for a returning account', async () => {
    p.auth.signInWithCustomToken.mockResolvedValue(
      Object.assign(fakeUser('abc'), { metadata: { creationTime: 't1', lastSignInTime: 't2' } }),
    );
    await new FirebaseAuthManager().signInWithJwtToken(bar, 'custom-token');
    expect(events()[0][0]).toBe('login');
  });

  // The first two codes have fixed texts, so the platform's message 'x' must not appear. For
  // auth/invalid-custom-token the platform's own message is shown after 'Error: '. The last row
  // repeats the token given to the call inside the message, and it must be masked before the
  // member sees it.
  it.each([
    ['auth/email-already-in-use', 'x', 'Error: The email is already in use by a different account'],
    [
      'INVALID_LOGIN_CREDENTIALS',
      'x',
      'Error: The supplied auth credential is incorrect, malformed or has expired',
    ],
    ['auth/invalid-custom-token', 'The token is malformed.', 'Error: The token is malformed.'],
    ['auth/internal-error', '', 'Error: Something went wrong. Please try again.'],
    ['auth/invalid-custom-token', 'Bad token secret-123', 'Error: Bad token [hidden]'],
  ])('shows the message for %s and answers null', async (code, message, text) => {
    p.auth.signInWithCustomToken.mockRejectedValue(new AuthError(code, message));
    const load = vi.fn();
    const user = await new FirebaseAuthManager(load).signInWithJwtToken(bar, 'secret-123');
    expect(user).toBeNull();
    expect(bar.hideCurrentMessageBar).toHaveBeenCalled();
    expect(bar.shown).toEqual([text]);
    // A failed sign-in has no user, so no document may be loaded for one.
    expect(load).not.toHaveBeenCalled();
    // The token must not leak through analytics either, so all the recorded events are searched as
    // text.
    expect(JSON.stringify(events())).not.toContain('secret-123');
  });

  it('passes other failures on', async () => {
    p.auth.signInWithCustomToken.mockRejectedValue(new TypeError('offline'));
    await expect(new FirebaseAuthManager().signInWithJwtToken(bar, 't')).rejects.toThrow('offline');
  });
});

describe('signOut', () => {
  it('logs SIGN_OUT and removes the device token while still signed in, then signs out', async () => {
    const order: string[] = [];
    // Notes whether a user was still present at the moment of the removal. Comparing the call
    // order alone would not show that.
    vi.mocked(p.messaging.deleteToken).mockImplementation(async () => {
      order.push(`delete token, signed in: ${p.auth.currentUser !== null}`);
    });
    p.auth.signOut.mockImplementation(async () => void order.push('sign out'));
    p.auth.currentUser = fakeUser('abc');
    await new FirebaseAuthManager().signOut();
    expect(events().map((e) => e[0])).toEqual(['SIGN_OUT']);
    expect(order).toEqual(['delete token, signed in: true', 'sign out']);
  });

  it('signs out even when the token removal hangs or fails', async () => {
    vi.useFakeTimers();
    // A promise that never settles stands for a hanging service. It applies to one call, so the
    // second half of the test can use a rejection instead.
    vi.mocked(p.messaging.deleteToken).mockReturnValueOnce(new Promise(() => {}));
    const done = new FirebaseAuthManager().signOut();
    // Moves the fake clock past the waiting time, so the hanging removal is given up without a
    // real delay of five seconds.
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(p.auth.signOut).toHaveBeenCalledOnce();
    vi.useRealTimers();

    const log = vi.spyOn(logSink, 'info').mockImplementation(() => {});
    vi.mocked(p.messaging.deleteToken).mockRejectedValueOnce(new Error('offline'));
    await new FirebaseAuthManager().signOut();
    // The mock still counts the sign-out of the first half, hence two calls in total.
    expect(p.auth.signOut).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  it('a messaging service that never answers ends neither this sign-out nor the next one', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(logSink, 'info').mockImplementation(() => {});
    try {
      // Unlike the test above, the hang applies to every removal, so the second round shows that a
      // stuck first attempt does not block a later sign-out.
      vi.mocked(p.messaging.deleteToken).mockReturnValue(new Promise(() => {}));
      for (const round of [1, 2]) {
        let finished = false;
        // The flag flips once signOut has resolved, which lets the test see that it is still
        // waiting without awaiting it.
        const done = new FirebaseAuthManager().signOut().then(() => (finished = true));
        // Stops one millisecond before the limit, where the sign-out must still be pending; the
        // single millisecond after that must end it. This pins the wait to UNREGISTER_WAIT_MS from
        // both sides.
        await vi.advanceTimersByTimeAsync(UNREGISTER_WAIT_MS - 1);
        expect(finished).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        await done;
        expect(p.auth.signOut).toHaveBeenCalledTimes(round);
      }
      expect(log.mock.calls.flat().join('\n')).toMatch(/device token .*gave no answer within 5000 ms/);
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests with fake timers
      // or a silent log.
      log.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe('deleteUser', () => {
  // Subscribes before reporting, so the user stream is already being listened to when the fake
  // auth announces the account. deleteUser is then asked to delete this account.
  function signIn(uid: string) {
    norvaAppFirebaseUserStream().subscribe();
    p.auth.report(fakeUser(uid));
  }

  // signIn is not called, so there is no account to delete. The answer is false, and no
  // DELETE_USER event may be recorded for an attempt without a user.
  it('prints a line and logs nothing when nobody is signed in', async () => {
    const log = vi.spyOn(logSink, 'info').mockImplementation(() => {});
    expect(await new FirebaseAuthManager().deleteUser(bar)).toBe(false);
    expect(log).toHaveBeenCalledWith('Error: delete user attempted with no logged in user!');
    expect(events()).toEqual([]);
    log.mockRestore();
  });

  it('deletes the signed-in account', async () => {
    signIn('abc');
    expect(await new FirebaseAuthManager().deleteUser(bar)).toBe(true);
    expect(events()[0]).toEqual(['DELETE_USER', { user: 'abc' }]);
    expect(p.auth.deleteCurrentUser).toHaveBeenCalledOnce();
  });

  // A login that is too old has its own text, which replaces the platform's message 'stale'.
  // Another code shows its message after 'Error: '. Either way the caller gets false, so it can
  // tell that the account still exists.
  it.each([
    ['auth/requires-recent-login', 'stale', RECENT_LOGIN_TEXT],
    ['auth/network-request-failed', 'No network.', 'Error: No network.'],
  ])('reports %s to the member and the caller', async (code, message, text) => {
    signIn('abc');
    p.auth.deleteCurrentUser.mockRejectedValue(new AuthError(code, message));
    expect(await new FirebaseAuthManager().deleteUser(bar)).toBe(false);
    expect(bar.shown).toEqual([text]);
  });

  it('never deletes another account than the one it was asked for', async () => {
    signIn('abc');
    // Changes the platform's current user after 'abc' was reported, as if another account had
    // signed in meanwhile. Deletion acts on the platform's current user, so going ahead would
    // remove the wrong account.
    p.auth.currentUser = fakeUser('someone-else');
    expect(await new FirebaseAuthManager().deleteUser(bar)).toBe(false);
    expect(p.auth.deleteCurrentUser).not.toHaveBeenCalled();
    expect(bar.shown[0]).toMatch(/^Error: The signed-in account has changed/);
  });

  // An error that is not an AuthError has no text for the member, so it must reject and not be
  // turned into false.
  it('passes other failures on', async () => {
    signIn('abc');
    p.auth.deleteCurrentUser.mockRejectedValue(new TypeError('boom'));
    await expect(new FirebaseAuthManager().deleteUser(bar)).rejects.toThrow('boom');
  });
});
