// The app's named routes. Every location is "/" followed by the route's path.
import type { DocumentReference, DocumentSnapshot } from '../../platform/db';
import { getDoc, type DocumentLoader } from './lk_parameters';
import { recordReaders, type LKRecordTypes, type LoadedCollection } from './record_readers';
import { ParamType } from './serialization_util';
import type { RouteName as SharedRouteName } from '../../shared/route_names';

/**
 * One parameter of a route. The router reads it by name, kind and collection, and the same fields
 * drive the prop types in PageProps, so a change here alters both what runs and what pages compile
 * against.
 */
export interface ParamDefinition {
  readonly name: string;
  readonly kind: ParamType;
  /** The collection a document or reference parameter lives in. */
  readonly collection?: string;
  /**
   * Used when the parameter reads as null or undefined, before falling back to null. A given false
   * or 0 is kept. DiscussionPost uses it so that isEditMode is false rather than null when absent.
   */
  readonly defaultValue?: unknown;
  /** Read (and, for documents, loaded) but not handed to the page. */
  readonly dropped?: boolean;
}

export interface LKRouteDefinition {
  readonly name: string;
  /**
   * Written without the leading slash, which byPath and locationOf add. Matching is exact and
   * case-sensitive: "/Notifications" finds a route, "/notifications" does not.
   */
  readonly path: string;
  /**
   * When true, the router remembers the location of a user who is not logged in and sends them to
   * "/entryRedirect". That route must itself stay false, or the redirect would point back at
   * itself.
   */
  readonly requireAuth: boolean;
  /**
   * Names must be distinct within a route, because loaders and props are objects keyed by name and
   * a second entry would overwrite the first.
   */
  readonly params: readonly ParamDefinition[];
  /** Platform roles ("userRole") allowed on the route; absent when any signed-in user may open it. */
  readonly roles?: readonly string[];
  /** A redirect page: the page it opens takes its place, in the stack and in the browser's history. */
  readonly transient?: boolean;
}

/**
 * Builds a parameter while keeping its name, kind and collection as literal types. The type
 * parameters do this work, since "as const" on the table does not reach into a call's result; with
 * a plain string name, PageProps could not tell one prop from another. The cast is needed because
 * an optional argument has type C or undefined.
 */
const p = <N extends string, K extends ParamType, C extends string | undefined = undefined>(
  name: N,
  kind: K,
  collection?: C,
) => ({ name, kind, collection: collection as C });
/**
 * The flag must have the literal type true, as PageProps removes a parameter only if it matches
 * that. With a plain boolean the page's type would promise a prop that the router never hands
 * over.
 */
const dropped = <N extends string, K extends ParamType, C extends string | undefined = undefined>(
  name: N,
  kind: K,
  collection?: C,
) => ({ ...p(name, kind, collection), dropped: true as const });

/**
 * Document here is a parameter kind and hides the browser's global of that name throughout this
 * module. The two renamed members leave the global String and the imported DocumentReference type
 * usable.
 */
const { int, String: text, bool, Document, DocumentReference: reference } = ParamType;
/**
 * Shared by many routes, so changing its name, kind or collection changes the props and loading of
 * them all. GroupNEWCHAT declares its own dropped variant instead.
 */
const groupDoc = p('groupDoc', Document, 'NorvaGroups');
/**
 * A creator may open Dashboard/Feed, which takes this list, but not Dashboard/Users, which takes
 * the one below. The router's redirects look at requireAuth and not at roles, so a refused role
 * keeps its address.
 */
const GROUP_ROLES = ['admin', 'creator'] as const;
const PLATFORM_ROLES = ['admin'] as const;

/**
 * The literal types kept by "as const" feed RouteName and PageProps, while "satisfies" checks each
 * entry's shape without widening it. Order does not matter to the lookups. Adding or renaming a
 * route also means updating the shared list of names, and adding one changes the count in the
 * test.
 */
