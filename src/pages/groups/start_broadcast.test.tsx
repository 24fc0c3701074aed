/*
 * Tests the live page through its route on an in-memory platform with all app pages registered, so
 * that redirects land on real pages. Each test signs a member in, opens a seeded broadcast and
 * then, where needed, changes the stored document while the page is open. The outcome is read from
 * the embedded meeting frame, the messages, the stored watchers and the current location.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { arrayRemove, doc, getDoc, updateDoc } from '../../platform/db';
import type { MemoryPlatform } from '../../platform/memory';
import {
  expectLocation,
  recordedEvents,
  renderRoute,
  seedDocuments,
  signIn,
  startMemoryPlatform,
} from '../../testing';
import { registerAppPages } from '../register_pages';
import { logSink } from '../../shared/logger';
import { pathsOf } from '../../testing/stored_fields';
/**
 * Replaced before each test, so it may be read only inside hooks and tests. The test tables are
 * built earlier, when it is still unset, which is why they use plain ids and the constant below.
 */
let p: MemoryPlatform;
const STREAM = 'https://live.example/';

// The post page and the feed it may open are registered too.
beforeAll(() => registerAppPages());
afterEach(() => vi.restoreAllMocks());

beforeEach(async () => {
  p = startMemoryPlatform();
  // Silences info logging for the test; the afterEach above restores the real method.
  vi.spyOn(logSink, 'info').mockImplementation(() => {});
  p.remoteConfig.active = { hms_stream_url: STREAM };
  // The broadcast's groupId 7 matches the group's norvaGroupID. The stored userId makes maya the
  // author, which decides which of the two room codes a member gets, and the watchers start empty
  // so that joining can be seen.
  await seedDocuments({
    'NorvaGroups/g1': { name: 'Alpha', norvaGroupID: 7 },
    'broadcasts/live': {
      name: 'On air',
      title: 'On air',
      is_live: true,
      groupId: 7,
      userId: doc(p.db, 'user/maya'),
      roomData: { id: 'r1', broadcasterCode: 'bbb-bbbb-bbb', viewerCode: 'vvv-vvvv-vvv' },
      watchers: [],
    },
    'broadcasts/over': { name: 'Done', title: 'Done', is_live: false, groupId: 7 },
  });
});

/**
 * Signs in before rendering, because the page builds the meeting address from the member's name
 * and id. The render result is returned for tests that unmount the page.
 */
async function openAs(uid: string, name: string, broadcast = 'live') {
  await signIn(uid, { display_name: name });
  return renderRoute(`/live?groupDoc=g1&broadcast=${broadcast}`, { uid });
}

/**
 * Finds the frame by its title; once it resolves, the page has moved past its spinner.
 */
const meeting = () => screen.findByTitle('Embedded page');

