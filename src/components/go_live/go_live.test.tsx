/*
 * Runs the whole go-live action against an in-memory database, a real router and a stubbed
 * `fetch`, then checks what the button shows. Each action test queues the service's replies, calls
 * `run`, and reads the outcome from the stored documents, the address bar and the recorded hooks.
 * The replies are given in call order, the room first and its codes second. A successful run
 * really waits out the action's one-second delay, as no fake timers are used.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { LKAppState } from '../../app_state/app_state';
import { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { setLiveVideoServiceUrl } from '../../actions/live_video_service';
import { barTexts, messageBar, stubFetch } from '../../actions/action_test_kit.test_util';
import { collection, doc, getDocs } from '../../platform/db';
import type { MemoryPlatform } from '../../platform/memory';
import { renderRoute, seedDocuments, signIn, startMemoryPlatform } from '../../testing';
import { goLive } from './go_live_action';
import { GoLiveButton, goLiveLabel } from './go_live_button';
import { codesReply as codes, roomReply as room } from './live_service_replies.test_util';
import { logSink } from '../../shared/logger';
import { textOf } from '../../testing/stored_fields';
let p: MemoryPlatform;
beforeEach(async () => {
  p = startMemoryPlatform();
  vi.spyOn(logSink, 'info').mockImplementation(() => {});
  setLiveVideoServiceUrl('https://video.test');
  // Each seeded user carries the group entry with a role. Maya, who goes live, is signed in
  // without one, so she is not expected among those notified.
  const entry = (role: string) => ({ NorvaGroupID: 7, groupRef: doc(p.db, 'NorvaGroups/g1'), role });
  await seedDocuments({
    'NorvaGroups/g1': { name: 'Alpha', norvaGroupID: 7 },
    'user/m1': { display_name: 'M1', NorvaGroups: [entry('member')] },
    'user/m2': { display_name: 'M2', NorvaGroups: [entry('member')] },
    'user/a1': { display_name: 'A1', NorvaGroups: [entry('admin')] },
  });
  await signIn('maya', { display_name: 'Maya', userRole: '' });
  LKAppState.instance.postText = 'Office hours <b>now</b>';
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Drives `goLive` with the real router but a mocked `closeWindow`, so a test sees that closing was
 * asked for while no create-post window exists. `states` keeps the order of the button's changes,
 * which a final value alone would hide.
 */
async function run(notifyGroup: boolean, categories: string[] = []) {
  const { router } = renderRoute('/groupList', { uid: 'maya' });
  const group = await NorvaGroupsRecord.getDocumentOnce<NorvaGroupsRecord>(doc(p.db, 'NorvaGroups/g1'));
  const states: boolean[] = [];
  const closeWindow = vi.fn();
  const bar = messageBar();
  let result: Awaited<ReturnType<typeof goLive>> = null;
  // The action opens a dialog and may change the route, so it runs inside `act` to let React apply
  // those updates before the checks.
  await act(async () => {
    result = await goLive(
      { groupID: 7, groupDoc: group, categories, notifyGroup },
      { nav: router, messageBar: bar, setGoingLive: (b) => states.push(b), closeWindow },
    );
  });
  return { result, states, closeWindow, bar };
}

const docsOf = async (name: string) => (await getDocs(collection(p.db, name))).docs.map((d) => d.data());

