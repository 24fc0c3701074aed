/*
 * Runs the refresh page in a real route with seeded documents and a stand-alone Feed component as
 * the target. Feed records the group names it is rendered with, so the tests can tell whether the
 * feed opened and with which group, while the recorded events count the navigations.
 */
import { act, screen } from '@testing-library/react';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { registerPages } from '../../loomkit/nav';
import { recordedEvents, renderRoute, seedDocuments, startMemoryPlatform, flushUpdates } from '../../testing';
import { RefreshPageWidget } from './refresh_page_widget';

/**
 * Shared by all tests in the file, so it is emptied before each one.
 */
const feeds: string[] = [];

function Feed({ groupDoc }: { groupDoc?: NorvaGroupsRecord | null }) {
  // A render without a group adds an empty string, which would make the comparison with 'Alpha'
  // fail.
  feeds.push(groupDoc?.name ?? '');
  return <h1>Feed</h1>;
}

beforeAll(() => registerPages({ RefreshPage: RefreshPageWidget, GroupsCommunity_FB: Feed }));

beforeEach(async () => {
  startMemoryPlatform();
  feeds.length = 0;
  await seedDocuments({ 'NorvaGroups/g': { name: 'Alpha', norvaGroupID: 7 } });
});

const settle = () => flushUpdates();

describe('RefreshPageWidget', () => {
  test('opened by its address, it opens the feed of the group once the group has loaded, once', async () => {
    const { router } = renderRoute('/refreshPage?norvaGroup=g');
    expect(await screen.findByRole('heading', { name: 'Feed' })).toBeInTheDocument();
    await settle();
    // Compared as a set because React may render Feed more than once; the number of openings is
    // checked through the events instead.
    expect(new Set(feeds)).toEqual(new Set(['Alpha']));
    expect(window.location.pathname).toBe('/groupsCommunityFB');
    expect(new URLSearchParams(window.location.search).get('groupDoc')).toBe('g');
    const events = recordedEvents();
    expect(events.filter((e) => e === 'RefreshPage_navigate_to')).toHaveLength(1);
    expect(events.indexOf('REFRESH_RefreshPage_ON_INIT_STATE')).toBeGreaterThan(
      events.indexOf('screen_view'),
    );

    // Back on the blank page, nothing opens again.
    await act(async () => router.pop());
    await settle();
    expect(window.location.pathname).toBe('/refreshPage');
    expect(recordedEvents().filter((e) => e === 'RefreshPage_navigate_to')).toHaveLength(1);
  });

  test.each([
    ['without a group', '/refreshPage'],
    ['with a group that does not exist', '/refreshPage?norvaGroup=none'],
  ])('%s it stays blank', async (_name, location) => {
    renderRoute(location);
    await settle();
    await settle();
    // No entry at all means Feed was never rendered, not even without a group.
    expect(feeds).toEqual([]);
    expect(window.location.pathname).toBe('/refreshPage');
  });
});
