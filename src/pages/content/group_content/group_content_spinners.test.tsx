// The page's three spinners, each while its own read has not answered.
import { screen, within } from '@testing-library/react';
import { NEVER } from 'rxjs';
import { doc, Timestamp } from '../../../platform/db';
import { platform } from '../../../platform';
import { registerPages } from '../../../loomkit/nav';
import { renderRoute, seedDocuments, signIn, startMemoryPlatform } from '../../../testing';
import { GroupContentWidget } from './group_content_widget';

// The comments and the other replays never answer here; the item itself is read as usual.
vi.mock('../../../backend/content', async (original) => ({
  ...(await original<typeof import('../../../backend/content')>()),
  contentCommentsStream: () => NEVER,
  allReplaysOnce: () => new Promise(() => undefined),
}));

beforeAll(() => registerPages({ GroupContent: GroupContentWidget }));

beforeEach(async () => {
  startMemoryPlatform();
  await signIn('u1', { display_name: 'Maya' });
  window.innerWidth = 1200;
  await seedDocuments({
    'NorvaGroups/g1': { name: 'Alpha', norvaGroupID: 7 },
    'NorvaCollections/c1': {
      groupRefs: [doc(platform().db, 'NorvaGroups/g1')],
      publishDate: Timestamp.fromMillis(Date.now() - 60_000),
      title: 'Talk',
      chatEnabled: true,
    },
  });
});

test('an item that does not exist ends in the not-found message, not a spinner', async () => {
  renderRoute('/groupContent?collectionRef=missing&groupDoc=g1');
  expect(await screen.findByText(/not found/i)).toBeInTheDocument();
  expect(screen.queryByRole('progressbar', { name: 'Loading content' })).toBeNull();
  expect(screen.queryByRole('heading', { name: 'Talk' })).toBeNull();
});

test.each([
  ['the comments', 'Loading comments', () => document.body],
  ['All Replays', 'Loading replays', () => screen.getByRole('complementary', { name: 'All Replays' })],
])('%s show "%s" until their read answers', async (_what, spinner, area) => {
  renderRoute('/groupContent?collectionRef=c1&groupDoc=g1');
  await screen.findByRole('heading', { name: 'Talk' });
  expect(await within(area()).findByRole('progressbar', { name: spinner })).toBeInTheDocument();
});
