/*
 * Drives the comment sheet through a rendered router over an in-memory database, then calls the
 * ban and delete functions directly. Every test starts from the same seeded documents, signs a
 * member in with a role, acts, and reads the stored documents back. The sheet tests also compare
 * the logged event names in order, so renaming or moving an event in the widgets breaks them.
 * Signing in must come before opening the sheet or calling a write, since the permissions depend
 * on the current user.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ChatMessagesRecord } from '../../backend/schema/chat_messages_record';
import { seed } from '../../backend/data_layer.test_util';
import { doc, getDoc, Timestamp } from '../../platform/db';
import type { MemoryPlatform } from '../../platform/memory';
import { banUser, deleteComment } from './delete_ban_options_model';
import { showDeleteBanOptionsSheet } from './delete_ban_options_widget';
import { dataOf, installSheetPlatform, openOverPage, signInAs } from './moderation_test_kit.test_util';
import { recordedEvents } from '../../testing';
import { logSink } from '../../shared/logger';
/**
 * Replaced before each test, so writes made by one test do not reach the next.
 */
let p: MemoryPlatform;
/**
 * A reply in its stored form, with a fixed date so that runs do not differ.
 */
const reply = (uid: string, deleted = false) => ({
  userref: doc(p.db, `user/${uid}`),
  comment: 'hi',
  postDate: Timestamp.fromMillis(1_700_000_000_000),
  deleted,
});

// Undoes the log spies of the spinner test, so later tests log as usual.
afterEach(() => vi.restoreAllMocks());

beforeEach(async () => {
  p = installSheetPlatform();
  // Bob wrote both comments, one on a content item with count 10 and one on a post with count 5.
  // Neither comment has a `deleted` field, so finding it undefined later proves that no mark was
  // written.
  await seed(p.db, {
    'user/bob': { display_name: 'Bob', banned: false, bio: 'keeps this' },
    'NorvaCollections/c1': { commentCount: 10 },
    'broadcasts/b1': { commentCount: 5 },
    'chatMessages/onContent': {
      user: doc(p.db, 'user/bob'),
      message: 'On a lesson',
      NorvaCollectionRef: doc(p.db, 'NorvaCollections/c1'),
      replies: [reply('ann'), reply('bob', true), reply('cy')],
    },
    'chatMessages/onPost': {
      user: doc(p.db, 'user/bob'),
      message: 'On a post',
      broadcastRef: doc(p.db, 'broadcasts/b1'),
    },
  });
});

const open = (id: string) =>
  openOverPage((router) => showDeleteBanOptionsSheet(router, doc(p.db, `chatMessages/${id}`)));
/**
 * The query form returns null instead of throwing, which lets tests assert that the sheet is gone.
 */
const sheet = () => screen.queryByRole('dialog', { name: 'Comment options' });
const buttonNames = () => screen.getAllByRole('button').map((b) => b.textContent);
const loggedNames = () => recordedEvents();

