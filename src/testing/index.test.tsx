/*
 * Exercises the shared test helpers against the in-memory platform. Each test starts a fresh
 * platform first, because seeding and signing in use the one last started. That start also clears
 * the member, the app state and the sign-in subscription left by the test before.
 */
import { act } from '@testing-library/react';
import { LKAppState } from '../app_state/app_state';
import { currentUserDocument, currentUserUid } from '../backend/auth/current_user';
import { logFirebaseEvent } from '../backend/analytics/analytics';
import { doc, getDoc } from '../platform/db';
import {
  expectLocation,
  memoryPlatform,
  recordedEvents,
  renderRoute,
  seedDocuments,
  signIn,
  startMemoryPlatform,
} from '.';

describe('the shared test vocabulary', () => {
  test('a new start forgets the last member, the app state and the events', async () => {
    startMemoryPlatform();
    await signIn('u1', { display_name: 'Ann' });
    LKAppState.instance.userID = 5;
    logFirebaseEvent('before');
    expect(recordedEvents()).toEqual(['before']);

    startMemoryPlatform();
    expect(currentUserUid()).toBe('');
    expect(currentUserDocument()).toBeNull();
    expect(LKAppState.instance.userID).toBe(0);
    expect(recordedEvents()).toEqual([]);
  });

  test('signing in merges the given fields into the stored user document', async () => {
    const p = startMemoryPlatform();
    await seedDocuments({ 'user/u1': { display_name: 'Ann', bio: 'Runner' } });
    // The write merges, so "bio" survives; the record is then built from the whole stored
    // document, not just from the fields passed here.
    const record = await signIn('u1', { userRole: 'admin' });
    expect((await getDoc(doc(p.db, 'user/u1'))).data()).toEqual({
      display_name: 'Ann',
      bio: 'Runner',
      userRole: 'admin',
    });
    expect(currentUserUid()).toBe('u1');
    expect(currentUserDocument()).toBe(record);
    expect([record?.displayName, record?.bio, record?.userRole]).toEqual(['Ann', 'Runner', 'admin']);
  });

  test.each([
    ['"u1" by default', {}, '/groupList'],
    ['nobody', { uid: null }, '/entryRedirect'],
  ])('a route opens with %s signed in', (_, options, location) => {
    startMemoryPlatform();
    // Only a missing uid falls back to "u1"; an explicit null stays null, so the notifier gets no
    // user and the route ends at the entry redirect.
    const { router } = renderRoute('/groupList', options);
    expect(router.location).toBe(location);
    expectLocation(location);
  });

  test('a route that follows the authentication reports sees a later sign-in', async () => {
    startMemoryPlatform();
    const { notifier, reports } = renderRoute('/groupList', { followAuth: true });
    expect(notifier.loggedIn).toBe(false);
    await act(() => memoryPlatform().auth.signInWithCustomToken('u2'));
    expect(notifier.user?.uid).toBe('u2');
    // This subscription belongs to the caller: a new platform start drops only the one that signIn
    // opened.
    reports!.unsubscribe();
  });
});
