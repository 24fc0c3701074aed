/*
 * Renders the community feed at its route on the in-memory platform and checks which posts it
 * lists, in which order, and how the list reacts to edits, scrolling and pulling. Tests seed one
 * group and its posts through openFeed and read the cards back through listed, which reduces a
 * card to the short mark its post was named with. The platform is started and the member signed in
 * before each test, because seeding and rendering depend on both. The nested tests also fake
 * element sizes and visibility, so that the moment the next page loads is under their control.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LKAppState } from '../../../app_state/app_state';
import { registerCommunityFeedPage } from './register_community_feed';
import { Timestamp, deleteDoc, doc, updateDoc, type DocumentData } from '../../../platform/db';
import type { MemoryPlatform } from '../../../platform/memory';
import { recordedEvents, renderRoute, seedDocuments, signIn, startMemoryPlatform } from '../../../testing';
import { setObservedInView } from '../../../testing/intersection_observer';

let p: MemoryPlatform;

beforeAll(() => registerCommunityFeedPage());

/**
 * Minutes after 12:00 UTC on a fixed day: the larger the number, the newer the post, so at(9)
 * sorts ahead of at(1) in a newest-first list.
 */
const at = (minute: number) => Timestamp.fromDate(new Date(Date.UTC(2026, 0, 1, 12, minute)));

/**
 * A post that the feed of group 7 lists unless told otherwise. The spread of `more` comes last, so
 * a test can replace the group, the tags or the pin. The name has to start with P and digits for
 * listed to recognise the card.
 */
function post(name: string, minute: number, more: DocumentData = {}): DocumentData {
  return { name, groupId: 7, category: ['All'], pinnedToTop: false, time: at(minute), ...more };
}

/**
 * The width is set before rendering because the page picks its layout from it; the default of 1000
 * gives the wide one. The keys of `posts` become document ids, and fields in `group` win over the
 * defaults.
 */
async function openFeed(group: DocumentData, posts: Record<string, DocumentData>, width = 1000) {
  window.innerWidth = width;
  await seedDocuments({
    'NorvaGroups/g1': { name: 'Alpha', norvaGroupID: 7, CommunityTabEnabled: true, ...group },
  });
  await seedDocuments(Object.fromEntries(Object.entries(posts).map(([id, d]) => [`broadcasts/${id}`, d])));
  renderRoute('/groupsCommunityFB?groupDoc=g1');
}

/** The post texts of the listed cards, top to bottom. */
async function listed(): Promise<string[]> {
  // The feed element exists only once a first page with posts has arrived, so this waits for
  // loading to end and rejects when the feed is empty.
  const feed = await screen.findByRole('feed', { name: 'Posts' });
  // A card is reduced to the first P, digits and lowercase letters in its text. One without such a
  // mark yields "?" and so still counts in the comparison.
  return within(feed)
    .getAllByRole('article')
    .map((a) => (a.textContent ?? '').match(/P\d+[a-z]*/)?.[0] ?? '?');
}

beforeEach(async () => {
  p = startMemoryPlatform();
  // The second membership has no NorvaGroupID; it is the source of the 0 that the first test finds
  // in the app state.
  await signIn('u1', {
    display_name: 'Maya',
    userRole: '',
    NorvaGroups: [{ NorvaGroupID: 7, role: 'member' }, { role: 'member' }],
  });
});

