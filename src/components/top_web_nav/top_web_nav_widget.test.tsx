import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { currentUserReference } from '../../backend/auth/current_user';
import { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { getUnreadNotificationCount } from '../../actions/custom_actions';
import { wrapWithModel } from '../../loomkit/loomkit_model';
import { kTransitionInfoKey, type LKRouterCore } from '../../loomkit/nav';
import { remoteConfigDefaults } from '../../loomkit/remote_config_util';
import { doc } from '../../platform/db';
import type { MemoryPlatform } from '../../platform/memory';
import { DEFAULT_LOGO_URL } from '../sign_in/sign_in_settings';
import {
  freshChromeEnv,
  showOnPage,
  type ChromeTestEnv,
} from '../my_profile_dropdown/chrome_test_kit.test_util';
import { createTopWebNavModel } from '../nav_bar_actions/chrome_models';
import { kErrorImageAsset } from '../nav_bar_actions/profile_button_widget';
import { registerGroupNavigation } from './group_navigation_slot';
import { showsTopWebNav } from './top_web_nav_settings';
import { TopWebNavWidget } from './top_web_nav_widget';
import { recordedEvents } from '../../testing';

const userStream = vi.hoisted(() => ({ current: null as ChromeTestEnv['userStream'] | null }));

vi.mock('../../backend/auth/current_user', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../backend/auth/current_user')>()),
  currentUserReference: vi.fn(() => null),
  currentUserPhoto: () => '',
  currentUserDocument: () => null,
  authenticatedUserStream: () => userStream.current!,
}));
vi.mock('../../actions/custom_actions', () => ({ getUnreadNotificationCount: vi.fn() }));

let p: MemoryPlatform;
beforeEach(() => {
  const env = freshChromeEnv();
  p = env.p;
  userStream.current = env.userStream;
  vi.mocked(getUnreadNotificationCount)
    .mockReset()
    .mockReturnValue(new Promise(() => {}));
  vi.mocked(currentUserReference).mockReturnValue(doc(p.db, 'user/me'));
  registerGroupNavigation(null);
});

const group = (data: Record<string, unknown>) =>
  NorvaGroupsRecord.getDocumentFromData(data, doc(p.db, 'NorvaGroups/g1'));
const showBar = (remote: Record<string, string | boolean> = {}, groupDoc?: NorvaGroupsRecord) =>
  showOnPage(p, <TopWebNavWidget groupDoc={groupDoc} />, {
    ...remoteConfigDefaults(),
    EnableDMinApp: false,
    ...remote,
  });
const label = () => screen.getByTestId('group-label');
const logged = () => recordedEvents();
const logoImg = () => screen.getByRole('button', { name: 'All groups' }).querySelector('img')!;

