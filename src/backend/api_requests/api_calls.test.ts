// @vitest-environment node
import {
  CompleteGroupContentCall,
  CreateChatCall,
  DeleteUserCall,
  ForgotPasswordCall,
  GetChatByIDCall,
  GetGroupCollectionsCall,
  GetTaskDatabaseCall,
  LikePostCall,
  NorvaGetChatByIDCall,
  NotionGroup,
  RemoveUserFromGroupCall,
  SearchContentCall,
  SetPasswordCall,
  SignInCall,
  SignupCall,
  UpdateUserImageCall,
  ValidateUserCall,
  ViewPostCall,
  ZapierUpdateUserGroupsCall,
  setApiBaseUrlSource,
  setTicketProxySettings,
} from './api_calls';
import type { ApiCallResponse } from './api_manager';
import { stubFetch, type SentRequest } from './fetch_stub.test_util';
import { signIn, startMemoryPlatform } from '../../testing';

type Sent = SentRequest;
/**
 * Replaced before each test with the array that the fetch stub fills, so `sent[0]` is the first
 * request of the running test.
 */
let sent: Sent[];

beforeEach(() => {
  // Set again for each test because the source is module-wide and one test below switches it back
  // to the remote setting.
  setApiBaseUrlSource(() => 'https://api.test');
  // The stub takes a function rather than one reply, since the body of a `Response` can be read
  // only once.
  sent = stubFetch(() => new Response('{}', { status: 200 }));
});
// Puts the real globals back, so the stubbed `fetch` does not outlive its test.
afterEach(() => vi.unstubAllGlobals());

/**
 * The content type expected on requests with a JSON body, although most call classes never set it
 * themselves.
 */
const json = { 'Content-Type': 'application/json' };

