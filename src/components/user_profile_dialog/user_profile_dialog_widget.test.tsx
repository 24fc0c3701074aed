/*
 * Opens the profile card through the real dialog action and checks what it shows, which buttons it
 * offers and what they write. Before each test a new platform is installed, "me" is signed in and
 * user/bob is seeded. Tests build a UserRecord by hand, open it with openCard and query inside the
 * dialog, while results of blocking are read back from the document user/me and from the app's
 * message bar. The chat action is mocked, so Open chat is checked by its arguments alone.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { openUserProfileDialog } from '../../actions/actions';
import { openChatWithUser } from '../../actions/open_chat_with_user';
import { UserRecord } from '../../backend/schema/user_record';
import { Moment } from '../../backend/schema/util/moment';
import { seed } from '../../backend/data_layer.test_util';
import { doc, type DocumentData } from '../../platform/db';
import type { MemoryPlatform } from '../../platform/memory';
import {
  dataOf,
  installSheetPlatform,
  openOverPage,
  signInAs,
} from '../delete_ban_options/moderation_test_kit.test_util';
import { kErrorImageAsset } from './user_profile_dialog_widget';

// Vitest hoists this call above the imports, so the widget also receives the mock instead of the
// real chat action.
vi.mock('../../actions/open_chat_with_user', () => ({ openChatWithUser: vi.fn(async () => {}) }));

let p: MemoryPlatform;
const DAY = 24 * 3600 * 1000;

/**
 * Builds the record from the given data without storing it. The card therefore shows these fields
 * and not the seeded ones: member('bob', {}) has no name although user/bob is seeded as Bob.
 */
const member = (uid: string, data: DocumentData) => new UserRecord(doc(p.db, `user/${uid}`), data);

async function openCard(user: UserRecord) {
  const opened = await openOverPage((router) => openUserProfileDialog(router, user));
  // A zero timer inside act lets pending promises and the state updates they cause settle before
  // the first query.
  await act(async () => new Promise((r) => setTimeout(r, 0)));
  return opened;
}

const card = () => screen.getByRole('dialog', { name: 'Profile' });
/**
 * Gives null when the card is open without such a button, but throws when the card itself is gone,
 * because card() uses getByRole.
 */
const button = (name: string) => within(card()).queryByRole('button', { name });
// The app's one message bar, outside every page and dialog.
const appBar = () => screen.getByRole('status');

beforeEach(async () => {
  p = installSheetPlatform();
  await signInAs(p, 'me');
  await seed(p.db, { 'user/bob': { display_name: 'Bob' } });
});