export const routeTable = [
  { name: 'profile', path: 'myProfile', requireAuth: true, params: [groupDoc] },
  { name: 'lockScreen', path: 'lockScreen', requireAuth: false, params: [] },
  {
    name: 'SearchContent',
    path: 'searchContent',
    requireAuth: true,
    params: [dropped('collectionID', int)],
  },
  { name: 'EntryPage', path: 'entryPage', requireAuth: false, params: [p('email', text)] },
  {
    name: 'NewUser',
    path: 'newUser',
    requireAuth: false,
    params: [p('email', text), p('firstTimeUser', bool), p('norvaUID', int), p('fullName', text)],
  },
  {
    name: 'ExistingUser',
    path: 'existingUser',
    requireAuth: false,
    params: [p('email', text), p('name', text)],
  },
  {
    name: 'PostView',
    path: 'postView',
    requireAuth: true,
    params: [
      p('postID', int),
      dropped('hasLiked', bool),
      p('pageSource', text),
      p('completed', bool),
      p('video', text),
      p('type', text),
      p('contentURI', text),
      dropped('descriptionPlain', text),
      p('featuredImage', text),
      p('title', text),
      p('userPic', text),
      p('userName', text),
      p('chatEnabled', bool),
      dropped('likeCount', int),
      p('commentCount', int),
      dropped('commentFocus', bool),
      p('userId', int),
      p('descriptionHtml', text),
      p('groupSlug', text),
      groupDoc,
    ],
  },
  { name: 'GroupList', path: 'groupList', requireAuth: true, params: [] },
  { name: 'entryRedirect', path: 'entryRedirect', requireAuth: false, params: [], transient: true },
  {
    name: 'GroupsToday',
    path: 'groupsToday',
    requireAuth: false,
    params: [dropped('openTab', int), dropped('activeGroupTab', text), groupDoc],
  },
  {
    name: 'GroupsReplay',
    path: 'groupsReplay',
    requireAuth: true,
    params: [dropped('openTab', int), groupDoc],
  },
  {
    name: 'GroupsNextSteps',
    path: 'groupsNextSteps',
    requireAuth: true,
    params: [
      dropped('groupName', text),
      dropped('groupCoverImg', text),
      dropped('currentUserRole', text),
      dropped('groupSlug', text),
      dropped('groupId', int),
      dropped('openTab', int),
      groupDoc,
      dropped('groupRef', reference, 'NorvaGroups'),
    ],
  },
  { name: 'GroupsCommunity_FB', path: 'groupsCommunityFB', requireAuth: true, params: [groupDoc] },
  {
    name: 'GroupContent',
    path: 'groupContent',
    requireAuth: true,
    params: [p('collectionRef', reference, 'NorvaCollections'), groupDoc],
  },
  {
    name: 'DiscussionPost',
    path: 'discussionPost',
    requireAuth: false,
    params: [
      p('broadcastDoc', Document, 'broadcasts'),
      groupDoc,
      { ...p('isEditMode', bool), defaultValue: false },
    ],
  },
  {
    name: 'StartBroadcast_FB',
    path: 'live',
    requireAuth: false,
    params: [groupDoc, p('broadcast', reference, 'broadcasts')],
  },
  { name: 'GroupsTraining', path: 'groupsTraining', requireAuth: true, params: [groupDoc] },
  { name: 'updateApp', path: 'updateApp', requireAuth: false, params: [] },
  { name: 'ReturningRedirect', path: 'ReturningRedirect', requireAuth: false, params: [], transient: true },
  {
    name: 'DiscussionPostRedirect',
    path: 'discussionPostRedirect',
    requireAuth: true,
    params: [p('broadcastRef', reference, 'broadcasts')],
    transient: true,
  },
  { name: 'UploadTest', path: 'uploadTest', requireAuth: true, params: [] },
  {
    name: 'ExploreGroups',
    path: 'exploreGroups',
    requireAuth: false,
    params: [dropped('openTab', int), dropped('activeGroupTab', text), groupDoc],
  },
  {
    name: 'DashboardMembers',
    path: 'Dashboard/Members',
    requireAuth: true,
    params: [groupDoc],
    roles: GROUP_ROLES,
  },
  { name: 'GroupsEvents2', path: 'groupsEvents2', requireAuth: false, params: [groupDoc] },
  {
    name: 'DashboardFeed',
    path: 'Dashboard/Feed',
    requireAuth: true,
    params: [groupDoc],
    roles: GROUP_ROLES,
  },
  { name: 'ScrivoTest', path: 'scrivoTest', requireAuth: false, params: [] },
  {
    name: 'PostingTransition',
    path: 'postingTransition',
    requireAuth: false,
    params: [groupDoc],
    transient: true,
  },
  {
    name: 'CourseLessons',
    path: 'course',
    requireAuth: true,
    params: [groupDoc, p('courseDoc', reference, 'NorvaCourse')],
  },
  { name: 'coursesList', path: 'coursesList', requireAuth: true, params: [groupDoc] },
  {
    name: 'CourseLessonMobile',
    path: 'courseLessonMobile',
    requireAuth: true,
    params: [
      groupDoc,
      p('courseDoc', Document, 'NorvaCourse'),
      p('collectionDoc', Document, 'NorvaCollection'),
      p('contentDoc', Document, 'NorvaContent'),
    ],
  },
  { name: 'GroupsChatbot', path: 'groupsChatbot', requireAuth: false, params: [groupDoc] },
  { name: 'notifications', path: 'Notifications', requireAuth: true, params: [groupDoc] },
  { name: 'groupMembersList', path: 'groupMembersList', requireAuth: true, params: [groupDoc] },
  {
    name: 'DashboardPlatformSettings',
    path: 'Dashboard/Platform',
    requireAuth: true,
    params: [groupDoc],
    roles: PLATFORM_ROLES,
  },
  {
    name: 'DashboardUsers',
    path: 'Dashboard/Users',
    requireAuth: true,
    params: [groupDoc],
    roles: PLATFORM_ROLES,
  },
  {
    // Support tickets are for platform administrators only, like the other platform screens.
    name: 'DashboardTickets',
    path: 'Dashboard/Tickets',
    requireAuth: true,
    params: [groupDoc],
    roles: PLATFORM_ROLES,
  },
  { name: 'Courses', path: 'courses', requireAuth: true, params: [] },
  {
    name: 'DashboardGroupSettings',
    path: 'Dashboard/GroupSettings',
    requireAuth: true,
    params: [groupDoc],
    roles: GROUP_ROLES,
  },
  {
    name: 'GroupsCommunity_Announcements',
    path: 'groupsCommunityAnnouncements',
    requireAuth: true,
    params: [groupDoc],
  },
  { name: 'Download', path: 'download', requireAuth: false, params: [] },
  {
    name: 'DashboardAdminReply',
    path: 'Dashboard/AdminReply',
    requireAuth: true,
    params: [groupDoc],
    roles: GROUP_ROLES,
  },
  {
    name: 'GroupNEWCHAT',
    path: 'chat',
    requireAuth: true,
    params: [dropped('groupDoc', Document, 'NorvaGroups'), p('conversationRef', reference, 'Conversations')],
  },
  {
    name: 'RefreshPage',
    path: 'refreshPage',
    requireAuth: false,
    params: [p('norvaGroup', Document, 'NorvaGroups')],
  },
  { name: 'scrollTest', path: 'scrollTest', requireAuth: false, params: [] },
] as const satisfies readonly LKRouteDefinition[];

