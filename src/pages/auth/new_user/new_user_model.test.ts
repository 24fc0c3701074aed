/*
 * Tests the model behind the new-user page in its two modes, creating an account and activating
 * one the server already has. Each case builds a filled-in model, stubs the server's replies by
 * method and path, runs one action and then checks the recorded requests, message bars and
 * navigation. Cases that must stop early check that the request list is empty. The shared context
 * supplies the env, whose messages and nav record what the model did.
 */
import {
  shown,
  stubServer,
  setupEachSignInTest,
  type Reply,
} from '../../../components/sign_in/sign_in_test_kit.test_util';
import {
  ACCEPT_TERMS,
  ACCOUNT_CREATED,
  ACCOUNT_NOT_CREATED,
  NewUserModel,
  PASSWORD_NOT_SET,
  PASSWORD_UPDATED,
  type NewUserParams,
} from './new_user_model';

const ctx = setupEachSignInTest();

/**
 * firstTimeUser false selects activation, and norvaUID is the value expected as userId in the
 * set-password request.
 */
const activation: NewUserParams = {
  email: 'bo@example.com',
  firstTimeUser: false,
  norvaUID: 42,
  fullName: 'Bo',
};
/**
 * The full name is empty rather than missing, so the name field starts as '' and a case that
 * submits has to fill it in.
 */
const creation: NewUserParams = { email: 'new@example.com', firstTimeUser: true, fullName: '' };

/**
 * Returns a model ready to submit unless a case spoils one part. The confirmation falls back to
 * the given password, so { password: '' } empties both fields, while { password: 'one', confirm:
 * 'two' } makes them differ.
 */
function model(params: NewUserParams, fill: { name?: string; password?: string; confirm?: string } = {}) {
  const m = shown(new NewUserModel(params));
  if (fill.name !== undefined) m.newUserNameTextController.setValue(fill.name);
  // The default password holds a quote and a backslash, so the request checks also prove that such
  // characters reach the server unchanged.
  m.signUpPasswordTextController.setValue(fill.password ?? 's3cret"\\x');
  m.signuppassConfirmTextController.setValue(fill.confirm ?? fill.password ?? 's3cret"\\x');
  m.setTermsAccepted(true);
  return m;
}

// Only an explicit false means activation; a missing flag counts as creation.
test.each<[string, NewUserParams, boolean]>([
  ['firstTimeUser true', creation, false],
  ['firstTimeUser false', activation, true],
  ['no firstTimeUser', { email: 'x@example.com' }, false],
])('%s: activation mode is %s', (_, params, isActivation) => {
  expect(model(params).isActivation).toBe(isActivation);
});

// The space stands in for a missing name and satisfies the required rule, so a member with no
// known name is not blocked by that field.
test('without a full name the name field holds one space, which passes', () => {
  const m = model({ email: 'x@example.com' });
  expect(m.name).toBe(' ');
  expect(m.validateForm()).toBe(true);
});

// The two actions differ in the tone of this bar, hence the colour in each row.
test.each<[string, NewUserParams, 'createAccount' | 'activateAccount', string]>([
  ['creation', creation, 'createAccount', 'primary'],
  ['activation', activation, 'activateAccount', 'customColor3'],
])('%s refuses unaccepted terms before anything else', async (_, params, action, colour) => {
  const requests = stubServer({});
  // Name and passwords are empty too, so the empty errors object below proves that field
  // validation never ran.
  const m = model(params, { name: '', password: '' });
  m.setTermsAccepted(false);
  await m[action](ctx.env);
  expect(ctx.env.messages.bars).toMatchObject([
    { message: ACCEPT_TERMS, backgroundColor: expect.stringContaining(colour) },
  ]);
  expect(m.errors).toEqual({});
  expect(requests).toEqual([]);
});

test('every empty field shows "Field is required" and nothing is sent', async () => {
  const requests = stubServer({});
  // No email in the params gives an empty email field, so all four validators fail in one pass.
  const m = model({ firstTimeUser: true }, { name: '', password: '', confirm: '' });
  await m.createAccount(ctx.env);
  expect(m.errors).toEqual({
    name: 'Field is required',
    email: 'Field is required',
    password: 'Field is required',
    confirm: 'Field is required',
  });
  expect(requests).toEqual([]);
});

