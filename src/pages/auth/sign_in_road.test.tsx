/*
 * Drives the sign-in pages from address to address through the real router: a test opens a
 * location, works the controls and checks which pages are stacked. The open() helper loads stored
 * state, renders the app and fills the shared router and notifier, so it has to run before stack()
 * or top() is used. Server replies come from a stub whose recorded requests show what was sent and
 * what was not. Members are signed in on the test platform before open() when a test needs them
 * there from the start. Most waiting is done by polling; fixed waits serve to show that nothing
 * further happens or to cross a delay.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { Fragment, StrictMode } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { LKAppState } from '../../app_state/app_state';
import { setSignedOutDelayForTests } from '../../loomkit/session/session_user';
import { AppStateNotifier, type LKRouterCore } from '../../loomkit/nav';
import { registerAuthPages } from './register_auth_pages';
import { SIGN_OUT_OFFER_MS } from './returning_redirect/returning_redirect_widget';
import { DEFAULT_DARK_LOGO_URL, DEFAULT_LOGO_URL } from '../../components/sign_in/sign_in_settings';
import { SignInEnvProvider } from '../../components/sign_in/use_sign_in_env';
import {
  recordingBars,
  setupSignInTest,
  stubServer,
  type RecordedBars,
  type SignInTest,
} from '../../components/sign_in/sign_in_test_kit.test_util';
import { persistedStateOf, renderRoute } from '../../testing';

// Runs once at module load, so the routes are known before a test renders one.
registerAuthPages();

/**
 * Replaced before each test, while the router and notifier below are set only by open().
 */
let t: SignInTest;
let bars: RecordedBars;
let notifier: AppStateNotifier;
let router: LKRouterCore;

beforeEach(() => {
  // The app holds a first report of nobody back for a second; these tests need not wait it out.
  setSignedOutDelayForTests(10);
  t = setupSignInTest();
  bars = recordingBars();
});
// Puts back what a test may have changed for the whole process: the one-second sign-out delay,
// stubbed globals and the clock. The splash test installs fake timers and relies on this to remove
// them.
afterEach(() => {
  setSignedOutDelayForTests(1000);
  t.stop();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Lets time pass, on the fake clock when one is installed. */
async function pass(ms: number) {
  // The wait sits inside act so that state updates fired by timers are flushed before the caller
  // looks at the page. A plain setTimeout would never fire under fake timers unless something
  // moved them, hence the two branches.
  await act(async () => {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
    else await new Promise((r) => setTimeout(r, ms));
  });
}

/** Opens the app at `location` with the router following the authentication reports. */
async function open(location: string, stored: Record<string, string> = {}, Wrapper = Fragment) {
  // Stored values must be in place before the app state reads them; set later, they would miss
  // initializePersistedState and the pages would start without them.
  for (const [key, value] of Object.entries(stored)) t.platform.kv.data.set(key, value);
  const appState = new LKAppState();
  await appState.initializePersistedState(persistedStateOf(t.platform));
  const route = renderRoute(location, {
    followAuth: true,
    // The wrapper goes outside the provider, so StrictMode covers the whole app when a test passes
    // it. The pages get the same navigator, message recorder and app state that the test inspects.
    wrap: (app, nav) => (
      <Wrapper>
        <SignInEnvProvider env={{ nav, messages: bars, appState }}>{app}</SignInEnvProvider>
      </Wrapper>
    ),
  });
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ notifier, router } = route);
  const reports = route.reports!;
  // The router settles a first report of nobody.
  await pass(20);
  return { reports, appState };
}

/**
 * Names the router's entries in stack order, the top one last. An entry without a route name shows
 * its kind instead.
 */
const stack = () => router.getSnapshot().entries.map((e) => e.route?.name ?? e.kind);
/**
 * Pages still animating out remain in the document, so they are skipped and the last of the others
 * is taken. The page is looked up at call time; after a navigation call top() again, since an
 * earlier result stays bound to the old page.
 */
const top = () => {
  const pages = document.querySelectorAll<HTMLElement>('[data-lk-page]:not([data-lk-phase="exiting"])');
  return within(pages[pages.length - 1]);
};

test('at "/" the entry page takes the redirect page\'s place, in the stack and in the history', async () => {
  // An unchanged length is what tells a replaced history entry from a pushed one; a push would
  // normally leave the redirect behind the entry page.
  const length = window.history.length;
  await open('/');
  await waitFor(() => expect(stack()).toEqual(['EntryPage']));
  expect(window.location.pathname).toBe('/entryPage');
  expect(window.history.length).toBe(length);
  // Back inside the app starts the redirect over, which opens the entry page again.
  act(() => router.safePop());
  await waitFor(() => expect(stack()).toEqual(['EntryPage']));
});

