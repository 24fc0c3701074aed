/*
 * Runs the reply's moderation sheet against an in-memory platform and judges it by the buttons
 * shown, the events logged and the documents left in the store. Before each test a fresh platform
 * is installed and one comment with three replies is seeded; a test then signs someone in, opens
 * the sheet for a reply read back from the store, and waits for the sheet to close before it looks
 * at the data. The second group calls the delete function directly, without a sheet, for replies
 * with unusual content and for a member who may not delete.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ChatMessagesRecord } from '../../backend/schema/chat_messages_record';
import { seed } from '../../backend/data_layer.test_util';
import { doc, Timestamp, updateDoc, type DocumentData } from '../../platform/db';
import type { MemoryPlatform } from '../../platform/memory';
import {
  dataOf,
  installSheetPlatform,
  openOverPage,
  signInAs,
} from '../delete_ban_options/moderation_test_kit.test_util';
import { deleteReply } from './delete_reply_ban_options_model';
import { showDeleteReplyBanOptionsSheet } from './delete_reply_ban_options_widget';
import { recordedEvents } from '../../testing';

/**
 * Replaced before each test. The helpers below read it when they are called, so they must not run
 * before the platform is installed.
 */
let p: MemoryPlatform;
const commentPath = 'chatMessages/c1';
// Micro-second precision: the removal must match the stored moment exactly.
const at = (n: number) => Timestamp.fromMicros(1_700_000_000_000_123 + n);
/**
 * The extra fields are spread last, so they override the defaults: stored('bob', 1, { deleted:
 * true }) differs from stored('bob', 1) in that one flag. The same call therefore builds both the
 * seed and the expected result.
 */
const stored = (uid: string, n: number, extra: DocumentData = {}): DocumentData => ({
  userref: doc(p.db, `user/${uid}`),
  comment: `reply ${n}`,
  postDate: at(n),
  deleted: false,
  AuthorName: uid,
  AuthorImg: `https://img.test/${uid}.png`,
  ...extra,
});

/**
 * Only bob gets a user document. Ann, who wrote the comment, and cy, who wrote the second reply,
 * have none, so a ban written to the wrong person would show up as a new document.
 */
async function seedComment(replies: DocumentData[]) {
  await seed(p.db, {
    'user/bob': { display_name: 'Bob', banned: false },
    [commentPath]: { user: doc(p.db, 'user/ann'), message: 'Top', replies, commentCount: 3 },
  });
}

/** The reply as the comment view shows it: read from the stored comment. */
async function shownReply(i: number) {
  // Goes through the record class, so the reply has been parsed just as it is in the app;
  // replies() below returns the raw stored maps instead.
  const comment = await ChatMessagesRecord.getDocumentOnce<ChatMessagesRecord>(doc(p.db, commentPath));
  return comment.replies[i];
}

async function openFor(i: number) {
  const reply = await shownReply(i);
  return await openOverPage((router) =>
    showDeleteReplyBanOptionsSheet(router, reply, doc(p.db, commentPath)),
  );
}

const replies = async () => (await dataOf(p, commentPath))?.replies as DocumentData[];
const sheet = () => screen.queryByRole('dialog', { name: 'Reply options' });
const loggedNames = () => recordedEvents();

beforeEach(async () => {
  p = installSheetPlatform();
  await seedComment([stored('bob', 1), stored('cy', 2), stored('bob', 3)]);
});