test('a confirmation that differs is refused under it and nothing is sent', async () => {
  const requests = stubServer({});
  const m = model(activation, { password: 'one', confirm: 'two' });
  await m.activateAccount(ctx.env);
  // The exact match also shows that the filled-in fields get no entry, not even an undefined one.
  expect(m.errors).toEqual({ confirm: 'Passwords do not match' });
  expect(requests).toEqual([]);
});

test('creation sends the account as typed and opens the sign-in page', async () => {
  const requests = stubServer({ 'POST /api/user': { status: 201, body: { id: 9 } } });
  const m = model(creation, { name: ' Jo "J" \\ Doe ' });
  await m.createAccount(ctx.env);
  // The name keeps its outer spaces, quotes and backslash: nothing is trimmed or escaped by hand
  // on the way to the server.
  expect(requests[0].json).toEqual({
    email: 'new@example.com',
    password: 's3cret"\\x',
    role: 'free',
    name: ' Jo "J" \\ Doe ',
    PlatformId: 7,
    firebase_uid: '',
  });
  expect(ctx.env.messages.texts()).toEqual([ACCOUNT_CREATED]);
  expect(ctx.env.nav.pushes).toEqual([
    {
      name: 'ExistingUser',
      options: { queryParameters: { email: 'new@example.com', name: ' Jo "J" \\ Doe ' } },
    },
  ]);
});

// A null reply plays the unreachable server. The reason may sit in message or in error.message,
// and a blank one such as ' ' counts as none, so no dangling colon appears after the text.
test.each<[string, Reply | null, string]>([
  ['refused', { status: 409, body: { message: 'exists' } }, `${ACCOUNT_NOT_CREATED}: exists`],
  [
    'refused with an error body',
    {
      status: 400,
      body: { error: { code: 'invalid-argument', message: '"email" must be an e-mail address' } },
    },
    `${ACCOUNT_NOT_CREATED}: "email" must be an e-mail address`,
  ],
  ['refused without a reason', { status: 500, body: { message: ' ' } }, ACCOUNT_NOT_CREATED],
  ['unreachable', null, ACCOUNT_NOT_CREATED],
])('a creation the server %s shows an error bar and stays', async (_, reply, message) => {
  stubServer({ 'POST /api/user': reply });
  await model(creation, { name: 'Jo' }).createAccount(ctx.env);
  expect(ctx.env.messages.bars).toMatchObject([
    { message, backgroundColor: expect.stringContaining('customColor3') },
  ]);
  expect(ctx.env.nav.pushes).toEqual([]);
});

// The edited name goes only to the next page's greeting; the request carries just the id and the
// password.
test('activation sets the password for the server id and greets with the edited name', async () => {
  const requests = stubServer({ 'POST /auth/set-password': { status: 200 } });
  const m = model(activation, { name: 'Bo Edited' });
  await m.activateAccount(ctx.env);
  expect(requests[0].json).toEqual({ userId: 42, password: 's3cret"\\x' });
  expect(ctx.env.messages.texts()).toEqual([PASSWORD_UPDATED]);
  expect(ctx.env.nav.pushes[0].options?.queryParameters).toEqual({
    email: 'bo@example.com',
    name: 'Bo Edited',
  });
});

// The request is still sent without an id, and the member learns of the failure from the server's
// refusal.
test('activation without a server id sends "userId" null; the refusal says so', async () => {
  const requests = stubServer({ 'POST /auth/set-password': { status: 400 } });
  await model({ ...activation, norvaUID: null }).activateAccount(ctx.env);
  expect(requests[0].json).toEqual({ userId: null, password: 's3cret"\\x' });
  expect(ctx.env.messages.bars).toMatchObject([
    { message: PASSWORD_NOT_SET, backgroundColor: expect.stringContaining('customColor3') },
  ]);
  expect(ctx.env.nav.pushes).toEqual([]);
});