describe('the community feed', () => {
  test('lists the group posts tagged "All": pinned first, each part newest first', async () => {
    // P5other drops out for its group 8 and P6news for lacking the tag "All". Of the rest, the
    // pinned posts of minutes 5 and 2 go ahead of the unpinned ones of minutes 9 and 1, so P3new
    // is third although it is the newest listed.
    await openFeed(
      { Categories: ['All', 'News'] },
      {
        a: post('P1old', 1),
        b: post('P2pinnedold', 2, { pinnedToTop: true }),
        c: post('P3new', 9),
        d: post('P4pinnednew', 5, { pinnedToTop: true }),
        e: post('P5other', 10, { groupId: 8 }),
        f: post('P6news', 11, { category: ['News'] }),
      },
    );
    await waitFor(async () =>
      expect(await listed()).toEqual(['P4pinnednew', 'P2pinnedold', 'P3new', 'P1old']),
    );
    expect(screen.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
    // The page records the member's group ids, a missing id as 0.
    await waitFor(() => expect(LKAppState.instance.userGroupsID).toEqual([7, 0]));
    expect(recordedEvents()).toContain('GROUPS_COMMUNITY_F_B_GroupsCommunity_FB_');
  });

  test('a chip narrows the list to its category; one without posts shows the empty-feed card', async () => {
    await openFeed(
      { Categories: ['News', 'Events'] },
      {
        a: post('P1all', 1),
        b: post('P2news', 2, { category: ['All', 'News'] }),
        c: post('P3news', 3, { category: ['News'] }),
      },
    );
    // No chip is named "All", so none is chosen, yet the list shows the posts tagged "All".
    await waitFor(async () => expect(await listed()).toEqual(['P2news', 'P1all']));
    for (const chip of within(screen.getByRole('group', { name: 'Categories' })).getAllByRole('button')) {
      expect(chip).toHaveAttribute('aria-pressed', 'false');
    }
    await userEvent.click(screen.getByRole('button', { name: 'News' }));
    // P3news is tagged "News" alone, so it was missing before and now leads with minute 3, while
    // P1all drops out.
    await waitFor(async () => expect(await listed()).toEqual(['P3news', 'P2news']));
    await userEvent.click(screen.getByRole('button', { name: 'Events' }));
    expect(await screen.findByText('Be the first to post!')).toBeInTheDocument();
    // The empty-feed card replaces the feed element itself, so the role is gone rather than left
    // without cards.
    expect(screen.queryByRole('feed')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Create Post' }));
    expect(recordedEvents()).toEqual(
      expect.arrayContaining(['EMPTY_COMMUNITY_POST_CREATE_POST_BTN_ON_', 'Button_bottom_sheet']),
    );
  });

  test('a group without categories shows no chips and its "All" posts', async () => {
    await openFeed({}, { a: post('P1all', 1) }, 500);
    await waitFor(async () => expect(await listed()).toEqual(['P1all']));
    // queryAllByRole gives an empty array where getAllByRole would throw for want of a match.
    expect(within(screen.getByRole('group', { name: 'Categories' })).queryAllByRole('button')).toEqual([]);
    // Below 767 the floating button stands in for the composer box.
    expect(screen.getByRole('button', { name: 'Create Post' })).toBeInTheDocument();
    expect(screen.queryByText("What's on your mind...")).toBeNull();
  });

  test('an empty feed shows the empty-feed card; from 767 the composer box shows instead of the button', async () => {
    // The one post belongs to group 8, which leaves the feed of group 7 empty. 767 is the smallest
    // width that counts as wide.
    await openFeed({ Categories: ['All'] }, { a: post('P1', 1, { groupId: 8 }) }, 767);
    expect(await screen.findByText('Be the first to post!')).toBeInTheDocument();
    expect(screen.getByText("What's on your mind...")).toBeInTheDocument();
    // The single button is the one inside the empty-feed card; a floating button would make it
    // two.
    expect(screen.getAllByRole('button', { name: 'Create Post' })).toHaveLength(1);
  });

  test.each([
    ['its logo, 100 by 40', 'https://cdn.example.com/logo.png', 1],
    ['nothing for an empty logo address', '', 0],
  ])('the phone app bar shows %s', async (_what, featuredImg, logos) => {
    await openFeed({ Categories: ['All'], featuredImg }, {}, 390);
    await screen.findByText('Be the first to post!');
    const shown = screen.queryAllByRole('img', { name: 'Group logo' });
    expect(shown).toHaveLength(logos);
    if (logos) expect(shown[0]).toHaveStyle({ height: '40px' });
  });

  describe('with a list taller than its box', () => {
    const box = { scrollHeight: 10000, clientHeight: 500 };
    // With the sentinel reported out of view, the second page stays unloaded until a test says
    // otherwise.
    beforeEach(() => {
      setObservedInView(false);
      for (const [key, value] of Object.entries(box)) {
        // The getters on HTMLElement.prototype hide the ones inherited from Element. They must be
        // configurable, or the delete in afterEach could not bring the inherited ones back.
        Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
      }
    });
    afterEach(() => {
      for (const key of Object.keys(box))
        delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
    });

    test('loads 25 posts, the next ones when scrolled to the end, and keeps listed posts live', async () => {
      const many = Object.fromEntries(
        Array.from({ length: 30 }, (_, i) => [`p${String(i).padStart(2, '0')}`, post(`P${i}n`, i)]),
      );
      await openFeed({ Categories: ['All'] }, many);
      // Post i is of minute i, so newest first runs from P29n down. Twenty-five posts end at index
      // 24, which is 29 - 24 = 5, hence P5n.
      await waitFor(async () => expect(await listed()).toHaveLength(25));
      expect((await listed())[0]).toBe('P29n');
      expect((await listed())[24]).toBe('P5n');

      // An edit of a listed post shows in place; a new post waits until the list is loaded again.
      await act(async () => {
        await updateDoc(doc(p.db, 'broadcasts/p29'), { name: 'P29edited' });
        // Minute 50 would put P99n at the very top of a freshly loaded list, so its absence shows
        // that nothing was reloaded.
        await seedDocuments({ 'broadcasts/new': post('P99n', 50) });
      });
      await waitFor(async () => expect((await listed())[0]).toBe('P29edited'));
      expect(await listed()).toHaveLength(25);
      expect(await listed()).not.toContain('P99n');

      // Scrolled to the end: the sentinel comes into view.
      act(() => setObservedInView(true));
      await waitFor(async () => expect(await listed()).toHaveLength(30));
      expect((await listed()).slice(25)).toEqual(['P4n', 'P3n', 'P2n', 'P1n', 'P0n']);

      // A pinned post is brought up to date where it is; a deleted one stays listed.
      await act(async () => {
        await updateDoc(doc(p.db, 'broadcasts/p02'), { pinnedToTop: true, name: 'P2pinned' });
        await deleteDoc(doc(p.db, 'broadcasts/p20'));
      });
      // P2 sits at index 29 - 2 = 27. A fresh query would move it to the top as a pinned post, but
      // a live update changes the card's content and not its place.
      await waitFor(async () => expect((await listed())[27]).toBe('P2pinned'));
      expect(await listed()).toHaveLength(30);
      expect(await listed()).toContain('P20n');

      // Pulling the list down shows the indicator, logs and reloads nothing.
      const feed = screen.getByRole('feed', { name: 'Posts' });
      feed.scrollTop = 0;
      // A downward drag of 200 pixels. The indicator is checked before touchEnd because it goes
      // away after the finger is lifted.
      fireEvent.touchStart(feed, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(feed, { touches: [{ clientY: 300 }] });
      expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
      fireEvent.touchEnd(feed);
      await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull());
      expect(recordedEvents()).toContain('GROUPS_COMMUNITY_F_B_ListView_nkt7fg0g_O');
      expect(await listed()).toHaveLength(30);
      // P99n has been in the store since the first step, so a pull that reloaded the list would
      // bring it in here.
      expect(await listed()).not.toContain('P99n');
    });
  });
});
