/*
 * Renders the group content page by its route against an in-memory platform and checks what a
 * member sees, after first checking the choice of media as a plain function. Each page test starts
 * from a fresh platform with a signed-in member, seeds one group and one item through a shared
 * helper, and goes on once the item's heading is on screen. The tests then cover the comments,
 * sending one, the parts shown at each width and the list of other replays. Seeding has to come
 * before rendering, and the window width has to be set before both.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { doc, getDocs, query, collection, Timestamp, type DocumentData } from '../../../platform/db';
import { platform } from '../../../platform';
import { registerPages } from '../../../loomkit/nav';
import { renderRoute, seedDocuments, signIn, startMemoryPlatform } from '../../../testing';
import { groupContentMedia } from './group_content_media';
import { GroupContentWidget } from './group_content_widget';

// The route must be known before renderRoute can open it by its path; registering once is enough
// for the whole file.
beforeAll(() => registerPages({ GroupContent: GroupContentWidget }));

const MINUTE = 60_000;
/**
 * Times are relative to the moment of the call, so the fixtures do not age. A negative argument
 * lies ahead: ago(30) is half an hour back, ago(-10) ten minutes from now.
 */
const ago = (minutes: number) => Timestamp.fromMillis(Date.now() - minutes * MINUTE);
/**
 * Looks the database up on each call, so it belongs inside a test, after beforeEach has started
 * that test's platform, and not at module level.
 */
const ref = (path: string) => doc(platform().db, path);

beforeEach(async () => {
  startMemoryPlatform();
  await signIn('u1', { display_name: 'Maya', photo_url: 'https://img.test/maya.png' });
  // The default is a desktop width, from which the All Replays panel shows. It is set again before
  // each test because the width test below changes it.
  window.innerWidth = 1200;
});

/**
 * Seeds and opens item c1. The fields of item are spread last, so they can replace the defaults,
 * and documents in more can add to or replace the two seeded here. The wait is for the heading
 * "Talk", so an item given another title would never be found.
 */
async function openItem(item: DocumentData, more: Record<string, DocumentData> = {}) {
  await seedDocuments({
    'NorvaGroups/g1': { name: 'Alpha', norvaGroupID: 7 },
    'NorvaCollections/c1': {
      groupRefs: [ref('NorvaGroups/g1')],
      publishDate: ago(30),
      title: 'Talk',
      ...item,
    },
    ...more,
  });
  renderRoute('/groupContent?collectionRef=c1&groupDoc=g1');
  return screen.findByRole('heading', { name: 'Talk' });
}

describe('groupContentMedia', () => {
  // The rows pin down the order of the checks. "mux", "zoom" and "restream" give nothing even with
  // a picture, so they must not count as static, while "Video" differs from "video" only in its
  // capital and ends up as a picture. The last row shows that a static type without a picture
  // shows nothing.
  test.each([
    ['video', 'p.jpg', 'embed'],
    ['live streaming', 'p.jpg', 'embed'],
    ['scrivo', 'p.jpg', 'scrivo'],
    ['video embed', '', 'youtube'],
    ['mux', 'p.jpg', 'none'],
    ['zoom', 'p.jpg', 'none'],
    ['restream', 'p.jpg', 'none'],
    ['download', 'p.jpg', 'image'],
    ['link', 'p.jpg', 'image'],
    ['', 'p.jpg', 'image'],
    ['Video', 'p.jpg', 'image'],
    ['', '', 'none'],
  ])('%s with picture "%s" shows %s', (type, picture, media) => {
    expect(groupContentMedia(type, picture)).toBe(media);
  });
});

