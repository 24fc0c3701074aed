// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeRef } from '../db/store';
import { verifyToken } from '../auth/tokens';
import { seedRestDemo } from './seed_rest';
import { startRestTestServer, type RestTestServer } from '../testing/rest_test_server';

/**
 * The whole file shares one server and its tests run in order on the state left by earlier ones.
 * The account new-uid-1, for example, is made by a sign-up test, reused by the refused sign-ups
 * and then deleted, so a test run alone can fail.
 */
let s: RestTestServer;
/**
 * The address is built from the brand's domain when called, so it must not be called before
 * beforeAll has set the server.
 */
const demo = (name: string) => `${name}@${s.settings.brand.domain}`;

beforeAll(async () => {
  s = await startRestTestServer();
  // Adds group number 3 for the refusal row that tries to join a private group; without it that
  // row would ask for a group that this setup had not created.
  s.store.commit([
    {
      kind: 'set',
      path: 'NorvaGroups/private-group',
      data: { name: 'Private', norvaGroupID: 3, groupSlug: 'private-group', visibility: 'private' },
      merge: false,
    },
  ]);
});
afterAll(() => s.close());

/**
 * What a test may vary in a request. An empty object sends no token and no body.
 */
interface Call {
  /** Sends the server token of this uid's user document. */
  as?: string;
  /**
   * Sent as it stands and takes precedence over the token of "as", which lets tests use unknown,
   * empty or outdated tokens.
   */
  token?: string;
  /**
   * A text is sent unchanged, so a test can send broken JSON; any other value is turned into JSON
   * first.
   */
  body?: unknown;
  headers?: Record<string, string>;
}

// The reply shapes whose fields these tests read.
interface WithId {
  id: number;
}
interface SignedIn extends WithId {
  customJWT: string;
}
interface Lesson {
  isCompleted: boolean;
  publishedDate: string;
}
interface Module {
  name: string;
  Contents: Lesson[];
}
interface Catalogue {
  items: Module[];
  totalCompletedCount: number;
}
/**
 * Replies have the same shape as comments, though the server refuses a reply to a reply.
 */
interface Comment extends WithId {
  messagePlain: string;
  createdAt: string;
  replies: Comment[];
}

/** A request to the REST server; `T` is the shape the test expects of the JSON reply. */
async function call<T = unknown>(method: string, path: string, c: Call = {}) {
  // Copied so that the token and content type added below do not change the caller's object.
  const headers: Record<string, string> = { ...c.headers };
  // With ?? an empty token still counts as given and is sent, which the "empty token" row relies
  // on. The lookup happens at each call, so it finds the token written by the latest sign-in.
  const token = c.token ?? (c.as ? s.tokenOf(c.as) : undefined);
  if (token !== undefined) headers.token = token;
  let body: string | undefined;
  if (c.body !== undefined) {
    body = typeof c.body === 'string' ? c.body : JSON.stringify(c.body);
    // Fills in the type just when the test gave none. The key is compared with its letter case, so
    // tests should spell it the same way.
    headers['Content-Type'] ??= 'application/json';
  }
  const r = await fetch(`${s.base}${path}`, { method, headers, body });
  // A response body can be read once, so it is taken as text and parsed from there. That keeps the
  // text for checks on HTML pages, where json stays null. The cast to T checks nothing at run
  // time.
  const text = await r.text();
  let json: T | null = null;
  try {
    json = JSON.parse(text) as T;
  } catch {
    // an HTML page or nothing
  }
  return { status: r.status, json, text, headers: r.headers };
}

/**
 * Reads the user document straight from the store, past the REST server. The "!" hides a missing
 * document from the compiler, so the test would then fail on first use of the result.
 */
const user = (uid: string) => s.store.read(`user/${uid}`)!;