test('the start action runs once under the development double mount', async () => {
  // StrictMode mounts a component, runs its effect cleanup and runs the effects again, which would
  // log the navigation twice if the start action were tied to a bare effect.
  await open('/', {}, StrictMode);
  await waitFor(() => expect(stack()).toEqual(['EntryPage']));
  // The stack is already right by now; the extra time lets a late second navigation show up in the
  // count.
  await pass(300);
  expect(t.events().filter((e) => e === 'entryRedirect_navigate_to')).toHaveLength(1);
  expect(stack()).toEqual(['EntryPage']);
});

test('"/entryRedirect" gives way to the entry page', async () => {
  await open('/entryRedirect');
  await waitFor(() => expect(stack()).toEqual(['EntryPage']));
  // Half a second of quiet, so that a delayed repeat would be caught by the count below.
  await pass(500);
  // Only one entry page was opened.
  expect(t.events().filter((e) => e === 'entryRedirect_navigate_to')).toHaveLength(1);
  expect(stack()).toEqual(['EntryPage']);
});

test('a signed-in member on the entry page goes on to the group list', async () => {
  // Signing in comes before open(), so the app starts with a member already present and the entry
  // page has to move on without any input.
  await t.platform.auth.signInWithCustomToken('u1');
  await open('/entryPage');
  await waitFor(() => expect(stack()).toContain('GroupList'));
});

test('the whole road: address, password, then the group list', async () => {
  // The replies feed the later checks: the name Ann appears in the heading, and id 12 ends up as
  // the app state's userID.
  const requests = stubServer({
    'GET /auth/user-validation': { status: 200, body: { isPasswordSet: true, name: 'Ann', id: 12 } },
    'POST /auth/signin': { status: 200, body: { id: 12, customJWT: 'u12' } },
  });
  // The encoded address in the query is expected to arrive decoded in the field, so Enter alone is
  // enough to submit it.
  const { appState } = await open('/entryPage?email=ann%40example.com');

  const email = await top().findByLabelText('Your Email');
  expect(email).toHaveValue('ann@example.com');
  fireEvent.keyDown(email, { key: 'Enter' });
  await waitFor(() => expect(stack()).toContain('ExistingUser'));

  expect(await top().findByRole('heading', { name: 'Welcome back, Ann!' })).toBeInTheDocument();
  const password = top().getByLabelText('Your password');
  await waitFor(() => expect(password).toHaveFocus());
  expect(top().getByLabelText('Your Email')).toHaveAttribute('readonly');

  // The value is checked again after the switch to plain text, because revealing the password must
  // not lose what was typed.
  fireEvent.change(password, { target: { value: 'secret' } });
  fireEvent.click(top().getByRole('button', { name: 'Show password' }));
  expect(password).toHaveAttribute('type', 'text');
  expect(password).toHaveValue('secret');

  fireEvent.click(top().getByRole('button', { name: 'Sign In' }));
  // An exact match, unlike the earlier toContain: the address and password pages must be gone from
  // the stack once the member is in.
  await waitFor(() => expect(stack()).toEqual(['root', 'GroupList']));
  expect(appState.userID).toBe(12);
  // Comparing the full list in order proves that each call was made once and that validation came
  // before sign-in.
  expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
    'GET /auth/user-validation',
    'POST /auth/signin',
  ]);
});

test('a location remembered before sign-in is opened instead of the returning redirect', async () => {
  stubServer({
    'GET /auth/user-validation': { status: 200, body: { isPasswordSet: true, name: 'Ann' } },
    'POST /auth/signin': { status: 200, body: { id: 12, customJWT: 'u12' } },
  });
  // Opened with nobody signed in, the location cannot be shown yet; the notifier keeps it while
  // the entry page takes over.
  await open('/Notifications');
  await waitFor(() => expect(stack()).toEqual(['EntryPage']));
  expect(notifier.redirectLocation).toBe('/Notifications');

  fireEvent.change(await top().findByLabelText('Your Email'), { target: { value: 'ann@example.com' } });
  fireEvent.click(top().getByRole('button', { name: 'Find my account' }));
  await waitFor(() => expect(stack()).toContain('ExistingUser'));
  fireEvent.change(await top().findByLabelText('Your password'), { target: { value: 'secret' } });
  fireEvent.click(top().getByRole('button', { name: 'Sign In' }));
  await waitFor(() => expect(stack()).toEqual(['root', 'notifications']));
  // onPageLoad of the returning redirect logs this event unless its page is an inactive root, so
  // its absence shows that the group lookup was not started on the way.
  expect(t.events()).not.toContain('RETURNING_REDIRECT_ReturningRedirect_ON_');
});

