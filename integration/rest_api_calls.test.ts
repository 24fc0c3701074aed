// @vitest-environment node
// The app's own REST calls against the server on a loopback port.
import { afterAll, beforeAll, expect, onTestFinished, test } from 'vitest';
import {
  CompleteGroupContentCall,
  CreateChatCall,
  DeleteUserCall,
  ForgotPasswordCall,
  GetChatByIDCall,
  GetGroupCollectionsCall,
  LikePostCall,
  NorvaGetChatByIDCall,
  RemoveUserFromGroupCall,
  SearchContentCall,
  SetPasswordCall,
  SignInCall,
  SignupCall,
  UpdateUserImageCall,
  ValidateUserCall,
  ViewPostCall,
  ZapierUpdateUserGroupsCall,
} from '../src/backend/api_requests/api_calls';
import { readJsonPath } from '../src/loomkit/json_path';
import { NorvaPostCommentStruct } from '../src/backend/schema/structs/norva_post_comment_struct';
import { verifyToken } from '../local-platform/auth/tokens';
import { startRestTestServer, type RestTestServer } from '../local-platform/testing/rest_test_server';

/**
 * One server and its store serve all the tests here, so what a test changes stays for those after
 * it.
 */
let s: RestTestServer;
let baseUrl: string;
const platformId = 1;
/**
 * The address uses the server's own brand domain, so the demo accounts are found whatever that
 * domain is set to.
 */
const demo = (name: string) => `${name}@${s.settings.brand.domain}`;

beforeAll(async () => {
  s = await startRestTestServer();
  baseUrl = s.base;
});
afterAll(() => s.close());

/** The cookie a browser would keep from one reply and send with the next, as node's fetch does not. */
function keepingCookies(): () => void {
  // The real fetch is kept for two uses: the wrapper calls it, and the returned function puts it
  // back.
  const plain = globalThis.fetch;
  let cookie = '';
  globalThis.fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    if (cookie) headers.set('cookie', cookie);
    const reply = await plain(input, { ...init, headers });
    // Keeps only the part before the first semicolon, so 'a=b; Path=/' becomes 'a=b'. A reply
    // without set-cookie leaves the earlier cookie in place. There is room for a single cookie.
    cookie = reply.headers.get('set-cookie')?.split(';')[0] ?? cookie;
    return reply;
  };
  return () => void (globalThis.fetch = plain);
}

test('entry, activation, sign-in and password reset', async () => {
  // The activation grant of the validation travels as a cookie, as in the browser.
  const restore = keepingCookies();
  // Registered before the first call, so the global fetch is restored even when an assertion below
  // fails; otherwise later tests would go on sending this cookie.
  onTestFinished(restore);
  // The platform id goes as text here and as a number in the sign-up test; the call takes both.
  const jonas = await ValidateUserCall.call({
    baseUrl,
    email: demo('jonas'),
    platformId: String(platformId),
  });
  expect(jonas.httpStatus).toBe(200);
  expect(ValidateUserCall.userName(jonas.jsonReply)).toBe('Jonas Okafor');
  // Jonas has no password yet. That is the state in which the next step sets one with just his
  // user id and the cookie from this reply.
  expect(ValidateUserCall.isPasswordSet(jonas.jsonReply)).toBe(false);
  const userId = ValidateUserCall.id(jonas.jsonReply)!;

  // The quotes and the backslash would break a JSON body put together without escaping. Signing in
  // with the same text below shows that it arrived unchanged.
  expect(
    (await SetPasswordCall.call({ baseUrl, userId, password: 'a "quoted" \\ pass' })).wasSuccessful,
  ).toBe(true);
  const signIn = await SignInCall.call({
    baseUrl,
    email: demo('jonas'),
    password: 'a "quoted" \\ pass',
    platformId,
  });
  expect(signIn.wasSuccessful).toBe(true);
  expect(SignInCall.userID(signIn.jsonReply)).toBe(userId);
  const jwt = SignInCall.customJWT(signIn.jsonReply)!;
  // Verifying with the server's signing key proves the token is genuine, and its uid names the
  // same user document whose norvaUserId is checked next.
  expect(verifyToken(s.settings.tokenSigningKey, jwt, 'custom').uid).toBe('demo-member-2');
  expect(s.store.read('user/demo-member-2')).toMatchObject({ norvaUserId: userId });

  const wrong = await SignInCall.call({ baseUrl, email: demo('jonas'), password: 'nope-nope', platformId });
  // A wrong password comes back as an ordinary result with status 401; the call does not throw.
  expect([wrong.wasSuccessful, wrong.httpStatus]).toEqual([false, 401]);
  expect((await ForgotPasswordCall.call({ baseUrl, email: demo('jonas'), platformId })).wasSuccessful).toBe(
    true,
  );
});

test('sign-up, profile photo and account deletion', async () => {
  const signup = await SignupCall.call({
    baseUrl,
    email: 'sam@example.com',
    uid: 'sam-uid',
    name: 'Sam Doe',
    password: 'sam-password',
    platformId,
  });
  expect(signup.wasSuccessful).toBe(true);
  // Reads the store anew on each use, so the check after the photo update sees the changed
  // document and not an earlier copy.
  const doc = () => s.store.read('user/sam-uid')!;
  // Token and user id are taken from the stored document, which shows that sign-up has written
  // both.
  const token = doc().NorvaToken as string;
  const userId = doc().norvaUserId as number;
  const photo = await UpdateUserImageCall.call({
    baseUrl,
    token,
    userId,
    photoUrl: 'https://example.com/sam.png',
  });
  expect(photo.wasSuccessful).toBe(true);
  expect(doc().photo_url).toBe('https://example.com/sam.png');
  expect((await DeleteUserCall.call({ baseUrl, token, userId })).wasSuccessful).toBe(true);
  // Deletion is proved from outside: the address that signed up a moment ago is now unknown and
  // gives 404.
  expect((await ValidateUserCall.call({ baseUrl, email: 'sam@example.com', platformId })).httpStatus).toBe(
    404,
  );
});

