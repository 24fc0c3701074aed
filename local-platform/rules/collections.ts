// Who may read and write each collection. Every function gives the name of the rule that refuses, or
// null when the caller may go ahead; firestore.rules states the same rules for the cloud back end.
import type { DocumentData, QuerySpec, WhereOp } from '../../src/platform/db/engine';
import { valuesEqual } from '../../src/platform/db/engine';
import {
  changedKeys,
  hasFilter,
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
  type Read,
  type WriteCase,
} from './facts';

export type Verdict = string | null;

export interface QueryCase {
  spec: QuerySpec;
  /** The parent document of a sub-collection query; null for a top-level or collection-group query. */
  parent: string | null;
}

export interface CollectionRules {
  read(c: Caller, path: string, data: DocumentData | null, read: Read): Verdict;
  /** Whether every document the query can give is one the caller may read, judged from its filters. */
  query(c: Caller, q: QueryCase, read: Read): Verdict;
  write(c: Caller, w: WriteCase, read: Read): Verdict;
}

const ok = null;
const when = (allowed: boolean, rule: string): Verdict => (allowed ? ok : rule);

/** A query that keeps to documents whose field holds (or is) the caller's own reference. */
const callerFilter =
  (field: string, op: WhereOp, rule: string) =>
  (c: Caller, q: QueryCase): Verdict =>
    when(
      hasFilter(q.spec, (f) => f.field === field && f.op === op && isRefTo(f.value, c.ref)),
      rule,
    );

/** Readable by every signed-in member. */
const signedInReads = (name: string): Pick<CollectionRules, 'read' | 'query'> => ({
  read: (c) => when(signedIn(c), `${name}.read.signedIn`),
  query: (c) => when(signedIn(c), `${name}.query.signedIn`),
});

/** A new post or comment names the caller as its author, with the caller's stored role. */
function authorVerdict(
  c: Caller,
  w: WriteCase,
  name: string,
  authorField: string,
  roleField: string,
): Verdict {
  if (!isRefTo(w.after?.[authorField], c.ref)) return `${name}.create.author`;
  // A document without the role field claims no role; one with it must name the writer's own.
  const after = w.after ?? {};
  return when(!(roleField in after) || after[roleField] === c.role, `${name}.create.authorRole`);
}

// --- user

/** Written only by the platform's services (token, ids, role, completions). */
const USER_PLATFORM_FIELDS = ['userRole', 'NorvaToken', 'norvaUserId', 'contentCompletedIDs', 'uid'];
/** Written by admins and creators (badges, memberships, bans), and by the platform. */
const USER_STAFF_FIELDS = ['userBadges', 'NorvaGroups', 'banned'];
/** Never served to another member; the e-mail address is served to admins and creators. */
export const USER_SECRET_FIELDS = ['NorvaToken'];
export const USER_PRIVATE_FIELDS = ['email'];

const uidOf = (path: string) => path.slice('user/'.length);

const user: CollectionRules = {
  read: (c) => when(signedIn(c), 'user.read.signedIn'),
  query(c, q) {
    if (!signedIn(c)) return 'user.query.signedIn';
    const hidden = isStaff(c) ? USER_SECRET_FIELDS : [...USER_SECRET_FIELDS, ...USER_PRIVATE_FIELDS];
    return when(
      !queriedFields(q.spec).some((f) => hidden.includes(f.split('.')[0])),
      'user.query.hiddenFields',
    );
  },
  write(c, w) {
    const own = uidOf(w.path) === c.uid;
    if (isDelete(w)) return 'user.delete.platformOnly';
    if (isCreate(w)) {
      if (!own) return 'user.create.ownDocument';
      const given = Object.keys(w.after!);
      if (
        given.some((k) => USER_STAFF_FIELDS.includes(k) || (k !== 'uid' && USER_PLATFORM_FIELDS.includes(k)))
      ) {
        return 'user.create.protectedFields';
      }
      return when(!('uid' in w.after!) || w.after!.uid === c.uid, 'user.create.uid');
    }
    if (!unchanged(w, USER_PLATFORM_FIELDS)) return 'user.update.platformFields';
    if (isStaff(c)) return own || onlyChanges(w, USER_STAFF_FIELDS) ? ok : 'user.update.staffFields';
    if (!own) return 'user.update.ownDocument';
    return when(unchanged(w, USER_STAFF_FIELDS), 'user.update.staffFields');
  },
};

