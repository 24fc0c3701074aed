/*
 * Exercises the admin replies screen end to end against an in-memory platform: each test opens the
 * route, acts through labelled controls as a user would, and then checks both the stored documents
 * and what is on screen. The seeded group has one post awaiting a reply and one already answered,
 * so both lists start with a row. Live updates have to be flushed after an action before anything
 * is asserted. The cases cover access by role, sending a reply, sends that must write nothing, and
 * moving a post between the two lists.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GUARD_CASES, openDashboard } from '../../../components/dashboard_frame/dashboard_test_kit.test_util';
import { registerPages } from '../../../loomkit/nav';
import { remoteConfigDefaults } from '../../../loomkit/remote_config_util';
import { collection, deleteDoc, doc, getDoc, getDocs, Timestamp } from '../../../platform/db';
import type { MemoryPlatform } from '../../../platform/memory';
import { seedDocuments, startMemoryPlatform, flushUpdates } from '../../../testing';
import { REPLY_FAILED, REPLY_POSTED } from './dashboard_admin_reply_model';
import { DashboardAdminReplyWidget } from './dashboard_admin_reply_widget';

/**
 * Replaced before each test, so helpers must read it when they are called and not keep an earlier
 * platform's database.
 */
let plat: MemoryPlatform;
// Once is enough for the file, since the page registration does not depend on the platform that is
// rebuilt for each test.
beforeAll(() => registerPages({ DashboardAdminReply: DashboardAdminReplyWidget }));

beforeEach(async () => {
  plat = startMemoryPlatform();
  plat.remoteConfig.setDefaults(remoteConfigDefaults());
  // Fixed before anything renders, so the width-dependent layout is the same in each test.
  window.innerWidth = 1200;
  const maya = doc(plat.db, 'user/maya');
  // The posts belong to the group through the number 7, not through the document id g1. The
  // waiting post has no adminHasReplied field at all, which a later test relies on, and its
  // commentCount starts at 0.
  await seedDocuments({
    'NorvaGroups/g1': { name: 'Runners', norvaGroupID: 7, Categories: ['All'] },
    'user/maya': { display_name: 'Maya' },
    'broadcasts/waiting': {
      groupId: 7,
      category: ['All'],
      name: 'Where do we meet?',
      authorName: 'Maya',
      userId: maya,
      time: Timestamp.fromMillis(2_000),
      commentCount: 0,
    },
    'broadcasts/done': {
      groupId: 7,
      category: ['All'],
      name: 'Thanks all',
      authorName: 'Maya',
      userId: maya,
      time: Timestamp.fromMillis(1_000),
      adminHasReplied: true,
      adminLastReply: Timestamp.fromMillis(3_000),
    },
  });
});

/**
 * The display name given here is what the reply test expects as the comment's author and in the
 * notification title.
 */
const open = (role: string | null = 'admin') =>
  openDashboard('/Dashboard/AdminReply?groupDoc=g1', role, { display_name: 'Ada Admin' });
/**
 * A function, so that each use queries the current screen instead of holding an element from
 * before an update.
 */
const queue = () => screen.getByLabelText('Awaiting a reply');
const settle = () => flushUpdates();
const count = async (path: string) => (await getDocs(collection(plat.db, path))).size;

/**
 * getByRole throws when no panel is there, so this step also proves that tapping a queue row opens
 * the post.
 */
async function openWaitingPost() {
  await open();
  await userEvent.click(await within(queue()).findByText('Where do we meet?'));
  return screen.getByRole('complementary', { name: 'Post' });
}

describe('DashboardAdminReply, access', () => {
  test.each(GUARD_CASES)('%s', async (_name, role) => {
    await open(role);
    // Admins and creators see both lists. For the other roles neither the post nor the heading may
    // appear, so the whole body has to be withheld, not just its rows.
    if (role === 'admin' || role === 'creator') {
      expect(await within(queue()).findByText('Where do we meet?')).toBeInTheDocument();
      expect(within(screen.getByLabelText('Replied posts')).getByText('Thanks all')).toBeInTheDocument();
      expect(within(queue()).queryByText('Thanks all')).toBeNull();
    } else {
      expect(screen.queryByText('Where do we meet?')).toBeNull();
      expect(screen.queryByRole('heading', { name: 'Admin Replies' })).toBeNull();
    }
  });
});

