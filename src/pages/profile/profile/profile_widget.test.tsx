/*
 * Runs the profile page through its route against an in-memory platform and checks what the member
 * sees, what is stored and what is sent. Before each test a new platform, an empty photo choice
 * and a desktop width are set; open then signs in u1 with a given document and renders the page.
 * After clicks, the tests read the user document, the recorded events, the stubbed requests or the
 * location. Notifications and the window width must be in place before open, while the photo
 * choice is read at the click and can be set later.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LKAppState } from '../../../app_state/app_state';
import { stubFetch } from '../../../backend/api_requests/fetch_stub.test_util';
import { RECENT_LOGIN_TEXT } from '../../../backend/auth/auth_manager';
import { loggedIn } from '../../../loomkit/session/session_user';
import { registerPages } from '../../../loomkit/nav';
import { remoteConfigDefaults } from '../../../loomkit/remote_config_util';
import { doc, getDoc, Timestamp, type DocumentData } from '../../../platform/db';
import type { MemoryPlatform } from '../../../platform/memory';
import {
  recordedEvents,
  renderRoute,
  seedDocuments,
  signIn,
  startMemoryPlatform,
  flushUpdates,
} from '../../../testing';
import { DELETE_FAILED, READ_STAMP_DELAY_MS } from './profile_model';
import { ProfileWidget } from './profile_widget';

/**
 * Vitest lifts vi.mock above the imports, so an object its factory uses has to be hoisted too.
 * Tests replace the files property, not the object, because the mock holds on to the object.
 */
const picked = vi.hoisted(() => ({ files: null as { storagePath: string; bytes: Uint8Array }[] | null }));

// Only the picker is replaced. The upload itself stays real, so its format check and the write to
// storage are part of the photo tests.
vi.mock('../../../loomkit/upload_data/upload_data', async (original) => ({
  ...(await original<object>()),
  selectMedia: async () => picked.files,
}));

let plat: MemoryPlatform;
function Stub() {
  return null;
}

beforeAll(() => {
  registerPages({
    profile: ProfileWidget,
    ReturningRedirect: Stub,
    entryRedirect: Stub,
  });
});

/**
 * The keys are the stored field names. Account deletion demands an id above 0 and a token that is
 * not empty, so this member passes that check, and single cases override one field.
 */
const ME: DocumentData = {
  email: 'maya@example.test',
  display_name: 'Maya',
  bio: 'Runner',
  photo_url: 'https://example.test/maya.png',
  NorvaToken: 'server-token',
  norvaUserId: 12,
};

