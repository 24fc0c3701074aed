/*
 * Runs the replays tab against an in-memory platform, from the seeded documents to the tiles on
 * screen. Before each test two groups are stored and a member is signed in; the tests then add
 * items to the first group and open its route. They cover order, paging, the publishing window,
 * the contents of a tile, navigation to the content page, live updates and the empty list. Dates
 * are mostly set relative to the present, because visibility depends on the clock.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp, doc, updateDoc, type DocumentData } from '../../../platform/db';
import { platform } from '../../../platform';
import { registerPages } from '../../../loomkit/nav';
import { recordedEvents, renderRoute, seedDocuments, signIn, startMemoryPlatform } from '../../../testing';
import { GroupsReplayWidget } from './groups_replay_widget';

const MINUTE = 60_000;
/**
 * A negative argument gives a time ahead: ago(-60) is one hour from now.
 */
const ago = (minutes: number) => Timestamp.fromMillis(Date.now() - minutes * MINUTE);

/**
 * Stands in for the content page and prints the id it receives, so a test can tell that the right
 * item was opened.
 */
function GroupContent({ collectionRef }: { collectionRef?: { id: string } | null }) {
  return <h1>{`Content ${collectionRef?.id ?? '-'}`}</h1>;
}

beforeAll(() => {
  registerPages({ GroupsReplay: GroupsReplayWidget, GroupContent });
});

/**
 * A function rather than a constant, because the platform is started anew before each test and a
 * reference has to belong to the current database.
 */
const groupRef = () => doc(platform().db, 'NorvaGroups/g1');

/**
 * Gives each item the first group and a picture of its own. The item's fields are spread last, so
 * they can replace these defaults, as the groupRefs of the item from the other group do.
 */
async function seedItems(items: Record<string, DocumentData>) {
  await seedDocuments(
    Object.fromEntries(
      Object.entries(items).map(([id, d]) => [
        `NorvaCollections/${id}`,
        { groupRefs: [groupRef()], FeaturedImage: `https://img.test/${id}.jpg`, ...d },
      ]),
    ),
  );
}

/**
 * Relies on the markup of a tile: the second span of the button holds the texts, and the second
 * span within it is the title. An item outside its window has a row but no button, so it adds no
 * title.
 */
const tileTitles = () =>
  within(screen.getByRole('list', { name: 'Replays' }))
    .queryAllByRole('button')
    .map((b) => b.querySelector('span:nth-child(2) > span:nth-child(2)')?.textContent);

beforeEach(async () => {
  startMemoryPlatform();
  await seedDocuments({
    'NorvaGroups/g1': { name: 'Alpha', norvaGroupID: 7, featuredImg: 'https://img.test/group.jpg' },
    'NorvaGroups/g2': { name: 'Beta', norvaGroupID: 8 },
  });
  await signIn('u1', { display_name: 'Maya' });
  window.innerWidth = 1000;
});

describe('the replays tab', () => {
  test('lists the items newest first, pages past 15, and leaves out those outside their window', async () => {
    const items: Record<string, DocumentData> = {};
    // R1 is published 99 minutes ago and R16 84 minutes ago, so a higher number means a newer
    // item.
    for (let i = 1; i <= 16; i++) items[`r${i}`] = { title: `R${i}`, publishDate: ago(100 - i) };
    items.future = { title: 'Future', publishDate: ago(-60) };
    items.ended = { title: 'Ended', publishDate: ago(10), endDate: ago(1) };
    items.running = { title: 'Running', publishDate: ago(11), endDate: ago(-60) };
    items.other = { title: 'Other', publishDate: ago(5), groupRefs: [doc(platform().db, 'NorvaGroups/g2')] };
    await seedItems(items);
    renderRoute('/groupsReplay?groupDoc=g1');
    // 19 items of the group: all arrive, the oldest on the second page.
    // The rows, not the list's end marker.
    await waitFor(() =>
      expect(within(screen.getByRole('list', { name: 'Replays' })).getAllByRole('listitem')).toHaveLength(19),
    );
    // Of the 19 rows, Future and Ended are empty, which leaves 17 titles. Running, published 11
    // minutes ago, comes before R16.
    expect(tileTitles()).toEqual(['Running', ...Array.from({ length: 16 }, (_, i) => `R${16 - i}`)]);
  });

  test('a tile shows its date, counts and pictures; a tap opens the content page at once', async () => {
    await seedItems({
      a: {
        title: 'Talk',
        publishDate: Timestamp.fromDate(new Date(2024, 0, 5, 12)),
        commentCount: 1,
        totalViews: 9,
      },
    });
    // Seeded directly, because seedItems would add the FeaturedImage field that this item has to
    // lack.
    await seedDocuments({
      'NorvaCollections/b': { title: 'Bare', groupRefs: [groupRef()], publishDate: ago(5), commentCount: 0 },
    });
    renderRoute('/groupsReplay?groupDoc=g1');
    const list = await screen.findByRole('list', { name: 'Replays' });
    // Newest first: the bare item is 5 minutes old and the talk dates from 2024.
    const [bare, talk] = within(list).getAllByRole('button');
    expect(talk).toHaveTextContent('Jan 5, 2024');
    expect(talk).toHaveTextContent('1 comments');
    expect(within(talk).getByLabelText('9 views')).toBeInTheDocument();
    // The group's picture lies beneath the item's own.
    expect([...talk.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://img.test/group.jpg',
      'https://img.test/a.jpg',
    ]);
    expect(bare).not.toHaveTextContent('comments');
    // Without the field at all: the error picture alone.
    expect([...bare.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      '/assets/images/error_image.jpg',
    ]);
    await userEvent.click(talk);
    expect(await screen.findByRole('heading', { name: 'Content a' })).toBeInTheDocument();
    expect(window.location.search).toContain('collectionRef=a');
    expect(recordedEvents()).toEqual(
      expect.arrayContaining(['GROUPS_REPLAY_PAGE_Row_g52e6559_ON_TAP', 'Row_navigate_to']),
    );
  });

  test('a title changed on the server changes on its tile', async () => {
    await seedItems({ a: { title: 'Before', publishDate: ago(5) } });
    renderRoute('/groupsReplay?groupDoc=g1');
    expect(await screen.findByText('Before')).toBeInTheDocument();
    // The write reaches the page through its live subscription, so act lets React apply the
    // resulting update before the next check.
    await act(() => updateDoc(doc(platform().db, 'NorvaCollections/a'), { title: 'After' }));
    expect(await screen.findByText('After')).toBeInTheDocument();
  });

  test('a group without items shows the empty card', async () => {
    renderRoute('/groupsReplay?groupDoc=g1');
    expect(await screen.findByText('Nothing here yet...')).toBeInTheDocument();
  });
});
