/*
 * Opens the post page at its route on the in-memory platform and checks what it shows to which
 * user, what commenting, replying, deleting and editing write, and what stays unchanged after a
 * failure. Tests seed the same post with seedPost, open it as a chosen user, mostly through
 * openAs, and then look both at the screen and at the stored documents. Seeding comes first
 * because the page finds its post and group by the ids in the address. The role and id of the
 * signed-in user decide which controls appear.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { registerPostOptionsMenu } from '../../../components/feed_post_item/post_options_menu';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  Timestamp,
  type DocumentData,
} from '../../../platform/db';
import type { MemoryPlatform } from '../../../platform/memory';
import {
  recordedEvents,
  renderRoute,
  seedDocuments,
  signIn,
  startMemoryPlatform,
  flushUpdates,
} from '../../../testing';
import { registerDiscussionPostPage } from './register_discussion_post';
import { logSink } from '../../../shared/logger';
import { pathsOf, textOf } from '../../../testing/stored_fields';
import { startOpeningReads } from '../../../backend/platform_start/opening_reads';
import { userReadEarly } from '../../../backend/users';
import { forgetWarmReads } from '../../../backend/warm_queries';
let p: MemoryPlatform;

beforeAll(() => registerDiscussionPostPage());
// Takes back a menu that a test registered and undoes the spies, so neither reaches the next test.
afterEach(() => {
  registerPostOptionsMenu(null);
  vi.restoreAllMocks();
});

/**
 * A function rather than a constant, because `p` is assigned anew before each test and a reference
 * belongs to one database.
 */
const ref = (path: string) => doc(p.db, path);
/**
 * Reads the stored document directly, so an expectation on it does not depend on what the page has
 * drawn.
 */
const data = async (path: string) => (await getDoc(ref(path))).data();
/**
 * Minute 60 is the present, so at(1) lies 59 minutes back and at(5) 55. Larger is newer, and the
 * seeded dates stay in the past whenever the tests run.
 */
const at = (minute: number) => Timestamp.fromDate(new Date(Date.now() - (60 - minute) * 60_000));
/**
 * An entry of a comment's `replies` array, not a document of its own. The author's name is the
 * bare user id, which later tells it apart from the display name.
 */
const reply = (uid: string, text: string, minute: number) => ({
  userref: ref(`user/${uid}`),
  comment: text,
  postDate: at(minute),
  deleted: false,
  AuthorName: uid,
  AuthorImg: '',
});

/**
 * Seeds one post with two visible comments and a deleted one. commentCount is 2 for c1 and c2;
 * neither the deleted comment nor the replies are part of it. The deleted comment has the earliest
 * date, so it would head the list if it were not left out. `post` overrides fields of the post
 * document alone.
 */
async function seedPost(post: DocumentData = {}) {
  await seedDocuments({
    'NorvaGroups/g1': { name: 'Alpha', norvaGroupID: 7 },
    'user/bob': { display_name: 'Bob', userRole: '' },
    'user/ann': { display_name: 'Ann', userRole: '' },
    'broadcasts/b1': {
      title: 'Hello',
      name: 'Thanks <b>Ann</b> for the tip',
      userId: ref('user/bob'),
      groupId: 7,
      ContentID: 42,
      commentCount: 2,
      featuredImage: 'https://cdn.example.com/p.jpg',
      category: ['All', 'News'],
      time: at(1),
      ...post,
    },
    'chatMessages/c1': {
      user: ref('user/ann'),
      AuthorName: 'Ann',
      message: 'First!',
      date: at(2),
      deleted: false,
      broadcastRef: ref('broadcasts/b1'),
      // A reply without a date shows no age.
      replies: [reply('bob', 'Welcome', 3), { ...reply('ann', 'Thanks', 4), postDate: null }],
    },
    'chatMessages/c2': {
      user: ref('user/bob'),
      AuthorName: 'Bob',
      message: 'Second',
      date: at(5),
      deleted: false,
      broadcastRef: ref('broadcasts/b1'),
    },
    'chatMessages/gone': {
      user: ref('user/bob'),
      AuthorName: 'Bob',
      message: 'Deleted one',
      date: at(0),
      deleted: true,
      broadcastRef: ref('broadcasts/b1'),
    },
  });
}

