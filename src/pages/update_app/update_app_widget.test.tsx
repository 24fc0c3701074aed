/*
 * Mounts the update page at its route on the in-memory platform and presses both buttons in turn.
 * The module that opens links is mocked in part, so launched addresses land in an array instead of
 * leaving the page, and analytics are read back through recordedEvents. The array is shared by the
 * file and emptied before each test.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { registerPages } from '../../loomkit/nav';
import { recordedEvents, renderRoute, startMemoryPlatform } from '../../testing';
import { UpdateAppWidget } from './update_app_widget';
import { logSink } from '../../shared/logger';
/**
 * vi.mock is moved above the imports, so the array its factory uses is made with vi.hoisted.
 */
const launched = vi.hoisted(() => [] as string[]);
vi.mock('../../loomkit/loomkit_util', async (original) => ({
  ...(await original<object>()),
  // Overrides launchURL after the spread; the module's other exports stay real.
  launchURL: async (url: string) => {
    launched.push(url);
  },
}));

beforeAll(() => registerPages({ updateApp: UpdateAppWidget }));
beforeEach(() => {
  startMemoryPlatform();
  launched.length = 0;
});

describe('UpdateAppWidget', () => {
  test('"Maybe Later" keeps the page; "Get Update" opens the built-in store listing', async () => {
    const log = vi.spyOn(logSink, 'info').mockImplementation(() => {});
    renderRoute('/updateApp', { uid: null });
    expect(await screen.findByRole('heading', { name: 'New Update Available' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Maybe Later' }));
    expect(log).toHaveBeenCalledWith('Button pressed ...');
    expect(window.location.pathname).toBe('/updateApp');
    expect(launched).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Get Update' }));
    expect(launched).toHaveLength(1);
    expect(recordedEvents()).toEqual(
      expect.arrayContaining([
        'screen_view',
        'UPDATE_APP_PAGE_GooglePlayStore_ON_TAP',
        'GooglePlayStore_launch_u_r_l',
      ]),
    );
  });
});
