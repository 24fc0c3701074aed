/*
 * Opens the announcements route of one seeded group on an in-memory platform and checks which
 * posts are listed, in which order, and who is offered a way to post. Helpers build posts that
 * qualify by default, sign the reader in with a given role and window width, and read the card
 * order back from the screen. Posts are seeded before the page is opened, and the platform is
 * replaced before each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { Timestamp, doc, updateDoc, type DocumentData } from '../../../platform/db';
import type { MemoryPlatform } from '../../../platform/memory';
import { renderRoute, seedDocuments, signIn, startMemoryPlatform } from '../../../testing';
import { registerCommunityAnnouncementsPage } from './register_community_announcements';

/**
 * Set before each test. References are built from its database, so post() may be called only
 * inside a test, never while the tests are being declared.
 */
let p: MemoryPlatform;

beforeAll(() => registerCommunityAnnouncementsPage());

/**
 * Times differ only by the minute, so a larger number means a newer post: at(9) is 12:09 UTC.
 */
const at = (minute: number) => Timestamp.fromDate(new Date(Date.UTC(2026, 0, 1, 12, minute)));

/**
 * The defaults meet every condition of the list. Since the overrides are spread last, a test can
 * break a single condition by naming one field.
 */
function post(name: string, minute: number, more: DocumentData = {}): DocumentData {
  return {
    name,
    groupId: 7,
    category: ['All'],
    authorRole: 'admin',
    userId: doc(p.db, 'user/boss'),
    pinnedToTop: false,
    time: at(minute),
    ...more,
  };
}

/**
 * Width, sign-in and group must be in place before the route renders. The group's id 7 is the one
 * post() uses.
 */
async function open(role: string, width = 1000) {
  window.innerWidth = width;
  await signIn('u1', { display_name: 'Maya', userRole: role });
  await seedDocuments({
    'NorvaGroups/g1': { name: 'Alpha', norvaGroupID: 7, CommunityAdminOnlyTabEnabled: true },
  });
  renderRoute('/groupsCommunityAnnouncements?groupDoc=g1');
}

/**
 * Takes the first label such as "A2pinned" from each card's text, in screen order; a card without
 * one gives '?', so it still shows up in the comparison.
 */
const listed = async () =>
  within(await screen.findByRole('feed', { name: 'Posts' }, { timeout: 5000 }))
    .getAllByRole('article')
    .map((a) => (a.textContent ?? '').match(/A\d+[a-z]*/)?.[0] ?? '?');

beforeEach(() => {
  p = startMemoryPlatform();
});

describe('the announcements page', () => {
  test('lists admin posts tagged "All" of the group, pinned first, then the newest, without blocked authors', async () => {
    // A4, A5 and A6 each miss one condition: author role, category or group. A7 qualifies until
    // its author is blocked.
    await seedDocuments({
      'broadcasts/a': post('A1old', 1),
      'broadcasts/b': post('A2pinned', 2, { pinnedToTop: true }),
      'broadcasts/c': post('A3new', 9),
      'broadcasts/d': post('A4member', 10, { authorRole: '' }),
      'broadcasts/e': post('A5news', 11, { category: ['News'] }),
      'broadcasts/f': post('A6other', 12, { groupId: 8 }),
      'broadcasts/g': post('A7blocked', 13, { userId: doc(p.db, 'user/pest') }),
    });
    await open('');
    // The pinned post from minute 2 comes before those of minutes 13, 9 and 1.
    await waitFor(async () => expect(await listed()).toEqual(['A2pinned', 'A7blocked', 'A3new', 'A1old']), {
      timeout: 5000,
    });
    // A block reaching the reader's document hides the author's posts without a new query.
    await act(() => updateDoc(doc(p.db, 'user/u1'), { blockedUsers: [doc(p.db, 'user/pest')] }));
    await waitFor(async () => expect(await listed()).toEqual(['A2pinned', 'A3new', 'A1old']), {
      timeout: 5000,
    });
  });

  // The widths lie on either side of the page's limit of 767. The 'creator' row shows that no role
  // but 'admin' brings up a control.
  test.each([
    { role: 'admin', width: 1000, box: true, fab: false },
    { role: 'admin', width: 500, box: false, fab: true },
    { role: '', width: 1000, box: false, fab: false },
    { role: 'creator', width: 500, box: false, fab: false },
  ])('role "$role" at $width: box $box, floating button $fab', async ({ role, width, box, fab }) => {
    await seedDocuments({ 'broadcasts/a': post('A1', 1) });
    await open(role, width);
    // Waits for the list first, since a control would also be absent while the page is still
    // loading.
    await screen.findByRole('feed', { name: 'Posts' });
    expect(screen.queryByText('Only admins can post here...') !== null).toBe(box);
    expect(screen.queryByRole('button', { name: 'Create Post' }) !== null).toBe(fab);
  });

  test('with nothing to show, the empty-feed card offers its button to every reader', async () => {
    // The only post fails the author condition, so the list is empty although the collection is
    // not. This reader has neither box nor floating button, so the button found must belong to the
    // card.
    await seedDocuments({ 'broadcasts/d': post('A4member', 10, { authorRole: '' }) });
    await open('');
    expect(await screen.findByText('Be the first to post!')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Create Post' })).toBeInTheDocument();
  });
});