// --- content written by admins and creators only

const staffWritten = (name: string, counters?: (c: Caller, w: WriteCase) => boolean): CollectionRules => ({
  ...signedInReads(name),
  write(c, w) {
    if (!signedIn(c)) return `${name}.write.staff`;
    if (isStaff(c)) return ok;
    return when(!!counters && !isCreate(w) && !isDelete(w) && counters(c, w), `${name}.write.staff`);
  },
});

const isPublicGroup = (data: DocumentData | null) => data?.visibility === 'public';

const groups: CollectionRules = {
  ...staffWritten('NorvaGroups'),
  // Signed out, the explore page lists the public groups.
  read: (c, _path, data) => when(signedIn(c) || isPublicGroup(data), 'NorvaGroups.read.publicOrSignedIn'),
  query: (c, q) =>
    when(
      signedIn(c) ||
        hasFilter(q.spec, (f) => f.field === 'visibility' && f.op === '==' && f.value === 'public'),
      'NorvaGroups.query.publicOrSignedIn',
    ),
};

/** A view counted by the viewer: one more view, the viewer at most added to the watchers. */
const countsOwnView = (c: Caller, w: WriteCase) =>
  step(w, 'totalViews') === 1 && onlyOwnRefChanged(w, 'watchedBy', c.ref, false);

/**
 * A comment count lowered by one in the same batch that marks one of this item's comments deleted;
 * replies never count.
 */
function countsDeletedComment(w: WriteCase): boolean {
  return w.batch.some(
    (o) =>
      o.path.startsWith('chatMessages/') &&
      isRefTo(o.after?.NorvaCollectionRef, w.path) &&
      o.before?.deleted !== true &&
      o.after?.deleted === true &&
      step(w, 'commentCount') === -1,
  );
}

const collectionItems = staffWritten('NorvaCollections', (c, w) => {
  const keys = changedKeys(w);
  if (keys.every((k) => k === 'totalViews' || k === 'watchedBy')) return countsOwnView(c, w);
  if (keys.length === 1 && keys[0] === 'commentCount') {
    return step(w, 'commentCount') === 1 || countsDeletedComment(w);
  }
  return false;
});

// --- posts

const POST_AUTHOR_FIELDS = ['userId', 'authorRole'];
const POST_STAFF_FIELDS = ['pinnedToTop'];

/** What a reader may change on someone else's post: the counters and lists the pages change. */
function readerPostChange(c: Caller, w: WriteCase): boolean {
  const keys = changedKeys(w);
  const has = (k: string) => keys.includes(k);
  const allowed = [
    'likeCount',
    'likedBy',
    'totalViews',
    'watchedBy',
    'watchers',
    'commentCount',
    'adminHasReplied',
  ];
  if (!keys.every((k) => allowed.includes(k))) return false;
  if (has('likeCount') || has('likedBy')) {
    const s = step(w, 'likeCount');
    const { added, removed } = listDiff(w, 'likedBy');
    const own = onlyOwnRefChanged(w, 'likedBy', c.ref);
    if (!own || !((s === 1 && removed.length === 0) || (s === -1 && added.length === 0))) return false;
  }
  if ((has('totalViews') || has('watchedBy')) && !countsOwnView(c, w)) return false;
  if (has('watchers') && !onlyOwnRefChanged(w, 'watchers', c.ref)) return false;
  if (has('commentCount') && Math.abs(step(w, 'commentCount')) !== 1) return false;
  if (!commenterReplyFlag(c, w)) return false;
  return true;
}

/** Set by a commenter: true after an admin's comment, false after anyone else's. */
const commenterReplyFlag = (c: Caller, w: WriteCase) =>
  !changedKeys(w).includes('adminHasReplied') || w.after?.adminHasReplied === (c.role === 'admin');

const authoredBy = (c: Caller, data: DocumentData | null, field: string) => isRefTo(data?.[field], c.ref);