test('an empty address is refused under the field', async () => {
  // No reply is defined, and the empty request list at the end shows the address was turned down
  // before anything was sent.
  const requests = stubServer({});
  await open('/entryPage');
  fireEvent.click(await top().findByRole('button', { name: 'Find my account' }));
  expect(await top().findByText('Please provide email')).toBeInTheDocument();
  expect(requests).toEqual([]);
});

// Columns are the mode, the button shown, the button that must be absent and the name. With
// 'false' and Bo the page activates an existing account; with 'true' and an empty name it creates
// one and the name field stays empty.
test.each([
  ['false', 'Activate my Account', 'Create New Account', 'Bo'],
  ['true', 'Create New Account', 'Activate my Account', ''],
])('the account page with firstTimeUser %s offers "%s"', async (mode, shown, hidden, name) => {
  await open(`/newUser?email=bo%40example.com&firstTimeUser=${mode}&norvaUID=4&fullName=${name}`);
  expect(await top().findByRole('button', { name: shown })).toBeInTheDocument();
  expect(top().queryByRole('button', { name: hidden })).toBeNull();
  expect(top().getByLabelText('Your Full Name')).toHaveValue(name);
  expect(top().getByLabelText('Your Email Address')).toHaveValue('bo@example.com');
});

test('a splash that cannot move on offers to sign out after 8 s and ignores the back button', async () => {
  // The fake clock has to be in place before the page mounts, or the splash's 8-second timer would
  // run on real time.
  vi.useFakeTimers();
  // A page of the app before this one, which the back button would reach.
  window.history.pushState(null, '', '/lockScreen');
  window.history.pushState(null, '', '/next');
  await t.platform.auth.signInWithCustomToken('u1');
  // The recorded group has no document seeded here, and the splash is expected to stay. The stored
  // group id gives the later check for an empty userGroupsID something to clear.
  const { appState } = await open('/ReturningRedirect', {
    lk_currentGroup: 'NorvaGroups/gone',
    lk_userGroupsID: '["3"]',
  });
  expect(stack()).toEqual(['root', 'ReturningRedirect']);
  const link = top().getByText('Sign out and try again');
  expect(link).toBeDisabled();

  // open() has already used 20 ms, so this stops at 20 + 7930 = 7950 ms, 50 ms short of the offer.
  // The next 100 ms lead to 8050 ms, just past it.
  await pass(SIGN_OUT_OFFER_MS - 20 - 50);
  expect(link).toBeDisabled();
  await pass(100);
  expect(link).toBeEnabled();

  // The page's guard entry is on top of the history, so going back lands on the page's own entry
  // and the guard is pushed again. The short wait lets the popstate event arrive.
  act(() => window.history.back());
  await pass(50);
  expect(stack()).toEqual(['root', 'ReturningRedirect']);

  fireEvent.click(link);
  await pass(1000);
  expect(t.platform.auth.currentUser).toBeNull();
  expect(appState.userGroupsID).toEqual([]);
  expect(stack()).toEqual(['EntryPage']);
});

test('the account-not-found page leads to the entry page and keeps the member signed in', async () => {
  await t.platform.auth.signInWithCustomToken('u1');
  await open('/lockScreen');
  fireEvent.click(await top().findByRole('button', { name: 'Click here to logout' }));
  // Only the first three entries are compared, since a signed-in member on the entry page is sent
  // on and a further page may already lie above it.
  await waitFor(() => expect(stack().slice(0, 3)).toEqual(['root', 'lockScreen', 'EntryPage']));
  // Despite the button's label, the platform still holds the same member: the button only
  // navigates.
  expect(t.platform.auth.currentUser?.uid).toBe('u1');
  act(() => router.pop());
  await waitFor(() => expect(stack()).toEqual(['root', 'lockScreen']));
  // The browser's own step back arrives later; this router takes it, not the next test's.
  await pass(30);
});

