/*
 * Builds the requests to the REST server and to the ticket query proxy, and picks values out of
 * their replies. A call class shapes the address, headers and body and passes them through small
 * helpers to the shared `ApiManager`, which does the sending. The static readers take a parsed
 * reply body and give null when the value is missing. The source of the base address and the proxy
 * settings are module-wide and read at the time of each call, so a setter affects the calls made
 * after it.
 */
import { getRemoteConfigString } from '../../loomkit/remote_config_util';
import { ApiCallResponse, ApiCallType, ApiManager, BodyType } from './api_manager';
import { readJsonPath } from '../../loomkit/json_path';
import { platform } from '../../platform';
import { LOCAL_TICKETS_DATABASE_ID, LOCAL_TICKETS_PATH } from '../../shared/service_paths';

/**
 * A function and not a stored text, so a remote setting that arrives later is used from the next
 * call on.
 */
const remoteBaseUrl = () => getRemoteConfigString('AppBaseApiUrl');
let baseUrlSource: () => string = remoteBaseUrl;

/**
 * Where calls read the REST server's base address when the caller gives none; without a source, the
 * remote setting "AppBaseApiUrl" again.
 */
export function setApiBaseUrlSource(source?: () => string): void {
  baseUrlSource = source ?? remoteBaseUrl;
}

function baseOf(baseUrl: string | undefined): string {
  // Trailing slashes go because each path is added with its own leading one: 'server.test/' and
  // '/auth/signin' give 'server.test/auth/signin'. Only an absent `baseUrl` falls back to the
  // source; an empty text is taken as given.
  return (baseUrl ?? baseUrlSource()).replace(/\/+$/, '');
}

/** One path segment built from data, so that it cannot change the path or add a query. */
function segment(value: string | number): string {
  // A slash or question mark in the data is escaped: 'my group/x?y' becomes 'my%20group%2Fx%3Fy'.
  return encodeURIComponent(String(value));
}

/**
 * The header is sent even without a token, with an empty value, so its presence says nothing about
 * being signed in.
 */
function tokenHeader(token: string | null | undefined): Record<string, string> {
  return { token: token ?? '' };
}

/**
 * Looks the manager up at each call, not while this module loads.
 */
const api = () => ApiManager.instance;

/**
 * `body` must already be serialized and is passed on unchanged, which is what lets one caller send
 * '{}' and another the empty text. The JSON body type stands for the content type, so callers need
 * not put it in `headers`.
 */
function postJson(callName: string, apiUrl: string, headers: Record<string, string>, body: string) {
  return api().makeApiCall({
    callName,
    apiUrl,
    callType: ApiCallType.POST,
    headers,
    body,
    bodyType: BodyType.JSON,
  });
}

function get(callName: string, apiUrl: string, headers: Record<string, string>, params = {}) {
  return api().makeApiCall({ callName, apiUrl, callType: ApiCallType.GET, headers, params });
}

/**
 * Does not convert: a number where a text is expected gives null.
 */
