/*
 * Runs the entry page model's account lookup against a stubbed server and checks what it pushes,
 * shows and logs. A test sets the server's reply, calls `findAccount` with one of the two
 * triggers, and reads the outcome from the recorded navigator, the message bars or the replies
 * kept on the model. The exact counts expected of `ctx` rely on the kit setting it up anew for
 * each test.
 */
import { kTransitionInfoKey, TransitionInfo } from '../../../loomkit/nav';
import { SOMETHING_WENT_WRONG } from '../../../components/sign_in/sign_in_messages';
import {
  shown,
  stubServer,
  setupEachSignInTest,
  type Reply,
} from '../../../components/sign_in/sign_in_test_kit.test_util';
import { EntryPageModel } from './entry_page_model';

const ctx = setupEachSignInTest();
/**
 * `shown` hands the model back with `initState` already run: the tests find a ready text
 * controller and a logged 'screen_view'.
 */
const model = (email: string | null = 'ann@example.com') => shown(new EntryPageModel(email));

test('an empty address is refused under the field and nothing is sent', async () => {
  const requests = stubServer({});
  const m = model('');
  await m.findAccount(ctx.env, 'button');
  expect(m.emailError).toBe('Please provide email');
  expect(requests).toHaveLength(0);
  expect(ctx.env.nav.pushes).toEqual([]);
});

test('the address goes out exactly as typed, with the platform number', async () => {
  const requests = stubServer({ 'GET /auth/user-validation': { status: 404 } });
  await model('  Ann@Example.com ').findAccount(ctx.env, 'button');
  // No trimming and no lower-casing: both leading spaces, the capitals and the trailing space
  // reach the query.
  expect(requests[0].query.get('email')).toBe('  Ann@Example.com ');
  expect(requests[0].query.get('PlatformId')).toBe('7');
});

// Columns are the case, the reply, the route and its query parameters. A missing name stays null
// for ExistingUser, while an unknown address gives NewUser an empty `fullName` and a null
// `norvaUID`.
test.each<[string, Reply, string, Record<string, unknown>]>([
  [
    'a password is set',
    { status: 200, body: { isPasswordSet: true, name: 'Ann', id: 3 } },
    'ExistingUser',
    { email: 'ann@example.com', name: 'Ann' },
  ],
  [
    'a password is set, no name',
    { status: 200, body: { isPasswordSet: true } },
    'ExistingUser',
    { email: 'ann@example.com', name: null },
  ],
  [
    'known without a password',
    { status: 200, body: { isPasswordSet: false, name: 'Ann Lee', id: 42 } },
    'NewUser',
    { email: 'ann@example.com', firstTimeUser: false, norvaUID: 42, fullName: 'Ann Lee' },
  ],
  [
    'unknown (404)',
    { status: 404, body: { message: 'not found' } },
    'NewUser',
    { email: 'ann@example.com', firstTimeUser: true, norvaUID: null, fullName: '' },
  ],
])('%s opens %s with its parameters, at once', async (_, reply, route, queryParameters) => {
  stubServer({ 'GET /auth/user-validation': reply });
  const m = model();
  await m.findAccount(ctx.env, 'button');
  expect(ctx.env.nav.pushes).toHaveLength(1);
  const [{ name, options }] = ctx.env.nav.pushes;
  expect(name).toBe(route);
  expect(options?.queryParameters).toEqual(queryParameters);
  const extra = options?.extra as Record<string, TransitionInfo>;
  // A fade of 0 is what makes the page appear "at once".
  expect(extra[kTransitionInfoKey]).toEqual(TransitionInfo.fade(0));
  expect(m.findAccountResult?.httpStatus).toBe(reply.status);
  expect(ctx.env.messages.bars).toEqual([]);
});

// A null reply stands for a request that got no answer. Among refusals 404 alone means an unknown
// address, so 403 ends in the same branch as 500.
test.each<[string, Reply | null]>([
  ['the server cannot be reached', null],
  ['the server fails', { status: 500 }],
  ['another refusal', { status: 403 }],
])('%s: an error bar on the error colour, no page', async (_, reply) => {
  stubServer({ 'GET /auth/user-validation': reply });
  await model().findAccount(ctx.env, 'submit');
  expect(ctx.env.nav.pushes).toEqual([]);
  expect(ctx.env.messages.bars).toMatchObject([
    {
      message: SOMETHING_WENT_WRONG,
      durationMs: 4000,
      backgroundColor: expect.stringContaining('customColor3'),
    },
  ]);
});

// Status 200 is not enough, since the body is checked too. In the last case the flag is valid, but
// the name 5 is a number, so neither page opens.
test.each([
  ['no password flag', { name: 'Ann' }],
  ['a flag that is not a truth value', { isPasswordSet: 'yes' }],
  ['a name that is not text', { isPasswordSet: true, name: 5 }],
])('a success reply with %s opens nothing and asks to try again', async (_, body) => {
  stubServer({ 'GET /auth/user-validation': { status: 200, body } });
  await model().findAccount(ctx.env, 'button');
  expect(ctx.env.nav.pushes).toEqual([]);
  expect(ctx.env.messages.texts()).toEqual([SOMETHING_WENT_WRONG]);
});

test('the submit key keeps its own reply and logs its own events', async () => {
  stubServer({ 'GET /auth/user-validation': { status: 200, body: { isPasswordSet: true } } });
  const m = model();
  await m.findAccount(ctx.env, 'submit');
  expect(m.emailSubmitResult?.httpStatus).toBe(200);
  // The two triggers store their replies in separate fields, so a submit leaves the button's field
  // untouched.
  expect(m.findAccountResult).toBeNull();
  expect(ctx.t.events()).toEqual([
    'screen_view',
    'ENTRY_login_emailAddress_ON_TEXTFIELD_SU',
    'login_emailAddress_validate_form',
    'login_emailAddress_backend_call',
    'login_emailAddress_navigate_to',
  ]);
});

test('two taps while the first request waits each open their page', async () => {
  stubServer({ 'GET /auth/user-validation': { status: 404 } });
  const m = model();
  // Both calls start before either reply is handled. As there is no busy guard, two replies give
  // two pushes.
  await Promise.all([m.findAccount(ctx.env, 'button'), m.findAccount(ctx.env, 'button')]);
  expect(ctx.env.nav.pushes.map((p) => p.name)).toEqual(['NewUser', 'NewUser']);
});

test('the address is read when the reply arrives', async () => {
  let answer!: (r: Response) => void;
  // Keeps the request open: `answer` receives the promise's resolver, so the test decides when the
  // reply comes.
  vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answer = resolve)));
  const m = model('first@example.com');
  const done = m.findAccount(ctx.env, 'button');
  // `answer` is unset until the model has reached `fetch`, so the text must not be changed or the
  // reply sent before this.
  await vi.waitFor(() => expect(answer).toBeDefined());
  m.loginEmailAddressTextController.setValue('second@example.com');
  answer(new Response(JSON.stringify({ isPasswordSet: true }), { status: 200 }));
  await done;
  expect(ctx.env.nav.pushes[0].options?.queryParameters).toMatchObject({ email: 'second@example.com' });
});