describe('refusals', () => {
  // The message alone is 70 * 1024 = 71,680 characters. The other fields are those of an ordinary
  // comment, so that the size is the reason for the 413.
  const big = JSON.stringify({ message: 'x'.repeat(70 * 1024), ContentId: 101, UserId: '2' });
  // Each request is wrapped in a function because the table is built while tests are collected,
  // before beforeAll has started the server. Calling demo() or reading s.settings directly in a
  // row would fail on the undefined s.
  test.each<[string, string, string, () => Call, number]>([
    [
      'unknown address',
      'GET',
      '/auth/user-validation?email=nobody%40example.com&PlatformId=1',
      () => ({}),
      404,
    ],
    ['validation without address', 'GET', '/auth/user-validation', () => ({}), 400],
    [
      'wrong password',
      'POST',
      '/auth/signin',
      () => ({ body: { email: demo('maya'), password: 'wrong-password', PlatformId: '1' } }),
      401,
    ],
    [
      'unknown e-mail at sign-in',
      'POST',
      '/auth/signin',
      () => ({ body: { email: 'ghost@example.com', password: s.settings.demoPassword, PlatformId: '1' } }),
      401,
    ],
    [
      'account without a password',
      'POST',
      '/auth/signin',
      () => ({ body: { email: demo('jonas'), password: s.settings.demoPassword, PlatformId: '1' } }),
      401,
    ],
    ['malformed JSON', 'POST', '/auth/signin', () => ({ body: '{"email": ' }), 400],
    ['a list for a body', 'POST', '/auth/forgot-password', () => ({ body: '[]' }), 400],
    ['oversized body', 'POST', '/api/chat', () => ({ as: 'demo-member-1', body: big }), 413],
    ['missing token', 'GET', '/api/group/demo-group-community/collections?itemsPerPage=5', () => ({}), 401],
    ['unknown token', 'GET', '/api/chat/101', () => ({ token: 'not-a-token' }), 401],
    ['empty token', 'POST', '/api/content/101/like', () => ({ token: '', body: '' }), 401],
    [
      "another member's photo",
      'POST',
      '/api/user',
      () => ({ as: 'demo-member-1', body: { id: 4, photoUrl: 'https://example.com/p.png' } }),
      403,
    ],
    ["another member's account", 'DELETE', '/api/user/4', () => ({ as: 'demo-member-1' }), 403],
    ["a member's account by an administrator", 'DELETE', '/api/user/4', () => ({ as: 'demo-admin' }), 403],
    [
      'a comment in another name',
      'POST',
      '/api/chat',
      () => ({
        as: 'demo-member-1',
        body: { message: 'hi', ContentId: 101, UserId: '4', parentCommentId: null },
      }),
      403,
    ],
    [
      'joining for somebody else',
      'POST',
      '/api/zapier/user',
      () => ({ as: 'demo-member-3', body: { email: demo('maya'), GroupIds: [2] } }),
      403,
    ],
    [
      'joining a private group',
      'POST',
      '/api/zapier/user',
      () => ({ as: 'demo-member-3', body: { email: demo('priya'), GroupIds: [3] } }),
      403,
    ],
    [
      'joining an unknown group',
      'POST',
      '/api/zapier/user',
      () => ({ as: 'demo-member-3', body: { email: demo('priya'), GroupIds: [99] } }),
      404,
    ],
    [
      'group numbers as texts',
      'POST',
      '/api/zapier/user',
      () => ({ as: 'demo-member-3', body: { email: demo('priya'), GroupIds: ['2'] } }),
      400,
    ],
    [
      'removal by a plain member',
      'POST',
      '/api/group/1/remove-user',
      () => ({ as: 'demo-member-1', body: { email: demo('priya') } }),
      403,
    ],
    ['unknown content', 'POST', '/api/content/999/complete', () => ({ as: 'demo-member-1', body: {} }), 404],
    [
      'view without a number',
      'POST',
      '/api/view-data',
      () => ({ as: 'demo-member-1', body: { ContentId: '101' } }),
      400,
    ],
    [
      'empty comment',
      'POST',
      '/api/chat',
      () => ({
        as: 'demo-member-1',
        body: { message: '  ', ContentId: 101, UserId: '2', parentCommentId: null },
      }),
      400,
    ],
    [
      'comment where comments are off',
      'POST',
      '/api/chat',
      () => ({
        as: 'demo-member-1',
        body: { message: 'hi', ContentId: 105, UserId: '2', parentCommentId: null },
      }),
      403,
    ],
    [
      'reply to an unknown comment',
      'POST',
      '/api/chat',
      () => ({
        as: 'demo-member-1',
        body: { message: 'hi', ContentId: 101, UserId: '2', parentCommentId: 9999 },
      }),
      404,
    ],
    ['unknown group', 'GET', '/api/group/nope/collections', () => ({ as: 'demo-member-1' }), 404],
    [
      'empty group slug',
      'GET',
      '/api/group//collections?itemsPerPage=250',
      () => ({ as: 'demo-member-1' }),
      404,
    ],
    [
      'page size that is not a number',
      'GET',
      '/api/group/demo-group-community/collections?itemsPerPage=lots',
      () => ({ as: 'demo-member-1' }),
      400,
    ],
    ['wrong method', 'GET', '/auth/signin', () => ({}), 405],
    ['unknown path', 'GET', '/api/nothing-here', () => ({ as: 'demo-member-1' }), 404],
    [
      'content id that is not a number',
      'POST',
      '/api/content/1%3B1/like',
      () => ({ as: 'demo-member-1' }),
      404,
    ],
    [
      'set password twice',
      'POST',
      '/auth/set-password',
      () => ({ body: { userId: 2, password: 'another-one' } }),
      409,
    ],
    [
      'first password without the activation grant',
      'POST',
      '/auth/set-password',
      () => ({ body: { userId: 3, password: 'taken-over' } }),
      403,
    ],
  ])('%s', async (_name, method, path, make, status) => {
    const r = await call(method, path, make());
    expect(r.status).toBe(status);
    // A 404 without a JSON body skips this check; every other refusal must not carry that password
    // text.
    if (status !== 404 || r.json) expect(r.text).not.toMatch(/password-123/);
  });

  test('a refusal is JSON naming the problem', async () => {
    const r = await call('POST', '/auth/signin', { body: '{"email": ' });
    // toEqual compares the whole body, so an extra field such as a stack trace or the received
    // text would fail the test.
    expect(r.json).toEqual({ error: { code: 'invalid-argument', message: 'body is not JSON' } });
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
  });
});

