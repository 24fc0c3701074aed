/*
 * Exercises the password page's model against a stubbed server, an in-memory platform and a
 * recorded navigator. A successful sign-in is followed from the request through the stored user id
 * and the auth service to the hand-over route; the failing cases check how far that chain gets and
 * which message is shown. The remaining tests cover the submit key and the password reset. Many of
 * them call `settle` before reading the platform, so that pending work has finished.
 */
import { currentUserUid } from '../../../backend/auth/current_user';
import { doc } from '../../../platform/db';
import { SOMETHING_WENT_WRONG } from '../../../components/sign_in/sign_in_messages';
import {
  shown,
  stubServer,
  setupEachSignInTest,
  type Reply,
} from '../../../components/sign_in/sign_in_test_kit.test_util';
import {
  CHECK_EMAIL_OR_PASSWORD,
  CHECK_YOUR_EMAIL,
  ENTER_EMAIL,
  ExistingUserModel,
} from './existing_user_model';
import { logSink } from '../../../shared/logger';
const ctx = setupEachSignInTest();

/**
 * The default password holds a quote and a backslash, so a request body built without proper
 * escaping would fail the comparison with the parsed JSON.
 */
function model(email: string | null = 'ann@example.com', password = 'p"w\\1'): ExistingUserModel {
  const m = shown(new ExistingUserModel(email));
  m.loginPasswordTextController.setValue(password);
  return m;
}

const signedIn: Reply = { status: 200, body: { id: 12, customJWT: 'member-12' } };

test('an empty password is refused under the field and nothing is sent', async () => {
  const requests = stubServer({});
  const m = model('ann@example.com', '');
  await m.signIn(ctx.env, 'button');
  expect(m.passwordError).toBe('Field is required');
  expect(requests).toEqual([]);
});

test('a sign-in keeps the server id, forgets the last group, signs in and hands over', async () => {
  const requests = stubServer({ 'POST /auth/signin': signedIn });
  // A group left from an earlier session, set so that the test can see it being dropped.
  ctx.env.appState.currentGroup = doc(ctx.t.platform.db, 'NorvaGroups/g1');
  const m = model();
  await m.signIn(ctx.env, 'button');
  await ctx.t.settle();

  expect(requests[0].json).toEqual({ email: 'ann@example.com', password: 'p"w\\1', PlatformId: '7' });
  expect(ctx.env.appState.userID).toBe(12);
  expect(ctx.env.appState.currentGroup).toBeNull();
  // The store holds text, so the number 12 comes back as '12'; the dropped group loses its key
  // altogether.
  expect(ctx.t.platform.kv.data.get('lk_userID')).toBe('12');
  expect(ctx.t.platform.kv.data.has('lk_currentGroup')).toBe(false);
  // The in-memory service uses the token as the uid, so this shows that the token from the reply
  // was the one signed in with.
  expect(currentUserUid()).toBe('member-12');
  // Pins the order: the router is told of the coming auth change before the move to the next page.
  expect(ctx.env.nav.prepareAuthEvent).toHaveBeenCalledBefore(ctx.env.nav.goNamedAuth as never);
  expect(ctx.env.nav.goes).toEqual([{ name: 'ReturningRedirect', mounted: true }]);
  expect(ctx.t.events()).toEqual(
    expect.arrayContaining(['Button-Login_update_app_state', 'Button-Login_auth', 'login']),
  );
});

test('the token is never logged, kept in storage or shown', async () => {
  stubServer({ 'POST /auth/signin': signedIn });
  const log = vi.spyOn(logSink, 'info');
  await model().signIn(ctx.env, 'submit');
  // The in-memory service makes the token the uid, which events carry as "user".
  const events = ctx.t.platform.analytics.events.map(({ name, params: { user: _, ...params } }) => ({
    name,
    params,
  }));
  const seen = JSON.stringify([events, [...ctx.t.platform.kv.data], ctx.env.messages.bars, log.mock.calls]);
  expect(seen).not.toContain('member-12');
  // `seen` is JSON text, in which a quote is written with a backslash, so the password must be
  // searched for in its escaped form.
  expect(seen).not.toContain('p\\"w');
});