beforeEach(async () => {
  plat = startMemoryPlatform();
  plat.remoteConfig.setDefaults(remoteConfigDefaults());
  plat.remoteConfig.active = { AppBaseApiUrl: 'https://api.example.test' };
  picked.files = null;
  window.innerWidth = 1024;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const userDoc = async () => (await getDoc(doc(plat.db, 'user/u1'))).data() ?? {};
const settle = () => flushUpdates();

/**
 * Signing in comes first because the page model takes the name field's text from the current user
 * when it is created. On return the heading is shown, but the delayed read stamp may still be
 * pending.
 */
async function open(user: DocumentData = ME) {
  await signIn('u1', user);
  const rendered = renderRoute('/myProfile');
  await screen.findByRole('heading', { name: 'Profile settings' });
  return rendered;
}

describe('ProfileWidget, start', () => {
  // The member is listed on the notifications at 1,000 and 5,000 ms, and the one at 9,000 belongs
  // to another user. A stamp of 5,000 therefore shows both the filter by member and the choice of
  // the newest.
  test("stamps the time of the member's own newest notification, not the collection's", async () => {
    const me = doc(plat.db, 'user/u1');
    const other = doc(plat.db, 'user/u2');
    await seedDocuments({
      'Notifications/mine-old': { UserRefList: [me], time_created: Timestamp.fromMillis(1_000) },
      'Notifications/mine-new': { UserRefList: [me, other], time_created: Timestamp.fromMillis(5_000) },
      'Notifications/theirs': { UserRefList: [other], time_created: Timestamp.fromMillis(9_000) },
    });
    // Set before open so that the page's delay is created on the fake clock. With
    // shouldAdvanceTime that clock also moves with real time, which the polling in findByRole
    // needs.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await open();
    await act(() => vi.advanceTimersByTimeAsync(READ_STAMP_DELAY_MS + 100));
    const stamp = (await userDoc()).last_notification_read_time as Timestamp;
    expect(stamp.toMillis()).toBe(5_000);
    const names = recordedEvents();
    expect(names.slice(names.indexOf('PROFILE_PAGE_profile_ON_INIT_STATE'))).toEqual(
      expect.arrayContaining(['profile_wait__delay', 'profile_firestore_query', 'profile_backend_call']),
    );
  });

  test('without a notification of the member the update carries no field', async () => {
    await seedDocuments({
      'Notifications/theirs': {
        UserRefList: [doc(plat.db, 'user/u2')],
        time_created: Timestamp.fromMillis(9_000),
      },
    });
    await open();
    // This event is logged just before the write, and only after the 500 ms delay and the query.
    // settle then lets the write finish, since checking for a missing field too early would prove
    // nothing.
    await vi.waitFor(() => expect(recordedEvents()).toContain('profile_backend_call'), { timeout: 2000 });
    await settle();
    expect((await userDoc()).last_notification_read_time).toBeUndefined();
  });
});

describe('ProfileWidget, name and bio', () => {
  test('edits and saves name and bio, then shows them and "Name Updated"', async () => {
    await open();
    expect(screen.getByText('Maya')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Edit Profile' }));
    const name = screen.getByLabelText('Update Name');
    expect(name).toHaveValue('Maya');
    expect(screen.getByLabelText('Your bio...')).toHaveValue('Runner');
    await userEvent.clear(name);
    await userEvent.type(name, 'Maya L.');
    await userEvent.clear(screen.getByLabelText('Your bio...'));
    await userEvent.type(screen.getByLabelText('Your bio...'), 'Trail runner');
    await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByText('Name Updated')).toBeInTheDocument();
    expect(await userDoc()).toMatchObject({ display_name: 'Maya L.', bio: 'Trail runner' });
    expect(await screen.findByText('Maya L.')).toBeInTheDocument();
    expect(screen.getByText('Trail runner')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Edit Profile' })).toBeInTheDocument();
  });

  // An empty display name makes the field start as "Name " with its trailing space, and save
  // writes the field as it stands.
  test('a member without a name sees the red prompt, and saving untouched stores "Name "', async () => {
    await open({ ...ME, display_name: '' });
    await userEvent.click(screen.getByRole('button', { name: 'Full name missing...' }));
    expect(screen.getByLabelText('Update Name')).toHaveValue('Name ');
    await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await vi.waitFor(async () => expect((await userDoc()).display_name).toBe('Name '));
  });
});

describe('ProfileWidget, photo', () => {
  const png = () => [{ storagePath: 'users/u1/uploads/1.png', bytes: new Uint8Array([1, 2, 3]) }];

  test('a picked photo is stored and its address sent with the member id and token', async () => {
    const sent = stubFetch(() => new Response('{}', { status: 200 }));
    await open();
    picked.files = png();
    await userEvent.click(screen.getByRole('button', { name: 'Change Photo' }));
    expect(await screen.findByText('Profile image updated!')).toBeInTheDocument();
    expect(plat.storage.files.has('users/u1/uploads/1.png')).toBe(true);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('https://api.example.test/api/user');
    expect(sent[0].headers.token).toBe('server-token');
    expect(JSON.parse(String(sent[0].body))).toEqual({ id: 12, photoUrl: expect.stringContaining('1.png') });
    expect(recordedEvents()).toContain('UserUploadedProfileImg');
  });

  // Both cases leave changePhoto before the request: null means no choice was made, and the .txt
  // file is turned down by the real upload step. The empty photo_url changes the button's label to
  // "Add Photo".
  test.each([
    ['nothing picked', null],
    ['a file of another type', [{ storagePath: 'users/u1/uploads/1.txt', bytes: new Uint8Array([1]) }]],
  ])('%s sends no call and shows no confirmation', async (_name, files) => {
    const sent = stubFetch(() => new Response('{}', { status: 200 }));
    await open({ ...ME, photo_url: '' });
    picked.files = files;
    await userEvent.click(screen.getByRole('button', { name: 'Add Photo' }));
    await settle();
    expect(sent).toHaveLength(0);
    expect(screen.queryByText('Profile image updated!')).toBeNull();
  });
});

describe('ProfileWidget, deleting the account', () => {
  // calls counts requests to the server, and moved stands for the whole signed-out outcome: the
  // new path and the emptied groups. With a null message the message check is skipped.
  type Case = {
    answer: 'Cancel' | 'Yes, Delete Account';
    user?: DocumentData;
    reply?: () => Response;
    authError?: string;
    calls: number;
    message: string | null;
    signedIn: boolean;
    moved: boolean;
  };
  const ok = () => new Response('{"deleted":true}', { status: 200 });
  // The rows follow deleteAccount step by step. Id 0 fails the guard before any request, a 500
  // stops before the sign-in account is touched, and the recent-login error comes after the server
  // has already answered with success, hence one call with the member still signed in.
  test.each<[string, Case]>([
    ['cancelled', { answer: 'Cancel', calls: 0, message: null, signedIn: true, moved: false }],
    [
      'server failure',
      {
        answer: 'Yes, Delete Account',
        reply: () => new Response('{}', { status: 500 }),
        calls: 1,
        message: DELETE_FAILED,
        signedIn: true,
        moved: false,
      },
    ],
    [
      'no server id',
      {
        answer: 'Yes, Delete Account',
        user: { ...ME, norvaUserId: 0 },
        calls: 0,
        message: DELETE_FAILED,
        signedIn: true,
        moved: false,
      },
    ],
    [
      'recent-sign-in failure',
      {
        answer: 'Yes, Delete Account',
        authError: 'auth/requires-recent-login',
        calls: 1,
        message: RECENT_LOGIN_TEXT,
        signedIn: true,
        moved: false,
      },
    ],
    ['success', { answer: 'Yes, Delete Account', calls: 1, message: null, signedIn: false, moved: true }],
  ])('%s', async (_name, c) => {
    const sent = stubFetch(c.reply ?? ok);
    await open(c.user ?? ME);
    plat.auth.deleteErrorCode = c.authError ?? null;
    // A marker value: it must survive all outcomes but success, where the member's state is
    // cleared to an empty list.
    LKAppState.instance.userGroupsID = [3];
    await userEvent.click(screen.getByRole('button', { name: 'Delete Account Data' }));
    expect(
      await screen.findByText('Are you sure you want to delete your account? You can not undo this.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: c.answer }));
    await settle();
    expect(sent).toHaveLength(c.calls);
    if (c.calls > 0) {
      expect(sent[0]).toMatchObject({ method: 'DELETE', url: 'https://api.example.test/api/user/12' });
      expect(sent[0].headers.token).toBe('server-token');
    }
    if (c.message) expect(await screen.findByText(c.message)).toBeInTheDocument();
    expect(loggedIn()).toBe(c.signedIn);
    expect(window.location.pathname).toBe(c.moved ? '/ReturningRedirect' : '/myProfile');
    expect(LKAppState.instance.userGroupsID).toEqual(c.moved ? [] : [3]);
  });
});

describe('ProfileWidget, layout and small actions', () => {
  // The two bars follow separate rules and overlap at just one of these widths: 767 shows both,
  // 766 only the app bar, 800 only the top bar.
  test.each([
    [766, true, false],
    [767, true, true],
    [800, false, true],
    [1000, false, true],
  ])('at %i wide: narrow app bar %s, top bar %s', async (width, appBar, topBar) => {
    window.innerWidth = width;
    await open();
    expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(appBar);
    // The top bar's group selector, with no group given.
    expect(screen.queryByText('Select Group') !== null).toBe(topBar);
  });

  test('the switch starts on; turning it on asks for the notification permission each time', async () => {
    const ask = vi.fn(async () => 'granted' as NotificationPermission);
    vi.stubGlobal('Notification', { requestPermission: ask, permission: 'default' });
    await open();
    const toggle = screen.getByRole('switch', { name: /App Notifications/ });
    expect(toggle).toBeChecked();
    await userEvent.click(toggle);
    expect(toggle).not.toBeChecked();
    expect(ask).not.toHaveBeenCalled();
    // The first click turned the switch off. These three turn it on, off and on, so two requests
    // are expected, as turning off returns before asking.
    await userEvent.click(toggle);
    await userEvent.click(toggle);
    await userEvent.click(toggle);
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(2));
  });

  test('"Log Out" signs out and goes to the entry redirect', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    await vi.waitFor(() => expect(window.location.pathname).toBe('/entryRedirect'));
    expect(loggedIn()).toBe(false);
    expect(recordedEvents()).toEqual(
      expect.arrayContaining(['PROFILE_PAGE_LOG_OUT_BTN_ON_TAP', 'Button_auth', 'SIGN_OUT']),
    );
  });
});