describe('DashboardAdminReply, replying', () => {
  test('a reply writes the comment, marks and counts the post, notifies the author and pushes', async () => {
    const panel = await openWaitingPost();
    await userEvent.type(within(panel).getByRole('textbox', { name: 'Leave a Comment' }), 'By the lake');
    await userEvent.click(within(panel).getByRole('button', { name: 'Send reply' }));
    await settle();
    const post = (await getDoc(doc(plat.db, 'broadcasts/waiting'))).data()!;
    // The count goes from the seeded 0 to 1, in the same write that sets the flag.
    expect(post).toMatchObject({ adminHasReplied: true, commentCount: 1 });
    // No chat messages or notifications are seeded, so the first document in each collection is
    // the one this reply created.
    const [comment] = (await getDocs(collection(plat.db, 'chatMessages'))).docs.map((d) => d.data());
    expect(comment).toMatchObject({ message: 'By the lake', AuthorName: 'Ada Admin', AuthorRole: 'admin' });
    const [note] = (await getDocs(collection(plat.db, 'Notifications'))).docs.map((d) => d.data());
    expect(note).toMatchObject({ title: 'New comment from Ada Admin', description: 'By the lake' });
    expect(await count('lk_user_push_notifications')).toBe(1);
    expect(screen.getByRole('status')).toHaveTextContent(REPLY_POSTED);
    // An empty field shows that the text was cleared, and the next check finds the comment in the
    // panel, delivered by the live list.
    expect(within(panel).getByRole('textbox', { name: 'Leave a Comment' })).toHaveValue('');
    expect(await within(panel).findByText('By the lake')).toBeInTheDocument();
  });

  test.each([
    ['an empty field', ''],
    ['a blank field', '   \n '],
  ])('%s sends nothing', async (_name, text) => {
    const panel = await openWaitingPost();
    // For the empty case typing is skipped and the untouched field is submitted as it stands.
    if (text) await userEvent.type(within(panel).getByRole('textbox', { name: 'Leave a Comment' }), text);
    await userEvent.click(within(panel).getByRole('button', { name: 'Send reply' }));
    await settle();
    expect(await count('chatMessages')).toBe(0);
    expect(await count('Notifications')).toBe(0);
    expect(await count('lk_user_push_notifications')).toBe(0);
    // Undefined rather than false, because the seed lacks the field: the send must not have
    // touched the post.
    expect((await getDoc(doc(plat.db, 'broadcasts/waiting'))).data()!.adminHasReplied).toBeUndefined();
  });

  test('a failing reply writes none of its parts, keeps the text and shows the red bar', async () => {
    const panel = await openWaitingPost();
    // The post goes away before the reply lands: the batch cannot apply.
    await act(() => deleteDoc(doc(plat.db, 'broadcasts/waiting')));
    // The panel is still usable after the deletion, because it draws the post held in the model
    // rather than looking it up again.
    await userEvent.type(within(panel).getByRole('textbox', { name: 'Leave a Comment' }), 'Too late');
    await userEvent.click(within(panel).getByRole('button', { name: 'Send reply' }));
    await settle();
    expect(await count('chatMessages')).toBe(0);
    expect(await count('Notifications')).toBe(0);
    // The push follows the write, so a failed write must leave this collection empty as well.
    expect(await count('lk_user_push_notifications')).toBe(0);
    expect(screen.getByRole('status')).toHaveTextContent(REPLY_FAILED);
    expect(within(panel).getByRole('textbox', { name: 'Leave a Comment' })).toHaveValue('Too late');
  });

  test('"Mark Replied" moves the post to the replied list and "Undo Reply" brings it back', async () => {
    await open();
    // The text and the button sit in different parts of the row, so the search climbs to the row
    // first and then looks for the button inside it.
    const row = (await within(queue()).findByText('Where do we meet?')).closest(
      '[role="row"]',
    ) as HTMLElement;
    await userEvent.click(within(row).getByRole('button', { name: 'Mark Replied' }));
    await settle();
    const replied = screen.getByLabelText('Replied posts');
    expect(within(replied).getByText('Where do we meet?')).toBeInTheDocument();
    expect(within(queue()).queryByText('Where do we meet?')).toBeNull();
    // Marking a post must not count as a tap on its row, which would open the panel.
    expect(screen.queryByRole('complementary', { name: 'Post' })).toBeNull();
    // Looked up anew in the replied list, since the row found earlier belonged to the queue.
    const back = within(replied).getByText('Where do we meet?').closest('[role="row"]') as HTMLElement;
    await userEvent.click(within(back).getByRole('button', { name: 'Undo Reply' }));
    await settle();
    expect(within(queue()).getByText('Where do we meet?')).toBeInTheDocument();
  });
});
