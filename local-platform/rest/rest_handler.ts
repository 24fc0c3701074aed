// The platform's REST server: accounts, sign-in tokens, the lesson catalogue, lesson comments, completions,
// likes, views and group memberships. Mounted under a prefix that the host strips from the path.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Write } from '../../src/platform/db/engine';
import type { DocumentStore } from '../db/store';
import { HttpError, readJson, sendJson } from '../http_util';
import type { Settings } from '../settings';
import { isValidUid, mintCustomToken } from '../tokens';
import { AccountExistsError, Accounts, emailKey, isPlatformAdmin, type Account } from './accounts';
import { Catalogue, type Comment, type Lesson } from './catalogue';
import { EMBED_PAGE_HEADERS, embedPage, messagePage } from './embed_page';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, hashPassword, verifyPassword } from './passwords';
import { UserDocs, groupByNumber, groupBySlug, type DocumentAccess } from './user_docs';
import {
  asWholeNumber,
  badRequest,
  email,
  idOf,
  optionalWholeNumber,
  pathSegment,
  text,
  wholeNumber,
  type Body,
} from './wire';

/** Requests of this server are small; comments are the largest. */
export const REST_BODY_LIMIT = 64 * 1024;
const MAX_COMMENT_LENGTH = 10_000;
const MAX_ADDRESS_LENGTH = 2048;
const MAX_NAME_LENGTH = 200;
const MAX_GROUPS_PER_JOIN = 50;
const DEFAULT_ITEMS_PER_PAGE = 25;
const MAX_ITEMS_PER_PAGE = 1000;
const SEARCH_LIMIT = 50;

/**
 * Accounts, catalogue and documents are all opened from the one store given here; the optional
 * fields have fallbacks or may stay undefined.
 */
export interface RestDeps {
  store: DocumentStore;
  settings: Settings;
  /** Applies document writes; give the socket hub's commit so that live queries see them. */
  commit?: (writes: Write[]) => void;
  /** The content delivery address that lesson video paths are under (the remote setting "cdnBaseUrl"). */
  mediaBaseUrl?: string;
}

/**
 * Resolves to false, with nothing written, when no route pattern matches the path, so the host can
 * answer it otherwise. Resolves to true once a reply was sent, and rejects on errors that are not
 * an HttpError.
 */
export type RestHandler = (req: IncomingMessage, res: ServerResponse, pathname: string) => Promise<boolean>;

/**
 * What a route handler receives. The params are the capture groups of the route's pattern in
 * order, still text, so handlers convert them with idOf or pathSegment.
 */
interface Request {
  req: IncomingMessage;
  res: ServerResponse;
  params: string[];
  query: URLSearchParams;
}

type Method = 'GET' | 'POST' | 'DELETE';

interface Route {
  method: Method;
  path: RegExp;
  run: (r: Request) => Promise<void> | void;
}

/**
 * Fifteen digits at most keep the number below 2^53, where a JavaScript number is still exact. A
 * longer or non-numeric id matches no route, so it ends as an unknown path and not as a bad
 * request.
 */
const ID = '(\\d{1,15})';
/**
 * The path is regular expression source, anchored at both ends: "/api/content/12/like" matches its
 * route, the same path with a trailing slash does not.
 */
const route = (method: Method, path: string, run: Route['run']): Route => ({
  method,
  path: new RegExp(`^${path}$`),
  run,
});

const unauthenticated = () => new HttpError(401, 'unauthenticated', 'a valid "token" header is required');
const forbidden = (message: string) => new HttpError(403, 'permission-denied', message);
const notFound = (message: string) => new HttpError(404, 'not-found', message);

/**
 * 14 random bytes are 112 bits, written as 19 characters from the URL-safe alphabet. That alphabet
 * has no slash, so the uid stays one segment in a "user/..." document path.
 */
const newUid = () => randomBytes(14).toString('base64url');

/**
 * A missing header becomes the empty string and goes through the same token lookup as a wrong one,
 * so both end in the same 401.
 */
function headerToken(req: IncomingMessage): string {
  const v = req.headers.token;
  return typeof v === 'string' ? v.trim() : '';
}