describe('going live', () => {
  // No categories are passed, and the action turns the empty list into "All". The post text is
  // stored with its bold markers intact.
  test('writes the live post under "All", opens the live page and closes the window', async () => {
    stubFetch(room, codes);
    const { result, states, closeWindow } = await run(false);
    expect(result).not.toBeNull();
    const [post] = await docsOf('broadcasts');
    expect(post).toMatchObject({
      is_live: true,
      name: 'Office hours <b>now</b>',
      category: ['All'],
      groupId: 7,
      roomData: { id: 'room-1', broadcasterCode: 'bbb-bbbb-bbb', viewerCode: 'vvv-vvvv-vvv' },
    });
    // True before the service is called, false once the live page has been pushed.
    expect(states).toEqual([true, false]);
    expect(closeWindow).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(window.location.pathname).toBe('/live'));
    expect(new URLSearchParams(window.location.search).get('groupDoc')).toBe('g1');
    await waitFor(() => expect(screen.queryByText('Processing Live Stream')).toBeNull());
    // The text set in `beforeEach` must be gone, or it would reappear in the next post.
    expect(LKAppState.instance.postText).toBe('');
    expect(await docsOf('lk_user_push_notifications')).toEqual([]);
  });

  test('"& Notify" pushes to the group’s members, then its admins, with the chosen categories', async () => {
    stubFetch(room, codes);
    await run(true, ['News']);
    expect((await docsOf('broadcasts'))[0].category).toEqual(['News']);
    // The action does not await the push, so the document may arrive after `run` returns. Until
    // then `push` is undefined, the match throws and `waitFor` tries again.
    await waitFor(async () => {
      const [push] = await docsOf('lk_user_push_notifications');
      expect(push).toMatchObject({
        notification_title: 'Maya is live!',
        notification_text: 'Maya just started a live video. Tap here to join.',
        initial_page_name: 'StartBroadcast_FB',
        notification_sound: 'default',
      });
      // The admin must come last, while the two members may come in either order; that is why the
      // full list is compared sorted.
      expect(textOf(push.user_refs).split(',').slice(-1)).toEqual(['user/a1']);
      expect(textOf(push.user_refs).split(',').sort()).toEqual(['user/a1', 'user/m1', 'user/m2']);
    });
    expect(LKAppState.instance.resetPostInput).toBe(true);
  });

  // In all three cases `createLiveStream` rejects, so the action never receives a post reference
  // and its own removal step is skipped. The empty `broadcasts` list therefore shows that the
  // failed call left no post behind.
  test.each([
    ['the room is refused', [{ status: 500, body: {} }]],
    ['its codes are refused', [room, { status: 403, body: {} }]],
    ['the service cannot be reached', [new Error('offline')]],
  ])(
    'when %s: the dialog closes, the button resets, a red bar shows, nothing is listed',
    async (_case, replies) => {
      stubFetch(...replies);
      const { result, states, closeWindow, bar } = await run(false);
      expect(result).toBeNull();
      expect(states).toEqual([true, false]);
      // The window stays open after a failure, so the user can try again from it.
      expect(closeWindow).not.toHaveBeenCalled();
      expect(barTexts(bar)).toEqual(['Your live stream could not be started. Please try again.']);
      await waitFor(() => expect(screen.queryByText('Processing Live Stream')).toBeNull());
      expect(await docsOf('broadcasts')).toEqual([]);
      expect(window.location.pathname).toBe('/groupList');
    },
  );
});

describe('the Ru Vuzu button', () => {
  test.each([
    [false, false, 'Ru Vuzu'],
    [false, true, 'Ru Vuzu & Notify'],
    [true, true, 'Going live…'],
  ])('going live %s, notify %s: "%s"', (goingLive, notify, label) => {
    expect(goLiveLabel(goingLive, notify)).toBe(label);
  });

  // The flag is not set for the first render, which gives no button. Changing it does not redraw
  // anything by itself, so `rerender` is needed for the button to appear.
  test('shows only while going live is switched on, and is disabled while going live', () => {
    const { rerender } = render(
      <GoLiveButton isGoingLive={false} notifyGroup={false} onPressed={async () => {}} />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    p.remoteConfig.active = { EnableGoLive: true };
    rerender(<GoLiveButton isGoingLive notifyGroup={false} onPressed={async () => {}} />);
    expect(screen.getByRole('button', { name: 'Going live…' })).toHaveAttribute('aria-disabled', 'true');
  });
});
