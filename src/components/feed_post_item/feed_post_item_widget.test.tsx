/*
 * Tests the feed post card against an in-memory platform, from what it shows to what its taps
 * write, log and open. Most tests seed a post with `showPost`, which pushes a card fed by the live
 * document, then fire events and compare the screen with the stored documents. Writes therefore
 * come back to the card as new records, and that ends the like state the model holds meanwhile. A
 * few tests skip the card and call the write functions or the model directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { registerUserProfileDialog } from '../../actions/actions';
import { BroadcastsRecord } from '../../backend/schema/broadcasts_record';
import { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { NotificationsRecord } from '../../backend/schema/notifications_record';
import type { LKRouterCore } from '../../loomkit/nav';
import { doc, getDoc, getDocs, type DocumentData, type DocumentReference } from '../../platform/db';
import type { MemoryPlatform } from '../../platform/memory';
import { addLike, FeedPostItemModel, removeLike } from './feed_post_item_model';
import { FeedPostItemWidget } from './feed_post_item_widget';
import { registerPostOptionsMenu, type PostOptionsMenuProps } from './post_options_menu';
import {
  expectLocation,
  recordedEvents,
  renderRoute,
  seedDocuments,
  signIn as signInMember,
  startMemoryPlatform,
} from '../../testing';

/**
 * These three are replaced before each test; the helpers below read them when called, so none may
 * run before the setup.
 */
let plat: MemoryPlatform;
let router: LKRouterCore;
let group: NorvaGroupsRecord;

/**
 * Uses the stored field names. An empty `img` gives a text chip, a filled one a picture.
 */
const badge = (name: string, img = '') => ({ BadgeName: name, BadgeImg: img });

// The platform has to start first, since the seeding and `doc` need its database. The page
// rendered last is just a base for `showPost` to push the card onto.
beforeEach(async () => {
  plat = startMemoryPlatform();
  await seedDocuments({
    'user/author': { display_name: 'Ann', userBadges: [badge('Top'), badge('Star', 'https://img/star.png')] },
    'user/u1': { display_name: 'Bea' },
  });
  group = NorvaGroupsRecord.getDocumentFromData({ name: 'G' }, doc(plat.db, 'NorvaGroups/g1'));
  router = renderRoute('/groupList').router;
});

// The menu registration lives outside the components, so it is taken back here or it would reach
// the next test.
afterEach(() => {
  registerPostOptionsMenu(null);
  vi.useRealTimers();
});

async function signIn(uid: string, displayName: string) {
  await signInMember(uid, { display_name: displayName });
}

/** Shows the card over the post's live document, as the feed pages do. */
function LiveCard({ postRef }: { postRef: DocumentReference }) {
  // Stays null until the first snapshot arrives, so the card is never rendered without a post.
  const [post, setPost] = useState<BroadcastsRecord | null>(null);
  useEffect(() => {
    // Each snapshot hands the card a new record object. The model compares records by identity to
    // see that its own write has come back, so a fixed record would leave it in its pending state.
    const sub = BroadcastsRecord.getDocument(postRef).subscribe(setPost);
    return () => sub.unsubscribe();
  }, [postRef]);
  return post && <FeedPostItemWidget postRecord={post} groupRecord={group} />;
}

/**
 * `data` is spread last, so a test can override any default, for instance with `userId: null`. The
 * wait for the article also covers the first snapshot, because nothing is rendered before it.
 */
async function showPost(data: DocumentData): Promise<DocumentReference> {
  const [postRef] = await seedDocuments({
    'broadcasts/p1': { userId: doc(plat.db, 'user/author'), authorName: 'Ann', name: 'Hello', ...data },
  });
  // `void` makes the callback return nothing, which keeps `act` synchronous; the push itself
  // settles no sooner than its page closes.
  act(() => void router.pushPage(() => <LiveCard postRef={postRef} />, { opaque: false }));
  await screen.findByRole('article');
  return postRef;
}

/**
 * Reads the stored document afresh, so a check on it does not depend on what the card shows.
 */
const post = async (ref: DocumentReference) => BroadcastsRecord.fromSnapshot(await getDoc(ref));
const events = recordedEvents;
const notifications = async () =>
  (await getDocs(NotificationsRecord.collection)).docs.map((d) => NotificationsRecord.fromSnapshot(d));
/**
 * The button's accessible name is its counter text, such as "3 likes", so it is found whatever the
 * number and whether or not the post is liked.
 */
const likeButton = () => screen.getByRole('button', { name: /^\d+ likes$/ });