describe('requests', () => {
  // Each row gives a label, a function that makes the call, and the request it must lead to. A row
  // without `body` states that none may be sent. The rows also fix details that are easy to level
  // out by mistake: `PlatformId` is the text '7' for SignIn but the number 7 for Signup, a chat's
  // `UserId` is text whether 12 or '12' was given, and a slug such as 'my group/../x?y' must stay
  // one encoded path segment.
  it.each<[string, () => Promise<ApiCallResponse>, Omit<Sent, 'body'> & { body?: unknown }]>([
    [
      'ValidateUser',
      () => ValidateUserCall.call({ email: 'a+b@c.d', platformId: 7 }),
      {
        url: 'https://api.test/auth/user-validation?email=a%2Bb%40c.d&PlatformId=7',
        method: 'GET',
        headers: {},
      },
    ],
    [
      'SignIn',
      () => SignInCall.call({ email: 'a@b.c', password: 'p"\\w', platformId: 7 }),
      {
        url: 'https://api.test/auth/signin',
        method: 'POST',
        headers: json,
        body: { email: 'a@b.c', password: 'p"\\w', PlatformId: '7' },
      },
    ],
    [
      'Signup',
      () => SignupCall.call({ email: 'a@b.c', uid: 'U1', name: 'Ann', password: 'pw', platformId: 7 }),
      {
        url: 'https://api.test/api/user',
        method: 'POST',
        headers: json,
        body: {
          email: 'a@b.c',
          password: 'pw',
          role: 'free',
          name: 'Ann',
          PlatformId: 7,
          firebase_uid: 'U1',
        },
      },
    ],
    [
      'setPassword',
      () => SetPasswordCall.call({ password: 'pw', userId: 12 }),
      {
        url: 'https://api.test/auth/set-password',
        method: 'POST',
        headers: json,
        body: { userId: 12, password: 'pw' },
      },
    ],
    [
      'forgotPassword',
      () => ForgotPasswordCall.call({ email: 'a@b.c', platformId: 7 }),
      {
        url: 'https://api.test/auth/forgot-password',
        method: 'POST',
        headers: json,
        body: { email: 'a@b.c', windowLocation: 'https://api.test/', PlatformId: 7 },
      },
    ],
    [
      'updateUserImage',
      () => UpdateUserImageCall.call({ photoUrl: 'https://img/x.png', token: 'T', userId: 12 }),
      {
        url: 'https://api.test/api/user',
        method: 'POST',
        headers: { token: 'T', ...json },
        body: { id: 12, photoUrl: 'https://img/x.png' },
      },
    ],
    [
      'Delete User',
      () => DeleteUserCall.call({ userId: 12, token: 'T' }),
      { url: 'https://api.test/api/user/12', method: 'DELETE', headers: { token: 'T' } },
    ],
    [
      'ZapierUpdateUserGroups',
      () => ZapierUpdateUserGroupsCall.call({ email: 'a@b.c', groupId: 4, token: 'T' }),
      {
        url: 'https://api.test/api/zapier/user',
        method: 'POST',
        headers: { token: 'T', ...json },
        body: { email: 'a@b.c', GroupIds: [4] },
      },
    ],
    [
      'Remove User from Group',
      () => RemoveUserFromGroupCall.call({ groupId: 4, email: 'a@b.c', token: 'T' }),
      {
        url: 'https://api.test/api/group/4/remove-user',
        method: 'POST',
        headers: { token: 'T', ...json },
        body: { email: 'a@b.c' },
      },
    ],
    [
      'getGroupCollections',
      () => GetGroupCollectionsCall.call({ itemsPerPage: 375, groupSlug: 'my group/../x?y', token: 'T' }),
      {
        url: 'https://api.test/api/group/my%20group%2F..%2Fx%3Fy/collections?itemsPerPage=375',
        method: 'GET',
        headers: { token: 'T' },
      },
    ],
    [
      'searchContent',
      () => SearchContentCall.call({ platformId: 7, q: 'yoga & more', token: 'T' }),
      {
        url: 'https://api.test/api/content/search/7?q=yoga%20%26%20more',
        method: 'GET',
        headers: { token: 'T' },
      },
    ],
    [
      'viewPost',
      () => ViewPostCall.call({ contentId: 9, token: 'T' }),
      {
        url: 'https://api.test/api/view-data',
        method: 'POST',
        headers: { token: 'T', ...json },
        body: { ContentId: 9 },
      },
    ],
    [
      'createChat reply',
      () =>
        CreateChatCall.call({
          contentId: 9,
          message: 'Hi "you"',
          token: 'T',
          userId: 12,
          parentCommentId: 3,
        }),
      {
        url: 'https://api.test/api/chat',
        method: 'POST',
        headers: { token: 'T', ...json },
        body: { message: 'Hi "you"', ContentId: 9, UserId: '12', parentCommentId: 3 },
      },
    ],
    [
      'createChat comment',
      () => CreateChatCall.call({ contentId: 9, message: 'Hi', token: 'T', userId: '12' }),
      {
        url: 'https://api.test/api/chat',
        method: 'POST',
        headers: { token: 'T', ...json },
        body: { message: 'Hi', ContentId: 9, UserId: '12', parentCommentId: null },
      },
    ],
    [
      'getChatByID',
      () => GetChatByIDCall.call({ contentId: 9, token: 'T' }),
      { url: 'https://api.test/api/chat/9', method: 'GET', headers: { token: 'T' } },
    ],
    [
      'NorvaGetChatByID',
      () => NorvaGetChatByIDCall.call({ contentId: 9, token: 'T' }),
      { url: 'https://api.test/api/chat/9', method: 'GET', headers: { token: 'T' } },
    ],
  ])('%s', async (_label, run, expected) => {
    // The row holds a function so that the call is made here, after `beforeEach` has set the base
    // address and the fetch stub.
    await run();
    // The body is split off because it is compared as parsed JSON, where the order of keys does
    // not matter.
    const { body, ...rest } = sent[0];
    // The expected object is rebuilt from three fields, since a row may also hold `body`, which
    // `rest` lacks. Headers are compared as a whole, so an extra one fails the test.
    expect(rest).toEqual({ url: expected.url, method: expected.method, headers: expected.headers });
    // The test is for the key and not for its value, so a row has to leave `body` out altogether
    // to claim that nothing is sent.
    if ('body' in expected) expect(JSON.parse(body as string)).toEqual(expected.body);
    else expect(body).toBeUndefined();
  });

  // These two bodies are compared as raw text: '{}' and the empty text are different requests, and
  // the empty text could not be parsed as JSON at all.
  it.each([
    [
      'completeGroupContent',
      () => CompleteGroupContentCall.call({ contentId: 9, token: 'T' }),
      '/complete',
      '{}',
    ],
    ['likePost', () => LikePostCall.call({ contentId: 9, token: 'T' }), '/like', ''],
  ])('%s sends the exact body text', async (_label, run, path, body) => {
    await run();
    expect(sent[0]).toEqual({
      url: `https://api.test/api/content/9${path}`,
      method: 'POST',
      headers: { token: 'T', ...json },
      body,
    });
  });

  // The header has to be present with an empty value in all three cases; leaving it out would make
  // `token` undefined here and fail.
  it.each([undefined, null, ''])('sends the header token empty when the token is %j', async (token) => {
    await LikePostCall.call({ contentId: 9, token });
    expect(sent[0].headers.token).toBe('');
  });

  it('reads the base address from the remote setting when the caller gives none', async () => {
    const platform = startMemoryPlatform();
    platform.remoteConfig.active = { AppBaseApiUrl: 'https://remote.test' };
    // Called without a source, this undoes the one from `beforeEach`, so the address comes from
    // the remote setting made active just above.
    setApiBaseUrlSource();
    await GetChatByIDCall.call({ contentId: 3, token: 'T' });
    expect(sent[0].url).toBe('https://remote.test/api/chat/3');
  });

  it('takes a base address given by the caller and drops its trailing slash', async () => {
    await ForgotPasswordCall.call({ baseUrl: 'server.test/', email: 'a@b.c', platformId: 7 });
    expect(sent[0].url).toBe('https://server.test/auth/forgot-password');
    expect(JSON.parse(sent[0].body as string).windowLocation).toBe('server.test/');
  });
});

