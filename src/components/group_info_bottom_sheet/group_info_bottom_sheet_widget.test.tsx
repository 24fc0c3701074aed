import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setCurrentUserDocument } from '../../backend/auth/current_user';
import { stubFetch } from '../../backend/api_requests/fetch_stub.test_util';
import { UserRecord } from '../../backend/schema/user_record';
import { launchURL } from '../../loomkit/loomkit_util';
import type { LKRouterCore } from '../../loomkit/nav';
import type { MessageBarContext, MessageBarOptions } from '../../loomkit/upload_data/message_bar';
import { doc } from '../../platform/db';
import type { MemoryPlatform } from '../../platform/memory';
import {
  showGroupInfoBottomSheet,
  type GroupInfoBottomSheetWidgetProps,
} from './group_info_bottom_sheet_widget';
import { recordedEvents, renderRoute, startMemoryPlatform } from '../../testing';
import { themeColor } from '../../loomkit/theme/loomkit_theme';

vi.mock('../../loomkit/loomkit_util', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../loomkit/loomkit_util')>()),
  launchURL: vi.fn(async () => undefined),
}));

let plat: MemoryPlatform;
let bars: MessageBarOptions[];
const messageBar: MessageBarContext = {
  hideCurrentMessageBar: () => undefined,
  showMessageBar: (options) => bars.push(options),
};

beforeEach(() => {
  plat = startMemoryPlatform();
  bars = [];
  vi.mocked(launchURL).mockClear();
  plat.remoteConfig.active = { AppBaseApiUrl: 'https://api.example', Copy_Group: 'Group' };
  setCurrentUserDocument(
    UserRecord.getDocumentFromData({ email: 'ann@example.com', NorvaToken: 'tok' }, doc(plat.db, 'user/u1')),
  );
});

afterEach(() => vi.unstubAllGlobals());

const group: GroupInfoBottomSheetWidgetProps = {
  name: 'Alpha',
  groupId: 7,
  imageUrl: 'https://img.example/a.png',
  description: 'All about alpha',
  purchaseLink: '',
  messageBar,
};

function open(props: Partial<GroupInfoBottomSheetWidgetProps> = {}): {
  router: LKRouterCore;
  closed: Promise<void>;
} {
  const { router } = renderRoute('/exploreGroups');
  let closed!: Promise<void>;
  act(() => {
    closed = showGroupInfoBottomSheet(router, { ...group, ...props });
  });
  return { router, closed };
}

const events = recordedEvents;
const dialog = () => screen.queryByRole('dialog');

describe('GroupInfoBottomSheetWidget', () => {
  test('a successful join sends the member and the group, says so and closes the sheet', async () => {
    const sent = stubFetch(() => new Response('{}', { status: 200 }));
    const { closed } = open();
    expect(screen.getByRole('dialog', { name: 'Alpha' })).toHaveTextContent('All about alpha');
    await userEvent.click(screen.getByRole('button', { name: 'Join Group' }));
    await act(() => closed);

    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('https://api.example/api/zapier/user');
    expect(sent[0].headers.token).toBe('tok');
    expect(JSON.parse(String(sent[0].body))).toEqual({ email: 'ann@example.com', GroupIds: [7] });
    expect(bars).toEqual([
      expect.objectContaining({
        message: 'Community Joined!',
        durationMs: 4000,
        backgroundColor: themeColor.primary,
      }),
    ]);
    expect(dialog()).toBeNull();
    expect(events()).toEqual([
      'GROUP_INFO_BOTTOM_SHEET_JOIN_COMMUNITY_B',
      'Button_backend_call',
      'Button_show_snack_bar',
      'Button_bottom_sheet',
    ]);
  });

  test.each([
    ['a refusal', () => new Response('{"error":"secret detail"}', { status: 500 })],
    ['no reply', () => Promise.reject(new TypeError('network down'))],
  ])('after %s the sheet says something went wrong and stays open for another try', async (_, reply) => {
    stubFetch(reply);
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Join Group' }));
    expect(bars).toEqual([
      expect.objectContaining({
        message: 'Something went wrong!',
        durationMs: 4000,
        backgroundColor: themeColor.error,
      }),
    ]);
    expect(dialog()).not.toBeNull();
    expect(dialog()).not.toHaveTextContent('secret detail');
    expect(screen.getByRole('button', { name: 'Join Group' })).toBeEnabled();
  });

  test('a member without a stored server token still sends the call, with an empty token', async () => {
    setCurrentUserDocument(
      UserRecord.getDocumentFromData({ email: 'bo@example.com' }, doc(plat.db, 'user/u2')),
    );
    const sent = stubFetch(() => new Response('{}', { status: 200 }));
    const { closed } = open();
    await userEvent.click(screen.getByRole('button', { name: 'Join Group' }));
    await closed;
    expect(sent[0].headers.token).toBe('');
  });

  test.each([
    [200, 'Community Joined!', themeColor.primary],
    [403, 'Something went wrong!', themeColor.error],
  ])('unless told otherwise, a join answered %i is told in the app message bar', async (status, text, bg) => {
    stubFetch(() => new Response('{}', { status }));
    open({ messageBar: undefined });
    await userEvent.click(screen.getByRole('button', { name: 'Join Group' }));
    const bar = await screen.findByText(text);
    expect(screen.getByRole('status')).toContainElement(bar);
    expect(dialog()?.contains(bar) ?? false).toBe(false);
    expect(bar.parentElement).toHaveStyle({ backgroundColor: bg });
  });

  test('a group with a purchase link offers "Learn More" instead of joining, and keeps the sheet open', async () => {
    open({ purchaseLink: 'https://shop.example/alpha' });
    expect(screen.queryByRole('button', { name: /^Join/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Maybe later' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Learn More' }));
    expect(launchURL).toHaveBeenCalledWith('https://shop.example/alpha');
    expect(dialog()).not.toBeNull();
    expect(events()).toEqual(['GROUP_INFO_BOTTOM_SHEET_LearnMore_ON_TAP', 'LearnMore_launch_u_r_l']);
  });

  test.each([
    ['Maybe later', 'GROUP_INFO_BOTTOM_SHEET_MAYBE_LATER_BTN_', 'Button_bottom_sheet'],
    ['Close', 'GROUP_INFO_BOTTOM_SHEET_close_ICN_ON_TAP', 'IconButton_bottom_sheet'],
  ])('"%s" closes the sheet', async (label, event, step) => {
    const { closed } = open();
    await userEvent.click(screen.getByRole('button', { name: label }));
    await closed;
    expect(dialog()).toBeNull();
    expect(events()).toEqual([event, step]);
  });

  test('an empty name hides the description', () => {
    open({ name: '' });
    expect(screen.getByRole('dialog')).not.toHaveTextContent('All about alpha');
  });

  test.each([
    ['Group', 'Join Group'],
    ['', 'Join '],
  ])('with the remote text "%s" the join label reads "%s"', (copy, label) => {
    plat.remoteConfig.active = { Copy_Group: copy };
    open();
    expect(screen.getAllByRole('button')[2].textContent).toBe(label);
  });
});