describe('page controls', () => {
  test('the clear icon shows once typing settles and empties the field', async () => {
    await open('/entryPage');
    const email = await top().findByLabelText('Your Email');
    // Right after the change the icon is still missing; it appears within the 600 ms wait.
    // Clearing works the other way round, hiding the icon at once.
    fireEvent.change(email, { target: { value: 'a@b.c' } });
    expect(top().queryByRole('button', { name: 'Clear' })).toBeNull();
    await pass(600);
    fireEvent.click(top().getByRole('button', { name: 'Clear' }));
    expect(email).toHaveValue('');
    expect(top().queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  test('the entry page shows the version box and the built-in logo when none is set', async () => {
    await open('/entryPage');
    expect(await top().findByText(/^Version:/)).toBeInTheDocument();
    expect(top().getByRole('img', { name: 'Logo' })).toHaveAttribute('src', DEFAULT_LOGO_URL);
  });

  test('support opens the support address outside the app; a long press opens the test page', async () => {
    // Set before open(), so the page finds the address whenever it reads the configuration.
    t.platform.remoteConfig.defaults.AppSupportUrl = 'https://help.example.com/';
    // The stub keeps a window from really opening and records the arguments.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    await open('/entryPage');
    const support = await top().findByRole('button', { name: 'Need Help? Contact Support' });
    fireEvent.click(support);
    await waitFor(() =>
      expect(opened).toHaveBeenCalledWith('https://help.example.com/', '_blank', 'noopener,noreferrer'),
    );

    // Plays a long press as a browser reports it: pointer down, 600 ms held, pointer up, then the
    // click that follows. That click must not count as a tap, so window.open stays at its one call
    // from before.
    fireEvent.pointerDown(support);
    await pass(600);
    fireEvent.pointerUp(support);
    fireEvent.click(support, { detail: 1 });
    await waitFor(() => expect(stack()).toContain('ScrivoTest'));
    expect(opened).toHaveBeenCalledTimes(1);
  });

  test('"Try another email" opens the entry page with an empty field', async () => {
    // The address is in this page's query, and the new entry page must not take it over.
    await open('/existingUser?email=ann%40example.com&name=Ann');
    fireEvent.click(await top().findByRole('button', { name: 'Try another email' }));
    await waitFor(() => expect(stack()).toEqual(['root', 'ExistingUser', 'EntryPage']));
    expect(await top().findByLabelText('Your Email')).toHaveValue('');
  });

  test('the terms box and the terms link of the account page', async () => {
    t.platform.remoteConfig.defaults.TermsAndConditionsURL = 'https://example.com/terms';
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    // Counts requests over both submissions. The first is refused for the unticked box, so a total
    // of one proves that it sent nothing.
    const requests = stubServer({ 'POST /api/user': { status: 201 } });
    await open('/newUser?email=new%40example.com&firstTimeUser=true');
    fireEvent.click(await top().findByRole('button', { name: 'View Terms of Service' }));
    await waitFor(() =>
      expect(opened).toHaveBeenCalledWith('https://example.com/terms', '_blank', 'noopener,noreferrer'),
    );

    fireEvent.change(top().getByLabelText('Your Full Name'), { target: { value: 'Jo' } });
    fireEvent.change(top().getByLabelText('Set New Password'), { target: { value: 'pw' } });
    fireEvent.change(top().getByLabelText('Confirm New Password'), { target: { value: 'pw' } });
    fireEvent.click(top().getByRole('button', { name: 'Create New Account' }));
    await waitFor(() => expect(bars.texts()).toEqual(['Please accept terms of service']));

    fireEvent.click(top().getByRole('checkbox', { name: 'Accept Terms of Service' }));
    fireEvent.click(top().getByRole('button', { name: 'Create New Account' }));
    await waitFor(() => expect(stack()).toContain('ExistingUser'));
    expect(requests).toHaveLength(1);
    // The name typed on the account page is carried over to the password page's greeting.
    expect(await top().findByRole('heading', { name: 'Welcome back, Jo!' })).toBeInTheDocument();
  });

  test('the account-not-found page falls back to the built-in dark logo', async () => {
    // No logo is configured, so the image has to come from the built-in constant, here the dark
    // one rather than the entry page's.
    await open('/lockScreen');
    expect(await top().findByRole('img', { name: 'Logo' })).toHaveAttribute('src', DEFAULT_DARK_LOGO_URL);
    expect(top().getByText("We can't seem to find this account in our database.")).toBeInTheDocument();
  });
});