describe('FeedPostItemWidget shows', () => {
  test('author, chips, the first five badges in order, title, text with links and media', async () => {
    // Seven badges against a limit of five: F and G must be missing from the row.
    const badges = ['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((n) => badge(n));
    // B gets a picture, so the row mixes both kinds of badge.
    badges[1] = badge('B', 'https://img/b.png');
    // Seeded before the card appears, because the author's record is read once per author id and
    // then shared.
    await seedDocuments({ 'user/author': { userBadges: badges } });
    await showPost({
      authorRole: 'admin',
      title: 'Big news',
      name: 'See <b>Cy</b> at https://example.com/x <img src=x onerror=alert(1)>',
      featuredImage: 'https://img/feature.png',
      video: 'https://v/1.mp4',
      commentCount: 1,
      time: new Date(Date.now() - 5 * 60_000),
    });
    const card = screen.getByRole('article');
    expect(await within(card).findByText('Ann')).toBeInTheDocument();
    expect(within(card).getByText('ADMIN')).toBeInTheDocument();
    expect(within(card).queryByText('Live')).toBeNull();
    expect(within(card).getByText('5 mins ago')).toBeInTheDocument();
    const shownBadges = await within(card).findByText('A');
    const row = shownBadges.parentElement!;
    // A picture badge has no text content, so B is recognised by its alt text while the others are
    // read as text.
    expect([...row.children].map((el) => el.textContent || el.getAttribute('alt'))).toEqual([
      'A',
      'B',
      'C',
      'D',
      'E',
    ]);
    expect(within(card).getByRole('heading', { name: 'Big news' })).toBeInTheDocument();
    // The bold tag is the one piece of markup here that takes effect, and it comes out as a strong
    // element.
    expect(within(card).getByText('Cy').tagName).toBe('STRONG');
    const link = within(card).getByRole('link', { name: 'https://example.com/x' });
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    // Markup in a post is text, never elements.
    expect(card.querySelector('img[src="x"]')).toBeNull();
    expect(within(card).getByText(/<img src=x onerror=alert\(1\)>/)).toBeInTheDocument();
    expect(card.querySelector('img[src="https://img/feature.png"]')).not.toBeNull();
    expect(within(card).getByTestId('play-badge')).toBeInTheDocument();
    // The word is not inflected: a count of 1 still reads "comments".
    expect(within(card).getByText('1 comments')).toBeInTheDocument();
  });

  // The name comes from the post itself. The seeded author record is called Ann, yet an empty
  // `authorName` shows "Unknown User".
  test('the pinned banner, the default avatar and "Unknown User" for an empty name', async () => {
    await showPost({ pinnedToTop: true, authorName: '' });
    expect(screen.getByText('Pinned')).toBeInTheDocument();
    expect(await screen.findByText('Unknown User')).toBeInTheDocument();
    // The avatar comes before any badge picture in the card, so the first image found is the
    // avatar.
    expect(screen.getByRole('article').querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/svg/);
  });

  test('a spinner while the author record is not there, and the rest of the card', async () => {
    // No such user is seeded. Just the header waits for the author, so the text must be there
    // beside the spinner.
    await showPost({ userId: doc(plat.db, 'user/missing') });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByText('Hello')).toBeInTheDocument();
  });

  // Without a `userId` the card takes its branch for authorless posts before it looks for a
  // record, so it neither waits nor gives the header a button role.
  test('a post without an author shows its own author fields, with no spinner and no profile to open', async () => {
    await showPost({ userId: null, authorName: 'Guest' });
    expect(screen.getByText('Guest')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: /Guest/ })).toBeNull();
  });

  test('a title of 300 characters cut to 275 and "…"', async () => {
    await showPost({ title: 'x'.repeat(300) });
    expect(screen.getByRole('heading').textContent).toBe(`${'x'.repeat(275)}…`);
  });

  test('a failing featured image shows the error picture', async () => {
    await showPost({ featuredImage: 'https://img/broken.png' });
    const img = screen.getByRole('article').querySelector('img[src="https://img/broken.png"]')!;
    // The error event is fired by hand, so the swap to the error picture does not depend on a real
    // image load.
    fireEvent.error(img);
    expect(
      screen.getByRole('article').querySelector('img[src="/assets/images/error_image.jpg"]'),
    ).not.toBeNull();
  });

  // The stored counter (5) and the list of likers (3) disagree on purpose, which shows the source
  // of each number: u9 is not in the list and gets its length, u1 is in it and gets the counter.
  test.each([
    ['a member who has not liked it sees the list length', 'u9', '3 likes', false],
    ['one of the likers sees the counter', 'u1', '5 likes', true],
  ])('%s', async (_, uid, text, pressed) => {
    await signIn(uid, 'Bea');
    const likers = ['u1', 'u2', 'u3'].map((u) => doc(plat.db, 'user', u));
    await showPost({ likeCount: 5, likedBy: likers });
    expect(likeButton()).toHaveTextContent(text);
    expect(likeButton()).toHaveAttribute('aria-pressed', String(pressed));
  });
});

