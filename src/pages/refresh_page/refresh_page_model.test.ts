/*
 * Checks when RefreshPageModel opens the feed by calling its methods directly, in different
 * orders, against a mock pushNamed. A push needs both the start action and a non-null group,
 * whichever comes last, and happens once per model.
 */
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { startMemoryPlatform } from '../../testing';
import { RefreshPageModel } from './refresh_page_model';

/**
 * Only the fields needed here, hence the cast. The expected query value is the id 'g', not the
 * full path.
 */
const group = {
  name: 'Alpha',
  reference: { path: 'NorvaGroups/g', id: 'g' },
} as unknown as NorvaGroupsRecord;

beforeEach(() => startMemoryPlatform());

test.each<[string, (m: RefreshPageModel, nav: { pushNamed: () => Promise<unknown> }) => void]>([
  [
    'a group arriving after the start action opens the feed once',
    (m, nav) => {
      // No group is held yet, so this only marks the start. The first non-null group then pushes,
      // and the repeat is ignored.
      m.onPageLoad(nav);
      m.groupArrived(null, nav);
      m.groupArrived(group, nav);
      m.groupArrived(group, nav);
    },
  ],
  [
    'a group there before the start action opens it at the start action only',
    (m, nav) => {
      // Stored but not opened; onPageLoad then passes the stored group on.
      m.groupArrived(group, nav);
      m.onPageLoad(nav);
      m.groupArrived(group, nav);
    },
  ],
])('%s', (_name, steps) => {
  const pushNamed = vi.fn(async () => undefined);
  steps(new RefreshPageModel(), { pushNamed });
  expect(pushNamed).toHaveBeenCalledTimes(1);
  expect(pushNamed).toHaveBeenCalledWith('GroupsCommunity_FB', {
    queryParameters: { groupDoc: 'g' },
    extra: { groupDoc: group },
  });
});

test('before the start action nothing opens', () => {
  const pushNamed = vi.fn(async () => undefined);
  new RefreshPageModel().groupArrived(group, { pushNamed });
  expect(pushNamed).not.toHaveBeenCalled();
});
