// Set-up of the moderation sheets' tests: a memory platform, a signed-in member with a role, a router.
import { act, render } from '@testing-library/react';
import { resetCurrentUserForTests, setCurrentUserDocument } from '../../auth/firebase_auth/auth_util';
import {
  norvaAppFirebaseUserStream,
  resetAuthUserForTests,
} from '../../auth/firebase_auth/firebase_user_provider';
import { UserRecord } from '../../backend/schema/user_record';
import { seed } from '../../backend/test_util';
import { AppStateNotifier, appNavigatorKey, LKRouter, type LKRouterCore } from '../../loomkit/nav';
import { setPlatform } from '../../platform';
import { doc, getDoc, type DocumentData } from '../../platform/db';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';

export function installSheetPlatform(): MemoryPlatform {
  resetAuthUserForTests();
  resetCurrentUserForTests();
  const p = createMemoryPlatform();
  setPlatform(p);
  return p;
}

/** Signs `uid` in with the given platform role, stored in the member's user document. */
export async function signInAs(p: MemoryPlatform, uid: string, userRole = ''): Promise<void> {
  await seed(p.db, { [`user/${uid}`]: { display_name: uid, userRole } });
  norvaAppFirebaseUserStream().subscribe();
  await p.auth.signInWithCustomToken(uid);
  await new Promise((r) => setTimeout(r, 0));
  setCurrentUserDocument(new UserRecord(doc(p.db, `user/${uid}`), { display_name: uid, userRole }));
}

/** Renders the app's router on a plain page and opens a sheet over it; the sheet's first reads are in. */
export async function openOverPage(
  open: (router: LKRouterCore) => Promise<void>,
): Promise<{ router: LKRouterCore; closed: Promise<void> }> {
  window.history.replaceState(null, '', '/groupList');
  const notifier = new AppStateNotifier();
  notifier.showSplashImage = false;
  notifier.update({ uid: 'u1', loggedIn: true });
  render(<LKRouter notifier={notifier} />);
  const router = appNavigatorKey.current as LKRouterCore;
  let closed!: Promise<void>;
  await act(async () => {
    closed = open(router);
    await new Promise((r) => setTimeout(r, 0));
  });
  return { router, closed };
}

export async function dataOf(p: MemoryPlatform, path: string): Promise<DocumentData | undefined> {
  return (await getDoc(doc(p.db, path))).data();
}