export type RouteName = (typeof routeTable)[number]['name'];

// The shared list of names, which the local platform checks push requests against, is this table's.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * Compiles only while both unions hold the same names: a name on one side alone makes the type
 * false, which true cannot be assigned to. The brackets in Same compare the unions whole instead
 * of member by member.
 */
const _sameNames: Same<RouteName, SharedRouteName> = true;
type RouteOf<N extends RouteName> = Extract<(typeof routeTable)[number], { name: N }>;

/**
 * A collection absent from LKRecordTypes gives never, so a document prop from it can only be typed
 * null until the data layer adds its record.
 */
type RecordOf<C> = C extends LoadedCollection ? LKRecordTypes[C] : never;
/**
 * Maps a parameter's kind to the type its page receives. Only documents use the collection; a
 * reference has the same type whatever collection it points to, and a kind not listed becomes
 * unknown.
 */
type ValueOf<K, C> = K extends typeof ParamType.int
  ? number
  : K extends typeof ParamType.String
    ? string
    : K extends typeof ParamType.bool
      ? boolean
      : K extends typeof ParamType.Document
        ? RecordOf<C>
        : K extends typeof ParamType.DocumentReference
          ? DocumentReference
          : unknown;

/** The props a route hands to its page: every parameter it passes on, each null when not given. */
export type PageProps<N extends RouteName> = {
  /**
   * Mapping a key to never leaves it out, which matches the router skipping dropped parameters
   * when it builds props. For GroupNEWCHAT, groupDoc disappears and only conversationRef remains,
   * as a DocumentReference or null.
   */
  [P in RouteOf<N>['params'][number] as P extends { dropped: true } ? never : P['name']]: ValueOf<
    P['kind'],
    P['collection']
  > | null;
};

/**
 * Typing the values as LKRouteDefinition lets callers look up any string and read optional fields
 * such as roles, which many of the table's literal types lack.
 */
const byName = new Map<string, LKRouteDefinition>(routeTable.map((r) => [r.name, r]));
const byPath = new Map<string, LKRouteDefinition>(routeTable.map((r) => [`/${r.path}`, r]));

/**
 * Gives undefined for an unknown name; the router's named navigation turns that into a thrown
 * error.
 */
export function routeNamed(name: string): LKRouteDefinition | undefined {
  return byName.get(name);
}

/**
 * Expects a bare pathname: "/live" matches but "/live?x=1" or "/live/" does not, so the router
 * strips the query and a trailing slash first. An undefined result becomes its error page, and "/"
 * is handled before this lookup.
 */
export function routeAtPath(pathname: string): LKRouteDefinition | undefined {
  return byPath.get(pathname);
}

/** The route's loaders: one per document parameter, reading from the parameter's collection. */
export function asyncParamsOf(route: LKRouteDefinition): Record<string, DocumentLoader> {
  const loaders: Record<string, DocumentLoader> = {};
  for (const param of route.params) {
    // References and plain values are read straight from the route's parameters and need no fetch.
    // Dropped documents are not skipped here, so they still load.
    if (param.kind !== ParamType.Document || !param.collection) continue;
    // Looked up on each call because readers are registered at run time; loaders built once with
    // the table could miss them. The annotation adds undefined, which the record type alone does
    // not admit.
    const reader: ((snapshot: DocumentSnapshot) => unknown) | undefined =
      recordReaders[param.collection as LoadedCollection];
    // Without a reader the parameter gets no entry at all, rather than a loader that fails. For
    // GroupNEWCHAT with its reader registered, the result has the single key groupDoc.
    if (reader) loaders[param.name] = getDoc([param.collection], reader);
  }
  return loaders;
}
