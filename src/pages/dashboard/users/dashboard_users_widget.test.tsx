/*
 * Opens the all-users route on an in-memory platform with two seeded users, and checks who sees
 * the list and how the search, the panel and the clear button work together. The page is
 * registered once, while platform and users are set up anew before each test. The search test
 * depends on the model's exported wait and steps a fake clock up to its edge.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GUARD_CASES, openDashboard } from '../../../components/dashboard_frame/dashboard_test_kit.test_util';
import { registerPages } from '../../../loomkit/nav';
import { remoteConfigDefaults } from '../../../loomkit/remote_config_util';
import { seedDocuments, startMemoryPlatform } from '../../../testing';
import { SEARCH_DEBOUNCE_MS } from './dashboard_users_model';
import { DashboardUsersWidget } from './dashboard_users_widget';

beforeAll(() => registerPages({ DashboardUsers: DashboardUsersWidget }));
// Restores the real clock even when the search test fails before its own call does so.
afterEach(() => vi.useRealTimers());

beforeEach(async () => {
  const p = startMemoryPlatform();
  p.remoteConfig.setDefaults(remoteConfigDefaults());
  window.innerWidth = 1200;
  await seedDocuments({
    'user/m1': { display_name: 'Maya Lindqvist', email: 'maya@example.test' },
    'user/m2': { display_name: 'Priya Raman', email: 'priya@example.test' },
  });
});

/**
 * Looks the table up again at each call and confines matches to it, because an open panel repeats
 * the user's name outside the table.
 */
const table = () => within(screen.getByRole('table', { name: 'All users' }));

describe('DashboardUsers', () => {
  test.each(GUARD_CASES)('access: %s', async (_name, role) => {
    await openDashboard('/Dashboard/Users', role);
    if (role === 'admin') {
      expect(await screen.findByText('Priya Raman')).toBeInTheDocument();
      // The two seeded users and the admin.
      expect(within(screen.getByRole('group', { name: 'Total Members' })).getByText('3')).toBeInTheDocument();
    } else {
      expect(screen.queryByText('Priya Raman')).toBeNull();
    }
  });

  test('the search finds by name after the wait; the clear button shows everyone again', async () => {
    await openDashboard('/Dashboard/Users', 'admin');
    await screen.findByText('Priya Raman');
    // The fake clock starts after the first list has loaded. It also moves along with real time,
    // and user-event advances it between keystrokes, so neither gets stuck.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.type(screen.getByRole('textbox', { name: 'Search Groups' }), 'priya');
    // The search runs once the field has been still for the whole wait.
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 100));
    // The filter already holds 'priya' and the table therefore shows foundUsers, still empty here,
    // so even the matching user is missing.
    expect(screen.queryByText('Priya Raman')).toBeNull();
    // 1400 + 100 ms completes the wait of 1500 ms.
    await act(() => vi.advanceTimersByTimeAsync(100));
    vi.useRealTimers();
    expect(await table().findByText('Priya Raman')).toBeInTheDocument();
    expect(table().queryByText('Maya Lindqvist')).toBeNull();
    await userEvent.click(table().getByText('Priya Raman'));
    expect(
      within(screen.getByRole('complementary', { name: 'User' })).getByText('priya@example.test'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(table().getByText('Maya Lindqvist')).toBeInTheDocument();
  });
});
