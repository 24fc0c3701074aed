// The rules of a group's posts, their comments and replies, the counters they keep and the
// notifications members write about them.
import type { DocumentData } from '../../src/platform/db/engine';
import {
  changedKeys,
  inList,
  isCreate,
  isDelete,
  isModerator,
  isRefTo,
  isStaff,
  listDiff,
  onlyChanges,
  onlyOwnRefChanged,
  queriedFields,
  refPath,
  signedIn,
  step,
  unchanged,
  type Caller,
  type WriteCase,
} from './facts';
import { seesComment, seesPost, type Docs } from './membership';
import { kindOf } from './notification_kinds';
import {
  authorVerdict,
  callerFilter,
  copiesOfAuthor,
  memberReads,
  ok,
  when,
  type CollectionRules,
  type QueryCase,
  type Verdict,
} from './verdicts';

// --- counters

const COUNTS = ['likeCount', 'commentCount', 'totalViews'];
const LISTS = ['likedBy', 'watchedBy', 'watchers'];
export const COUNTER_FIELDS = [...COUNTS, ...LISTS];

/** A new post or item starts with zero counters and empty lists, or lists of just the caller. */
export const startsEmpty = (c: Caller, d: DocumentData) =>
  COUNTS.every((k) => !(k in d) || d[k] === 0) &&
  LISTS.every(
    (k) => !(k in d) || (Array.isArray(d[k]) && d[k].length <= 1 && d[k].every((v) => isRefTo(v, c.ref))),
  );

/** One more view, with the viewer among the watchers (a repeat visit counts again). */
const countsOwnView = (c: Caller, w: WriteCase) =>
  step(w, 'totalViews') === 1 &&
  onlyOwnRefChanged(w, 'watchedBy', c.ref, false) &&
  inList(w.after, 'watchedBy', c.ref);

/** +1 with the caller added to "likedBy", -1 with her removal. */
function likeFollows(c: Caller, w: WriteCase): boolean {
  const s = step(w, 'likeCount');
  const { added, removed } = listDiff(w, 'likedBy');
  const onlyMe = (l: unknown[]) => l.length === 1 && isRefTo(l[0], c.ref);
  if (s === 1) return removed.length === 0 && onlyMe(added);
  if (s === -1) return added.length === 0 && onlyMe(removed);
  return false;
}

/** A comment of the caller's on the post or item, created in the same batch. */
export const newOwnComment = (c: Caller, w: WriteCase, field: string) =>
  w.batch.some(
    (o) =>
      o.path.startsWith('chatMessages/') &&
      isCreate(o) &&
      isRefTo(o.after!.user, c.ref) &&
      isRefTo(o.after![field], w.path),
  );

/** A comment on the post or item marked deleted in the same batch (the comment's rules judge who). */
const deletedComment = (w: WriteCase, field: string) =>
  w.batch.find(
    (o) =>
      o.path.startsWith('chatMessages/') &&
      isRefTo(o.before?.[field], w.path) &&
      o.before?.deleted !== true &&
      o.after?.deleted === true,
  );

/** A comment count moved by its cause: the caller's new comment, or the deletion of one. */
function commentCountFollows(c: Caller, w: WriteCase, docs: Docs, field: string): boolean {
  const s = step(w, 'commentCount');
  if (s === 1) return newOwnComment(c, w, field) || (docs.uncounted?.(c.uid, w.path) ?? false);
  // Replies never count, so a deletion takes exactly one off.
  return s === -1 && deletedComment(w, field) !== undefined;
}

/** Counters and lists of a post or item change only with their cause, whoever writes. */
export function countersFollow(c: Caller, w: WriteCase, docs: Docs, commentField: string): boolean {
  const keys = changedKeys(w);
  const has = (...k: string[]) => k.some((x) => keys.includes(x));
  if (has('likeCount', 'likedBy') && !likeFollows(c, w)) return false;
  if (has('totalViews', 'watchedBy') && !countsOwnView(c, w)) return false;
  if (has('watchers') && !onlyOwnRefChanged(w, 'watchers', c.ref)) return false;
  return !has('commentCount') || commentCountFollows(c, w, docs, commentField);
}

// --- posts

const POST_AUTHOR_FIELDS = ['userId', 'authorRole', 'authorName', 'authorImg'];
const POST_STAFF_FIELDS = ['pinnedToTop'];
const REPLY_FLAGS = ['adminHasReplied', 'adminLastReply'];

/**
 * The reply flags change by the staff's reply-queue actions, or with a new comment of the caller's in
 * the same batch: true after an admin's, false after anyone else's.
 */
function replyFlagsFollow(c: Caller, w: WriteCase): boolean {
  if (unchanged(w, REPLY_FLAGS) || isStaff(c)) return true;
  if (!unchanged(w, ['adminLastReply'])) return false;
  return newOwnComment(c, w, 'broadcastRef') && w.after?.adminHasReplied === (c.role === 'admin');
}

export const authoredBy = (c: Caller, data: DocumentData | null, field: string) =>
  isRefTo(data?.[field], c.ref);

const postReads = memberReads('broadcasts', seesPost);

