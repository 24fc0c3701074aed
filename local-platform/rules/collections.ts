// Who may read and write each collection. Every function gives the name of the rule that refuses, or
// null when the caller may go ahead; firestore.rules states the same rules for the cloud back end.
import type { DocumentData } from '../../src/platform/db/engine';
import { valuesEqual } from '../../src/platform/db/engine';
import {
  hasFilter,
  inList,
  isCreate,
  isDelete,
  isStaff,
  onlyChanges,
  onlyOwnRefChanged,
  queriedFields,
  refPath,
  signedIn,
  unchanged,
  type Caller,
  type Read,
  type WriteCase,
} from './facts';
import { seesCourse, seesItem, seesLesson, seesModule, type Docs } from './membership';
import {
  COUNTER_FIELDS,
  authoredBy,
  comments,
  countersFollow,
  notifications,
  posts,
  startsEmpty,
} from './posts';
import {
  callerFilter,
  memberReads,
  ok,
  signedInReads,
  when,
  type CollectionRules,
  type Sees,
  type Verdict,
} from './verdicts';

export type { CollectionRules, QueryCase, Verdict } from './verdicts';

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
      !queriedFields(q.query).some((f) => hidden.includes(f.split('.')[0])),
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

const staffWritten = (name: string): CollectionRules => ({
  ...signedInReads(name),
  write: (c) => when(signedIn(c) && isStaff(c), `${name}.write.staff`),
});

/** Written by the staff; read by the members of a group it belongs to, and queried by that group. */
const groupContent = (name: string, sees: Sees): CollectionRules => ({
  ...memberReads(name, sees),
  write: (c) => when(signedIn(c) && isStaff(c), `${name}.write.staff`),
});

const isPublicGroup = (data: DocumentData | null) => data?.visibility === 'public';

const groups: CollectionRules = {
  ...staffWritten('NorvaGroups'),
  // Signed out, the explore page lists the public groups.
  read: (c, _path, data) => when(signedIn(c) || isPublicGroup(data), 'NorvaGroups.read.publicOrSignedIn'),
  query: (c, q) =>
    when(
      signedIn(c) ||
        hasFilter(q.query, (f) => f.field === 'visibility' && f.op === '==' && f.value === 'public'),
      'NorvaGroups.query.publicOrSignedIn',
    ),
};

const collectionItems: CollectionRules = {
  ...memberReads('NorvaCollections', seesItem),
  write(c, w, docs) {
    if (!signedIn(c)) return 'NorvaCollections.write.staff';
    if (!seesItem(c, w.before, docs)) return 'NorvaCollections.write.member';
    if (isCreate(w)) {
      return (
        when(isStaff(c), 'NorvaCollections.write.staff') ??
        when(startsEmpty(c, w.after!), 'NorvaCollections.create.counters')
      );
    }
    if (isDelete(w)) return when(isStaff(c), 'NorvaCollections.write.staff');
    if (!countersFollow(c, w, docs, 'NorvaCollectionRef')) return 'NorvaCollections.update.counters';
    return when(isStaff(c) || onlyChanges(w, COUNTER_FIELDS), 'NorvaCollections.write.staff');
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
  write(c, w, docs) {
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
    if (sender != null && !users.some((u) => valuesEqual(u, sender))) return 'Conversations.update.sender';
    return when(
      unchanged(w, LAST_MESSAGE) || lastMessageIsReal(c, w, docs),
      'Conversations.update.lastMessage',
    );
  },
};

const LAST_MESSAGE = ['LastMessage', 'LastMessageTime', 'LastMessageSentBy'];
/** Kinds whose last-message text is the message's own text; the others show a label. */
const TEXT_KINDS = [undefined, '', 'Text', 'Audio'];

/** Whether the conversation's last-message fields describe the message. */
const describes = (conversation: DocumentData, m: DocumentData) =>
  valuesEqual(conversation.LastMessageSentBy ?? null, m.SentBy ?? null) &&
  valuesEqual(conversation.LastMessageTime ?? null, m.SentTime ?? null) &&
  (!TEXT_KINDS.includes(m.MediaType as string | undefined) || conversation.LastMessage === (m.Message ?? ''));

/**
 * The last message is the caller's own new message of the same batch, or, after a deletion, the
 * newest message left (whoever sent it); with none left, an empty text.
 */
function lastMessageIsReal(c: Caller, w: WriteCase, docs: Docs): boolean {
  const thread = `${w.path}/Messages`;
  const inThread = (o: WriteCase) => o.path.slice(0, o.path.lastIndexOf('/')) === thread;
  const sent = w.batch.find((o) => inThread(o) && isCreate(o) && authoredBy(c, o.after, 'SentBy'));
  if (sent) return describes(w.after!, sent.after!);
  const gone = new Set(w.batch.filter((o) => inThread(o) && isDelete(o)).map((o) => o.path));
  if (gone.size === 0) return false;
  const left = docs.newest(thread, 'SentTime', gone.size + 1).find((m) => !gone.has(m.path));
  return left ? describes(w.after!, left.data) : (w.after!.LastMessage ?? '') === '';
}

const conversationOf = (path: string) => path.split('/').slice(0, 2).join('/');

const messages: CollectionRules = {
  read: (c, path, _d, docs) =>
    when(participant(c, docs.read(conversationOf(path))), 'Messages.read.participant'),
  query: (c, q, docs) =>
    when(q.parent !== null && participant(c, docs.read(q.parent)), 'Messages.query.participant'),
  write(c, w, docs) {
    const path = conversationOf(w.path);
    const inBatch = w.batch.find((o) => o.path === path);
    return messageWrite(c, w, inBatch ? inBatch.after : docs.read(path));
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
  write: (c, w, docs) =>
    when(
      signedIn(c) && directPushToParticipants(w, docs.read),
      'lk_user_push_notifications.create.recipients',
    ),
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
  NorvaContent: groupContent('NorvaContent', seesLesson),
  NorvaCollection: groupContent('NorvaCollection', seesModule),
  NorvaCourse: groupContent('NorvaCourse', seesCourse),
  NorvaCollections: collectionItems,
  ContentShares: contentShares,
  lk_user_push_notifications: pushRequests,
};

/** Rules for collections that tests of the database's transport use: any signed-in caller. */
export const OPEN_RULES: CollectionRules = {
  ...signedInReads('open'),
  write: (c) => when(signedIn(c), 'open.write.signedIn'),
};
