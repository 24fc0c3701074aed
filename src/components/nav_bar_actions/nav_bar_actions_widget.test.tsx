import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LKAppState, persistedWritesDone } from '../../app_state/app_state';
import { currentUserPhoto, currentUserReference } from '../../backend/auth/current_user';
import { seed } from '../../backend/data_layer.test_util';
import { getUnreadNotificationCount } from '../../actions/custom_actions';
import { wrapWithModel } from '../../loomkit/loomkit_model';
import { kTransitionInfoKey } from '../../loomkit/nav';
import { doc } from '../../platform/db';
import type { MemoryPlatform } from '../../platform/memory';
import {
  freshChromeEnv,
  showOnPage,
  type ChromeTestEnv,
} from '../my_profile_dropdown/chrome_test_kit.test_util';
import { createNavBarActionsModel } from './nav_bar_actions_model';
import { NavBarActionsWidget } from './nav_bar_actions_widget';
import { kDefaultAvatar, kErrorImageAsset, profileMenuOffset } from './profile_button_widget';
import { recordedEvents } from '../../testing';

const userStream = vi.hoisted(() => ({ current: null as ChromeTestEnv['userStream'] | null }));

vi.mock('../../backend/auth/current_user', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../backend/auth/current_user')>()),
  currentUserReference: vi.fn(() => null),
  currentUserPhoto: vi.fn(() => ''),
  currentUserDocument: () => null,
  authenticatedUserStream: () => userStream.current!,
}));
vi.mock('../../actions/custom_actions', () => ({ getUnreadNotificationCount: vi.fn() }));

let p: MemoryPlatform;
beforeEach(() => {
  const env = freshChromeEnv();
  p = env.p;
  userStream.current = env.userStream;
  // Most tests set the count themselves; the on-load read then never finishes.
  vi.mocked(getUnreadNotificationCount)
    .mockReset()
    .mockReturnValue(new Promise(() => {}));
  vi.mocked(currentUserReference).mockReturnValue(doc(p.db, 'user/me'));
  vi.mocked(currentUserPhoto).mockReturnValue('');
});

const showRow = (
  remote: Record<string, string | boolean> = {},
  row = <NavBarActionsWidget iconColor={0xffffffff} />,
) => showOnPage(p, row, { EnableDMinApp: false, ...remote });

const setCount = (n: number) =>
  act(() => LKAppState.instance.update(() => (LKAppState.instance.notificationCount = n)));
const badges = () => screen.queryAllByTestId('unread-badge').map((b) => b.textContent);
const bell = () => screen.getByRole('button', { name: /^Notifications/ });
const logged = () => recordedEvents();