export function createRestHandler(deps: RestDeps): RestHandler {
  const { store, settings } = deps;
  const accounts = new Accounts(store.database);
  const catalogue = new Catalogue(store.database);
  // Reads go straight to the store, while writes take the commit from the dependencies if there is
  // one. The fallback commits to the store directly and drops its result.
  const docs: DocumentAccess = {
    read: (path) => store.read(path),
    query: (spec) => store.query(spec),
    commit: deps.commit ?? ((writes) => void store.commit(writes)),
  };
  const users = new UserDocs(docs);

  // Throws the 401 instead of returning null, so a handler that calls this first stops before it
  // reads a body or touches any data.
  function caller(req: IncomingMessage): Account {
    const account = accounts.byToken(headerToken(req));
    if (!account) throw unauthenticated();
    return account;
  }

  /** A member may act for themselves; a platform administrator for anybody. */
  function mayActFor(who: Account, member: Account): void {
    if (who.id !== member.id && !isPlatformAdmin(who)) throw forbidden('the token belongs to another member');
  }

  function lessonOr404(id: number): Lesson {
    const lesson = catalogue.lesson(id);
    if (!lesson) throw notFound('no such content');
    return lesson;
  }

  // The new token goes to the user documents, not into a response: both callers ignore the return
  // value, and neither sign-in nor sign-up replies with it.
  function signedIn(account: Account) {
    const token = accounts.issueToken(account.id);
    users.recordSignIn(account, token);
    return token;
  }

  // For choosing a password only. Sign-in reads the field without the minimum, so a short guess
  // there is a wrong password (401) and not a malformed request (400).
  function password(body: Body): string {
    const v = text(body, 'password', MAX_PASSWORD_LENGTH);
    if (v.length < MIN_PASSWORD_LENGTH)
      throw badRequest(`the password needs at least ${MIN_PASSWORD_LENGTH} characters`);
    return v;
  }

  /** Name, photo and ban of an author as members see them now: the user document first. */
  function author(accountId: number | null) {
    // Null stands for both "no author recorded" and "account gone"; each caller picks its own
    // substitute.
    const account = accountId === null ? null : accounts.byId(accountId);
    if (!account) return null;
    const doc = users.read(account);
    // An empty or non-text display name in the document counts as unset and falls back to the
    // account's name. The photo follows the same rule, and only a literal true counts as banned.
    const name = typeof doc?.display_name === 'string' && doc.display_name ? doc.display_name : account.name;
    const photo = typeof doc?.photo_url === 'string' && doc.photo_url ? doc.photo_url : account.photoUrl;
    return { id: account.id, name, photoUrl: photo, banned: doc?.banned === true };
  }

  /** Lessons without an author of their own are the brand's. */
  function lessonAuthor(lesson: Lesson) {
    // Id 0 marks a lesson that has no author account. The ban flag from author() is not passed on.
    const by = author(lesson.authorId);
    return { id: by?.id ?? 0, name: by?.name ?? settings.brand.name, photoUrl: by?.photoUrl ?? '' };
  }

  // The completed set is passed in so that a list of lessons needs the caller's completions read
  // only once. Like and comment counts are looked up for each lesson.
  function lessonItem(lesson: Lesson, completed: Set<number>) {
    return {
      id: lesson.id,
      title: lesson.title,
      type: lesson.type,
      video: lesson.video,
      contentURI: lesson.contentUri,
      featuredImage: lesson.featuredImage,
      descriptionHtml: lesson.descriptionHtml,
      descriptionPlain: lesson.descriptionPlain,
      isCompleted: completed.has(lesson.id),
      chatEnabled: lesson.chatEnabled,
      likeCount: catalogue.likeCount(lesson.id),
      commentCount: catalogue.commentCount(lesson.id),
      publishedDate: lesson.publishedDate,
      expireDate: lesson.expireDate,
      User: lessonAuthor(lesson),
    };
  }

  function commentItem(c: Comment) {
    // When the author's account is gone, the display name is empty and the User key is left out
    // altogether, while UserId still carries the stored value.
    const by = author(c.accountId);
    // A deleted comment keeps its place but not its words.
    const message = c.deleted ? '' : c.message;
    return {
      id: c.id,
      message,
      messagePlain: message,
      displayName: by?.name ?? '',
      deleted: c.deleted,
      timeStamp: c.createdAt,
      updatedAt: c.updatedAt,
      ContentId: c.contentId,
      UserId: c.accountId,
      parentCommentId: c.parentId,
      ...(by ? { User: by } : {}),
      createdAt: c.createdAt,
    };
  }

  // Builds two levels: comments 1, 2 (reply to 1), 3 and 4 (reply to 1) become 1 with replies 2
  // and 4, then 3 with none. A reply to a reply would be dropped from the result, so this relies
  // on POST /api/chat refusing to create one.
  function commentTree(contentId: number) {
    const all = catalogue.comments(contentId);
    const replies = new Map<number, Comment[]>();
    for (const c of all) {
      if (c.parentId !== null) replies.set(c.parentId, [...(replies.get(c.parentId) ?? []), c]);
    }
    return all
      .filter((c) => c.parentId === null)
      .map((c) => ({ ...commentItem(c), replies: (replies.get(c.id) ?? []).map(commentItem) }));
  }

  // Consumes the request stream, so a handler can call it only once per request.
  const body = (r: Request) => readJson(r.req, REST_BODY_LIMIT);
  const reply = (r: Request, value: unknown, status = 200) => sendJson(r.res, status, value);

  // No path matches two of these patterns, so their order has no effect. Keep it that way when
  // adding one, or the first entry with the right method wins.
  const routes: Route[] = [
    route('GET', '/auth/user-validation', (r) => {
      const address = r.query.get('email');
      if (!address) throw badRequest('"email" is required');
      const account = accounts.byEmail(address);
      if (!account) throw notFound('no account with this e-mail address');
      reply(r, {
        id: account.id,
        name: account.name,
        email: account.email,
        isPasswordSet: account.passwordSet,
      });
    }),

    route('POST', '/auth/signin', async (r) => {
      const b = await body(r);
      const address = text(b, 'email', 254);
      const given = text(b, 'password', MAX_PASSWORD_LENGTH);
      // Only the form of the number is checked; the value is not used.
      if (b.PlatformId !== undefined) wholeNumber(b, 'PlatformId', { text: true });
      const found = accounts.byEmail(address);
      // An unknown address is checked against a null hash instead of returning early, so it takes
      // the same route to the same 401 as a wrong password.
      const ok = await verifyPassword(given, found ? accounts.passwordHash(found.id) : null);
      // The account may have gone while the password was checked.
      const account = found && accounts.byId(found.id);
      if (!ok || !account)
        throw new HttpError(401, 'invalid-credentials', 'wrong e-mail address or password');
      signedIn(account);
      reply(r, { id: account.id, customJWT: mintCustomToken(settings.tokenSigningKey, account.uid) });
    }),

    route('POST', '/auth/set-password', async (r) => {
      const b = await body(r);
      const id = wholeNumber(b, 'userId');
      const given = password(b);
      const account = accounts.byId(id);
      if (!account) throw notFound('no such account');
      if (account.passwordSet)
        throw new HttpError(409, 'already-exists', 'the account has a password already');
      // Hashing is awaited, so another request may set a password after the check above. A false
      // result from activate is therefore answered with the same 409.
      if (!accounts.activate(id, await hashPassword(given))) {
        throw new HttpError(409, 'already-exists', 'the account has a password already');
      }
      reply(r, { id, isPasswordSet: true });
    }),

    route('POST', '/auth/forgot-password', async (r) => {
      const b = await body(r);
      const address = email(b);
      // Optional: a value that is not text counts as empty, and an overlong one is cut, not
      // refused.
      const windowLocation = typeof b.windowLocation === 'string' ? b.windowLocation : '';
      if (b.PlatformId !== undefined) wholeNumber(b, 'PlatformId', { text: true });
      accounts.recordPasswordReset(address, windowLocation.slice(0, MAX_ADDRESS_LENGTH));
      // The same answer whether or not the address has an account.
      reply(r, { ok: true });
    }),

    route('POST', '/api/user', async (r) => {
      const b = await body(r);
      // One path serves two operations. The mere presence of the key, even with a null value,
      // selects the photo change, which needs a token; without it the request is a sign-up.
      if ('photoUrl' in b) {
        const who = caller(r.req);
        const member = accounts.byId(wholeNumber(b, 'id'));
        if (!member) throw notFound('no such account');
        mayActFor(who, member);
        const photoUrl = text(b, 'photoUrl', MAX_ADDRESS_LENGTH).trim();
        // Runs after the trim, so a newline at the end is dropped but one in the middle is
        // refused.
        if ([...photoUrl].some((c) => c < ' ' || c === '\x7f'))
          throw badRequest('"photoUrl" holds control characters');
        // Both places must change: author() prefers the photo in the user document, and falls back
        // to the account's. The member was loaded before the change, hence the copy with the new
        // photo.
        accounts.setPhoto(member.id, photoUrl);
        users.setPhoto({ ...member, photoUrl }, photoUrl);
        return reply(r, { id: member.id, photoUrl });
      }
      const address = email(b);
      const given = password(b);
      // Accounts are mostly created before anyone is signed in: the server then gives the sign-in uid.
      const uid = b.firebase_uid === undefined || b.firebase_uid === '' ? newUid() : b.firebase_uid;
      // Must come before the uid is used to build the document path below.
      if (!isValidUid(uid)) throw badRequest('"firebase_uid" must be a sign-in uid');
      wholeNumber(b, 'PlatformId', { text: true });
      const name =
        (b.name === undefined ? '' : text(b, 'name', MAX_NAME_LENGTH)).trim() || address.split('@')[0];
      // A uid that already has someone's document stays theirs.
      const existing = store.read(`user/${uid}`);
      const existingEmail = typeof existing?.email === 'string' ? existing.email : '';
      // A uid is refused if an account has it, or if its document names a different address. A
      // document without an address, or with the same one by emailKey, is taken over by the new
      // account.
      if (
        accounts.byUid(uid) ||
        (existing && existingEmail && emailKey(existingEmail) !== emailKey(address))
      ) {
        throw new HttpError(409, 'already-exists', 'this sign-in uid belongs to another account');
      }
      const passwordHash = await hashPassword(given);
      let account: Account;
      try {
        // The requested role is not trusted: every sign-up is an ordinary member.
        account = accounts.create({ email: address, name, uid, role: 'free', passwordHash });
      } catch (e) {
        // This is where a taken address is found; there is no lookup beforehand. It also covers a
        // sign-up that finished while this one was hashing its password.
        if (e instanceof AccountExistsError) {
          throw new HttpError(409, 'already-exists', 'an account with this e-mail address exists');
        }
        throw e;
      }
      signedIn(account);
      reply(r, { id: account.id, name: account.name, email: account.email });
    }),

    route('DELETE', `/api/user/${ID}`, (r) => {
      const who = caller(r.req);
      const member = accounts.byId(idOf(r.params[0]));
      if (!member) throw notFound('no such account');
      mayActFor(who, member);
      // The account itself goes last. If one of the clean-up steps throws, the account and its
      // token lookup are still there and the request can be repeated.
      catalogue.forgetAccount(member.id);
      users.forgetAccount(member);
      accounts.remove(member.id);
      reply(r, { id: member.id, deleted: true });
    }),

    route('POST', '/api/zapier/user', async (r) => {
      const who = caller(r.req);
      const b = await body(r);
      const member = accounts.byEmail(email(b));
      const ids = b.GroupIds;
      if (!Array.isArray(ids) || ids.length === 0 || ids.length > MAX_GROUPS_PER_JOIN) {
        throw badRequest(`"GroupIds" must be a list of 1 to ${MAX_GROUPS_PER_JOIN} group numbers`);
      }
      const numbers = ids.map((v: unknown) => asWholeNumber(v, 'GroupIds'));
      if (!member) throw notFound('no account with this e-mail address');
      mayActFor(who, member);
      // Every group is checked before the first join. With [3, 99] and no group 99, the request
      // fails with 404 and group 3 is not joined either.
      const groups = numbers.map((n) => {
        const group = groupByNumber(docs, n);
        if (!group) throw notFound(`no group number ${n}`);
        // Joinable directly means exactly "public" and without a purchase link; a platform
        // administrator may add members to other groups too.
        const open = group.data.visibility === 'public' && !group.data.purchaseLink;
        if (!open && !isPlatformAdmin(who)) throw forbidden(`group number ${n} cannot be joined directly`);
        return group;
      });
      // The filter does the joining: join runs once per group, and only groups for which it
      // returns true are listed as joined. GroupIds in the reply repeats the request.
      const joined = groups.filter((g) => users.join(member, g)).map((g) => g.data.norvaGroupID as number);
      reply(r, { email: member.email, GroupIds: numbers, joined });
    }),

    route('POST', `/api/group/${ID}/remove-user`, async (r) => {
      const who = caller(r.req);
      const n = idOf(r.params[0]);
      const b = await body(r);
      const address = email(b);
      if (!groupByNumber(docs, n)) throw notFound(`no group number ${n}`);
      // The role must be "admin" in this very group. An ordinary member is refused here even for
      // their own address.
      if (!isPlatformAdmin(who) && users.membershipOf(who, n)?.role !== 'admin') {
        throw forbidden('only an administrator of the group may remove its members');
      }
      const member = accounts.byEmail(address);
      if (!member) throw notFound('no account with this e-mail address');
      reply(r, { email: member.email, groupId: n, removed: users.leave(member, n) });
    }),

    route('GET', '/api/group/([^/]*)/collections', (r) => {
      const who = caller(r.req);
      const slug = pathSegment(r.params[0]);
      const perPage = r.query.get('itemsPerPage');
      // No parameter gives 25, "40" gives 40 and "5000" is lowered to 1000, while "0", "abc" or
      // seven digits are answered with 400.
      let limit = DEFAULT_ITEMS_PER_PAGE;
      if (perPage !== null) {
        if (!/^\d{1,6}$/.test(perPage) || Number(perPage) < 1) {
          throw badRequest('"itemsPerPage" must be a positive whole number');
        }
        limit = Math.min(Number(perPage), MAX_ITEMS_PER_PAGE);
      }
      // A group exists if either the catalogue or a group document knows the slug.
      if (!slug || (!catalogue.hasGroup(slug) && !groupBySlug(docs, slug))) throw notFound('no such group');
      const completed = users.completedIds(who);
      // The limit counts modules, not lessons: each listed module brings all the lessons that
      // lessonsOf returns for it.
      const items = catalogue.modules(slug, limit).map((m) => {
        const contents = catalogue.lessonsOf(m.id).map((l) => lessonItem(l, completed));
        return {
          id: m.id,
          name: m.name,
          descriptionPlain: m.descriptionPlain,
          totalCount: contents.length,
          userCompletedCount: contents.filter((c) => c.isCompleted).length,
          Contents: contents,
        };
      });
      // Totals come from the whole group, not from the listed modules, so progress stays right
      // when the limit cuts the list: with 30 modules and a limit of 25, the last 5 still count.
      const all = catalogue.groupLessonIds(slug);
      reply(r, {
        items,
        itemsPerPage: limit,
        totalContentCount: all.length,
        totalCompletedCount: all.filter((id) => completed.has(id)).length,
      });
    }),

    route('GET', `/api/content/search/${ID}`, (r) => {
      // Called only for its 401; the result does not depend on who asks.
      caller(r.req);
      const q = (r.query.get('q') ?? '').slice(0, MAX_NAME_LENGTH);
      const items = catalogue.search(q, SEARCH_LIMIT).map((l) => ({
        id: l.id,
        title: l.title,
        description: l.descriptionPlain,
        featuredImage: l.featuredImage,
        type: l.type,
        User: lessonAuthor(l),
      }));
      reply(r, { items });
    }),

    route('POST', `/api/content/${ID}/complete`, async (r) => {
      const who = caller(r.req);
      // The content is not used. The client cannot state which state it wants, so the outcome
      // depends only on what is stored, and repeating the request may flip it back.
      await body(r);
      const lesson = lessonOr404(idOf(r.params[0]));
      reply(r, { id: lesson.id, isCompleted: users.toggleCompleted(who, lesson.id) });
    }),

    route('POST', `/api/content/${ID}/like`, async (r) => {
      const who = caller(r.req);
      await body(r);
      const lesson = lessonOr404(idOf(r.params[0]));
      const liked = catalogue.toggleLike(lesson.id, who.id);
      reply(r, { id: lesson.id, liked, likeCount: catalogue.likeCount(lesson.id) });
    }),

    route('POST', '/api/view-data', async (r) => {
      const who = caller(r.req);
      const lesson = lessonOr404(wholeNumber(await body(r), 'ContentId'));
      reply(r, { ContentId: lesson.id, viewCount: catalogue.recordView(lesson.id, who.id) });
    }),

    route('POST', '/api/chat', async (r) => {
      const who = caller(r.req);
      const b = await body(r);
      const message = text(b, 'message', MAX_COMMENT_LENGTH);
      const contentId = wholeNumber(b, 'ContentId');
      // The comment is stored under this account, not the token's, so a platform administrator can
      // post for another member.
      const member = accounts.byId(wholeNumber(b, 'UserId', { text: true }));
      const parentId = optionalWholeNumber(b, 'parentCommentId');
      // Only tests for blank text; the message is stored with its surrounding spaces.
      if (!message.trim()) throw badRequest('the comment is empty');
      if (!member) throw notFound('no such account');
      mayActFor(who, member);
      const lesson = lessonOr404(contentId);
      if (!lesson.chatEnabled) throw forbidden('comments are off for this content');
      // A parent must belong to the same lesson, not be deleted and be top-level. If comment 8
      // replies to 5, then 5 is accepted as a parent and 8 gets a 400. This keeps the two levels
      // commentTree expects.
      if (parentId !== null) {
        const parent = catalogue.comment(parentId);
        if (!parent || parent.contentId !== lesson.id || parent.deleted) throw notFound('no such comment');
        if (parent.parentId !== null) throw badRequest('a reply cannot be replied to');
      }
      const created = catalogue.addComment({ contentId: lesson.id, accountId: member.id, parentId, message });
      const item = commentItem(created);
      // Matches the shape commentTree gives: top-level comments have a replies list, replies have
      // none.
      reply(r, parentId === null ? { ...item, replies: [] } : item);
    }),

    route('GET', `/api/chat/${ID}`, (r) => {
      caller(r.req);
      reply(r, commentTree(lessonOr404(idOf(r.params[0])).id));
    }),

    route('GET', `/embed/${ID}`, (r) => {
      // Content-Length must count bytes; a title with accented letters has more bytes than
      // characters, and the page would be cut short.
      const html = (status: number, page: string) => {
        r.res.writeHead(status, { ...EMBED_PAGE_HEADERS, 'Content-Length': Buffer.byteLength(page) });
        r.res.end(page);
      };
      // The token comes in the query because a browser opening a page cannot add a custom header.
      // Failures return a page here, since a thrown HttpError would be sent as JSON.
      if (!accounts.byToken((r.query.get('authToken') ?? '').trim())) {
        return html(401, messagePage('Sign in needed', 'Sign in again to see this lesson.'));
      }
      const lesson = catalogue.lesson(idOf(r.params[0]));
      if (!lesson) return html(404, messagePage('Not found', 'This lesson is not available.'));
      html(200, embedPage(lesson, deps.mediaBaseUrl));
    }),
  ];

  return async (req, res, pathname) => {
    const matches = routes
      .map((rt) => ({ rt, m: rt.path.exec(pathname) }))
      .filter((x): x is { rt: Route; m: RegExpExecArray } => x.m !== null);
    if (matches.length === 0) return false;
    const hit = matches.find((x) => x.rt.method === req.method);
    // The base address only makes the relative request URL parseable. Just the query is taken from
    // it; the path is the pathname argument, which the host has already stripped.
    const query = new URL(req.url ?? '/', 'http://localhost').searchParams;
    try {
      // The path exists but not for this method, so the answer is 405 with the usable methods in
      // Allow, not false.
      if (!hit) {
        res.setHeader('Allow', [...new Set(matches.map((x) => x.rt.method))].join(', '));
        throw new HttpError(405, 'invalid-argument', `use ${matches.map((x) => x.rt.method).join(' or ')}`);
      }
      // The await matters: without it, a rejection from an async handler would escape the catch
      // below. The slice drops the full match and leaves the captures.
      await hit.rt.run({ req, res, params: hit.m.slice(1), query });
    } catch (e) {
      // Once headers are out, no error reply can be sent, so the error goes to the host, as does
      // anything that is not an HttpError.
      if (!(e instanceof HttpError) || res.headersSent) throw e;
      sendJson(res, e.status, { error: { code: e.code, message: e.message } });
    }
    return true;
  };
}