test('joining and leaving a group', async () => {
  // A function, not a value, because the membership is compared both after joining and after
  // removal.
  const member = () => s.store.read('user/demo-member-3')!.NorvaGroups as { NorvaGroupID: number }[];
  const join = await ZapierUpdateUserGroupsCall.call({
    baseUrl,
    token: s.tokenOf('demo-member-3'),
    email: demo('priya'),
    groupId: 2,
  });
  expect(join.wasSuccessful).toBe(true);
  // Priya was in group 1 before, and joining adds 2 behind it without replacing the list.
  expect(member().map((m) => m.NorvaGroupID)).toEqual([1, 2]);
  // The same removal is tried twice. An ordinary member's token gives 403 with a message naming
  // the administrator; the admin's token succeeds.
  const refused = await RemoveUserFromGroupCall.call({
    baseUrl,
    token: s.tokenOf('demo-member-1'),
    groupId: 2,
    email: demo('priya'),
  });
  expect(refused.httpStatus).toBe(403);
  expect(readJsonPath(refused.jsonReply, '$.error.message')).toMatch(/administrator/);
  const removed = await RemoveUserFromGroupCall.call({
    baseUrl,
    token: s.tokenOf('demo-admin'),
    groupId: 2,
    email: demo('priya'),
  });
  expect(removed.wasSuccessful).toBe(true);
  // Back to the list from before the join, which also keeps this test from affecting later ones
  // that use the same member.
  expect(member().map((m) => m.NorvaGroupID)).toEqual([1]);
});

test('catalogue, search, completion, likes and views', async () => {
  const token = s.tokenOf('demo-member-1');
  // Called again after the completion, since the totals in the first reply are fixed at the time
  // of that request.
  const load = () =>
    GetGroupCollectionsCall.call({ baseUrl, token, itemsPerPage: 250, groupSlug: 'demo-group-founders' });
  const first = await load();
  expect(readJsonPath(first.jsonReply, '$.totalContentCount')).toBe(6);
  const contents = readJsonPath(first.jsonReply, '$.items[0].Contents', true) as unknown[];
  // The comparison is on an ordered list, so the contents must come in this sequence, not merely
  // be present.
  expect(contents.map((c) => readJsonPath(c, '$.type'))).toEqual(['video', 'scrivo', 'restream', 'download']);
  expect(readJsonPath(contents[0], '$.User.name')).toBe('Avery Admin');

  const found = await SearchContentCall.call({ baseUrl, token, platformId, q: 'pricing' });
  expect(SearchContentCall.items(found.jsonReply)?.map((i) => readJsonPath(i, '$.id'))).toEqual([202]);

  expect((await CompleteGroupContentCall.call({ baseUrl, token, contentId: 201 })).wasSuccessful).toBe(true);
  // Completion has to show in two places: the id in the member's stored document, and the total of
  // 1 in a freshly loaded catalogue.
  expect(s.store.read('user/demo-member-1')!.contentCompletedIDs).toEqual([201]);
  expect(readJsonPath((await load()).jsonReply, '$.totalCompletedCount')).toBe(1);

  const like = await LikePostCall.call({ baseUrl, token, contentId: 201 });
  expect([like.wasSuccessful, readJsonPath(like.jsonReply, '$.likeCount')]).toEqual([true, 0]);
  expect((await ViewPostCall.call({ baseUrl, token, contentId: 201 })).wasSuccessful).toBe(true);
});

test('lesson comments with replies', async () => {
  const token = s.tokenOf('demo-member-3');
  // The numeric userId is not the number in the member's document name: 4 goes with demo-member-3,
  // and 1 with demo-admin below.
  const created = await CreateChatCall.call({
    baseUrl,
    token,
    contentId: 202,
    message: 'Is this for services too?',
    userId: 4,
  });
  expect(created.wasSuccessful).toBe(true);
  // The id the server gave the first comment ties the admin's answer to it, so the first call has
  // to finish before the second is built.
  const parentCommentId = readJsonPath(created.jsonReply, '$.id') as number;
  const reply = await CreateChatCall.call({
    baseUrl,
    token: s.tokenOf('demo-admin'),
    contentId: 202,
    message: 'Yes, the same steps apply.',
    userId: 1,
    parentCommentId,
  });
  expect(reply.wasSuccessful).toBe(true);

  // The thread is read through two calls. This one is checked on the raw reply, the next through
  // the struct the app uses.
  const viewer = await GetChatByIDCall.call({ baseUrl, token, contentId: 202 });
  expect(readJsonPath(viewer.jsonReply, '$[0].replies[0].displayName')).toBe('Avery Admin');

  const course = await NorvaGetChatByIDCall.call({ baseUrl, token, contentId: 202 });
  const [comment] = NorvaPostCommentStruct.listFromReply(course.jsonReply);
  expect(comment.messagePlain).toBe('Is this for services too?');
  expect(comment.user.name).toBe('Priya Raman');
  // The reply is nested under its comment and still carries the parent's id, so the link survives
  // the conversion into the struct.
  expect(comment.replies.map((r) => [r.messagePlain, r.parentCommentId])).toEqual([
    ['Yes, the same steps apply.', parentCommentId],
  ]);
});