describe('accounts', () => {
  // The seeded address is asked for with its name in capitals and must still find account 2. The
  // second request leaves out PlatformId, which must not matter either.
  test('validation gives the id, name and whether a password is set, whatever the letter case', async () => {
    const maya = await call(
      'GET',
      `/auth/user-validation?email=${encodeURIComponent(demo('MAYA'))}&PlatformId=1`,
    );
    expect(maya.json).toMatchObject({ id: 2, name: 'Maya Lindqvist', isPasswordSet: true });
    const jonas = await call('GET', `/auth/user-validation?email=${encodeURIComponent(demo('jonas'))}`);
    expect(jonas.json).toMatchObject({ id: 3, isPasswordSet: false });
  });

  test('signing in gives a custom token for the uid and a new server token in the user document', async () => {
    // Has to be read before signing in, because the sign-in replaces the token in the user
    // document.
    const before = s.tokenOf('demo-member-1');
    const r = await call<SignedIn>('POST', '/auth/signin', {
      body: { email: demo('maya'), password: s.settings.demoPassword, PlatformId: '1' },
    });
    expect(r.status).toBe(200);
    expect(r.json?.id).toBe(2);
    expect(verifyToken(s.settings.tokenSigningKey, r.json!.customJWT, 'custom').uid).toBe('demo-member-1');
    const doc = user('demo-member-1');
    expect(doc).toMatchObject({ norvaUserId: 2, userRole: 'member' });
    expect(doc.NorvaToken).not.toBe(before);
    // The old token stops working at the new sign-in. The next call uses "as", which reads the new
    // token from the document, and is let in.
    expect((await call('GET', '/api/chat/101', { token: before })).status).toBe(401);
    expect((await call('GET', '/api/chat/101', { as: 'demo-member-1' })).status).toBe(200);
  });

  // From here on Jonas has a password. The refusal rows and the validation test that need him
  // without one therefore have to stay above this test.
  test('activation sets the first password once, then the member can sign in', async () => {
    const validation = await call('GET', `/auth/user-validation?email=${encodeURIComponent(demo('jonas'))}`);
    // Keeps just the name=value part of Set-Cookie, since attributes such as the path are not sent
    // back by a client.
    const cookie = validation.headers.get('set-cookie')!.split(';')[0];
    const headers = { cookie };
    // Three characters are below the minimum of 6. The refusal must not use up the grant, because
    // the next request succeeds with the same cookie.
    const short = await call('POST', '/auth/set-password', { headers, body: { userId: 3, password: 'abc' } });
    expect(short.status).toBe(400);
    expect(
      (await call('POST', '/auth/set-password', { headers, body: { userId: 3, password: 'jonas-new-1' } }))
        .status,
    ).toBe(200);
    const again = await call('POST', '/auth/set-password', {
      headers,
      body: { userId: 3, password: 'taken-over' },
    });
    // The same cookie is sent again, so the refusal comes from the password already being set and
    // not from a missing grant.
    expect(again.status).toBe(409);
    const signIn = await call('POST', '/auth/signin', {
      body: { email: demo('jonas'), password: 'jonas-new-1', PlatformId: '1' },
    });
    expect(signIn.status).toBe(200);
  });

  // A different answer would tell a caller which addresses have accounts. The difference is
  // visible in the table alone, where the unknown address has a null account_id.
  test('a password reset request is recorded and answered the same for every address', async () => {
    const ask = (email: string) =>
      call('POST', '/auth/forgot-password', { body: { email, windowLocation: `${s.base}/`, PlatformId: 1 } });
    const known = await ask(demo('priya'));
    const unknown = await ask('nobody@example.com');
    expect([known.status, known.text]).toEqual([unknown.status, unknown.text]);
    const rows = s.store.database.prepare('SELECT email_key, account_id FROM rest_password_resets').all();
    // Compares the entire table, so an earlier test that records a reset would break this one. The
    // refused "[]" body above must leave no row.
    expect(rows).toEqual([
      { email_key: demo('priya'), account_id: 4 },
      { email_key: 'nobody@example.com', account_id: null },
    ]);
  });

  // The request asks for the role "admin" and the document must say "free": the role is not taken
  // from the caller. The quote and backslash in the password check that it survives the trip
  // through JSON, as the sign-in at the end shows.
  test('sign-up creates an ordinary account with a hashed password and the user document', async () => {
    const r = await call<WithId>('POST', '/api/user', {
      body: {
        email: 'New.Member@Example.com',
        password: 'pa"ss\\word',
        role: 'admin',
        name: 'New Member',
        PlatformId: 1,
        firebase_uid: 'new-uid-1',
      },
    });
    expect(r.status).toBe(200);
    const doc = user('new-uid-1');
    expect(doc).toMatchObject({
      email: 'New.Member@Example.com',
      uid: 'new-uid-1',
      display_name: 'New Member',
      norvaUserId: r.json?.id,
      userRole: 'free',
    });
    expect(s.tokenOf('new-uid-1')).toMatch(/^[\w-]{40,}$/);
    const row = s.store.database
      .prepare('SELECT password_hash, token_hash FROM rest_accounts WHERE id = ?')
      .get(r.json?.id) as Record<string, string>;
    // The prefix is the one that encode in passwords.ts puts before the cost numbers, salt and
    // hash.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(JSON.stringify(row)).not.toContain('pa"ss');
    // The user document holds the token itself while the account row must hold something else, so
    // the table alone does not give a usable token.
    expect(row.token_hash).not.toBe(s.tokenOf('new-uid-1'));
    // Signs in with the address in small letters although it was registered with capitals, so
    // letter case must not matter here either.
    const signIn = await call('POST', '/auth/signin', {
      body: { email: 'new.member@example.com', password: 'pa"ss\\word', PlatformId: '1' },
    });
    expect(signIn.status).toBe(200);
  });

  test('sign-up before anyone is signed in gets a sign-in uid from the server', async () => {
    const r = await call<WithId>('POST', '/api/user', {
      body: {
        email: 'first@example.com',
        password: 'long-enough',
        role: 'free',
        name: 'First',
        PlatformId: 1,
        firebase_uid: '',
      },
    });
    expect(r.status).toBe(200);
    const signIn = await call<SignedIn>('POST', '/auth/signin', {
      body: { email: 'first@example.com', password: 'long-enough', PlatformId: '1' },
    });
    // The uid is chosen by the server, so the test learns it from the verified custom token and
    // then uses it to find the user document.
    const { uid } = verifyToken(s.settings.tokenSigningKey, signIn.json!.customJWT, 'custom');
    expect(uid).toMatch(/^[\w-]{16,}$/);
    expect(user(uid)).toMatchObject({ email: 'first@example.com', uid, norvaUserId: r.json?.id });
  });

  // Each row breaks one rule of uniqueness: the address, the uid of an account, or the uid of an
  // existing document. The first two need the account new-uid-1 from the sign-up test above.
  test.each([
    ['the same address in other letters', { email: 'NEW.MEMBER@example.com', firebase_uid: 'new-uid-2' }],
    ['a uid that has an account', { email: 'other@example.com', firebase_uid: 'new-uid-1' }],
    ["a uid of somebody's document", { email: 'other@example.com', firebase_uid: 'demo-member-3' }],
  ])('sign-up is refused for %s', async (_name, fields) => {
    const r = await call<WithId>('POST', '/api/user', {
      body: { password: 'long-enough', role: 'free', name: 'X', PlatformId: 1, ...fields },
    });
    expect(r.status).toBe(409);
  });

  // The comments test further down expects this photo beside Priya's comment, so this one must run
  // first.
  test('the photo address is kept on the account and the user document', async () => {
    const r = await call<WithId>('POST', '/api/user', {
      as: 'demo-member-3',
      body: { id: 4, photoUrl: 'https://example.com/priya.png' },
    });
    expect(r.status).toBe(200);
    expect(user('demo-member-3').photo_url).toBe('https://example.com/priya.png');
  });

  test("deleting one's own account ends its token and keeps the other accounts", async () => {
    // Token and id are read before the deletion, which removes the token from the document.
    // Afterwards there would be nothing left to try the old token with.
    const token = s.tokenOf('new-uid-1');
    const id = user('new-uid-1').norvaUserId as number;
    expect((await call('DELETE', `/api/user/${id}`, { token })).status).toBe(200);
    expect((await call('GET', '/api/chat/101', { token })).status).toBe(401);
    // The document itself stays and loses just its token; if it were gone, reading the field would
    // throw.
    expect(user('new-uid-1').NorvaToken).toBeUndefined();
    const gone = await call('GET', '/auth/user-validation?email=new.member%40example.com');
    expect(gone.status).toBe(404);
  });
});