describe('ticket query', () => {
  // Has the 32 hexadecimal digits that the call insists on before it sends anything.
  const databaseId = '0123456789abcdef0123456789abcdef';

  it('posts the open tickets query of the client to the proxy, with the member’s id token', async () => {
    startMemoryPlatform();
    // The call reads the id token of the platform's current user, so without this sign-in it would
    // fail before reaching `fetch`.
    await signIn('admin-1');
    // The trailing slash is deliberate: the URL expected below has a single slash before 'v1'.
    setTicketProxySettings({ baseUrl: 'https://proxy.test/', databaseId });
    await NotionGroup.getTaskDatabaseCall.call({ clientId: 'client-1' });
    expect(sent[0].url).toBe(`https://proxy.test/v1/databases/${databaseId}/query`);
    // The token's value is up to the platform, so only its form is checked: 'Bearer', a space and
    // a text without blanks.
    expect(sent[0].headers).toEqual({ ...json, Authorization: expect.stringMatching(/^Bearer \S+$/) });
    expect(JSON.parse(sent[0].body as string)).toEqual({
      filter: {
        and: [
          { property: 'Client', relation: { contains: 'client-1' } },
          {
            and: [
              { property: 'CS Status', status: { does_not_equal: 'Discard' } },
              { property: 'CS Status', status: { does_not_equal: 'Done' } },
            ],
          },
        ],
      },
      sorts: [{ property: 'CS Status', direction: 'ascending' }],
      page_size: 50,
    });
  });

  it('sends nothing while nobody is signed in', async () => {
    startMemoryPlatform();
    // These settings are usable, so the missing user is the only reason left for the call to fail.
    setTicketProxySettings({ baseUrl: 'https://proxy.test', databaseId });
    // A call given up before sending reports status -1 instead of throwing; the empty `sent` shows
    // that `fetch` was not reached.
    expect((await NotionGroup.getTaskDatabaseCall.call({ clientId: 'c' })).httpStatus).toBe(-1);
    expect(sent).toEqual([]);
  });

  // One row lacks the address, the other has an id that is not 32 hexadecimal digits and would
  // change the path. Both are turned down before the id token is read, so no sign-in is needed
  // here.
  it.each([
    { baseUrl: '', databaseId },
    { baseUrl: 'https://proxy.test', databaseId: '../../admin' },
  ])('sends nothing without a usable proxy setting %o', async (settings) => {
    // The settings are module-wide and stay in force after a test, so each ticket query test sets
    // its own.
    setTicketProxySettings(settings);
    const response = await NotionGroup.getTaskDatabaseCall.call({ clientId: 'c' });
    expect(response.httpStatus).toBe(-1);
    expect(sent).toEqual([]);
  });
});

// The readers are static and take an already parsed body, so these tests need no request.
describe('reply readers', () => {
  it('reads the validation reply', () => {
    const body = { id: 12, name: 'Ann', isPasswordSet: true };
    expect(ValidateUserCall.userName(body)).toBe('Ann');
    expect(ValidateUserCall.isPasswordSet(body)).toBe(true);
    expect(ValidateUserCall.id(body)).toBe(12);
  });

  // Covers a missing body, missing fields, fields of the wrong type and a body that is plain text.
  // Wrong types are not converted: the name 3 does not become '3', and 'yes' does not count as
  // true.
  it.each([null, {}, { name: 3, isPasswordSet: 'yes', id: 'x' }, 'text'])('gives null for %j', (body) => {
    expect(ValidateUserCall.userName(body)).toBeNull();
    expect(ValidateUserCall.isPasswordSet(body)).toBeNull();
    expect(ValidateUserCall.id(body)).toBeNull();
  });

  it('reads the sign-in token and user id', () => {
    expect(SignInCall.customJWT({ customJWT: 'jwt', id: 12.0 })).toBe('jwt');
    // In JavaScript 12.0 and 12 are the same number, so the whole-number check lets it through.
    expect(SignInCall.userID({ customJWT: 'jwt', id: 12.0 })).toBe(12);
    // A missing token must give null and not the text 'null', which a plain `String(...)` would
    // produce.
    expect(SignInCall.customJWT({})).toBeNull();
  });

  // A single object under "items" comes back as a list of one. An empty list stays empty, while a
  // missing key gives null, so a caller can tell "no hits" from "no such field".
  it.each([
    [{ items: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    [{ items: { id: 1 } }, [{ id: 1 }]],
    [{ items: [] }, []],
    [{}, null],
  ])('reads the search items of %j', (body, expected) => {
    expect(SearchContentCall.items(body)).toEqual(expected);
  });

  it('reads the ticket results', () => {
    expect(GetTaskDatabaseCall.results({ results: [{ id: 'a' }] })).toEqual([{ id: 'a' }]);
    // A reply without a body reads as null instead of throwing.
    expect(GetTaskDatabaseCall.results(null)).toBeNull();
  });
});