export const posts: CollectionRules = {
  ...postReads,
  // The broadcaster code is served to the post's author only: no query may filter or order by it.
  query: (c, q, docs) =>
    when(
      !queriedFields(q.query).some((f) => f.split('.')[0] === 'roomData'),
      'broadcasts.query.hiddenFields',
    ) ?? postReads.query(c, q, docs),
  write(c, w, docs) {
    if (!signedIn(c)) return 'broadcasts.write.signedIn';
    if (!seesPost(c, w.before, docs) || !seesPost(c, w.after, docs)) return 'broadcasts.write.member';
    if (isCreate(w)) {
      const fields = { ref: 'userId', role: 'authorRole', name: 'authorName', img: 'authorImg' };
      const author = authorVerdict(c, w, docs, 'broadcasts', fields);
      if (author) return author;
      if (!startsEmpty(c, w.after!)) return 'broadcasts.create.counters';
      return when(isStaff(c) || !w.after!.pinnedToTop, 'broadcasts.create.pin');
    }
    const mine = authoredBy(c, w.before, 'userId');
    if (isDelete(w)) return when(mine || isStaff(c), 'broadcasts.delete.authorOrStaff');
    if (!unchanged(w, POST_AUTHOR_FIELDS)) return 'broadcasts.update.author';
    if (!countersFollow(c, w, docs, 'broadcastRef')) return 'broadcasts.update.counters';
    if (!replyFlagsFollow(c, w)) return 'broadcasts.update.adminReply';
    if (isStaff(c)) return ok;
    if (!unchanged(w, POST_STAFF_FIELDS)) return 'broadcasts.update.pin';
    return when(mine || onlyChanges(w, [...COUNTER_FIELDS, ...REPLY_FLAGS]), 'broadcasts.update.counters');
  },
};

// --- comments and their replies

const COMMENT_AUTHOR_FIELDS = ['user', 'AuthorRole', 'AuthorName', 'AuthorImg'];

const asReply = (r: unknown): DocumentData | null =>
  r !== null && typeof r === 'object' ? (r as DocumentData) : null;

/** The author of a reply, as a reply carries it. */
const replyAuthor = (r: DocumentData | null) =>
  JSON.stringify([refPath(r?.userref), r?.AuthorName ?? null, r?.AuthorImg ?? null]);

/**
 * Replies added are the caller's own, with her stored name and picture, or edited copies of replies
 * taken out in the same write that keep their author. Those who may not moderate the comment touch
 * only their own replies.
 */
function repliesFollow(c: Caller, w: WriteCase, docs: Docs, moderates: boolean): boolean {
  const { added, removed } = listDiff(w, 'replies');
  const authors = removed.map((r) => replyAuthor(asReply(r)));
  const addedOk = added.every((r) => {
    const reply = asReply(r);
    if (reply === null) return false;
    const copy = authors.indexOf(replyAuthor(reply));
    if (copy >= 0) {
      authors.splice(copy, 1);
      return moderates || isRefTo(reply.userref, c.ref);
    }
    return isRefTo(reply.userref, c.ref) && copiesOfAuthor(c, reply, docs, 'AuthorName', 'AuthorImg');
  });
  return addedOk && (moderates || removed.every((r) => isRefTo(asReply(r)?.userref, c.ref)));
}

export const comments: CollectionRules = {
  ...memberReads('chatMessages', seesComment),
  write(c, w, docs) {
    if (!signedIn(c)) return 'chatMessages.write.signedIn';
    if (!seesComment(c, w.before, docs) || !seesComment(c, w.after, docs)) return 'chatMessages.write.member';
    if (isCreate(w)) {
      const fields = { ref: 'user', role: 'AuthorRole', name: 'AuthorName', img: 'AuthorImg' };
      const author = authorVerdict(c, w, docs, 'chatMessages', fields);
      return author ?? when(listDiff(w, 'replies').added.length === 0, 'chatMessages.create.replies');
    }
    const mine = authoredBy(c, w.before, 'user');
    if (isDelete(w)) return when(mine || isModerator(c), 'chatMessages.delete.authorOrModerator');
    if (!unchanged(w, COMMENT_AUTHOR_FIELDS)) return 'chatMessages.update.author';
    if (!repliesFollow(c, w, docs, mine || isModerator(c))) return 'chatMessages.update.ownReplies';
    if (mine || isModerator(c)) return ok;
    return when(onlyChanges(w, ['replies']), 'chatMessages.update.ownReplies');
  },
};

// --- notifications

export const notifications: CollectionRules = {
  read: (c, _p, data) => when(inList(data, 'UserRefList', c.ref), 'Notifications.read.recipient'),
  query: callerFilter('UserRefList', 'array-contains', 'Notifications.query.recipient'),
  write(c, w, docs): Verdict {
    if (!signedIn(c)) return 'Notifications.write.signedIn';
    if (isCreate(w)) {
      if (listDiff(w, 'viewedBy').added.length > 0) return 'Notifications.create.unread';
      return when(kindOf(c, w.after!, docs) !== null, 'Notifications.create.kind');
    }
    if (isDelete(w)) return when(isStaff(c), 'Notifications.delete.staff');
    if (!inList(w.before, 'UserRefList', c.ref)) return 'Notifications.update.recipient';
    return when(
      onlyChanges(w, ['viewedBy']) && onlyOwnRefChanged(w, 'viewedBy', c.ref, false),
      'Notifications.update.ownReadState',
    );
  },
};

export type { QueryCase };