describe('groups', () => {
  // The array-contains filter matches a whole element, so number, reference and role must all
  // equal what joining writes. An entry with another role would not be found.
  const entry = (n: number, slug: string) => ({
    NorvaGroupID: n,
    groupRef: makeRef(`NorvaGroups/${slug}`),
    role: 'member',
  });
  // Asks the store from the group's side, by searching the users' arrays, rather than reading one
  // member's document.
  const membersOf = (n: number, slug: string) =>
    s.store
      .query({
        collection: 'user',
        collectionGroup: false,
        filters: [{ field: 'NorvaGroups', op: 'array-contains', value: entry(n, slug) }],
        orderBy: [],
      })
      .map((d) => d.path);

  // The second join succeeds but reports an empty list, and the array ends with 2 entries, the
  // community group and this one. A repeated join that added a second entry would make it 3.
  test('joining adds the member entry once, so the group finds the member', async () => {
    expect(membersOf(2, 'demo-group-founders')).not.toContain('user/demo-member-3');
    const join = () =>
      call('POST', '/api/zapier/user', {
        as: 'demo-member-3',
        body: { email: demo('priya'), GroupIds: [2] },
      });
    expect((await join()).json).toMatchObject({ joined: [2] });
    expect((await join()).json).toMatchObject({ joined: [] });
    expect(membersOf(2, 'demo-group-founders')).toContain('user/demo-member-3');
    expect((user('demo-member-3').NorvaGroups as unknown[]).length).toBe(2);
  });

  // Relies on the join in the test before. Group 1 is checked too, so that a removal which clears
  // all of the member's groups would fail.
  test('an administrator of the group removes a member; removing again still succeeds', async () => {
    const remove = () =>
      call<{ removed: boolean }>('POST', '/api/group/2/remove-user', {
        as: 'demo-admin',
        body: { email: demo('priya') },
      });
    expect((await remove()).json).toMatchObject({ removed: true });
    expect(membersOf(2, 'demo-group-founders')).not.toContain('user/demo-member-3');
    expect(membersOf(1, 'demo-group-community')).toContain('user/demo-member-3');
    const again = await remove();
    expect([again.status, again.json?.removed]).toEqual([200, false]);
  });
});