// 401 and 404 share one text, so the bar does not tell whether the address exists. A 200 lacking
// the id or the token counts as a failure, and nothing may be stored from its other half.
test.each<[string, Reply | null, string]>([
  ['a wrong password', { status: 401, body: { message: 'Invalid' } }, CHECK_EMAIL_OR_PASSWORD],
  ['an unknown address', { status: 404 }, CHECK_EMAIL_OR_PASSWORD],
  ['an unreachable server', null, SOMETHING_WENT_WRONG],
  ['a failing server', { status: 502 }, SOMETHING_WENT_WRONG],
  ['a success without an id', { status: 200, body: { customJWT: 'member-12' } }, SOMETHING_WENT_WRONG],
  ['a success without a token', { status: 200, body: { id: 12 } }, SOMETHING_WENT_WRONG],
])('%s: an error bar, nothing written, nobody signed in', async (_, reply, text) => {
  stubServer({ 'POST /auth/signin': reply });
  await model().signIn(ctx.env, 'button');
  await ctx.t.settle();
  expect(ctx.env.messages.bars).toMatchObject([
    { message: text, backgroundColor: expect.stringContaining('customColor3') },
  ]);
  expect(ctx.t.platform.kv.data.has('lk_userID')).toBe(false);
  expect(ctx.t.platform.auth.currentUser).toBeNull();
  expect(ctx.env.nav.goes).toEqual([]);
});

// The id is stored before the token is tried, so a refusal by the auth service leaves `userID` at
// 12 although no page opens.
test('a token the service refuses shows its error and stays, with the id already kept', async () => {
  stubServer({ 'POST /auth/signin': { status: 200, body: { id: 12, customJWT: '' } } });
  await model().signIn(ctx.env, 'button');
  await ctx.t.settle();
  expect(ctx.env.messages.texts()).toEqual(['Error: The custom token is empty.']);
  expect(ctx.env.appState.userID).toBe(12);
  expect(ctx.env.nav.goes).toEqual([]);
});

test('the submit key says "Logging in..." before it sends', async () => {
  const requests = stubServer({
    'POST /auth/signin': () => {
      // Checked inside the server stub, at the moment the request arrives, which proves the
      // message came first and not merely that it was shown.
      expect(ctx.env.messages.texts()).toEqual(['Logging in...']);
      return signedIn;
    },
  });
  const m = model();
  await m.signIn(ctx.env, 'submit');
  expect(requests).toHaveLength(1);
  expect(m.passwordSubmitResult?.httpStatus).toBe(200);
  expect(ctx.env.messages.bars[0]).toMatchObject({ durationMs: 2000 });
  // Index 0 is the 'screen_view' from `initState`; the slice takes the four events that follow it.
  expect(ctx.t.events().slice(1, 5)).toEqual([
    'EXISTING_USER_login_password_ON_TEXTFIEL',
    'login_password_validate_form',
    'login_password_action_block',
    'displaySnackbar_show_snack_bar',
  ]);
});

describe('password reset', () => {
  // 200, 404 and 400 all lead to the same text, so the page does not reveal whether an address is
  // known. An error appears just when the server fails or gives no answer.
  test.each<[string, Reply | null, string]>([
    ['accepted', { status: 200 }, CHECK_YOUR_EMAIL],
    ['an unknown address', { status: 404 }, CHECK_YOUR_EMAIL],
    ['refused', { status: 400 }, CHECK_YOUR_EMAIL],
    ['an unreachable server', null, SOMETHING_WENT_WRONG],
    ['a failing server', { status: 500 }, SOMETHING_WENT_WRONG],
  ])('%s: "%s"', async (_, reply, text) => {
    const requests = stubServer({ 'POST /auth/forgot-password': reply });
    await model().forgotPassword(ctx.env);
    expect(ctx.env.messages.texts()).toEqual([text]);
    // `PlatformId` is the number 7 here, whereas the sign-in request carries the text '7'.
    expect(requests[0].json).toEqual({
      email: 'ann@example.com',
      windowLocation: 'https://api.test/',
      PlatformId: 7,
    });
  });

  test('without an address nothing is sent', async () => {
    const requests = stubServer({});
    await model('').forgotPassword(ctx.env);
    expect(requests).toEqual([]);
    // A missing address is a hint rather than a failure: the bar is transparent instead of using
    // the error colour.
    expect(ctx.env.messages.bars).toMatchObject([{ message: ENTER_EMAIL, backgroundColor: 'transparent' }]);
  });
});