describe('the live page', () => {
  // The rows differ in the room code as well as the member. STREAM already ends in a slash, so
  // "meeting/" follows directly, and the space in the name is encoded as "+".
  test.each([
    [
      'its author, the broadcaster’s meeting',
      'maya',
      'Maya L',
      `${STREAM}meeting/bbb-bbbb-bbb?name=Maya+L&userId=maya`,
    ],
    [
      'anyone else, the viewer’s meeting',
      'priya',
      'Priya R',
      `${STREAM}meeting/vvv-vvvv-vvv?name=Priya+R&userId=priya`,
    ],
  ])(
    'starting, it shows a spinner, then for %s, and lists the member as a watcher',
    async (_who, uid, name, src) => {
      await openAs(uid, name);
      expect(screen.getByRole('progressbar', { name: 'Loading live stream' })).toBeInTheDocument();
      const frame = await meeting();
      expect(frame).toHaveAttribute('src', src);
      expect(frame.getAttribute('allow')).toContain('camera; microphone; display-capture');
      // No way back while the broadcast is live.
      expect(screen.queryByRole('button', { name: 'Leave live stream' })).toBeNull();
      // Polled because the page writes the watcher on its own time. Comparing the whole list also
      // rules out a second entry for the same member.
      await waitFor(async () =>
        expect(pathsOf((await getDoc(doc(p.db, 'broadcasts/live'))).data()?.watchers)).toEqual([
          `user/${uid}`,
        ]),
      );
    },
  );

  test('ended: "closing" shows the end message at once, "processed" opens the feed 1500 ms later', async () => {
    await openAs('priya', 'Priya R');
    await meeting();
    // Lets the page's own watcher write land before the test changes the same document.
    await waitFor(async () =>
      expect((await getDoc(doc(p.db, 'broadcasts/live'))).data()?.watchers).toHaveLength(1),
    );
    await act(() => updateDoc(doc(p.db, 'broadcasts/live'), { livestream_state: 'closing' }));
    expect(
      await screen.findByText('Live stream has ended. You are being redirected to your feed.'),
    ).toBeInTheDocument();
    expect(screen.queryByTitle('Embedded page')).toBeNull();
    // Installed before the "processed" update, so the redirect delay is created on the fake clock.
    // shouldAdvanceTime keeps that clock moving with real time, so waitFor can still poll.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await act(() =>
        updateDoc(doc(p.db, 'broadcasts/live'), { livestream_state: 'processed', is_live: false }),
      );
      // After 1400 ms the page must still be here; the next 200 bring the total to 1600, past the
      // 1500 ms delay.
      await act(async () => vi.advanceTimersByTimeAsync(1400));
      expectLocation('/live', { groupDoc: 'g1', broadcast: 'live' });
      await act(async () => vi.advanceTimersByTimeAsync(200));
      await waitFor(() => expectLocation('/groupsCommunityFB', { groupDoc: 'g1' }));
    } finally {
      // In finally, so that a failed check does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
    expect(recordedEvents()).toEqual(
      expect.arrayContaining(['StartBroadcast_FB_Setpagetoredirect', 'StartBroadcast_FB_custom_action']),
    );
  });

  test('a viewer taken off the watchers is told and sent to the feed', async () => {
    // The feed card lists the viewer before opening the page.
    await updateDoc(doc(p.db, 'broadcasts/live'), { watchers: [doc(p.db, 'user/priya')] });
    await openAs('priya', 'Priya R');
    await meeting();
    // The member was listed beforehand, so one entry here also means that opening the page did not
    // add a second.
    await waitFor(async () =>
      expect((await getDoc(doc(p.db, 'broadcasts/live'))).data()?.watchers).toHaveLength(1),
    );
    // Removes the member while the page is open, as a change coming from outside the page would.
    await act(() =>
      updateDoc(doc(p.db, 'broadcasts/live'), { watchers: arrayRemove(doc(p.db, 'user/priya')) }),
    );
    expect(
      await screen.findByText('You have left the session. Redirecting you to your feed.'),
    ).toBeInTheDocument();
    // Runs on the real clock; the longer timeout leaves room for the message to stay up before the
    // redirect, beyond waitFor's default of one second.
    await waitFor(() => expectLocation('/groupsCommunityFB', { groupDoc: 'g1' }), { timeout: 3000 });
  });

  // The number is how many wake locks the page should request: one for the author, none for a
  // viewer. The same number must be released after unmounting.
  test.each([
    ['its author', 'maya', 1],
    ['a viewer', 'priya', 0],
  ])(
    'for %s the screen stays on while the page is open, and may sleep once it closes',
    async (_who, uid, locks) => {
      const release = vi.fn(async () => {});
      const request = vi.fn(async () => ({ release }));
      // Defined as configurable so that the finally block can delete it again and later tests do
      // not see it.
      Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
      try {
        const { unmount } = await openAs(uid, uid);
        await meeting();
        await waitFor(() => expect(request).toHaveBeenCalledTimes(locks));
        unmount();
        await waitFor(() => expect(release).toHaveBeenCalledTimes(locks));
      } finally {
        Reflect.deleteProperty(navigator, 'wakeLock');
      }
    },
  );

  // Here is_live is false from the start, so the post page opens directly, unlike a broadcast that
  // ends while it is being watched.
  test('a broadcast that is no longer live opens its post page instead', async () => {
    await openAs('priya', 'Priya R', 'over');
    expect(await screen.findByRole('heading', { name: 'Done' })).toBeInTheDocument();
    expectLocation('/discussionPost', { broadcastDoc: 'over', groupDoc: 'g1' });
  });

  test.each([
    ['a broadcast that does not exist', '/live?groupDoc=g1&broadcast=gone'],
    ['no broadcast at all', '/live?groupDoc=g1'],
  ])('failed: %s shows the red message and leaves the page', async (_case, location) => {
    // openAs puts a broadcast into every address, so these rows give the whole location themselves
    // to cover the case without one.
    await signIn('priya', { display_name: 'Priya R' });
    renderRoute(location, { uid: 'priya' });
    expect(await screen.findByText('This live stream could not be opened.')).toBeInTheDocument();
    await waitFor(() => expectLocation('/'));
  });
});
