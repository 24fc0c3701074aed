/*
 * Runs the "Posting..." interlude between two tiny pages registered under the real route names, so
 * that just the wait, the navigation and the group passed on are tested. The feed page notes the
 * group's name at each render in a shared list, which is emptied before every test and whose last
 * entry the tests read.
 */
import { act, screen } from '@testing-library/react';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { registerPages } from '../../../loomkit/nav';
import { recordedEvents, renderRoute, seedDocuments, startMemoryPlatform } from '../../../testing';
import { PostingTransitionWidget } from './posting_transition_widget';

const feeds: string[] = [];

/**
 * A missing group is noted as an empty string, which the second test looks for.
 */
function Feed({ groupDoc }: { groupDoc?: NorvaGroupsRecord | null }) {
  feeds.push(groupDoc?.name ?? '');
  return <h1>Feed</h1>;
}

function Before() {
  return <h1>Before</h1>;
}

beforeAll(() =>
  registerPages({ PostingTransition: PostingTransitionWidget, GroupsCommunity_FB: Feed, GroupList: Before }),
);

beforeEach(async () => {
  startMemoryPlatform();
  feeds.length = 0;
  await seedDocuments({ 'NorvaGroups/g': { name: 'Alpha', norvaGroupID: 7 } });
});

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('PostingTransitionWidget', () => {
  test('as the first page it shows "Posting...", then opens the feed of its group after 600 ms', async () => {
    // shouldAdvanceTime keeps the faked clock moving with real time, which the polling of
    // findByText relies on. The two steps of 300 then cover the 600 ms wait.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    renderRoute('/postingTransition?groupDoc=g');
    expect(await screen.findByText('Posting...')).toBeInTheDocument();
    await advance(300);
    expect(screen.queryByRole('heading', { name: 'Feed' })).toBeNull();
    await advance(300);
    vi.useRealTimers();
    expect(await screen.findByRole('heading', { name: 'Feed' })).toBeInTheDocument();
    expect(feeds.at(-1)).toBe('Alpha');
    expect(window.location.pathname).toBe('/groupsCommunityFB');
    expect(new URLSearchParams(window.location.search).get('groupDoc')).toBe('g');
    expect(recordedEvents()).toEqual(
      expect.arrayContaining([
        'POSTING_TRANSITION_PostingTransition_ON_',
        'PostingTransition_wait__delay',
        'PostingTransition_navigate_to',
      ]),
    );
  });

  test('over another page it is replaced by the feed; without a group the feed gets none', async () => {
    const { router } = renderRoute('/groupList');
    await screen.findByRole('heading', { name: 'Before' });
    act(() => void router.pushNamed('PostingTransition'));
    expect(await screen.findByText('Posting...')).toBeInTheDocument();
    // Here the wait passes in real time, so the limit is raised above the default of one second.
    expect(await screen.findByRole('heading', { name: 'Feed' }, { timeout: 2000 })).toBeInTheDocument();
    expect(feeds.at(-1)).toBe('');
    expect(window.location.search).toBe('');
    // One step back reaches the first page, because the interlude popped itself before it pushed
    // the feed.
    await act(async () => router.pop());
    expect(await screen.findByRole('heading', { name: 'Before' })).toBeInTheDocument();
  });
});