function asText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function asList(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

interface WithBase {
  /** The REST server's base address; the remote setting "AppBaseApiUrl" when absent. */
  baseUrl?: string;
}

interface WithToken extends WithBase {
  /** The member's server token; sent as the empty text when there is none. */
  token?: string | null;
}

export class ValidateUserCall {
  static call(args: WithBase & { email: string; platformId: number | string }): Promise<ApiCallResponse> {
    // Needs no token, as the call passes no headers at all. The id is turned into text, so 7 and
    // '7' make the same query.
    return get(
      'ValidateUser',
      `${baseOf(args.baseUrl)}/auth/user-validation`,
      {},
      { email: args.email, PlatformId: String(args.platformId) },
    );
  }

  /** "$.name" ("name" itself is taken by every class). */
  static userName(body: unknown): string | null {
    return asText(readJsonPath(body, '$.name'));
  }

  static isPasswordSet(body: unknown): boolean | null {
    // Three outcomes: true, false, or null when the reply does not say. Callers should not treat
    // null as false without meaning to.
    const value = readJsonPath(body, '$.isPasswordSet');
    return typeof value === 'boolean' ? value : null;
  }

  static id(body: unknown): number | null {
    return asWholeNumber(readJsonPath(body, '$.id'));
  }
}

export class SignInCall {
  static call(
    args: WithBase & { email: string; password: string; platformId: number },
  ): Promise<ApiCallResponse> {
    // `JSON.stringify` escapes quotes and backslashes, so a password such as p"\w arrives
    // unchanged. `PlatformId` is sent as text here but as a number by `SignupCall`; the tests fix
    // both forms.
    return postJson(
      'SignIn',
      `${baseOf(args.baseUrl)}/auth/signin`,
      {},
      JSON.stringify({ email: args.email, password: args.password, PlatformId: String(args.platformId) }),
    );
  }

  static customJWT(body: unknown): string | null {
    const value = readJsonPath(body, '$.customJWT');
    // More lenient than `asText`: a value of another type is turned into text. Null is caught
    // first, or it would become the text 'null'.
    return value === null ? null : String(value);
  }

  static userID(body: unknown): number | null {
    return asWholeNumber(readJsonPath(body, '$.id'));
  }
}

export class SignupCall {
  static call(
    args: WithBase & { email: string; uid: string; name: string; password: string; platformId: number },
  ): Promise<ApiCallResponse> {
    // The role is fixed here and cannot be chosen by the caller. `uid` travels under the name
    // `firebase_uid`.
    return postJson(
      'Signup',
      `${baseOf(args.baseUrl)}/api/user`,
      {},
      JSON.stringify({
        email: args.email,
        password: args.password,
        role: 'free',
        name: args.name,
        PlatformId: args.platformId,
        firebase_uid: args.uid,
      }),
    );
  }
}

export class SetPasswordCall {
  static call(args: WithBase & { password: string; userId: number | null }): Promise<ApiCallResponse> {
    // A null `userId` stays in the body as JSON null; the key is not dropped.
    return postJson(
      'setPassword',
      `${baseOf(args.baseUrl)}/auth/set-password`,
      {},
      JSON.stringify({ userId: args.userId, password: args.password }),
    );
  }
}

export class ForgotPasswordCall {
  static call(args: WithBase & { email: string; platformId: number }): Promise<ApiCallResponse> {
    // Computed once, so the address called and `windowLocation` agree. The slash is put back for
    // the latter: 'server.test/' is cut to 'server.test' and sent as 'server.test/'.
    const base = baseOf(args.baseUrl);
    return postJson(
      'forgotPassword',
      `${base}/auth/forgot-password`,
      {},
      JSON.stringify({ email: args.email, windowLocation: `${base}/`, PlatformId: args.platformId }),
    );
  }
}

export class UpdateUserImageCall {
  static call(args: WithToken & { photoUrl: string; userId: number }): Promise<ApiCallResponse> {
    // Same path and method as `SignupCall`; what differs is the token header and the `id` in the
    // body.
    return postJson(
      'updateUserImage',
      `${baseOf(args.baseUrl)}/api/user`,
      tokenHeader(args.token),
      JSON.stringify({ id: args.userId, photoUrl: args.photoUrl }),
    );
  }
}

export class DeleteUserCall {
  static call(args: WithToken & { userId: number }): Promise<ApiCallResponse> {
    // Goes to the manager directly, since the two helpers cover only POST and GET; there is no
    // body to send.
    return api().makeApiCall({
      callName: 'Delete User',
      apiUrl: `${baseOf(args.baseUrl)}/api/user/${segment(args.userId)}`,
      callType: ApiCallType.DELETE,
      headers: tokenHeader(args.token),
    });
  }
}

export class ZapierUpdateUserGroupsCall {
  static call(args: WithToken & { email: string; groupId: number }): Promise<ApiCallResponse> {
    // The server field is a list, so the one group is wrapped: 4 is sent as [4].
    return postJson(
      'ZapierUpdateUserGroups',
      `${baseOf(args.baseUrl)}/api/zapier/user`,
      tokenHeader(args.token),
      JSON.stringify({ email: args.email, GroupIds: [args.groupId] }),
    );
  }
}

export class RemoveUserFromGroupCall {
  static call(args: WithToken & { groupId: number; email: string }): Promise<ApiCallResponse> {
    return postJson(
      'Remove User from Group',
      `${baseOf(args.baseUrl)}/api/group/${segment(args.groupId)}/remove-user`,
      tokenHeader(args.token),
      JSON.stringify({ email: args.email }),
    );
  }
}

export class GetGroupCollectionsCall {
  static call(args: WithToken & { itemsPerPage: number; groupSlug: string }): Promise<ApiCallResponse> {
    // The slug is data inside the path and has to pass through `segment`; the page size goes into
    // the query.
    return get(
      'getGroupCollections',
      `${baseOf(args.baseUrl)}/api/group/${segment(args.groupSlug)}/collections`,
      tokenHeader(args.token),
      { itemsPerPage: args.itemsPerPage },
    );
  }
}

export class SearchContentCall {
  static call(args: WithToken & { platformId: number; q: string }): Promise<ApiCallResponse> {
    return get(
      'searchContent',
      `${baseOf(args.baseUrl)}/api/content/search/${segment(args.platformId)}`,
      tokenHeader(args.token),
      { q: args.q },
    );
  }

  static items(body: unknown): unknown[] | null {
    // With `true` the reader gives a list: { id: 1 } becomes [{ id: 1 }], an empty list stays
    // empty, and a missing "items" gives null.
    return asList(readJsonPath(body, '$.items', true));
  }
}

type ContentId = number | string;

/**
 * Shared by the two actions whose addresses differ only in the last segment. The body is passed in
 * because one sends '{}' and the other no characters, a difference the tests hold on to.
 */
function postContentAction(
  callName: string,
  action: 'complete' | 'like',
  body: string,
  args: WithToken & { contentId: ContentId },
): Promise<ApiCallResponse> {
  const url = `${baseOf(args.baseUrl)}/api/content/${segment(args.contentId)}/${action}`;
  return postJson(callName, url, tokenHeader(args.token), body);
}

export class CompleteGroupContentCall {
  static call(args: WithToken & { contentId: ContentId }): Promise<ApiCallResponse> {
    return postContentAction('completeGroupContent', 'complete', '{}', args);
  }
}

/** Sends no body characters, still declared as JSON. */
export class LikePostCall {
  static call(args: WithToken & { contentId: ContentId }): Promise<ApiCallResponse> {
    return postContentAction('likePost', 'like', '', args);
  }
}

export class ViewPostCall {
  static call(args: WithToken & { contentId: number }): Promise<ApiCallResponse> {
    return postJson(
      'viewPost',
      `${baseOf(args.baseUrl)}/api/view-data`,
      tokenHeader(args.token),
      JSON.stringify({ ContentId: args.contentId }),
    );
  }
}

export class CreateChatCall {
  static call(
    args: WithToken & {
      contentId: number;
      message: string;
      /** The server user id; sent as a JSON string. */
      userId: string | number;
      /** The comment replied to; null for a comment of its own. */
      parentCommentId?: number | null;
    },
  ): Promise<ApiCallResponse> {
    // A missing `parentCommentId` is turned into null because `JSON.stringify` drops undefined
    // values; this way the key is sent for new comments as well as replies. `UserId` is always
    // text, so 12 and '12' give the same body.
    return postJson(
      'createChat',
      `${baseOf(args.baseUrl)}/api/chat`,
      tokenHeader(args.token),
      JSON.stringify({
        message: args.message,
        ContentId: args.contentId,
        UserId: String(args.userId),
        parentCommentId: args.parentCommentId ?? null,
      }),
    );
  }
}

/**
 * Both comment reads send the same request; only the call name handed to the manager differs.
 */
function getChat(callName: string, args: WithToken & { contentId: ContentId }): Promise<ApiCallResponse> {
  return get(
    callName,
    `${baseOf(args.baseUrl)}/api/chat/${segment(args.contentId)}`,
    tokenHeader(args.token),
  );
}

/** The lesson viewer's read of a lesson's comments. */
export class GetChatByIDCall {
  static call(args: WithToken & { contentId: ContentId }): Promise<ApiCallResponse> {
    return getChat('getChatByID', args);
  }
}

/** The course page's read of a lesson's comments; the reply is read with `NorvaPostCommentStruct`. */
export class NorvaGetChatByIDCall {
  static call(args: WithToken & { contentId: ContentId }): Promise<ApiCallResponse> {
    return getChat('NorvaGetChatByID', args);
  }
}

export interface TicketProxySettings {
  /** The query proxy's base address. */
  baseUrl: string;
  /** The ticket database id: 32 hexadecimal digits. */
  databaseId: string;
}

const env = import.meta.env as Record<string, string | undefined>;

// A build for the local platform asks the platform's ticket stand-in unless told otherwise.
const localBuild = (env.VITE_PLATFORM ?? '') === '' || env.VITE_PLATFORM === 'local';
/**
 * Outside a browser, as in tests run in Node, there may be no `location`; the origin is then empty
 * and no local address is built from it.
 */
const localOrigin = globalThis.location?.origin ?? '';
/**
 * `||` rather than `??`, so a build setting that is present but empty counts as not given. When no
 * default applies either, both values are empty and the ticket call fails without sending.
 */
let ticketProxy: TicketProxySettings = {
  baseUrl:
    env.VITE_TICKETS_PROXY_URL || (localBuild && localOrigin ? `${localOrigin}${LOCAL_TICKETS_PATH}` : ''),
  databaseId: env.VITE_TICKETS_DATABASE_ID || (localBuild ? LOCAL_TICKETS_DATABASE_ID : ''),
};

/** The ticket proxy is a deployment setting; the defaults come from the build settings. */
export function setTicketProxySettings(settings: TicketProxySettings): void {
  // Copied, so a later change to the caller's object does not reach the calls.
  ticketProxy = { ...settings };
}

/**
 * Selects tickets linked to the client whose status is neither 'Discard' nor 'Done'; both
 * conditions must hold, hence the inner `and`. It asks for up to 50 entries and passes no cursor.
 */
export function ticketQueryBody(clientId: string): object {
  return {
    filter: {
      and: [
        { property: 'Client', relation: { contains: clientId } },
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
  };
}

export class GetTaskDatabaseCall {
  /** Posts the open-ticket query of one client ("TicketsNotionClientId"). */
  async call(args: { clientId: string | number }): Promise<ApiCallResponse> {
    // Dashes are removed first, so an id written in UUID form passes the check for 32 digits. The
    // check must stay ahead of the URL below, where the id is inserted without `segment`.
    const databaseId = ticketProxy.databaseId.replace(/-/g, '');
    if (!ticketProxy.baseUrl || !/^[0-9a-f]{32}$/i.test(databaseId)) return ApiCallResponse.failed();
    // The proxy holds its own credentials; it is told who asks by the member's id token.
    let idToken: string | null;
    // Reading the token can reject. That is treated like having no user, so the caller gets a
    // failed response and not an exception.
    try {
      idToken = (await platform().auth.currentUser?.getIdToken()) ?? null;
    } catch {
      idToken = null;
    }
    // Also catches an empty token, which would otherwise go out as a bare 'Bearer '.
    if (!idToken) return ApiCallResponse.failed();
    const base = ticketProxy.baseUrl.replace(/\/+$/, '');
    return postJson(
      'Get Task Database',
      `${base}/v1/databases/${databaseId}/query`,
      { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      JSON.stringify(ticketQueryBody(String(args.clientId))),
    );
  }

  static results(body: unknown): unknown[] | null {
    // As with the search items, a single object is wrapped into a list and a missing key gives
    // null.
    return asList(readJsonPath(body, '$.results', true));
  }
}

let taskDatabaseCall: GetTaskDatabaseCall | null = null;

export const NotionGroup = {
  // Creates the call object on first use and gives the same one afterwards.
  get getTaskDatabaseCall(): GetTaskDatabaseCall {
    return (taskDatabaseCall ??= new GetTaskDatabaseCall());
  },
};

/**
 * Accepts 12 and 12.0, which are the same number; 12.5, NaN and the text '12' give null. Being a
 * function declaration, it can be used by the classes above it.
 */
function asWholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}