const posts: CollectionRules = {
  ...signedInReads('broadcasts'),
  write(c, w) {
    if (!signedIn(c)) return 'broadcasts.write.signedIn';
    if (isCreate(w)) {
      const author = authorVerdict(c, w, 'broadcasts', 'userId', 'authorRole');
      return author ?? when(isStaff(c) || !w.after!.pinnedToTop, 'broadcasts.create.pin');
    }
    const mine = authoredBy(c, w.before, 'userId');
    if (isDelete(w)) return when(mine || isStaff(c), 'broadcasts.delete.authorOrStaff');
    if (isStaff(c)) return when(unchanged(w, POST_AUTHOR_FIELDS), 'broadcasts.update.author');
    if (mine) {
      if (!unchanged(w, POST_AUTHOR_FIELDS)) return 'broadcasts.update.author';
      // An author can neither answer for the admins nor take their own post out of the reply queue.
      if (!unchanged(w, ['adminLastReply']) || !commenterReplyFlag(c, w))
        return 'broadcasts.update.adminReply';
      return when(unchanged(w, POST_STAFF_FIELDS), 'broadcasts.update.pin');
    }
    return when(readerPostChange(c, w), 'broadcasts.update.counters');
  },
};

// --- comments and their replies

/** Replies added or removed, each one written by the caller. */
function ownRepliesOnly(c: Caller, w: WriteCase): boolean {
  const { added, removed } = listDiff(w, 'replies');
  return [...added, ...removed].every((r) => {
    const reply = r as DocumentData | null;
    return reply !== null && typeof reply === 'object' && isRefTo(reply.userref, c.ref);
  });
}

const comments: CollectionRules = {
  ...signedInReads('chatMessages'),
  write(c, w) {
    if (!signedIn(c)) return 'chatMessages.write.signedIn';
    if (isCreate(w)) {
      const author = authorVerdict(c, w, 'chatMessages', 'user', 'AuthorRole');
      return author ?? when(listDiff(w, 'replies').added.length === 0, 'chatMessages.create.replies');
    }
    const mine = authoredBy(c, w.before, 'user');
    if (isDelete(w)) return when(mine || isModerator(c), 'chatMessages.delete.authorOrModerator');
    if (!unchanged(w, ['user', 'AuthorRole'])) return 'chatMessages.update.author';
    if (mine || isModerator(c)) return ok;
    return when(onlyChanges(w, ['replies']) && ownRepliesOnly(c, w), 'chatMessages.update.ownReplies');
  },
};

// --- notifications

const notifications: CollectionRules = {
  read: (c, _p, data) => when(inList(data, 'UserRefList', c.ref), 'Notifications.read.recipient'),
  query: callerFilter('UserRefList', 'array-contains', 'Notifications.query.recipient'),
  write(c, w) {
    if (!signedIn(c)) return 'Notifications.write.signedIn';
    if (isCreate(w)) return when(listDiff(w, 'viewedBy').added.length === 0, 'Notifications.create.unread');
    if (isDelete(w)) return when(isStaff(c), 'Notifications.delete.staff');
    if (!inList(w.before, 'UserRefList', c.ref)) return 'Notifications.update.recipient';
    return when(
      onlyChanges(w, ['viewedBy']) && onlyOwnRefChanged(w, 'viewedBy', c.ref, false),
      'Notifications.update.ownReadState',
    );
  },
};

// --- conversations and messages

const CONVERSATION_FIELDS = [
  'ConversationStarted',
  'LastMessage',
  'LastMessageSentBy',
  'LastMessageTime',
  'AllMessagesRead',
  'Typing',
  'UserTyping',
];

const participant = (c: Caller, conversation: DocumentData | null) => inList(conversation, 'Users', c.ref);

const conversations: CollectionRules = {
  read: (c, _p, data) => when(participant(c, data), 'Conversations.read.participant'),
  query: callerFilter('Users', 'array-contains', 'Conversations.query.participant'),
  write(c, w) {
    if (isDelete(w)) return 'Conversations.delete.never';
    const users = Array.isArray(w.after!.Users) ? w.after!.Users : [];
    if (isCreate(w)) {
      const paths = new Set(users.map(refPath));
      const pair = users.length === 2 && paths.size === 2 && !paths.has(null);
      return when(pair && participant(c, w.after), 'Conversations.create.twoParticipants');
    }
    if (!participant(c, w.before)) return 'Conversations.update.participant';
    if (!onlyChanges(w, CONVERSATION_FIELDS)) return 'Conversations.update.fields';
    if (!onlyOwnRefChanged(w, 'UserTyping', c.ref)) return 'Conversations.update.ownTyping';
    const sender = w.after!.LastMessageSentBy;
    return when(sender == null || users.some((u) => valuesEqual(u, sender)), 'Conversations.update.sender');
  },
};