describe('likes', () => {
  // The post starts with a counter of 2 but a single liker, so the stored counter and the list
  // length stay apart throughout: the like takes them to 3 and 2, the unlike back to 2 and 1.
  test('like writes the transforms and the notification; unlike restores the post and keeps it', async () => {
    await signIn('u1', 'Bea');
    const ref = await showPost({ likeCount: 2, likedBy: [doc(plat.db, 'user/u7')], name: 'Hello' });
    fireEvent.click(likeButton(), { detail: 1 });
    await waitFor(() => expect(likeButton()).toHaveAttribute('aria-pressed', 'true'));
    // The notification is written after the like itself, so once it exists the post and the user
    // document can be read.
    await waitFor(async () => expect(await notifications()).toHaveLength(1));
    let stored = await post(ref);
    expect(stored.likeCount).toBe(3);
    expect(stored.likedBy.map((r) => r.path)).toEqual(['user/u7', 'user/u1']);
    expect((await getDoc(doc(plat.db, 'user/u1'))).data()?.likePosts).toEqual([ref]);
    const [note] = await notifications();
    expect(note.title).toBe('Bea has liked your post!');
    expect(note.description).toBe('Hello');
    expect(note.discussionPostRef?.path).toBe('broadcasts/p1');
    expect(note.userRefList.map((r) => r.path)).toEqual(['user/author']);
    expect(note.timeCreated).not.toBeNull();
    // Compares the complete set of stored field names, so an extra or missing field fails; both
    // sides are sorted because key order does not matter.
    expect(Object.keys(note.data).sort()).toEqual(
      ['DiscussionPostRef', 'UserRefList', 'description', 'time_created', 'title'].sort(),
    );
    // One like reports two backend calls, and both the post and the user's `likePosts` change. The
    // notification event follows them.
    expect(events()).toEqual([
      'FEED_POST_ITEM_COMP_NotLiked_ON_TAP',
      'NotLiked_backend_call',
      'NotLiked_backend_call',
      'NotLiked_LikedPostNotification',
    ]);

    await waitFor(() => expect(likeButton()).toHaveTextContent('3 likes'));
    fireEvent.click(likeButton(), { detail: 1 });
    // Once unliked, the card shows the list length, 1, although the stored counter is 2.
    await waitFor(() => expect(likeButton()).toHaveTextContent('1 likes'));
    stored = await post(ref);
    expect(stored.likeCount).toBe(2);
    expect(stored.likedBy.map((r) => r.path)).toEqual(['user/u7']);
    expect((await getDoc(doc(plat.db, 'user/u1'))).data()?.likePosts).toEqual([]);
    expect(await notifications()).toHaveLength(1);
    // The first four events belong to the like above.
    expect(events().slice(4)).toEqual([
      'FEED_POST_ITEM_COMP_Liked_ON_TAP',
      'Liked_backend_call',
      'Liked_backend_call',
    ]);
  });

  // The author is not filtered out of the receivers, even when the author is the one who likes.
  test("liking one's own post notifies too", async () => {
    await signIn('author', 'Ann');
    await showPost({});
    fireEvent.click(likeButton(), { detail: 1 });
    await waitFor(async () => expect(await notifications()).toHaveLength(1));
    expect((await notifications())[0].userRefList.map((r) => r.path)).toEqual(['user/author']);
  });

  test('two members liking at once both count', async () => {
    const [ref] = await seedDocuments({
      'broadcasts/p1': { likeCount: 0, likedBy: [] },
      'user/u2': {},
      'user/u3': {},
    });
    const [a, b] = [doc(plat.db, 'user/u1'), doc(plat.db, 'user/u2')];
    // Both writes start before either has ended. Had each stored a counter computed from its own
    // read, one could overwrite the other and leave 1 instead of 2.
    await Promise.all([addLike(ref, a), addLike(ref, b)]);
    const stored = await post(ref);
    expect(stored.likeCount).toBe(2);
    expect(stored.likedBy.map((r) => r.path).sort()).toEqual(['user/u1', 'user/u2']);
    // A removal and an addition run together: u1 leaves, u3 joins and u2 must survive both. The
    // paths are sorted, as the order of the two writes is not fixed.
    await Promise.all([removeLike(ref, a), addLike(ref, doc(plat.db, 'user/u3'))]);
    expect((await post(ref)).likedBy.map((r) => r.path).sort()).toEqual(['user/u2', 'user/u3']);
  });

  test.each([
    [
      'a double click on the heart',
      (heart: HTMLElement) => {
        // The sequence a browser sends for a double click: two clicks with a rising `detail`, then
        // the double click event. The first click likes, the second is ignored by its `detail`,
        // and the last finds the post liked or the like still running.
        fireEvent.click(heart, { detail: 1 });
        fireEvent.click(heart, { detail: 2 });
        fireEvent.doubleClick(heart);
      },
    ],
    [
      'a second tap while the like is on its way',
      (heart: HTMLElement) => {
        // Both count as first clicks, so `detail` does not hold the second back. The model does:
        // it drops an action while another is running.
        fireEvent.click(heart, { detail: 1 });
        fireEvent.click(heart, { detail: 1 });
      },
    ],
  ])('%s likes once and never unlikes', async (_, taps) => {
    await signIn('u1', 'Bea');
    const ref = await showPost({ likeCount: 0 });
    taps(likeButton());
    // The notification is the last step of a like, so its arrival shows that the whole action got
    // through.
    await waitFor(async () => expect(await notifications()).toHaveLength(1));
    await waitFor(() => expect(likeButton()).toHaveTextContent('1 likes'));
    const stored = await post(ref);
    expect([stored.likeCount, stored.likedBy.length]).toEqual([1, 1]);
  });

  test('double tap on a post not yet liked likes it without a notification', async () => {
    await signIn('u1', 'Bea');
    const ref = await showPost({ likeCount: 4 });
    // Fires the double click event alone, so the like can come from nowhere but the card's own
    // handler.
    fireEvent.doubleClick(screen.getByText('Hello'));
    await waitFor(() => expect(likeButton()).toHaveAttribute('aria-pressed', 'true'));
    await waitFor(async () => expect((await post(ref)).likeCount).toBe(5));
    expect(await notifications()).toHaveLength(0);
    expect(events()).toEqual([
      'FEED_POST_ITEM_PostItem_ON_DOUBLE_TAP',
      'PostItem_backend_call',
      'PostItem_backend_call',
    ]);
  });

  test('double tap on a post already liked changes nothing', async () => {
    await signIn('u1', 'Bea');
    const ref = await showPost({ likeCount: 4, likedBy: [doc(plat.db, 'user/u1')] });
    fireEvent.doubleClick(screen.getByRole('article'));
    // An empty async `act` lets queued promise work finish, so an unwanted write would have a
    // chance to show up before the document is read.
    await act(async () => {});
    const stored = await post(ref);
    expect([stored.likeCount, stored.likedBy.length]).toEqual([4, 1]);
  });

  test('signed out, a tap writes nothing', async () => {
    // Nobody is signed in here, so the like handlers have no user to write for, by tap or by
    // double tap.
    const ref = await showPost({ likeCount: 4 });
    fireEvent.click(likeButton(), { detail: 1 });
    fireEvent.doubleClick(screen.getByRole('article'));
    await act(async () => {});
    expect((await post(ref)).likeCount).toBe(4);
    expect(await notifications()).toHaveLength(0);
  });

  // Works on the model without a card. The post is written first, so its failure must leave the
  // user's `likePosts` unset.
  test('a failed post write stops the like before the user document and the notice', async () => {
    const model = new FeedPostItemModel();
    const missing = doc(plat.db, 'broadcasts/gone');
    const user = doc(plat.db, 'user/u1');
    // A record without data has no likers, so its own like state is false.
    const record = BroadcastsRecord.getDocumentFromData({}, missing);
    await expect(model.runLikeAction(record, true, () => addLike(missing, user))).rejects.toThrow();
    expect((await getDoc(user)).data()?.likePosts).toBeUndefined();
    // The failed action asked for `true`; getting `false` back shows that the pending state was
    // dropped and the post's own state counts again.
    expect(model.likedState(record, user)).toBe(false);
    expect(model.likeRunning).toBe(false);
  });
});

