/*
 * Opens the platform settings screen by its path on an in-memory platform and checks it from the
 * outside. The first group runs the shared role cases; the second clicks a switch and follows a
 * success and three kinds of failure. Each test starts the platform again in the setup step,
 * registers the cloud function it needs and only then opens the screen. Outcomes are read from the
 * page, the recorded function calls and the logged events.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GUARD_CASES, openDashboard } from '../../../components/dashboard_frame/dashboard_test_kit.test_util';
import { registerPages } from '../../../loomkit/nav';
import { remoteConfigDefaults } from '../../../loomkit/remote_config_util';
import { FunctionsError } from '../../../platform';
import type { MemoryPlatform } from '../../../platform/memory';
import { recordedEvents, seedDocuments, startMemoryPlatform, flushUpdates } from '../../../testing';
import { SWITCH_FAILED, UPDATE_DIALOG_TITLE } from './dashboard_platform_settings_model';
import { DashboardPlatformSettingsWidget } from './dashboard_platform_settings_widget';

let plat: MemoryPlatform;

beforeAll(() => registerPages({ DashboardPlatformSettings: DashboardPlatformSettingsWidget }));

beforeEach(async () => {
  plat = startMemoryPlatform();
  plat.remoteConfig.setDefaults(remoteConfigDefaults());
  // Direct messaging starts on, so the click in the success test turns it off and must send
  // newValue false.
  plat.remoteConfig.active = { EnableDMinApp: true };
  window.innerWidth = 1024;
  await seedDocuments({ 'broadcasts/p1': { text: 'hi' }, 'chatMessages/c1': { comment: 'yo' } });
});

/**
 * Looks the switch up at each call, so a check after a rerender reads the current element.
 */
const dmSwitch = () => screen.getByRole('switch', { name: /Direct Messaging/ });
const bar = () => screen.getByRole('status');

describe('DashboardPlatformSettings, access', () => {
  test.each(GUARD_CASES)('%s', async (_name, role) => {
    await openDashboard('/Dashboard/Platform', role);
    if (role === 'admin') {
      expect(await screen.findByRole('heading', { name: 'Platform Settings' })).toBeInTheDocument();
      // The setup seeds no user, so the one counted here comes from opening the dashboard as
      // admin.
      expect(within(screen.getByRole('group', { name: 'Total Users' })).getByText('1')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Platform Settings' })).toBeInTheDocument();
      return;
    }
    expect(screen.queryByRole('heading', { name: 'Platform Settings' })).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    // A null role is still waiting and gets a progress indicator; the other refused roles get the
    // heading.
    if (role === null) expect(screen.getByRole('progressbar')).toBeInTheDocument();
    else expect(screen.getByRole('heading', { name: 'Not allowed' })).toBeInTheDocument();
    expect(plat.functions.calls).toEqual([]);
  });
});

describe('DashboardPlatformSettings, switches', () => {
  test('a success shows the teal message, refreshes the settings and explains the delay', async () => {
    // An empty reply is enough for success: the handler only has to return without throwing.
    plat.functions.register('updateEnableDMinApp', () => ({}));
    await openDashboard('/Dashboard/Platform', 'admin');
    expect(await screen.findByRole('switch', { name: /Direct Messaging/ })).toBeChecked();
    await userEvent.click(dmSwitch());
    // The dialog comes last in the action, so once it is found the message and the function call
    // can be checked without further waiting.
    expect(await screen.findByRole('heading', { name: UPDATE_DIALOG_TITLE })).toBeInTheDocument();
    expect(bar()).toHaveTextContent('Direct Messaging is now disabled!');
    expect(plat.functions.calls).toEqual([{ name: 'updateEnableDMinApp', data: { newValue: false } }]);
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    // The test never changes the active EnableDMinApp value, yet the switch stays off, because the
    // model keeps its own value after the first read.
    expect(dmSwitch()).not.toBeChecked();
    expect(recordedEvents()).toEqual(
      expect.arrayContaining([
        'DASHBOARD_PLATFORM_SETTINGS_EnabledDM_ON',
        'EnabledDM_cloud_function',
        'EnabledDM_show_snack_bar',
        'EnabledDM_custom_action',
        'EnabledDM_alert_dialog',
      ]),
    );
  });

  test.each([
    ['a refusal of the function', () => Promise.reject(new FunctionsError('permission-denied', 'no'))],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a thrown error',
      () => {
        throw new Error('boom');
      },
    ],
  ])('after %s the switch goes back and says so, with no dialog', async (_name, handler) => {
    plat.functions.register('updateFeatureAllowExploreGroups', handler);
    // Starting from off, the click shows on at once; ending unchecked therefore proves the
    // rollback from true to false.
    plat.remoteConfig.active = { Feature_AllowExploreGroups: false };
    await openDashboard('/Dashboard/Platform', 'admin');
    const explore = await screen.findByRole('switch', { name: /Explore All Groups/ });
    await userEvent.click(explore);
    await flushUpdates();
    expect(bar()).toHaveTextContent(SWITCH_FAILED);
    expect(screen.getByRole('switch', { name: /Explore All Groups/ })).not.toBeChecked();
    expect(screen.queryByRole('heading', { name: UPDATE_DIALOG_TITLE })).toBeNull();
    // This event is logged only after a success, so its absence shows that the settings refresh
    // was not reached.
    expect(recordedEvents()).not.toContain('ExporeGroups_custom_action');
  });
});