const conversationOf = (path: string) => path.split('/').slice(0, 2).join('/');

const messages: CollectionRules = {
  read: (c, path, _d, read) => when(participant(c, read(conversationOf(path))), 'Messages.read.participant'),
  query: (c, q, read) =>
    when(q.parent !== null && participant(c, read(q.parent)), 'Messages.query.participant'),
  write(c, w, read) {
    const path = conversationOf(w.path);
    const inBatch = w.batch.find((o) => o.path === path);
    return messageWrite(c, w, inBatch ? inBatch.after : read(path));
  },
};

function messageWrite(c: Caller, w: WriteCase, conversation: DocumentData | null): Verdict {
  if (!participant(c, conversation)) return 'Messages.write.participant';
  if (isCreate(w)) return when(authoredBy(c, w.after, 'SentBy'), 'Messages.create.sender');
  const sent = authoredBy(c, w.before, 'SentBy');
  if (isDelete(w)) return when(sent, 'Messages.delete.sender');
  // Either side sets or removes the reaction; the receiver marks it read.
  return when(
    onlyChanges(w, sent ? ['EmojiReaction'] : ['EmojiReaction', 'Read', 'ReadTime']),
    'Messages.update.fields',
  );
}

// --- the rest

const contentShares: CollectionRules = {
  read: (c) => when(isStaff(c), 'ContentShares.read.staff'),
  query: (c) => when(isStaff(c), 'ContentShares.query.staff'),
  write: (c, w) => when(isCreate(w) && authoredBy(c, w.after, 'userRef'), 'ContentShares.create.own'),
};

/** Push requests: created by their sender; the push module checks the rest. */
const pushRequests: CollectionRules = {
  // The sender follows the delivery state of their own requests.
  read: (c, _p, data) => when(authoredBy(c, data, 'sender'), 'lk_user_push_notifications.read.sender'),
  query: callerFilter('sender', '==', 'lk_user_push_notifications.query.sender'),
  write: (c, w, read) =>
    when(signedIn(c) && directPushToParticipants(w, read), 'lk_user_push_notifications.create.recipients'),
};

/** A direct-message push goes from one participant of the conversation it opens to the other. */
function directPushToParticipants(w: WriteCase, read: Read): boolean {
  const data = w.after;
  if (!data || data.initial_page_name !== 'GroupNEWCHAT') return true;
  let conversationPath: unknown;
  try {
    conversationPath = (JSON.parse(String(data.parameter_data ?? '{}')) as Record<string, unknown>)
      .conversationRef;
  } catch {
    return false;
  }
  if (typeof conversationPath !== 'string' || !/^Conversations\/[^/]+$/.test(conversationPath)) return false;
  const users = read(conversationPath)?.Users;
  if (!Array.isArray(users)) return false;
  const participants = new Set(users.map(refPath));
  const sender = refPath(data.sender);
  const recipient = String(data.user_refs ?? '');
  return participants.has(sender) && participants.has(recipient);
}

/** The rules by the collection ids along a path: "Conversations/Messages" for a message. */
export const COLLECTION_RULES: Record<string, CollectionRules> = {
  user,
  NorvaGroups: groups,
  'NorvaGroups/membersList': staffWritten('membersList'),
  'NorvaCourse/membersList': staffWritten('membersList'),
  broadcasts: posts,
  chatMessages: comments,
  Notifications: notifications,
  Conversations: conversations,
  'Conversations/Messages': messages,
  NorvaContent: staffWritten('NorvaContent'),
  NorvaCollection: staffWritten('NorvaCollection'),
  NorvaCourse: staffWritten('NorvaCourse'),
  NorvaCollections: collectionItems,
  ContentShares: contentShares,
  lk_user_push_notifications: pushRequests,
};

/** Rules for collections that tests of the database's transport use: any signed-in caller. */
export const OPEN_RULES: CollectionRules = {
  ...signedInReads('open'),
  write: (c) => when(signedIn(c), 'open.write.signedIn'),
};