describe('TopWebNavWidget', () => {
  test.each([
    ['no group, built-in settings', {}, undefined, 'Select Group'],
    ['no group, another word for groups', { Copy_Group: 'Circle' }, undefined, 'Select Circle'],
    ['a named group', {}, { name: 'Alpha' }, 'Alpha'],
    ['a group with an empty name', {}, { name: '' }, 'Select '],
    ['a group without a name', {}, {}, 'Select '],
  ])('the selector label: %s', (_case, remote, data, text) => {
    showBar(remote, data && group(data));
    expect(label().textContent).toBe(text);
  });

  test('shows the logo, the selector, the bell and the avatar in one row', () => {
    showBar();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'All groups',
      'Choose a group',
      'Notifications',
      'Profile menu',
    ]);
  });

  test('the group row holds the group tab bar, only for a group', () => {
    registerGroupNavigation((g) => <nav aria-label="Group tabs">{g.name}</nav>);
    showBar({}, group({ name: 'Alpha' }));
    expect(screen.getByRole('navigation', { name: 'Group tabs' })).toHaveTextContent('Alpha');
  });

  test('no group: no group row', () => {
    registerGroupNavigation(() => <nav aria-label="Group tabs" />);
    showBar();
    expect(screen.queryByRole('navigation', { name: 'Group tabs' })).toBeNull();
  });

  test('a rebuild with another group shows its name and tabs at once, keeping the model', () => {
    registerGroupNavigation((g) => <nav aria-label="Group tabs">{g.name}</nav>);
    const model = createTopWebNavModel();
    let rerender: (g: NorvaGroupsRecord) => void = () => {};
    function Holder({ initial }: { initial: NorvaGroupsRecord }) {
      const [g, setG] = useState(initial);
      rerender = setG;
      return <>{wrapWithModel(model, <TopWebNavWidget groupDoc={g} />, () => {})}</>;
    }
    showOnPage(p, <Holder initial={group({ name: 'Alpha' })} />, { EnableDMinApp: false });
    const actionsModel = model.navBarActionsModel;
    act(() => rerender(group({ name: 'Beta' })));
    expect(label().textContent).toBe('Beta');
    expect(screen.getByRole('navigation', { name: 'Group tabs' })).toHaveTextContent('Beta');
    expect(model.navBarActionsModel).toBe(actionsModel);
  });

  test.each([
    [1, 14],
    [0, 16],
  ])('a name %i px too wide ends at %i points on one line', (overflow, size) => {
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(100 + overflow);
    const client = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    showBar({}, group({ name: 'A very long name of a group that does not fit' }));
    expect(label().style.fontSize).toBe(`${size}px`);
    scroll.mockRestore();
    client.mockRestore();
  });

  test('the logo: the "AppLogo" setting, the built-in logo when it is empty, the error image when it fails', () => {
    showBar({ AppLogo: '' });
    expect(logoImg()).toHaveAttribute('src', DEFAULT_LOGO_URL);
    fireEvent.error(logoImg());
    expect(logoImg()).toHaveAttribute('src', kErrorImageAsset);
    fireEvent.error(logoImg());
    expect(logoImg()).toHaveAttribute('src', kErrorImageAsset);
  });

  test('the logo follows the "AppLogo" setting', () => {
    showBar({ AppLogo: 'https://img.example/logo.png' });
    expect(logoImg()).toHaveAttribute('src', 'https://img.example/logo.png');
  });

  test('tapping the logo on the group list pushes a further group list page at once', async () => {
    const router: LKRouterCore = showBar();
    const push = vi.spyOn(router, 'pushNamed');
    const depth = router.getSnapshot().entries.length;
    await userEvent.click(screen.getByRole('button', { name: 'All groups' }));
    const [name, options] = push.mock.calls[0]!;
    expect(name).toBe('GroupList');
    expect((options?.extra as Record<string, { duration: number }>)[kTransitionInfoKey]!.duration).toBe(0);
    await waitFor(() => expect(router.getSnapshot().entries.length).toBe(depth + 1));
    expect(logged()).toEqual(
      expect.arrayContaining(['TOP_WEB_NAV_Container_14k2h665_ON_TAP', 'Container_navigate_to']),
    );
  });

  test('the arrow opens the group list dialog; Escape closes it', async () => {
    showBar();
    const user = userEvent.setup();
    const arrow = screen.getByRole('button', { name: 'Choose a group' });
    await user.click(arrow);
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    expect(arrow).toHaveAttribute('aria-expanded', 'true');
    expect(logged()).toEqual(
      expect.arrayContaining(['TOP_WEB_NAV_keyboard_arrow_down_outlined', 'IconButton_alert_dialog']),
    );
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(arrow).toHaveAttribute('aria-expanded', 'false'));
  });
});

describe('showsTopWebNav', () => {
  test.each([
    [400, 'tabletLandscape', false],
    [700, 'tabletLandscape', false],
    [767, 'tabletLandscape', true],
    [990, 'tabletLandscape', true],
    [1280, 'tabletLandscape', true],
    [767, 'desktop', false],
    [990, 'desktop', false],
    [991, 'desktop', true],
  ] as const)('at %i wide, shown from %s: %s', (width, from, shown) => {
    expect(showsTopWebNav(width, from)).toBe(shown);
  });
});