describe('the group content page', () => {
  test('lists the item comments that are not deleted, newest first, with replies not deleted', async () => {
    const item = ref('NorvaCollections/c1');
    const ann = ref('user/u2');
    await openItem(
      { chatEnabled: true, norvaContentID: 55 },
      {
        'user/u2': { display_name: 'Ann' },
        'chatMessages/a': {
          contentID: 55,
          NorvaCollectionRef: item,
          deleted: false,
          message: 'Older',
          date: ago(20),
          user: ann,
          AuthorName: 'Ann',
        },
        'chatMessages/b': {
          contentID: 55,
          NorvaCollectionRef: item,
          deleted: false,
          message: 'Newer',
          date: ago(10),
          user: ann,
          AuthorName: 'Ann',
          replies: [
            { comment: 'Kept reply', deleted: false, userref: ann, AuthorName: 'Ann' },
            { comment: 'Gone reply', deleted: true, userref: ann, AuthorName: 'Ann' },
          ],
        },
        'chatMessages/c': { contentID: 55, deleted: true, message: 'Deleted', date: ago(5), user: ann },
        'chatMessages/d': { contentID: 56, deleted: false, message: 'Elsewhere', date: ago(5), user: ann },
      },
    );
    // Of the four messages two may appear: c is deleted and d belongs to content id 56, not 55.
    // The one from 10 minutes ago has to stand above the one from 20 minutes ago.
    const list = await screen.findByRole('region', { name: 'Comments' });
    await waitFor(() => expect(within(list).getAllByRole('article')).toHaveLength(2));
    expect(
      within(list)
        .getAllByRole('article')
        .map((a) => a.textContent),
    ).toEqual([expect.stringContaining('Newer'), expect.stringContaining('Older')]);
    // Waiting for the kept reply first gives the check after it its meaning: the replies are drawn
    // by then, so the deleted one is absent by choice and not just late.
    await waitFor(() => expect(list).toHaveTextContent('Kept reply'));
    expect(list).not.toHaveTextContent('Gone reply');
  });

  test('an item without a content id lists only the comments written on it, not every id-0 comment', async () => {
    const item = ref('NorvaCollections/c1');
    // The item has no norvaContentID and both messages carry contentID 0, so the id cannot tell
    // them apart. Only the first has a NorvaCollectionRef to this item; the second points to a
    // broadcast and has to stay out.
    await openItem(
      { chatEnabled: true },
      {
        'user/u2': { display_name: 'Ann' },
        'chatMessages/a': {
          contentID: 0,
          NorvaCollectionRef: item,
          deleted: false,
          message: 'Mine',
          user: ref('user/u2'),
          date: ago(2),
        },
        'chatMessages/b': {
          contentID: 0,
          broadcastRef: ref('broadcasts/p1'),
          deleted: false,
          message: 'Feed',
          user: ref('user/u2'),
          date: ago(1),
        },
      },
    );
    const list = await screen.findByRole('region', { name: 'Comments' });
    await waitFor(() => expect(list).toHaveTextContent('Mine'));
    expect(list).not.toHaveTextContent('Feed');
  });

  test('a sent comment is stored, counted and announced to the author; the field empties', async () => {
    await openItem({ chatEnabled: true, norvaContentID: 55, authorRef: ref('user/author'), commentCount: 2 });
    await userEvent.type(screen.getByRole('textbox', { name: 'Comment' }), 'Great talk');
    await userEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    // The model empties the field only after the comment has passed moderation and
    // postContentComment has resolved, so once it is empty the documents can be read without
    // further waiting.
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Comment' })).toHaveValue(''));
    const db = platform().db;
    const comments = (await getDocs(query(collection(db, 'chatMessages')))).docs.map((d) => d.data());
    expect(comments).toEqual([
      expect.objectContaining({ message: 'Great talk', contentID: 55, deleted: false, AuthorName: 'Maya' }),
    ]);
    const notices = (await getDocs(query(collection(db, 'Notifications')))).docs.map((d) => d.data());
    expect(notices).toEqual([
      expect.objectContaining({ title: 'New comment from Maya', description: 'Great talk' }),
    ]);
    expect(await screen.findByText('Great talk')).toBeInTheDocument();
  });

  test('an item with chat off shows neither comments nor the bar', async () => {
    await openItem({ chatEnabled: false });
    // These can be checked at once: the heading that openItem waited for is drawn in the same pass
    // as the comments and the bar.
    expect(screen.queryByRole('textbox', { name: 'Comment' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Comments' })).toBeNull();
  });

  // The widths sit on both sides of each limit. At 767 the app bar (below 768) and the top bar
  // (from 767) show together, while the tab bar is already gone; the replay panel starts at 991.
  test.each([
    // width, app bar, top bar, tab bar, All Replays
    [400, true, false, true, false],
    [766, true, false, true, false],
    [767, true, true, false, false],
    [990, false, true, false, false],
    [991, false, true, false, true],
  ])(
    'at %d wide: app bar %s, top bar %s, tab bar %s, All Replays %s',
    async (width, appBar, topBar, tabs, panel) => {
      window.innerWidth = width;
      await openItem({});
      expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(appBar);
      expect(screen.queryByRole('button', { name: 'All groups' }) !== null).toBe(topBar);
      const bars = screen.queryAllByRole('navigation', { name: 'Group tabs' });
      // The top bar may hold a "Group tabs" navigation of its own, so only one outside its header
      // counts as the page's tab bar. Without a top bar, top is null and any such navigation
      // counts.
      const top = screen.queryByRole('button', { name: 'All groups' })?.closest('header') ?? null;
      expect(bars.some((b) => !top?.contains(b))).toBe(tabs);
      expect(screen.queryByRole('complementary', { name: 'All Replays' }) !== null).toBe(panel);
    },
  );

  test('All Replays leaves out ended items and opens another item on top', async () => {
    const g = ref('NorvaGroups/g1');
    await openItem(
      {},
      {
        'NorvaCollections/c2': { groupRefs: [g], publishDate: ago(20), title: 'Second', commentCount: 3 },
        'NorvaCollections/c3': { groupRefs: [g], publishDate: ago(10), endDate: ago(1), title: 'Ended' },
        'NorvaCollections/c4': { groupRefs: [g], publishDate: ago(-10), title: 'Coming' },
      },
    );
    const panel = screen.getByRole('complementary', { name: 'All Replays' });
    // The two buttons are the open item "Talk" itself and "Second". "Ended" closed a minute ago
    // and "Coming" is published in ten minutes, so neither gets a row.
    await waitFor(() => expect(within(panel).getAllByRole('button')).toHaveLength(2));
    expect(panel).not.toHaveTextContent('Ended');
    expect(panel).not.toHaveTextContent('Coming');
    expect(panel).toHaveTextContent('3 comments');
    await userEvent.click(within(panel).getByText('Second'));
    // In the panel "Second" is plain text inside a button; a heading with that name exists only
    // once the new page has loaded the item.
    expect(await screen.findByRole('heading', { name: 'Second' })).toBeInTheDocument();
  });
});
