/*
 * Opens the redirect address with a post id and checks where it ends: on the post page with its
 * group, on the post page alone, or at the root with an error message. Before each case the memory
 * platform is started, two groups and two posts are seeded and u1 signs in. The recorded events
 * show whether the forward navigation took place.
 */
import { screen, waitFor } from '@testing-library/react';
import { Timestamp } from '../../platform/db';
import {
  expectLocation,
  recordedEvents,
  renderRoute,
  seedDocuments,
  signIn,
  startMemoryPlatform,
} from '../../testing';
import { registerAppPages } from '../register_pages';
import { logSink } from '../../shared/logger';
// The post page it opens is registered too.
beforeAll(() => registerAppPages());
afterEach(() => vi.restoreAllMocks());

beforeEach(async () => {
  startMemoryPlatform();
  vi.spyOn(logSink, 'info').mockImplementation(() => {});
  // Post groupId is matched with norvaGroupID, not the document id: 7 leads to g1, while 99
  // belongs to neither group.
  await seedDocuments({
    'NorvaGroups/g1': { name: 'Alpha', norvaGroupID: 7 },
    'NorvaGroups/g2': { name: 'Beta', norvaGroupID: 8 },
    'broadcasts/inAlpha': { title: 'In Alpha', name: 'x', groupId: 7, time: Timestamp.now() },
    'broadcasts/nowhere': { title: 'Nowhere', name: 'x', groupId: 99, time: Timestamp.now() },
  });
  await signIn('u1', { display_name: 'Maya' });
});

describe('the discussion-post redirect', () => {
  test.each([
    [
      'a post of a group opens with its group',
      'inAlpha',
      { broadcastDoc: 'inAlpha', groupDoc: 'g1' },
      'In Alpha',
    ],
    ['a post whose group is not found opens alone', 'nowhere', { broadcastDoc: 'nowhere' }, 'Nowhere'],
  ])('%s', async (_case, id, query, title) => {
    renderRoute(`/discussionPostRedirect?broadcastRef=${id}`);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expectLocation('/discussionPost', query);
    expect(recordedEvents()).toEqual(
      expect.arrayContaining([
        'DISCUSSION_POST_REDIRECT_DiscussionPostR',
        'DiscussionPostRedirect_firestore_query',
        'DiscussionPostRedirect_navigate_to',
      ]),
    );
  });

  test.each([
    ['a missing post', '/discussionPostRedirect?broadcastRef=gone'],
    ['no post at all', '/discussionPostRedirect'],
  ])('%s shows the red message and leaves the page', async (_case, location) => {
    renderRoute(location);
    expect(await screen.findByText('This post could not be opened.')).toBeInTheDocument();
    // The message can appear before the location changes, so the location is polled instead of
    // checked once.
    await waitFor(() => expectLocation('/'));
    expect(recordedEvents()).not.toContain('DiscussionPostRedirect_navigate_to');
  });
});