describe('DeleteReplyBanOptionsWidget', () => {
  // Reply 0 is bob's. The role "sa" brings the delete button but not the ban button, which of
  // these four only "admin" gets.
  test.each([
    ['the reply author', 'bob', '', ['Delete Reply', 'Cancel']],
    ['an "sa" who did not write it', 'sam', 'sa', ['Delete Reply', 'Cancel']],
    ['an admin', 'ada', 'admin', ['Ban User', 'Delete Reply', 'Cancel']],
    ['another member', 'max', '', ['Cancel']],
  ])('%s sees the right buttons', async (_who, uid, role, expected) => {
    await signInAs(p, uid, role);
    await openFor(0);
    // Each of the four cases ends with Cancel, so once it is there the panel has replaced the
    // loading view and the buttons can be counted.
    await screen.findByRole('button', { name: 'Cancel' });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(expected);
  });

  test('deleting the first of three replies moves its marked copy behind the other two', async () => {
    await signInAs(p, 'bob');
    const { closed } = await openFor(0);
    await userEvent.click(await screen.findByRole('button', { name: 'Delete Reply' }));
    expect(await screen.findByRole('alertdialog')).toHaveTextContent('Are you sure you want to Delete??');
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await closed;
    expect(sheet()).toBeNull();
    // Array equality includes the order: replies 1, 2, 3 become 2, 3, 1, with only the moved one
    // marked.
    expect(await replies()).toEqual([stored('cy', 2), stored('bob', 3), stored('bob', 1, { deleted: true })]);
    // The marked copy stays in the list, and the count stays at 3 with it.
    expect((await dataOf(p, commentPath))?.commentCount).toBe(3);
    expect(loggedNames()).toEqual([
      'DELETE_REPLY_BAN_OPTIONS_DELETE_REPLY_BT',
      'Button_alert_dialog',
      'ALERT_DIALOG_COMP_confirmButton_ON_TAP',
      'confirmButton_dismiss_dialog',
      'Button_backend_call',
      'Button_backend_call',
      'Button_bottom_sheet',
    ]);
  });

  test.each(['Delete Reply', 'Ban User'])(
    '"Cancel" in the "%s" dialog writes nothing and closes',
    async (name) => {
      await signInAs(p, 'ada', 'admin');
      const before = await replies();
      const { closed } = await openFor(1);
      await userEvent.click(await screen.findByRole('button', { name }));
      await screen.findByRole('alertdialog');
      // The sheet has a Cancel button too, and getByRole throws on two matches, so this step also
      // needs the dialog's button to be the only one exposed by role.
      await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      await closed;
      expect(sheet()).toBeNull();
      expect(await replies()).toEqual(before);
      expect((await dataOf(p, 'user/cy'))?.banned).toBeUndefined();
    },
  );

  test('ban after "Confirm" bans the reply\'s author, not the comment\'s', async () => {
    await signInAs(p, 'ada', 'admin');
    const { closed } = await openFor(0);
    await userEvent.click(await screen.findByRole('button', { name: 'Ban User' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    await closed;
    // Compares the whole document, so the ban must flip the flag and leave the name alone.
    expect(await dataOf(p, 'user/bob')).toEqual({ display_name: 'Bob', banned: true });
    expect(await dataOf(p, 'user/ann')).toBeUndefined();
  });
});

describe('deleteReply', () => {
  test('a reply without a text gets a marked copy with the empty text', async () => {
    // Takes the text out of the map altogether, which is not the same as storing an empty one.
    const { comment: _dropped, ...noText } = stored('bob', 1);
    await updateDoc(doc(p.db, commentPath), { replies: [noText] });
    await signInAs(p, 'bob');
    expect(await deleteReply(doc(p.db, commentPath), await shownReply(0))).toBe(true);
    expect(await replies()).toEqual([{ ...noText, comment: '', deleted: true }]);
  });

  test('a reply already marked deleted stays in the list', async () => {
    await updateDoc(doc(p.db, commentPath), { replies: [stored('bob', 1, { deleted: true })] });
    await signInAs(p, 'bob');
    expect(await deleteReply(doc(p.db, commentPath), await shownReply(0))).toBe(false);
    expect(await replies()).toEqual([stored('bob', 1, { deleted: true })]);
  });

  test('is refused to members who neither wrote the reply nor are admins', async () => {
    // Cy did write a reply, but the second one; the call below aims at bob's, so authorship is
    // tested per reply.
    await signInAs(p, 'cy', 'member');
    expect(await deleteReply(doc(p.db, commentPath), await shownReply(0))).toBe(false);
    expect(await replies()).toHaveLength(3);
    // The length alone would also be 3 after a delete, because the marked copy is put back; the
    // first entry shows that nothing moved.
    expect((await replies())[0]).toEqual(stored('bob', 1));
  });
});