/**
 * Signs in before rendering, since the page judges rights by the current user. It returns once the
 * post is shown, while comments may still be on their way, which is why tests wait for those
 * separately. `query` is added to the address as it is and needs its own leading ampersand.
 */
async function openAs(uid: string, role = '', query = '') {
  await signIn(uid, { display_name: uid === 'bob' ? 'Bob' : uid, userRole: role, photo_url: '' });
  const rendered = renderRoute(`/discussionPost?broadcastDoc=b1&groupDoc=g1${query}`, { uid });
  await screen.findByRole('article', { name: 'Post' });
  return rendered;
}

const comments = () => screen.getByRole('region', { name: 'Comments' });
/**
 * Waits for the comment, unlike `comments`, which expects its region to be there already. It
 * rejects if two comments by that author are listed.
 */
const commentNamed = (name: string) => screen.findByRole('article', { name: `Comment by ${name}` });

beforeEach(async () => {
  p = startMemoryPlatform();
  // The moderation check prints what it does.
  vi.spyOn(logSink, 'info').mockImplementation(() => {});
});

describe('the post page', () => {
  test('shows the post, its comments oldest first (deleted ones left out) and their replies', async () => {
    await seedPost();
    await openAs('cy');
    expect(screen.getByRole('heading', { name: 'Hello' })).toBeInTheDocument();
    // Mention markup is bold for every viewer, its markers hidden.
    expect(screen.getByText('Ann', { selector: 'strong' })).toBeInTheDocument();
    expect(screen.queryByText(/<b>/)).toBeNull();
    await commentNamed('Ann');
    // The labels come in document order: Ann's comment is of minute 2, Bob's of minute 5.
    await waitFor(() =>
      expect(
        within(comments())
          .getAllByRole('article')
          .map((a) => a.getAttribute('aria-label')),
      ).toEqual(['Comment by Ann', 'Comment by Bob']),
    );
    const first = await commentNamed('Ann');
    // The label says "bob" and not "Bob", so it follows the AuthorName stored in the reply rather
    // than the display name in the user document.
    expect(await within(first).findByRole('listitem', { name: 'Reply by bob' })).toHaveTextContent('Welcome');
    expect(screen.queryByText('Deleted one')).toBeNull();
    // Compares the whole text exactly, so an age between author, message and button would make it
    // fail.
    expect(within(first).getByRole('listitem', { name: 'Reply by ann' }).textContent).toBe('annThanksReply');
    expect(recordedEvents()).toContain('DISCUSSION_POST_DiscussionPost_ON_INIT_S');
  });

  test('opened with the reads start-up made, its first frame shows every author instead of spinners', async () => {
    await seedPost();
    await signIn('cy', { display_name: 'cy', userRole: '', photo_url: '' });
    // Path and query go in separately here, but together they are the address rendered below, so
    // the reads made ahead are the ones the page needs.
    await startOpeningReads('/discussionPost', '?broadcastDoc=b1&groupDoc=g1');
    // userReadEarly gives null until a user's document has been read. Both authors have to be
    // there before rendering, or the spinners could still appear.
    await waitFor(() =>
      expect(['bob', 'ann'].map((u) => userReadEarly(ref(`user/${u}`)))).not.toContain(null),
    );
    renderRoute('/discussionPost?broadcastDoc=b1&groupDoc=g1', { uid: 'cy' });
    const post = await screen.findByRole('article', { name: 'Post' });
    // From here on nothing is awaited: the comments and replies must be present together with the
    // post.
    expect(within(post).queryByRole('progressbar')).toBeNull();
    expect(within(comments()).getAllByRole('article')).toHaveLength(2);
    expect(within(comments()).getByRole('listitem', { name: 'Reply by bob' })).toHaveTextContent('Welcome');
    // Drops the reads made ahead, so that they do not carry over into later tests.
    forgetWarmReads();
  });

  // The cases match isPrivilegedFor: bob qualifies as the post's author, ada and cat by their
  // roles, and "sa" is not one of the roles it accepts.
  test.each([
    ['the author', 'bob', '', true],
    ['a platform admin', 'ada', 'admin', true],
    ['a creator', 'cat', 'creator', true],
    ['an "sa"', 'sam', 'sa', false],
    ['another member', 'cy', '', false],
  ])('%s %s the options button', async (_who, uid, role, shown) => {
    await seedPost();
    await openAs(uid, role);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Post options' }) !== null).toBe(shown));
  });

  // The last value is the expected adminHasReplied. sendComment sets byAdmin for the role "admin"
  // alone, so a creator's comment leaves it false although a creator may edit the post.
  test.each([
    ['a member', '', false],
    ['a platform admin', 'admin', true],
    ['a creator', 'creator', false],
  ])('a comment by %s is stored, counted once, notified and listed at once', async (_who, role, admin) => {
    await seedPost();
    await openAs('cy', role);
    await userEvent.type(screen.getByRole('textbox', { name: 'Comment' }), 'Nice one');
    await userEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    expect(await screen.findByText('Comment Posted')).toBeInTheDocument();
    // sendComment empties the field only if it still holds the text that was sent, which is the
    // case here.
    expect(screen.getByRole('textbox', { name: 'Comment' })).toHaveValue('');
    expect(await commentNamed('cy')).toHaveTextContent('Nice one');
    // The seeded count of 2 plus this one comment.
    expect(await data('broadcasts/b1')).toMatchObject({ commentCount: 3, adminHasReplied: admin });
    // The collection also holds the three seeded comments, so the new one is picked out by its
    // message.
    const stored = (await getDocs(collection(p.db, 'chatMessages'))).docs
      .map((d) => d.data())
      .filter((d) => d.message === 'Nice one');
    expect(stored).toHaveLength(1);
    // Compares the full set of field names, so an additional or a missing field fails; both sides
    // are sorted because their order does not matter.
    expect(Object.keys(stored[0]).sort()).toEqual(
      ['AuthorImg', 'AuthorName', 'broadcastRef', 'contentID', 'date', 'deleted', 'message', 'user'].sort(),
    );
    expect(stored[0]).toMatchObject({ contentID: 42, deleted: false, AuthorName: 'cy' });
    const notices = (await getDocs(collection(p.db, 'Notifications'))).docs.map((d) => d.data());
    expect(notices).toHaveLength(1);
    // The inbox notice carries the comment's own text, while the push message below has a fixed
    // sentence with the author's name.
    expect(notices[0]).toMatchObject({ title: 'New comment from cy', description: 'Nice one' });
    expect(pathsOf(notices[0].UserRefList)).toEqual(['user/bob']);
    // sendComment does not await the push, so its document may be stored later than the message
    // bar appears.
    await waitFor(async () => {
      const pushes = (await getDocs(collection(p.db, 'lk_user_push_notifications'))).docs.map((d) =>
        d.data(),
      );
      expect(pushes).toMatchObject([
        {
          notification_title: 'New comment from cy',
          notification_text: 'cy commented on your post!',
          initial_page_name: 'DiscussionPost',
          user_refs: 'user/bob',
          notification_sound: 'default',
        },
      ]);
      // The records passed as page parameters are stored as document paths inside one JSON string.
      expect(JSON.parse(textOf(pushes[0].parameter_data))).toEqual({
        broadcastDoc: 'broadcasts/b1',
        groupDoc: 'NorvaGroups/g1',
      });
    });
  });

  test('an empty field sends nothing; a failed write keeps the text and shows the red bar', async () => {
    await seedPost();
    await openAs('cy');
    await userEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    // Still the three seeded comments, the deleted one included: sendComment returns before any
    // check or write when the text is empty.
    expect((await getDocs(collection(p.db, 'chatMessages'))).size).toBe(3);
    // The post vanishes while its page is open. The comment has to be counted on that document, so
    // the write fails.
    await deleteDoc(ref('broadcasts/b1'));
    await userEvent.type(screen.getByRole('textbox', { name: 'Comment' }), 'Too late');
    await userEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    expect(
      await screen.findByText('Your comment could not be posted. Please try again.'),
    ).toBeInTheDocument();
    // The failure branch of sendComment returns before the step that clears the field, so the user
    // can try again without retyping.
    expect(screen.getByRole('textbox', { name: 'Comment' })).toHaveValue('Too late');
    // Nothing of the comment was stored without its count.
    expect((await getDocs(collection(p.db, 'chatMessages'))).size).toBe(3);
    // The notice to the author is missing as well, so a failed comment leaves no trace in the
    // inbox.
    expect((await getDocs(collection(p.db, 'Notifications'))).size).toBe(0);
  });

  test.each([
    ['its author', 'ann', ''],
    ['a platform admin', 'ada', 'admin'],
  ])(
    'a comment deleted by %s leaves the list and takes exactly one off the count',
    async (_who, uid, role) => {
      await seedPost();
      await openAs(uid, role);
      const first = await commentNamed('Ann');
      await userEvent.click(within(first).getByRole('button', { name: 'Comment options' }));
      // The menu's entry reads "Delete Post" for a comment too.
      await userEvent.click(await screen.findByRole('button', { name: 'Delete Post' }));
      await waitFor(() => expect(screen.queryByText('First!')).toBeNull());
      // Its two replies never counted.
      expect(await data('broadcasts/b1')).toMatchObject({ commentCount: 1 });
      // Deleting sets a flag; the document stays in the store and the list leaves it out.
      expect(await data('chatMessages/c1')).toMatchObject({ deleted: true });
    },
  );

  test('a member sees the menu only on their own comment and reply', async () => {
    await seedPost();
    await openAs('ann');
    const first = await commentNamed('Ann');
    const second = await commentNamed('Bob');
    // Replies must be on screen before the buttons are counted, or the count of reply menus could
    // be taken too early.
    await within(first).findByRole('listitem', { name: 'Reply by ann' });
    expect(within(first).getAllByRole('button', { name: 'Comment options' })).toHaveLength(1);
    // The comment has two replies, and the one by bob must not offer ann a menu.
    expect(within(first).getAllByRole('button', { name: 'Reply options' })).toHaveLength(1);
    // The pattern covers both menu names, and c2 was written by bob, so ann gets neither.
    expect(within(second).queryByRole('button', { name: /options/ })).toBeNull();
  });

  test('a reply is appended to its comment; deleting it hides it and keeps the count', async () => {
    await seedPost();
    await openAs('cy');
    const second = await commentNamed('Bob');
    await userEvent.click(within(second).getByRole('button', { name: 'Reply' }));
    // The field names the person being answered, here the comment's author.
    expect(within(second).getByText('@Bob')).toBeInTheDocument();
    await userEvent.type(within(second).getByRole('textbox', { name: 'Reply' }), 'Agreed');
    await userEvent.click(within(second).getByRole('button', { name: 'Send reply' }));
    const item = await within(second).findByRole('listitem', { name: 'Reply by cy' });
    expect(item).toHaveTextContent('Agreed');
    // The reply field closes once the reply has been sent.
    expect(within(second).queryByRole('textbox', { name: 'Reply' })).toBeNull();
    // Replies live in the comment's own document. c2 was seeded without the field, so this first
    // reply also creates the array.
    expect((await data('chatMessages/c2'))?.replies).toMatchObject([
      { comment: 'Agreed', deleted: false, AuthorName: 'cy' },
    ]);

    await userEvent.click(within(item).getByRole('button', { name: 'Reply options' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Delete Reply' }));
    // Deleting a reply takes a second step, unlike deleting a comment above.
    await userEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(within(second).queryByText('Agreed')).toBeNull());
    // The entry stays in the array with its flag set. An array must match in length too, so
    // nothing was removed or added.
    expect((await data('chatMessages/c2'))?.replies).toMatchObject([{ comment: 'Agreed', deleted: true }]);
    // Neither sending nor deleting a reply touches the count, which still covers the two comments.
    expect(await data('broadcasts/b1')).toMatchObject({ commentCount: 2 });
  });
});

describe('editing the post', () => {
  // Registers a menu with one button that calls onEdit, enough to switch the page to edit mode.
  // The afterEach above unregisters it.
  function stubMenu() {
    registerPostOptionsMenu(({ onEdit }) => (
      <button type="button" onClick={() => void onEdit()}>
        Edit Post
      </button>
    ));
  }

  test('the author saves new texts; photo, categories and counters stay', async () => {
    await seedPost();
    // The flag in the address opens the page in edit mode directly, so no menu is needed.
    await openAs('bob', '', '&isEditMode=true');
    const title = await screen.findByRole('textbox', { name: 'Post Title (Optional)' });
    const body = screen.getByRole('textbox', { name: 'Post' });
    // The fields hold the stored texts, mention markup as typed.
    expect(title).toHaveValue('Hello');
    expect(body).toHaveValue('Thanks <b>Ann</b> for the tip');
    await userEvent.clear(title);
    await userEvent.type(title, 'New title');
    // Has to empty the field completely, because the text typed next would otherwise be added to
    // the stored one.
    await userEvent.click(screen.getByRole('button', { name: 'Clear post' }));
    await userEvent.type(body, 'New body');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Post updated!')).toBeInTheDocument();
    // saveChanges passes just the two texts to the write, so the other fields must still have
    // their seeded values.
    expect(await data('broadcasts/b1')).toMatchObject({
      title: 'New title',
      name: 'New body',
      featuredImage: 'https://cdn.example.com/p.jpg',
      category: ['All', 'News'],
      commentCount: 2,
    });
    // The heading follows the live document, so the new title shows without reloading. The wait is
    // needed because saveChanges leaves edit mode after the message bar step.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'New title' })).toBeInTheDocument());
    expect(screen.queryByRole('textbox', { name: 'Post' })).toBeNull();
  });

  // dontSave just switches edit mode off. The title field keeps "Hello again", and fillEditFields
  // fills a field only while it is null, so the second edit does not go back to the stored
  // "Hello".
  test('"Don\'t save" writes nothing and keeps the typed text for the next edit', async () => {
    await seedPost();
    stubMenu();
    await openAs('ada', 'admin');
    await userEvent.click(await screen.findByRole('button', { name: 'Post options' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Edit Post' }));
    const title = await screen.findByRole('textbox', { name: 'Post Title (Optional)' });
    await userEvent.type(title, ' again');
    await userEvent.click(screen.getByRole('button', { name: "Don't save" }));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Post Title (Optional)' })).toBeNull());
    expect((await data('broadcasts/b1'))?.title).toBe('Hello');
    await userEvent.click(screen.getByRole('button', { name: 'Post options' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Edit Post' }));
    expect(await screen.findByRole('textbox', { name: 'Post Title (Optional)' })).toHaveValue('Hello again');
  });

  test('a post opened without its group still opens its options menu', async () => {
    await seedPost();
    // Collects the group from every render of the menu; the last entry is the one checked.
    const given: unknown[] = [];
    registerPostOptionsMenu(({ groupDoc }) => {
      given.push(groupDoc);
      return <p>Menu of the post</p>;
    });
    // React reports many rendering problems through console.error, so the page has to get by
    // without a group and without such a report.
    const errors = vi.spyOn(console, 'error');
    await signIn('ada', { display_name: 'ada', userRole: 'admin', photo_url: '' });
    renderRoute('/discussionPost?broadcastDoc=b1', { uid: 'ada' });
    await userEvent.click(await screen.findByRole('button', { name: 'Post options' }));
    expect(await screen.findByText('Menu of the post')).toBeInTheDocument();
    // The menu receives null rather than undefined, so code in a menu can test for null.
    expect(given.at(-1)).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  // onPageLoad takes edit mode from the address without asking about rights, so cy ends up in the
  // read view only because the page checks them when it draws.
  test('opened in edit mode by a member who may not edit, the page shows the read view', async () => {
    await seedPost();
    await openAs('cy', '', '&isEditMode=true');
    // Lets pending updates finish first; otherwise the field could be absent merely because it had
    // not been drawn yet.
    await flushUpdates();
    expect(screen.queryByRole('textbox', { name: 'Post Title (Optional)' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Hello' })).toBeInTheDocument();
  });
});
