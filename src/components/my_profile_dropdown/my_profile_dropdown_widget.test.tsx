import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LKAppState, persistedWritesDone } from '../../app_state/app_state';
import { currentUserDocument } from '../../backend/auth/current_user';
import { signOut } from '../../backend/auth/auth_manager';
import type { UserRecord } from '../../backend/schema/user_record';
import { launchURL } from '../../loomkit/loomkit_util';
import { kTransitionInfoKey, type LKRouterCore } from '../../loomkit/nav';
import type { MemoryPlatform } from '../../platform/memory';
import { freshChromeEnv, showOnPage, type ChromeTestEnv } from './chrome_test_kit.test_util';
import { kSignOutFailedText, MyProfileDropdownWidget } from './my_profile_dropdown_widget';
import { expectLocation, recordedEvents } from '../../testing';

const userStream = vi.hoisted(() => ({ current: null as ChromeTestEnv['userStream'] | null }));

vi.mock('../../backend/auth/current_user', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../backend/auth/current_user')>()),
  currentUserDocument: vi.fn(() => null),
  authenticatedUserStream: () => userStream.current!,
}));
vi.mock('../../backend/auth/auth_manager', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../backend/auth/auth_manager')>()),
  signOut: vi.fn(async () => undefined),
}));
vi.mock('../../loomkit/loomkit_util', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../loomkit/loomkit_util')>()),
  launchURL: vi.fn(async () => undefined),
}));

let p: MemoryPlatform;
beforeEach(() => {
  const env = freshChromeEnv();
  p = env.p;
  userStream.current = env.userStream;
  vi.mocked(signOut).mockReset().mockResolvedValue(undefined);
  vi.mocked(currentUserDocument).mockReturnValue(null);
});

const withRole = (userRole: string) => ({ userRole }) as unknown as UserRecord;

const openMenu = (remote: Record<string, string> = {}): LKRouterCore =>
  showOnPage(p, <MyProfileDropdownWidget />, {
    UpdateiOSAppURL: '',
    UpdateAndroidAppURL: '',
    AppSupportUrl: '',
    ...remote,
  });

const labels = () => screen.getAllByRole('menuitem').map((item) => item.textContent);
const logged = () => recordedEvents();
// A click moves the pointer over the entry first; these leave the hover events out.
const tapEvents = () => logged().filter((name) => !name.includes('Region'));

