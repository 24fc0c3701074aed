// @vitest-environment node
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setPlatform, type AuthUser, type Platform } from '../../platform';
import type { Firestore } from '../../platform/db';
import { createMemoryFirestore } from '../../platform/memory/memory_db';
import { seedDocuments } from '../../testing';
import { resetCurrentUserForTests } from '../auth/current_user';
import { watchLiveQueries } from '../data_layer.test_util';
import { forgetWarmReads } from '../warm_queries';
import { startOpeningReads } from './opening_reads';

let db: Firestore;
let listeners: ((u: AuthUser | null) => void)[];
let reads: ReturnType<typeof watchLiveQueries>['listens'];
let counts: { stops: number };

/**
 * Installs a platform around the current `db`, so it has to run after the seeding and before
 * `startOpeningReads`. Each call starts an empty listener list; null means signed out.
 */
function signedIn(uid: string | null) {
  const user = uid ? ({ uid } as AuthUser) : null;
  listeners = [];
  setPlatform({
    db,
    auth: {
      currentUser: user,
      onAuthStateChanged: (cb: (u: AuthUser | null) => void) => {
        listeners.push(cb);
        // The first report waits for a microtask, so the subscriber already holds its unsubscribe
        // function when the callback runs.
        queueMicrotask(() => cb(user));
        // Filtering builds a new array, so a callback that unsubscribes during the loop over
        // `listeners` does not make that loop skip another.
        return () => (listeners = listeners.filter((l) => l !== cb));
      },
    },
  } as unknown as Platform);
}

beforeEach(async () => {
  db = createMemoryFirestore();
  await seedDocuments(
    {
      'NorvaGroups/g1': { name: 'Group', norvaGroupID: 7, position: 1 },
      'broadcasts/p1': {
        name: 'Hello',
        groupId: 7,
        category: ['All'],
        pinnedToTop: false,
        time: new Date(1),
      },
      'users/u1': { display_name: 'Maya' },
    },
    db,
  );
  ({ listens: reads, counts } = watchLiveQueries(db));
});

afterEach(() => {
  // Early reads and the current user outlive a single test, so both are cleared to keep the next
  // one from starting with them.
  forgetWarmReads();
  resetCurrentUserForTests();
});

// The last column is the number of `listenQuery` calls expected.
it.each([
  ['the feed: its group and first page', '/groupsCommunityFB', '?groupDoc=g1', 1],
  ['the group list: its groups', '/groupList', '', 1],
  ['an address of no route', '/nowhere', '?groupDoc=g1', 0],
])('reads early for %s', async (_case, path, search, queries) => {
  signedIn('u1');
  await startOpeningReads(path, search);
  await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(queries));
});

it('reads nothing for a signed-out visit, and forgets early reads when the member changes', async () => {
  signedIn(null);
  await startOpeningReads('/groupList', '');
  expect(reads).not.toHaveBeenCalled();

  signedIn('u1');
  await startOpeningReads('/groupsCommunityFB', '?groupDoc=g1');
  await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
  // The early listener is stopped once another member signs in.
  for (const l of listeners) l({ uid: 'u2' } as AuthUser);
  expect(counts.stops).toBe(1);
});
