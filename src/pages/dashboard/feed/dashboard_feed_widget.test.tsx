/*
 * Opens the admin feed through its route on an in-memory database seeded with one group and three
 * posts. The guard cases check who gets to see a post; one longer run then follows an admin from
 * the table's order through a category chip to the preview panel.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GUARD_CASES, openDashboard } from '../../../components/dashboard_frame/dashboard_test_kit.test_util';
import { registerPages } from '../../../loomkit/nav';
import { remoteConfigDefaults } from '../../../loomkit/remote_config_util';
import { Timestamp } from '../../../platform/db';
import { seedDocuments, startMemoryPlatform } from '../../../testing';
import { DashboardFeedWidget } from './dashboard_feed_widget';

beforeAll(() => registerPages({ DashboardFeed: DashboardFeedWidget }));

/**
 * groupId 7 equals the seeded group's norvaGroupID, the value the screen queries posts by; with
 * another number the post would not belong to this group.
 */
const post = (name: string, ms: number, pinnedToTop = false, category = ['All']) => ({
  groupId: 7,
  category,
  name,
  authorName: 'Maya',
  time: Timestamp.fromMillis(ms),
  pinnedToTop,
});

beforeEach(async () => {
  const p = startMemoryPlatform();
  p.remoteConfig.setDefaults(remoteConfigDefaults());
  window.innerWidth = 1200;
  // The pinned post is the oldest (1,000 against 5,000), so sorting by time alone would put it
  // last and the order check would fail.
  await seedDocuments({
    'NorvaGroups/g1': { name: 'Runners', norvaGroupID: 7, Categories: ['All', 'Wins'] },
    'broadcasts/old-pinned': post('Read me first', 1_000, true),
    'broadcasts/new': post('Fresh news', 5_000),
    'broadcasts/win': post('I ran 10k', 3_000, false, ['Wins']),
  });
});

/**
 * The first row is the table's header, hence the slice. Being a function, it reads the rows anew
 * at each call.
 */
const rows = () =>
  within(screen.getByRole('region', { name: 'Group posts' }))
    .getAllByRole('row')
    .slice(1)
    .map((r) => r.textContent ?? '');

describe('DashboardFeed', () => {
  test.each(GUARD_CASES)('access: %s', async (_name, role) => {
    await openDashboard('/Dashboard/Feed?groupDoc=g1', role);
    if (role === 'admin' || role === 'creator')
      expect(await screen.findByText('Fresh news')).toBeInTheDocument();
    else expect(screen.queryByText('Fresh news')).toBeNull();
  });

  test('pinned first, then newest; a chip narrows the table; a row opens the preview', async () => {
    await openDashboard('/Dashboard/Feed?groupDoc=g1', 'admin');
    await screen.findByText('Fresh news');
    expect(rows().map((t) => t.match(/Read me first|Fresh news|I ran 10k/)?.[0])).toEqual([
      'Read me first',
      'Fresh news',
    ]);
    // Looked up inside the Categories group, so that "Wins" elsewhere on the screen can't be
    // clicked by mistake.
    await userEvent.click(
      within(screen.getByRole('group', { name: 'Categories' })).getByRole('button', { name: 'Wins' }),
    );
    expect(await screen.findByText('I ran 10k')).toBeInTheDocument();
    await userEvent.click(screen.getByText('I ran 10k'));
    expect(screen.getByRole('complementary', { name: 'Post preview' })).toBeInTheDocument();
  });
});
