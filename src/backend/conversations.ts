// The direct-message conversations: the lists the chat entries read and starting a conversation.
import { platform } from '../platform';
import {
  arrayRemove,
  arrayUnion,
  doc,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
  type Query,
} from '../platform/db';
import { queryConversationsRecord, queryConversationsRecordOnce, warmConversationsRecord } from './backend';
import { ConversationsRecord, Moment, createConversationsRecordData } from './schema';
import { warmLastMessageFromOther } from './messages';
import { warmDocument } from './warm_queries';

/** Conversations of the member whose last message came from someone else and is not read yet; live. */
export function unreadConversationsQuery(userRef: DocumentReference) {
  return queryConversationsRecord({
    queryBuilder: (q) =>
      query(
        q,
        where('LastMessageSentBy', '!=', userRef),
        where('AllMessagesRead', '==', false),
        where('Users', 'array-contains', userRef),
      ),
  });
}

/** The conversations that hold the member, read once. */
export const conversationsWith = (member: DocumentReference) =>
  queryConversationsRecordOnce({ queryBuilder: (q) => query(q, where('Users', 'array-contains', member)) });

export interface StartedConversation {
  /** The new conversation as written, before the write has been confirmed. */
  readonly record: ConversationsRecord;
  /** Settles when the conversation is stored. */
  readonly written: Promise<void>;
}

/**
 * Starts a conversation holding `me`, then `member`, written together so neither is lost; it opens
 * with `openingText` as its last message.
 */
export function startConversation(
  me: DocumentReference,
  member: DocumentReference,
  openingText: string,
): StartedConversation {
  const ref = doc(ConversationsRecord.collection);
  const data = {
    ...createConversationsRecordData({
      createdTime: Moment.now(),
      conversationStarted: false,
      lastMessage: openingText,
      lastMessageTime: Moment.now(),
    }),
    Users: [me],
  };
  const batch = writeBatch(platform().db).set(ref, data);
  batch.update(ref, { Users: arrayUnion(member) });
  return {
    record: ConversationsRecord.getDocumentFromData<ConversationsRecord>(data, ref),
    written: batch.commit(),
  };
}

const idOf = (ref: DocumentReference) => ref.path.slice(ref.path.lastIndexOf('/') + 1);

/** Users are told apart by their document id, whatever path prefix a reference carries. */
export const sameUser = (a: DocumentReference | null | undefined, b: DocumentReference | null | undefined) =>
  !!a && !!b && idOf(a) === idOf(b);

/** The first participant who is not `me`; none when the conversation holds nobody else. */
export function otherUserOf(
  conversation: ConversationsRecord | null | undefined,
  me: DocumentReference | null,
): DocumentReference | null {
  if (!conversation) return null;
  return conversation.users.find((u) => !sameUser(u, me)) ?? null;
}

const conversationsOfQuery = (member: DocumentReference) => (q: Query) =>
  query(q, where('Users', 'array-contains', member), orderBy('LastMessageTime', 'desc'));

/** The member's conversations that have a last message, newest first; live. */
export const conversationsOf = (member: DocumentReference) =>
  queryConversationsRecord({ queryBuilder: conversationsOfQuery(member) });

/**
 * Starts the messages page's list now, for the page about to read it, and on its first answer what its
 * rows read: the other member's user document and their last message.
 */
export function warmConversationsOf(member: DocumentReference): void {
  warmConversationsRecord({ queryBuilder: conversationsOfQuery(member) }, (conversations) => {
    for (const conversation of conversations) {
      const other = otherUserOf(conversation, member);
      if (!other) continue;
      void warmDocument(other).catch(() => undefined);
      warmLastMessageFromOther(conversation.reference, member);
    }
  });
}

/** The conversation, read once. */
export const conversationOnce = (reference: DocumentReference) =>
  ConversationsRecord.getDocumentOnce<ConversationsRecord>(reference);

/** Creates an empty conversation of `member` and `me`, both in one write. */
export function createConversation(me: DocumentReference, member: DocumentReference): StartedConversation {
  const ref = doc(ConversationsRecord.collection);
  const data = {
    ...createConversationsRecordData({ createdTime: Moment.now(), conversationStarted: false }),
    Users: [member, me],
  };
  return {
    record: ConversationsRecord.getDocumentFromData<ConversationsRecord>(data, ref),
    written: setDoc(ref, data),
  };
}

/** Announces (or withdraws) that `me` is typing in the conversation. */
export const setTyping = (conversation: DocumentReference, me: DocumentReference, typing: boolean) =>
  updateDoc(conversation, {
    ...createConversationsRecordData({ typing }),
    UserTyping: typing ? arrayUnion(me) : arrayRemove(me),
  });

/** Puts the conversation in the member's own archive, or takes it out. */
export const setArchived = (member: DocumentReference, conversation: DocumentReference, archived: boolean) =>
  updateDoc(member, {
    ArchivedConversations: archived ? arrayUnion(conversation) : arrayRemove(conversation),
  });