describe('UserProfileDialogWidget', () => {
  it('shows photo, name, join age, bio and badges on the own card, without buttons', async () => {
    // Direct messages are switched on here so that the missing Open chat button below is due to
    // the card being one's own, not to the setting.
    p.remoteConfig.active = { ...p.remoteConfig.active, EnableDMinApp: true };
    await openCard(
      member('me', {
        display_name: 'Ann',
        photo_url: 'https://img.test/ann.png',
        created_time: Moment.fromMillis(Date.now() - 2 * DAY),
        bio: 'Runner',
        userBadges: [
          { BadgeName: 'Gold', BadgeImg: 'https://img.test/gold.png' },
          { BadgeName: 'Plain', BadgeImg: '' },
        ],
      }),
    );
    expect(within(card()).getByRole('heading', { name: 'Ann' })).toBeTruthy();
    expect(within(card()).getByText('Joined 2 days ago')).toBeTruthy();
    expect(within(card()).getByText('Runner')).toBeTruthy();
    const badges = within(within(card()).getByRole('list', { name: 'Badges' })).getAllByRole('listitem');
    expect(badges.map((b) => b.textContent)).toEqual(['Gold', 'Plain']);
    expect(badges[0].querySelector('img')?.getAttribute('src')).toBe('https://img.test/gold.png');
    // An empty BadgeImg selects the plain form of the badge, which has a name and no image.
    expect(badges[1].querySelector('img')).toBeNull();
    // querySelector returns the first image in document order, and the header photo comes before
    // the badges.
    expect(card().querySelector('img')?.getAttribute('src')).toBe('https://img.test/ann.png');
    expect(within(card()).queryAllByRole('button')).toHaveLength(0);
  });

  it('falls back to "Username", the error image, and "Joined " alone for missing fields', async () => {
    await openCard(member('bob', {}));
    expect(within(card()).getByRole('heading', { name: 'Username' })).toBeTruthy();
    expect(card().querySelector('img')?.getAttribute('src')).toBe(kErrorImageAsset);
    // Without a created time the age is empty and only the label remains; the pattern accepts it
    // with or without the trailing space.
    expect(within(card()).getByText(/^Joined\s*$/)).toBeTruthy();
    expect(within(card()).queryByRole('list', { name: 'Badges' })).toBeNull();
  });

  it.each([
    [false, false],
    [true, true],
  ])('on another member card with direct messages %s, Open chat shown: %s', async (dm, shown) => {
    p.remoteConfig.active = { ...p.remoteConfig.active, EnableDMinApp: dm };
    await openCard(member('bob', { display_name: 'Bob' }));
    // Block does not depend on the direct message setting, so it is expected in both rows.
    expect(button('Block')).toBeTruthy();
    expect(button('Open chat') !== null).toBe(shown);
  });

  it('Open chat hands the card model to the shared action', async () => {
    p.remoteConfig.active = { ...p.remoteConfig.active, EnableDMinApp: true };
    const bob = member('bob', { display_name: 'Bob' });
    const { router } = await openCard(bob);
    await userEvent.click(button('Open chat')!);
    // The third argument is the card's own model, recognised here by two of its fields.
    expect(openChatWithUser).toHaveBeenCalledWith(
      router,
      bob,
      expect.objectContaining({ userConversations: [], newConversation: null }),
    );
  });

  it('blocks after confirmation, then offers to unblock and unblocks', async () => {
    await openCard(member('bob', { display_name: 'Bob' }));
    await userEvent.click(button('Block')!);
    const ask = screen.getByRole('alertdialog');
    expect(within(ask).getByText('Do you want to block this user?')).toBeTruthy();
    await userEvent.click(within(ask).getByRole('button', { name: 'Confirm' }));
    // The write follows the closing of the confirmation, so pending work has to settle before the
    // stored document is read.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect((await dataOf(p, 'user/me'))?.blockedUsers).toEqual([doc(p.db, 'user/bob')]);
    expect(appBar().textContent).toBe('User blocked.');
    // The message must sit outside the card, in the bar that belongs to the whole app.
    expect(card().contains(screen.getByText('User blocked.'))).toBe(false);
    // The card has not been reopened: the button changes its text in place once the signed-in
    // member's record has changed.
    await userEvent.click(button('Unblock')!);
    expect(screen.getByText('Do you want to unblock this user?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    // Unblocking leaves an empty list, unlike a member who never blocked anyone, whose field is
    // undefined as in the next test.
    expect((await dataOf(p, 'user/me'))?.blockedUsers).toEqual([]);
    expect(appBar().textContent).toBe('User unblocked.');
    expect(button('Block')).toBeTruthy();
  });

  it('writes nothing when the confirmation is dismissed', async () => {
    await openCard(member('bob', { display_name: 'Bob' }));
    await userEvent.click(button('Block')!);
    await userEvent.keyboard('{Escape}');
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect((await dataOf(p, 'user/me'))?.blockedUsers).toBeUndefined();
    expect(appBar().textContent).toBe('');
  });

  it('closes on Escape', async () => {
    const { closed } = await openCard(member('bob', { display_name: 'Bob' }));
    // Key events go to the focused element, so focus is moved into the dialog before Escape is
    // pressed.
    card().focus();
    await userEvent.keyboard('{Escape}');
    await closed;
    expect(screen.queryByRole('dialog', { name: 'Profile' })).toBeNull();
  });
});
