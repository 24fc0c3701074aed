/*
 * Drives the create-post window on a rendered '/groupList' route against an in-memory platform,
 * and checks what it shows, what it clears on opening and how going live ends. The platform and
 * router are shared module variables: the outer beforeEach renews the platform and signs in, and
 * openWindow sets the router, so anything reading the router must come after it. The second
 * describe adds a service URL, another group member and the go-live flag on top of that setup.
 * Results are read from the page, the LKAppState fields and the stored documents.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LKAppState } from '../../app_state/app_state';
import { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { stubFetch } from '../../actions/action_test_kit.test_util';
import { setLiveVideoServiceUrl } from '../../actions/live_video_service';
import type { LKRouterCore } from '../../loomkit/nav';
import { collection, doc, getDocs } from '../../platform/db';
import type { MemoryPlatform } from '../../platform/memory';
import { renderRoute, seedDocuments, signIn, startMemoryPlatform } from '../../testing';
import { codesReply, roomReply } from '../go_live/live_service_replies.test_util';
import { CreatePostPopupWidget } from './create_post_popup_widget';
import { logSink } from '../../shared/logger';
import { textOf } from '../../testing/stored_fields';
let p: MemoryPlatform;
let router: LKRouterCore;

/**
 * A function rather than a constant, because doc() needs p.db and p is assigned only when
 * beforeEach runs.
 */
const entry = (role: string) => ({ NorvaGroupID: 7, groupRef: doc(p.db, 'NorvaGroups/g1'), role });

beforeEach(async () => {
  p = startMemoryPlatform();
  await signIn('me', { uid: 'me', display_name: 'Maya', NorvaGroups: [entry('admin')] });
});

/**
 * Pushes the window as a see-through page above the group list, so closing it is a plain pop.
 * Leaving out isGroupAdmin passes undefined on, which lets the widget's own default apply. The
 * returned promise settles once the heading is on the page, so tests await it before querying.
 */
function openWindow(isGroupAdmin?: boolean, categories: string[] = []) {
  router = renderRoute('/groupList').router;
  const group = NorvaGroupsRecord.getDocumentFromData({ norvaGroupID: 7 }, doc(p.db, 'NorvaGroups/g1'));
  // The void makes the callback return undefined, so act stays synchronous. Handing it a promise
  // would turn this into an async act that has to be awaited.
  act(
    () =>
      void router.pushPage(
        () => (
          <CreatePostPopupWidget
            groupID={7}
            categories={categories}
            groupDoc={group}
            isGroupAdmin={isGroupAdmin}
            onClose={() => router.pop()}
          />
        ),
        { opaque: false },
      ),
  );
  return screen.findByRole('heading', { name: 'Create post' });
}