describe('MyProfileDropdownWidget', () => {
  test.each([
    ['no store address, not an admin', {}, null, ['Profile', 'Contact Support', 'Log Out']],
    [
      'only the Android address',
      { UpdateAndroidAppURL: 'https://play.example/app' },
      null,
      ['Profile', 'Download Apps', 'Contact Support', 'Log Out'],
    ],
    [
      'an admin with the iOS address',
      { UpdateiOSAppURL: 'https://store.example/app' },
      withRole('admin'),
      ['Profile', 'Download Apps', 'Contact Support', 'Admin Settings', 'Log Out'],
    ],
    ['role "Admin"', {}, withRole('Admin'), ['Profile', 'Contact Support', 'Log Out']],
    ['role "sa"', {}, withRole('sa'), ['Profile', 'Contact Support', 'Log Out']],
    [
      'an admin, no store address',
      {},
      withRole('admin'),
      ['Profile', 'Contact Support', 'Admin Settings', 'Log Out'],
    ],
  ])('entries for %s', (_case, remote, user, expected) => {
    vi.mocked(currentUserDocument).mockReturnValue(user);
    openMenu(remote);
    expect(labels()).toEqual(expected);
  });

  test('the admin entry follows changes of the user record', () => {
    openMenu();
    expect(labels()).not.toContain('Admin Settings');
    vi.mocked(currentUserDocument).mockReturnValue(withRole('admin'));
    act(() => userStream.current!.next(withRole('admin')));
    expect(labels()).toContain('Admin Settings');
  });

  test.each([
    ['Profile', 'profile', 'MY_PROFILE_DROPDOWN_Stack_actzbqi9_ON_TA', 300],
    ['Download Apps', 'Download', 'MY_PROFILE_DROPDOWN_Stack_oec07sz3_ON_TA', null],
    ['Admin Settings', 'DashboardPlatformSettings', 'MY_PROFILE_DROPDOWN_Stack_wahx5swv_ON_TA', null],
  ])('"%s" pushes %s and stays open', async (label, route, event, fadeMs) => {
    vi.mocked(currentUserDocument).mockReturnValue(withRole('admin'));
    const router = openMenu({ UpdateiOSAppURL: 'https://store.example/app' });
    const push = vi.spyOn(router, 'pushNamed');
    await userEvent.click(screen.getByRole('menuitem', { name: label }));
    expect(push).toHaveBeenCalledTimes(1);
    const [name, options] = push.mock.calls[0]!;
    expect(name).toBe(route);
    const extra = (options?.extra ?? {}) as Record<string, { duration: number } | undefined>;
    expect(extra[kTransitionInfoKey]?.duration ?? null).toBe(fadeMs);
    expect(tapEvents()).toEqual([event, 'Stack_navigate_to']);
  });

  test('"Contact Support" opens the support address, even an empty one', async () => {
    openMenu({ AppSupportUrl: 'https://help.example' });
    await userEvent.click(screen.getByRole('menuitem', { name: 'Contact Support' }));
    expect(launchURL).toHaveBeenLastCalledWith('https://help.example');
    expect(tapEvents()).toEqual(['MY_PROFILE_DROPDOWN_Stack_byrzoy7b_ON_TA', 'Stack_launch_u_r_l']);

    vi.mocked(launchURL).mockRejectedValueOnce(new Error('Could not launch'));
    p.remoteConfig.active = { ...p.remoteConfig.active, AppSupportUrl: '' };
    await userEvent.click(screen.getByRole('menuitem', { name: 'Contact Support' }));
    expect(launchURL).toHaveBeenLastCalledWith('');
    expect(screen.getByRole('menu')).toBeInTheDocument();
  });

  test('"Log Out" empties the stored group list, signs out once and shows the entry redirect', async () => {
    const state = LKAppState.instance;
    state.currentUserGroupList = [{ id: 1 }];
    await persistedWritesDone();
    p.kv.log.length = 0;
    openMenu();
    const user = userEvent.setup();
    const item = screen.getByRole('menuitem', { name: 'Log Out' });
    await user.dblClick(item);

    await waitFor(() => expectLocation('/entryRedirect'));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(state.currentUserGroupList).toEqual([]);
    await persistedWritesDone();
    const groupListOps = p.kv.log.filter((e) => e.key === 'lk_currentUserGroupList').map((e) => e.op);
    expect(groupListOps).toEqual(['remove', 'write']);
    expect(p.kv.data.get('lk_currentUserGroupList')).toBe('');
    expect(tapEvents().slice(0, 3)).toEqual([
      'MY_PROFILE_DROPDOWN_Stack_1owbsowv_ON_TA',
      'Stack_update_app_state',
      'Stack_auth',
    ]);
  });

  test('a failing sign-out keeps the member on the page and says so; the group list is already empty', async () => {
    vi.mocked(signOut).mockRejectedValueOnce(new Error('offline'));
    LKAppState.instance.currentUserGroupList = [{ id: 1 }];
    openMenu();
    await userEvent.click(screen.getByRole('menuitem', { name: 'Log Out' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(kSignOutFailedText));
    expectLocation('/groupList');
    expect(LKAppState.instance.currentUserGroupList).toEqual([]);
  });

  test('hovering an entry logs its region events on enter and on exit', async () => {
    openMenu();
    const user = userEvent.setup();
    await user.hover(screen.getByRole('menuitem', { name: 'Profile' }));
    await user.unhover(screen.getByRole('menuitem', { name: 'Profile' }));
    expect(logged()).toEqual([
      'MY_PROFILE_DROPDOWN_profileRegion_ON_TOG',
      'profileRegion_widget_animation',
      'MY_PROFILE_DROPDOWN_profileRegion_ON_TOG',
      'profileRegion_widget_animation',
    ]);
  });

  test('arrow keys, Home and End move between the entries', async () => {
    openMenu();
    const user = userEvent.setup();
    screen.getByRole('menuitem', { name: 'Profile' }).focus();
    await user.keyboard('{ArrowDown}');
    expect(screen.getByRole('menuitem', { name: 'Contact Support' })).toHaveFocus();
    await user.keyboard('{ArrowUp}{ArrowUp}');
    expect(screen.getByRole('menuitem', { name: 'Log Out' })).toHaveFocus();
    await user.keyboard('{Home}');
    expect(screen.getByRole('menuitem', { name: 'Profile' })).toHaveFocus();
    await user.keyboard('{End}');
    expect(screen.getByRole('menuitem', { name: 'Log Out' })).toHaveFocus();
  });
});