describe('lessons', () => {
  // The page size of 375 is far above the two modules expected, so one request brings the whole
  // catalogue.
  const collections = async (uid: string) =>
    (
      await call<Catalogue>('GET', '/api/group/demo-group-community/collections?itemsPerPage=375', {
        as: uid,
      })
    ).json!;

  test('the catalogue lists modules with their lessons and the caller counts', async () => {
    const body = await collections('demo-member-1');
    expect(body.items.map((m) => m.name)).toEqual(['Start here', 'Live and recorded sessions']);
    const [first] = body.items;
    // Counts belong to the module: 4 of the 8 lessons in the body's total are in this one. The
    // completed count is the caller's own.
    expect(first).toMatchObject({ id: 11, totalCount: 4, userCompletedCount: 0 });
    expect(first.Contents[0]).toMatchObject({
      id: 101,
      type: 'video',
      isCompleted: false,
      chatEnabled: true,
      likeCount: 2,
      commentCount: 3,
      expireDate: null,
      User: { name: 'Avery Admin', photoUrl: '' },
    });
    expect(first.Contents[0].publishedDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
    expect(body).toMatchObject({ totalContentCount: 8, totalCompletedCount: 0 });
    // The page size limits modules and not lessons, so a size of 1 gives one module.
    const one = await call<Catalogue>('GET', '/api/group/demo-group-community/collections?itemsPerPage=1', {
      as: 'demo-member-1',
    });
    expect(one.json?.items).toHaveLength(1);
  });

  test('completing toggles the lesson in the user document and in the counts', async () => {
    // Each call flips the state: the first gives [102], the second gives [] again, so later tests
    // find the member as before.
    const complete = () => call('POST', '/api/content/102/complete', { as: 'demo-member-1', body: '{}' });
    expect((await complete()).json).toEqual({ id: 102, isCompleted: true });
    expect(user('demo-member-1').contentCompletedIDs).toEqual([102]);
    const body = await collections('demo-member-1');
    expect(body.totalCompletedCount).toBe(1);
    expect(body.items[0]).toMatchObject({ userCompletedCount: 1 });
    // Index 1 is lesson 102, which follows lesson 101 in the module.
    expect(body.items[0].Contents[1].isCompleted).toBe(true);
    // Another member still counts 0, so completion must be kept per member.
    expect((await collections('demo-member-3')).totalCompletedCount).toBe(0);
    expect((await complete()).json).toMatchObject({ isCompleted: false });
    expect(user('demo-member-1').contentCompletedIDs).toEqual([]);
  });

  test('a like is taken back by the second tap; views are counted', async () => {
    // An empty body sent as JSON must be accepted here, although an empty text is not valid JSON.
    const like = () =>
      call('POST', '/api/content/104/like', {
        as: 'demo-member-3',
        body: '',
        headers: { 'Content-Type': 'application/json' },
      });
    expect((await like()).json).toEqual({ id: 104, liked: true, likeCount: 1 });
    expect((await like()).json).toEqual({ id: 104, liked: false, likeCount: 0 });
    // Unlike likes, views add up for the same member: two calls give 1 and then 2.
    const view = () => call('POST', '/api/view-data', { as: 'demo-member-3', body: { ContentId: 104 } });
    expect((await view()).json).toMatchObject({ viewCount: 1 });
    expect((await view()).json).toMatchObject({ viewCount: 2 });
  });

  test('likes at the same moment all count; a double tap ends where it began', async () => {
    const like = (uid: string) =>
      call<{ liked: boolean; likeCount: number }>('POST', '/api/content/205/like', { as: uid, body: '' });
    // Three members like at once, which gives 3 if no update overwrites another.
    await Promise.all([like('demo-member-1'), like('demo-member-3'), like('demo-admin')]);
    // The first tap takes the like back and the second sets it again, leaving 3. Either request
    // may be handled first, so the answers are sorted before comparing. The last like below is
    // then a removal and gives 2.
    const both = await Promise.all([like('demo-member-1'), like('demo-member-1')]);
    expect(both.map((r) => r.json?.liked).sort()).toEqual([false, true]);
    expect((await like('demo-member-1')).json).toMatchObject({ likeCount: 2 });
  });

  test('search finds lessons by title or description, wildcards taken literally', async () => {
    const search = (q: string) =>
      call<{ items: unknown[] }>('GET', `/api/content/search/1?q=${encodeURIComponent(q)}`, {
        as: 'demo-member-1',
      });
    // The title holds "handbook" in small letters, so a hit also shows that letter case is
    // ignored.
    const hits = (await search('HANDBOOK')).json?.items;
    expect(hits).toEqual([
      {
        id: 103,
        title: 'Member handbook',
        description: 'Everything in one document to keep.',
        featuredImage: 'demo/lessons/handbook.jpg',
        type: 'download',
        User: { id: 1, name: 'Avery Admin', photoUrl: '' },
      },
    ]);
    // In SQL LIKE an unescaped "%" matches any text and would list every lesson.
    expect((await search('%')).json?.items).toEqual([]);
  });

  // Lesson 201 already has one seeded comment, so the list is that comment followed by the new
  // one. The reply must appear under its parent and not as a third entry.
  test('comments come as a list with their replies; a reply goes under its comment', async () => {
    const post = (message: string, parentCommentId: number | null) =>
      call<Comment>('POST', '/api/chat', {
        as: 'demo-member-3',
        body: { message, ContentId: 201, UserId: '4', parentCommentId },
      });
    const created = await post('<b>First</b> question', null);
    expect(created.json).toMatchObject({
      messagePlain: '<b>First</b> question',
      parentCommentId: null,
      replies: [],
    });
    const answer = await post('And an answer', created.json!.id);
    expect(answer.json).toMatchObject({
      parentCommentId: created.json!.id,
      displayName: 'Priya Raman',
      UserId: 4,
    });
    // Replies go one level deep: the parent here is itself a reply, so the request is refused.
    expect((await post('Nested', answer.json!.id)).status).toBe(400);

    const list = (await call<Comment[]>('GET', '/api/chat/201', { as: 'demo-member-1' })).json!;
    expect(list.map((c) => c.messagePlain)).toEqual([
      'The idea of asking ten people first changed my week.',
      '<b>First</b> question',
    ]);
    const mine = list[1];
    // The markup comes back as typed in messagePlain. The author's photo is the one set in the
    // photo test, since names and photos are looked up when the list is read.
    expect(mine).toMatchObject({
      deleted: false,
      User: { id: 4, name: 'Priya Raman', photoUrl: 'https://example.com/priya.png', banned: false },
    });
    expect(mine.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
    expect(mine.replies.map((r) => r.messagePlain)).toEqual(['And an answer']);
  });

  test('an administrator may comment for a member', async () => {
    // The token is the administrator's and UserId is Maya's. The comment must carry her id and
    // name, while a plain member doing the same gets the 403 of the refusal table.
    const r = await call('POST', '/api/chat', {
      as: 'demo-admin',
      body: { message: 'Posted for Maya', ContentId: 102, UserId: 2, parentCommentId: null },
    });
    expect(r.json).toMatchObject({ UserId: 2, displayName: 'Maya Lindqvist' });
  });
});

describe('embed page', () => {
  // Writes the lesson straight into the table so that its fields hold markup, quotes and a script
  // address. This hook runs when this group starts, after the lesson tests, whose count of 4 for
  // module 11 would otherwise be wrong.
  beforeAll(() => {
    s.store.database
      .prepare(
        `INSERT INTO rest_contents (id, module_id, title, type, video, content_uri, featured_image,
           description_html, description_plain, chat_enabled, published_date, position)
         VALUES (901, 11, '<script>alert(1)</script>', 'video', 'javascript:alert(1)', '', '', '', '"quoted"', 1,
           '2026-01-01T00:00:00.000Z', 9)`,
      )
      .run();
  });

  test('shows the lesson with its video for a valid token', async () => {
    // The token goes in the address here and not in a header, so it has to be encoded for a URL.
    const r = await call('GET', `/embed/101?authToken=${encodeURIComponent(s.tokenOf('demo-member-1'))}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.text).toContain(
      '<video controls playsinline preload="metadata" src="https://cdn.example.com/demo/videos/welcome.mp4"',
    );
    expect(r.text).toContain('Welcome to Oxbel');
  });

  test('escapes what the lesson holds and loads no script address', async () => {
    const r = await call('GET', `/embed/901?authToken=${encodeURIComponent(s.tokenOf('demo-member-1'))}`);
    // The lesson's title contains this tag, so finding it unescaped would mean that the title went
    // into the page as markup. The escaped form must be there instead, which shows that the title
    // was not simply dropped.
    expect(r.text).not.toContain('<script>');
    expect(r.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(r.text).toContain('&quot;quoted&quot;');
    expect(r.text).not.toContain('javascript:');
    expect(r.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  test.each([
    ['an unknown token', '/embed/101?authToken=nope', 401],
    ['no token', '/embed/101', 401],
    ['an unknown lesson', '/embed/555?authToken=TOKEN', 404],
  ])('answers %s with a page of its own', async (_name, path, status) => {
    // TOKEN is replaced inside the test because the table is built before the server exists. The
    // match minds letter case, so the parameter name authToken is left alone, and rows without the
    // word are sent unchanged.
    const r = await call('GET', path.replace('TOKEN', encodeURIComponent(s.tokenOf('demo-member-1'))));
    expect(r.status).toBe(status);
    // Errors are HTML pages here too, unlike the JSON refusals of the other routes.
    expect(r.text).toMatch(/^<!doctype html>/);
  });
});

describe('demo seed', () => {
  test('a second seeding changes nothing', () => {
    const count = () => s.store.database.prepare('SELECT COUNT(*) AS n FROM rest_accounts').get();
    const before = count();
    const token = s.tokenOf('demo-member-3');
    // False reports that nothing was seeded. The unchanged token matters as well: a new one would
    // end the sessions of members already signed in.
    expect(seedRestDemo(s.store, s.settings)).toBe(false);
    expect(count()).toEqual(before);
    expect(s.tokenOf('demo-member-3')).toBe(token);
  });

  test('server keys reach the user documents through the given commit', () => {
    // The test server records the writes passed to its commit. An empty list would mean that
    // seeding wrote past it, where live queries would not see the change.
    expect(s.commits.length).toBeGreaterThan(0);
    expect(user('demo-admin')).toMatchObject({ userRole: 'admin', norvaUserId: 1 });
  });
});