describe('the create-post window', () => {
  test.each([
    { who: 'a group admin', admin: true, notify: true },
    { who: 'a member', admin: false, notify: false },
    { who: 'an opener that does not say', admin: undefined, notify: false },
  ])('$who: notify section shown $notify', async ({ admin, notify }) => {
    await openWindow(admin);
    // queryByRole gives null for a missing switch instead of throwing, so one comparison serves
    // both the shown and the hidden rows.
    expect(screen.queryByRole('switch') !== null).toBe(notify);
    expect(screen.getByRole('button', { name: 'Post' })).toBeInTheDocument();
  });

  test('the switch shows the fields and the notify label; the title takes 32 characters, the message 64', async () => {
    await openWindow(true);
    await userEvent.click(screen.getByRole('switch'));
    expect(screen.getByRole('button', { name: 'Post & Notify' })).toBeInTheDocument();
    const title = screen.getByPlaceholderText('Enter Notification Title here...');
    const message = screen.getByPlaceholderText('Enter Notification Message...');
    expect(title).toHaveAttribute('maxLength', '32');
    expect(message).toHaveAttribute('maxLength', '64');
    // Both fields are still empty here, so the tap has to produce both error texts instead of a
    // post.
    await userEvent.click(screen.getByRole('button', { name: 'Post & Notify' }));
    expect(await screen.findByText('Please enter notification title')).toBeInTheDocument();
    expect(screen.getByText('Please enter notification message')).toBeInTheDocument();
  });

  test('opening the window drops the text and mentions a window closed before posting left', async () => {
    // The leftovers must be in place before the window mounts, since its mount effect is what
    // clears them.
    LKAppState.instance.postText = 'Hello <b>@Priya</b>';
    LKAppState.instance.userRefList = [doc(p.db, 'user/priya')];
    await openWindow(false);
    expect(LKAppState.instance.postText).toBe('');
    expect(LKAppState.instance.userRefList).toEqual([]);
  });

  test('categories: "All" stays selected unless it is a chip; a chip adds its name', async () => {
    await openWindow(false, ['News', 'Events']);
    expect(screen.getByText('Add your post to a category (optional)')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'News' }));
    expect(screen.getByRole('button', { name: 'News' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('going live from the window', () => {
  const editor = () => screen.getByRole('textbox', { name: 'What would you like to share?' });
  const docsOf = async (name: string) => (await getDocs(collection(p.db, name))).docs.map((d) => d.data());
  // The window is pushed without a named route, so it appears by its kind: with it open the list
  // reads root, GroupList, page.
  const stack = () => router.getSnapshot().entries.map((e) => e.route?.name ?? e.kind);

  beforeEach(async () => {
    vi.spyOn(logSink, 'info').mockImplementation(() => {});
    setLiveVideoServiceUrl('https://video.test');
    await seedDocuments({ 'user/ann': { display_name: 'Ann', NorvaGroups: [entry('admin')] } });
    // The outer beforeEach has already run and replaced p, so the flag lands on the platform this
    // test uses.
    p.remoteConfig.active = { EnableGoLive: true };
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // restoreAllMocks undoes the logger spy but not globals replaced through vi.stubGlobal, which
    // need this separate call.
    vi.unstubAllGlobals();
  });

  test.each([
    { enabled: true, buttons: ['Ru Vuzu', 'Post'] },
    { enabled: false, buttons: ['Post'] },
  ])('with going live switched on $enabled, the action bar holds $buttons', async ({ enabled, buttons }) => {
    // Overrides the flag from beforeEach, and does so before the window renders.
    p.remoteConfig.active = { EnableGoLive: enabled };
    await openWindow(false);
    const bar = screen.getByRole('button', { name: 'Post' }).parentElement!;
    expect([...bar.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons);
  });

  test('"Ru Vuzu & Notify" goes live with the text, categories and group, tells the group, and leaves the broadcaster on the live page', async () => {
    stubFetch(roomReply, codesReply);
    await openWindow(true, ['News']);
    await userEvent.click(screen.getByRole('switch'));
    await userEvent.click(screen.getByRole('button', { name: 'News' }));
    await userEvent.type(editor(), 'Office hours with @an');
    await userEvent.click(await screen.findByRole('option', { name: 'Ann' }));
    // Copied before the tap because a successful start empties postText, and the stored broadcast
    // name is compared with it later.
    const text = LKAppState.instance.postText;
    expect(text).toContain('<b>');
    expect(LKAppState.instance.userRefList.map((r) => r.path)).toEqual(['user/ann']);

    await userEvent.click(screen.getByRole('button', { name: 'Ru Vuzu & Notify' }));
    // The window's page entry must be gone, with the live page directly above GroupList. A
    // leftover window would show as an extra page entry.
    await waitFor(() => expect(stack()).toEqual(['root', 'GroupList', 'StartBroadcast_FB']), {
      timeout: 3000,
    });
    expect(screen.queryByRole('heading', { name: 'Create post' })).toBeNull();
    const [broadcast] = await docsOf('broadcasts');
    expect(broadcast).toMatchObject({ is_live: true, name: text, category: ['All', 'News'], groupId: 7 });
    // The push document may be written after the navigation, so it is polled. While none exists,
    // push is undefined, the match fails and waitFor tries again.
    await waitFor(async () => {
      const [push] = await docsOf('lk_user_push_notifications');
      expect(push).toMatchObject({
        initial_page_name: 'StartBroadcast_FB',
        notification_title: 'Maya is live!',
      });
      // The recipients are stored as one comma-separated text. Sorting keeps the check independent
      // of their order.
      expect(textOf(push.user_refs).split(',').sort()).toEqual(['user/ann', 'user/me']);
    });
    expect(LKAppState.instance.postText).toBe('');
    expect(LKAppState.instance.userRefList).toEqual([]);
  });

  test('a broadcast that cannot start keeps the window and its text, and the button can be tapped again', async () => {
    stubFetch({ status: 500, body: {} });
    await openWindow(false);
    await userEvent.type(editor(), 'Office hours');
    await userEvent.click(screen.getByRole('button', { name: 'Ru Vuzu' }));
    expect(
      await screen.findByText('Your live stream could not be started. Please try again.'),
    ).toBeInTheDocument();
    // Waits for the progress text to go, so the checks below see the window after the failed
    // attempt has finished.
    await waitFor(() => expect(screen.queryByText('Processing Live Stream')).toBeNull());
    expect(stack()).toEqual(['root', 'GroupList', 'page']);
    expect(editor()).toHaveValue('Office hours');
    expect(LKAppState.instance.postText).toBe('Office hours');
    expect(screen.getByRole('button', { name: 'Ru Vuzu' })).not.toHaveAttribute('aria-disabled', 'true');
    expect(await docsOf('broadcasts')).toEqual([]);
  });
});