describe('DeleteBanOptionsWidget', () => {
  // The rows cover the permission table: the author and "sa" may delete but not ban, "admin" may
  // do both, and anyone else can only close the sheet.
  test.each([
    ['the author', 'bob', '', ['Delete Post', 'Cancel']],
    ['an "sa" who did not write it', 'sam', 'sa', ['Delete Post', 'Cancel']],
    ['an admin', 'ada', 'admin', ['Ban User', 'Delete Post', 'Cancel']],
    ['another member', 'max', '', ['Cancel']],
  ])('%s sees the right buttons', async (_who, uid, role, expected) => {
    await signInAs(p, uid, role);
    await open('onContent');
    // Cancel needs no permission and appears once the comment has loaded, so waiting for it keeps
    // the list from being read during the spinner.
    await screen.findByRole('button', { name: 'Cancel' });
    expect(buttonNames()).toEqual(expected);
  });

  test('shows a spinner until the comment arrives', async () => {
    await signInAs(p, 'bob');
    // The record stream prints the document it cannot read.
    vi.spyOn(logSink, 'info').mockImplementation(() => {});
    vi.spyOn(logSink, 'error').mockImplementation(() => {});
    // No such document is seeded, so the sheet stays in its loading state and offers no buttons,
    // not even Cancel.
    await open('missing');
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('deleting a comment on course content acts at once and takes one off the count, whatever its replies', async () => {
    await signInAs(p, 'bob');
    const { closed } = await open('onContent');
    await userEvent.click(await screen.findByRole('button', { name: 'Delete Post' }));
    // The button closes the sheet only after its write has finished, so the documents can be read
    // once this resolves.
    await closed;
    // Unlike a ban, this delete asks for no confirmation.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(sheet()).toBeNull();
    const comment = await dataOf(p, 'chatMessages/onContent');
    expect(comment).toMatchObject({ deleted: true, message: 'On a lesson' });
    expect(comment?.replies).toHaveLength(3);
    // One comment counts as one, though it holds three replies: 10 becomes 9.
    expect((await dataOf(p, 'NorvaCollections/c1'))?.commentCount).toBe(9);
    // Two backend events stand for one `deleteComment` call, because this comment belongs to a
    // content item whose count changes too. The first name must match the widget's string letter
    // for letter.
    expect(loggedNames()).toEqual([
      'DELETE_BAN_OPTIONS_DELETE_POST_BTN_ON_TA',
      'Button_backend_call',
      'Button_backend_call',
      'Button_bottom_sheet',
    ]);
  });

  test('deleting a comment on a feed post marks it deleted and takes one off the post’s count', async () => {
    // Ada is not the author, so this delete is allowed by her role alone.
    await signInAs(p, 'ada', 'admin');
    const { closed } = await open('onPost');
    await userEvent.click(await screen.findByRole('button', { name: 'Delete Post' }));
    await closed;
    expect((await dataOf(p, 'chatMessages/onPost'))?.deleted).toBe(true);
    expect((await dataOf(p, 'broadcasts/b1'))?.commentCount).toBe(4);
    // The document has to survive: deleting only marks it.
    expect((await getDoc(doc(p.db, 'chatMessages/onPost'))).exists()).toBe(true);
  });

  test('ban after "Confirm" marks only the author banned and closes the sheet', async () => {
    await signInAs(p, 'ada', 'admin');
    const { closed } = await open('onContent');
    await userEvent.click(await screen.findByRole('button', { name: 'Ban User' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('Are you sure you want to ban this user?');
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await closed;
    // Compares the whole document, so a ban that dropped or rewrote another field, such as the
    // bio, would fail here.
    expect(await dataOf(p, 'user/bob')).toEqual({ display_name: 'Bob', banned: true, bio: 'keeps this' });
    expect((await dataOf(p, 'chatMessages/onContent'))?.deleted).toBeUndefined();
    expect(sheet()).toBeNull();
    // The third and fourth names are logged while the dialog is being confirmed, between the
    // sheet's own steps.
    expect(loggedNames()).toEqual([
      'DELETE_BAN_OPTIONS_BAN_USER_BTN_ON_TAP',
      'Button_alert_dialog',
      'ALERT_DIALOG_COMP_confirmButton_ON_TAP',
      'confirmButton_dismiss_dialog',
      'Button_backend_call',
      'Button_bottom_sheet',
    ]);
  });

  test('"Cancel" in the ban dialog writes nothing and still closes the sheet', async () => {
    await signInAs(p, 'ada', 'admin');
    const { closed } = await open('onContent');
    await userEvent.click(await screen.findByRole('button', { name: 'Ban User' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await closed;
    await waitFor(() => expect(sheet()).toBeNull());
    // Declining skips the write but not the closing step that follows it.
    expect((await dataOf(p, 'user/bob'))?.banned).toBe(false);
  });

  test('"Cancel" closes the sheet', async () => {
    await signInAs(p, 'bob');
    const { closed } = await open('onPost');
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await closed;
    expect(sheet()).toBeNull();
    expect(loggedNames()).toEqual(['DELETE_BAN_OPTIONS_CANCEL_BTN_ON_TAP', 'Button_bottom_sheet']);
  });
});

// These call the model functions without the sheet, showing that the checks hold in the functions
// themselves and not just in which buttons are drawn.
describe('comment moderation writes', () => {
  // Reads the record once, so a test has to load again to see a later change.
  const load = async (id: string) =>
    ChatMessagesRecord.getDocumentOnce<ChatMessagesRecord>(doc(p.db, `chatMessages/${id}`));

  test('refuse members who are neither the author nor an admin', async () => {
    // The role "sa" is enough to delete but not to ban, so this ban is refused. The member then
    // signs in again with a plain role to test the delete.
    await signInAs(p, 'max', 'sa');
    expect(await banUser(doc(p.db, 'user/bob'))).toBe(false);
    await signInAs(p, 'max', 'member');
    expect(await deleteComment(await load('onContent'))).toBe(false);
    expect((await dataOf(p, 'user/bob'))?.banned).toBe(false);
    expect((await dataOf(p, 'chatMessages/onContent'))?.deleted).toBeUndefined();
    expect((await dataOf(p, 'NorvaCollections/c1'))?.commentCount).toBe(10);
  });

  // The comment points at a content item that was never seeded, so lowering its count fails. Mark
  // and count share one batch, so the error reaches the caller and the mark is not stored either.
  test('a failing count update leaves the comment unmarked too', async () => {
    await seed(p.db, {
      'chatMessages/orphan': {
        user: doc(p.db, 'user/bob'),
        NorvaCollectionRef: doc(p.db, 'NorvaCollections/gone'),
      },
    });
    await signInAs(p, 'bob');
    await expect(deleteComment(await load('orphan'))).rejects.toThrow();
    expect((await dataOf(p, 'chatMessages/orphan'))?.deleted).toBeUndefined();
  });

  test('a comment already marked deleted is not counted off twice', async () => {
    await signInAs(p, 'bob');
    expect(await deleteComment(await load('onContent'))).toBe(true);
    // Loaded afresh, the record now carries the mark, so the call returns false and the count
    // stays at 9 instead of falling to 8.
    expect(await deleteComment(await load('onContent'))).toBe(false);
    expect((await dataOf(p, 'NorvaCollections/c1'))?.commentCount).toBe(9);
  });
});
