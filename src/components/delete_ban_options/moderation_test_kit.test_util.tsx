// Set-up of the moderation sheets' tests: a memory platform, a signed-in member with a role, a router.
import { act } from '@testing-library/react';
import type { LKRouterCore } from '../../loomkit/nav';
import { doc, getDoc, type DocumentData } from '../../platform/db';
import type { MemoryPlatform } from '../../platform/memory';
import { renderRoute, signIn, startMemoryPlatform } from '../../testing';

export const installSheetPlatform = startMemoryPlatform;

/** Signs `uid` in with the given platform role, stored in the member's user document. */
export async function signInAs(_p: MemoryPlatform, uid: string, userRole = ''): Promise<void> {
  await signIn(uid, { display_name: uid, userRole });
}

/** Renders the app's router on a plain page and opens a sheet over it; the sheet's first reads are in. */
export async function openOverPage(
  open: (router: LKRouterCore) => Promise<void>,
): Promise<{ router: LKRouterCore; closed: Promise<void> }> {
  const { router } = renderRoute('/groupList');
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