describe('NavBarActionsWidget', () => {
  test.each([
    [0, [], 'Notifications'],
    [5, ['5'], 'Notifications, 5 unread'],
    [-2, ['-2'], 'Notifications, -2 unread'],
    [1234, ['1234'], 'Notifications, 1234 unread'],
  ])('a stored count of %i', (count, shown, name) => {
    showRow();
    setCount(count);
    expect(badges()).toEqual(shown);
    expect(bell()).toHaveAccessibleName(name);
  });

  test('reads the stored count anew whenever the app state notifies', () => {
    showRow();
    act(() => void (LKAppState.instance.notificationCount = 4));
    expect(badges()).toEqual([]);
    act(() => LKAppState.instance.update(() => {}));
    expect(badges()).toEqual(['4']);
    setCount(0);
    expect(badges()).toEqual([]);
  });

  test('the avatar button loads the unread count into the app state, and the bell shows it', async () => {
    vi.mocked(getUnreadNotificationCount).mockResolvedValue(3);
    const model = createNavBarActionsModel();
    showRow({}, <>{wrapWithModel(model, <NavBarActionsWidget iconColor="white" />, () => {})}</>);
    expect(await screen.findByTestId('unread-badge')).toHaveTextContent('3');
    expect(model.profileButtonModel.unreadCount).toBe(3);
    await persistedWritesDone();
    expect(p.kv.data.get('lk_notificationCount')).toBe('3');
    expect(logged()).toEqual([
      'PROFILE_BUTTON_ProfileButton_ON_INIT_STA',
      'ProfileButton_custom_action',
      'ProfileButton_update_app_state',
    ]);
  });

  test('with direct messages off the row holds the bell and the avatar button, and asks for no conversations', () => {
    showRow({ EnableDMinApp: false });
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Notifications',
      'Profile menu',
    ]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('with direct messages on, the chat button counts the conversations waiting for the member', async () => {
    const me = doc(p.db, 'user/me');
    const other = doc(p.db, 'user/other');
    await seed(p.db, {
      'Conversations/unread1': { Users: [me, other], LastMessageSentBy: other, AllMessagesRead: false },
      'Conversations/unread2': { Users: [me, other], LastMessageSentBy: other, AllMessagesRead: false },
      'Conversations/read': { Users: [me, other], LastMessageSentBy: other, AllMessagesRead: true },
      'Conversations/mine': { Users: [me, other], LastMessageSentBy: me, AllMessagesRead: false },
      'Conversations/others': { Users: [other], LastMessageSentBy: other, AllMessagesRead: false },
    });
    showRow({ EnableDMinApp: true });
    const chat = await screen.findByRole('button', { name: 'Messages, 2 unread conversations' });
    expect(within(chat.parentElement!).getByTestId('unread-badge')).toHaveTextContent('2');
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  test('no waiting conversations: the chat button without a badge', async () => {
    showRow({ EnableDMinApp: true });
    expect(await screen.findByRole('button', { name: 'Messages' })).toBeInTheDocument();
    expect(badges()).toEqual([]);
  });

  test.each([
    ['bell', /^Notifications/, 'notifications', 300, 'NAV_BAR_ACTIONS_notifications_ICN_ON_TAP'],
    ['chat', /^Messages/, 'GroupNEWCHAT', 0, 'NAV_BAR_ACTIONS_COMP_chat_ICN_ON_TAP'],
  ])('the %s opens its page', async (_name, label, route, fadeMs, event) => {
    const router = showRow({ EnableDMinApp: true });
    const push = vi.spyOn(router, 'pushNamed');
    await userEvent.click(await screen.findByRole('button', { name: label }));
    const [name, options] = push.mock.calls[0]!;
    expect(name).toBe(route);
    expect((options?.extra as Record<string, { duration: number }>)[kTransitionInfoKey]!.duration).toBe(
      fadeMs,
    );
    expect(logged().slice(-2)).toEqual([event, 'IconButton_navigate_to']);
  });

  test('the avatar opens the profile menu; Escape closes it and gives the focus back', async () => {
    showRow();
    const user = userEvent.setup();
    const avatar = screen.getByRole('button', { name: 'Profile menu' });
    expect(avatar).toHaveAttribute('aria-expanded', 'false');
    await user.click(avatar);
    const menuId = avatar.getAttribute('aria-controls')!;
    expect(screen.getByRole('menu', { name: 'Profile menu' })).toBeInTheDocument();
    expect(avatar).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('menuitem', { name: 'Profile' })).toHaveFocus();
    expect(logged()).toContain('PROFILE_BUTTON_Container_vma22j5v_ON_TAP');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    await waitFor(() => expect(avatar).toHaveFocus());
    await waitFor(() => expect(document.getElementById(menuId)).toBeNull());

    await user.click(avatar);
    // The see-through backdrop around the menu's frame.
    await user.click(document.getElementById(menuId)!.parentElement!);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  test('a page opened from the menu covers it, and going back shows it again', async () => {
    const router = showRow();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Profile menu' }));
    await user.click(screen.getByRole('menuitem', { name: 'Profile' }));
    expect(screen.queryByRole('menu')).toBeNull();
    act(() => router.pop());
    expect(await screen.findByRole('menu', { name: 'Profile menu' })).toBeInTheDocument();
  });

  test('the avatar falls back to a default picture, and to the error image when the photo fails', () => {
    showRow();
    const img = () => screen.getByRole('button', { name: 'Profile menu' }).querySelector('img')!;
    expect(img()).toHaveAttribute('src', kDefaultAvatar);
    vi.mocked(currentUserPhoto).mockReturnValue('https://img.example/me.jpg');
    act(() => userStream.current!.next({}));
    expect(img()).toHaveAttribute('src', 'https://img.example/me.jpg');
    fireEvent.error(img());
    expect(img()).toHaveAttribute('src', kErrorImageAsset);
    fireEvent.error(img());
    expect(img()).toHaveAttribute('src', kErrorImageAsset);
  });
});

describe('profileMenuOffset', () => {
  // The menu's centre 60 px to the start of and 120 px below the 40 px button's centre; the placement
  // keeps it on screen (the browser tests check that at phone width).
  test.each([
    ['a short menu', 60, { mainAxis: 70, crossAxis: -60 }],
    ['a menu taller than the drop', 300, { mainAxis: -50, crossAxis: -60 }],
  ])('%s', (_case, height, expected) => {
    const offset = profileMenuOffset({ width: 40, height: 40 }, { height });
    expect(offset).toEqual(expected);
    // Back to the centres: the button's centre is 20 px above its bottom edge.
    expect(20 + offset.mainAxis + height / 2).toBe(120);
  });
});
