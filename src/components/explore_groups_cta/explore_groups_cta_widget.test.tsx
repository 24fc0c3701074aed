/*
 * Drives the card as a real page: it is registered under the name GroupList and opened by its
 * route, so a tap on its button goes through the router. Each test sets the remote config first
 * and then calls `open`, because the card reads its switches while rendering. Pushed pages are
 * counted by their marker in the document.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LKAppState } from '../../app_state/app_state';
import { remoteConfigDefaults } from '../../loomkit/remote_config_util';
import { registerPages } from '../../loomkit/nav';
import type { MemoryPlatform } from '../../platform/memory';
import { ExploreGroupsCTAWidget } from './explore_groups_cta_widget';
import { recordedEvents, renderRoute, startMemoryPlatform } from '../../testing';

let plat: MemoryPlatform;

// The rest of the session module stays real; only `loggedIn` is fixed, so the routes open as for a
// member.
vi.mock('../../loomkit/session/session_user', async (original) => ({
  ...(await original<object>()),
  loggedIn: () => true,
}));

function Stub() {
  return null;
}

beforeAll(() => {
  registerPages({ GroupList: ExploreGroupsCTAWidget, ExploreGroups: Stub, EntryPage: Stub });
});

// The defaults go in afresh for each test, so a value left out of `active` falls back to them, as
// `Copy_Groups` does in the first row below.
beforeEach(() => {
  plat = startMemoryPlatform();
  plat.remoteConfig.setDefaults(remoteConfigDefaults());
  LKAppState.resetForTests();
});

function open(): void {
  renderRoute('/groupList');
}

const explorePages = () => document.querySelectorAll('[data-lk-page="ExploreGroups"]').length;

describe('ExploreGroupsCTAWidget', () => {
  test('with exploring off it only says there are no groups', async () => {
    plat.remoteConfig.active = { Feature_AllowExploreGroups: false };
    open();
    expect(await screen.findByRole('heading', { name: 'No groups here!' })).toBeInTheDocument();
    expect(screen.getByText('There are no groups in this category yet!')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test.each([
    [{}, 'Explore All Groups'],
    [{ Copy_Groups: 'Circles' }, 'Explore All Circles'],
  ])('with exploring on and settings %o the title reads %s', async (settings, title) => {
    plat.remoteConfig.active = { Feature_AllowExploreGroups: true, ...settings };
    open();
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(
      screen.getByText('Looking to join a new community? Browse all communities and join.'),
    ).toBeInTheDocument();
  });

  test('each tap on "View All" logs its events and pushes an explore page', async () => {
    plat.remoteConfig.active = { Feature_AllowExploreGroups: true };
    open();
    const button = await screen.findByRole('button', { name: 'View All' });
    await userEvent.click(button);
    // The first page is still open, so two taps must leave two explore pages.
    await userEvent.click(button);
    expect(explorePages()).toBe(2);
    expect(recordedEvents()).toEqual(
      expect.arrayContaining(['EXPLORE_GROUPS_C_T_A_VIEW_ALL_BTN_ON_TAP', 'Button_navigate_to']),
    );
  });
});
