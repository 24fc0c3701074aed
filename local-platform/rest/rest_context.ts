// What the REST server's route tables share: its tables and documents, the caller by their server
// token, and the reply shapes of lessons and comments.
import type { FastifyRequest } from 'fastify';
import type { Write } from '../../src/platform/db/engine';
import type { DocumentStore } from '../db/store';
import { refused } from '../http/errors';
import { MEMORY, type Settings } from '../base/settings';
import { join } from 'node:path';
import { Accounts, isPlatformAdmin, type Account } from './accounts';
import { Catalogue, type Comment, type Lesson } from './catalogue';
import { UserDocs, type DocumentAccess } from './user_docs';
import { MailOutbox, ResetLinks } from './password_reset';
import { isBody } from './wire';

export interface RestDeps {
  store: DocumentStore;
  settings: Settings;
  /** Applies document writes; give the socket hub's commit so that live queries see them. */
  commit?: (writes: Write[]) => void;
  /** The content delivery address that lesson video paths are under (the remote setting "cdnBaseUrl"). */
  mediaBaseUrl?: string;
  /** Events worth a line in the platform's log; never a secret. */
  log?: (line: string) => void;
  logRefusal?: (line: string) => void;
  /** The platform's own address, for links in the mail it writes. */
  platformUrl?: () => string;
}

export const forbidden = (message: string) => refused(403, 'permission-denied', message);
export const notFound = (message: string) => refused(404, 'not-found', message);
export const alreadyExists = (message: string) => refused(409, 'already-exists', message);

/** A whole number in the address, matched by the router as digits. */
export const ID = '(^\\d{1,15}$)';
export const idParam = (req: FastifyRequest, name = 'id') =>
  Number(isBody(req.params) ? req.params[name] : undefined);
export const queryOf = (req: FastifyRequest) => new URL(req.url, 'http://localhost').searchParams;

function headerToken(req: FastifyRequest): string {
  const v = req.headers.token;
  return typeof v === 'string' ? v.trim() : '';
}

export type RestContext = ReturnType<typeof restContext>;

export function restContext(deps: RestDeps) {
  const { store, settings } = deps;
  const accounts = new Accounts(store.database);
  const catalogue = new Catalogue(store.database);
  const docs: DocumentAccess = {
    read: (path) => store.read(path),
    query: (query) => store.query(query),
    commit: deps.commit ?? ((writes) => void store.commit(writes)),
  };
  const users = new UserDocs(docs);
  const outbox = new MailOutbox(settings.dataDir === MEMORY ? null : join(settings.dataDir, 'outbox'));
  const resetLinks = new ResetLinks(store.database);

  function caller(req: FastifyRequest): Account {
    const account = accounts.byToken(headerToken(req));
    if (!account) throw refused(401, 'unauthenticated', 'a valid "token" header is required');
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

  /** Name, photo and ban of an author as members see them now: the user document first. */
  function author(accountId: number | null) {
    const account = accountId === null ? null : accounts.byId(accountId);
    if (!account) return null;
    const doc = users.read(account);
    const name = typeof doc?.display_name === 'string' && doc.display_name ? doc.display_name : account.name;
    const photo = typeof doc?.photo_url === 'string' && doc.photo_url ? doc.photo_url : account.photoUrl;
    return { id: account.id, name, photoUrl: photo, banned: doc?.banned === true };
  }

  /** Lessons without an author of their own are the brand's. */
  function lessonAuthor(lesson: Lesson) {
    const by = author(lesson.authorId);
    return { id: by?.id ?? 0, name: by?.name ?? settings.brand.name, photoUrl: by?.photoUrl ?? '' };
  }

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

  return {
    deps,
    settings,
    store,
    accounts,
    outbox,
    resetLinks,
    catalogue,
    docs,
    users,
    log: deps.log ?? (() => {}),
    caller,
    mayActFor,
    lessonOr404,
    lessonAuthor,
    lessonItem,
    commentItem,
  };
}