describe('live post', () => {
  test('shows the live chip and block without likes; joining adds a watcher and opens the live page', async () => {
    await signIn('u1', 'Bea');
    const ref = await showPost({ is_live: true, likeCount: 3, commentCount: 2 });
    expect(await screen.findByText('Live')).toBeInTheDocument();
    expect(screen.getByText('Ann is live, join now!')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^(Like|Unlike)$/ })).toBeNull();
    expect(screen.queryByText(/comments$/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Join Live Stream' }));
    await waitFor(() => expectLocation('/live'));
    // The address carries bare document ids, and the group comes from the card's `groupRecord`.
    expectLocation('/live', {
      groupDoc: 'g1',
      broadcast: 'p1',
    });
    // The write is awaited before the page opens, so the watcher is already stored once the
    // location has changed.
    expect((await post(ref)).watchers.map((r) => r.path)).toEqual(['user/u1']);
    expect(events()).toEqual([
      'FEED_POST_ITEM_JOIN_LIVE_STREAM_BTN_ON_T',
      'Button_backend_call',
      'Button_navigate_to',
    ]);
  });
});

describe('navigation', () => {
  test('a tap on a post without media opens the post page', async () => {
    await showPost({});
    expect(screen.queryByRole('button', { name: /^Open post/ })).toBeNull();
    // As a first click this waits out the double tap delay of 250 ms before it navigates, which is
    // why the location is awaited.
    fireEvent.click(screen.getByText('Hello'), { detail: 1 });
    await waitFor(() => expectLocation('/discussionPost'));
    expectLocation('/discussionPost', {
      broadcastDoc: 'p1',
      groupDoc: 'g1',
      isEditMode: 'false',
    });
    expect(events()).toEqual(['FEED_POST_ITEM_Column_osdrp9sn_ON_TAP', 'Column_navigate_to']);
  });

  test('a tap on the media opens the post without the edit flag', async () => {
    await showPost({ featuredImage: 'https://img/f.png' });
    fireEvent.click(screen.getByRole('button', { name: 'Open post image' }), { detail: 1 });
    await waitFor(() => expectLocation('/discussionPost'));
    // The media tap passes no edit flag, so the parameter is missing altogether, whereas a tap on
    // the text sends "false".
    expect(new URLSearchParams(window.location.search).has('isEditMode')).toBe(false);
    // The media lies inside the tappable block; no Column events here means the click did not
    // reach the block as well.
    expect(events()).toEqual(['FEED_POST_ITEM_COMP_mediaStack_ON_TAP', 'mediaStack_navigate_to']);
  });

  test('the header opens the author profile card', async () => {
    const seen: string[] = [];
    registerUserProfileDialog(({ userRecord }) => {
      seen.push(userRecord.displayName);
      return <p>Profile card</p>;
    });
    await showPost({});
    // The header becomes a button once the author's record has arrived, so it has to be awaited.
    fireEvent.click(await screen.findByRole('button', { name: /^Ann/ }), { detail: 1 });
    expect(await screen.findByText('Profile card')).toBeInTheDocument();
    expect(seen).toContain('Ann');
  });

  test('the options button is on every card and opens the menu with the post values', async () => {
    let props: PostOptionsMenuProps | null = null;
    // Keeps the props for the checks below and offers one button that calls `onEdit`, as a menu
    // entry would.
    registerPostOptionsMenu((p) => {
      props = p;
      return <button onClick={() => void p.onEdit()}>Edit Post</button>;
    });
    await showPost({ ContentID: 42, video: 'https://v/1.mp4' });
    fireEvent.click(screen.getByRole('button', { name: 'Post options' }));
    expect(await screen.findByRole('dialog', { name: 'Post options' })).toBeInTheDocument();
    expect(props).toMatchObject({
      contentId: 42,
      isPinned: false,
      videoUrl: 'https://v/1.mp4',
      groupDoc: group,
    });
    // References are compared by path, not as objects.
    expect(props!.postRef.path).toBe('broadcasts/p1');
    expect(props!.authorRef?.path).toBe('user/author');
    fireEvent.click(screen.getByRole('button', { name: 'Edit Post' }));
    await waitFor(() => expectLocation('/discussionPost'));
    // The edit entry opens the same page as a tap on the text, with the flag set to "true" instead
    // of "false".
    expect(new URLSearchParams(window.location.search).get('isEditMode')).toBe('true');
    expect(events()).toEqual([
      'FEED_POST_ITEM_COMP_ellipsisV_ICN_ON_TAP',
      'IconButton_alert_dialog',
      '_navigate_to',
    ]);
  });
});
