// The messages of a direct-message conversation: the live thread, sending, read marks, reactions and
// deletion. Writes that touch the message and its conversation go in one batch, so neither is seen
// without the other.
import { platform } from '../platform';
import {
  deleteField,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type DocumentReference,
  type Query,
} from '../platform/db';
import { queryMessagesRecord, warmMessagesRecord } from './backend';
import {
  MessagesRecord,
  Moment,
  createConversationsRecordData,
  createMessagesRecordData,
  type MessageReaction,
} from './schema';

/** Every message of the conversation, live, in no particular order. */
export const conversationMessages = (conversation: DocumentReference) =>
  queryMessagesRecord({ parent: conversation });

const lastFromOther = (conversation: DocumentReference, me: DocumentReference) => ({
  parent: conversation,
  queryBuilder: (q: Query) =>
    query(q, where('SentBy', '!=', me), orderBy('SentBy'), orderBy('SentTime', 'desc')),
  singleRecord: true,
});

/** The newest message of the conversation sent by someone other than `me`; live, at most one. */
export const lastMessageFromOther = (conversation: DocumentReference, me: DocumentReference) =>
  queryMessagesRecord(lastFromOther(conversation, me));

/** Starts `lastMessageFromOther` now, for the messages page about to read it. */
export const warmLastMessageFromOther = (conversation: DocumentReference, me: DocumentReference) =>
  warmMessagesRecord(lastFromOther(conversation, me));

/** The message a reply quotes, live. */
export const quotedMessage = (reference: DocumentReference) => MessagesRecord.getDocument(reference);

/** The message a reply quotes, read once. */
export const quotedMessageOnce = (reference: DocumentReference) => MessagesRecord.getDocumentOnce(reference);

export interface OutgoingMessage {
  conversation: DocumentReference;
  /** The message's own fields (content, kind, sender); the send time is added here. */
  fields: DocumentData;
  /** Set when the conversation has not been marked started yet. */
  markStarted: boolean;
  lastMessage: string;
  sender: DocumentReference;
}

export interface SentMessage {
  reference: DocumentReference;
  /** The written data as the sender's device sees it, with its own time as the send time. */
  local: MessagesRecord;
}

/** Writes the message, the conversation's start mark and its last-message fields together. */
export async function sendMessage(m: OutgoingMessage): Promise<SentMessage> {
  const reference = MessagesRecord.createDoc(m.conversation);
  const batch = writeBatch(platform().db);
  batch.set(reference, { ...m.fields, SentTime: serverTimestamp() });
  batch.update(m.conversation, {
    ...(m.markStarted ? createConversationsRecordData({ conversationStarted: true }) : {}),
    ...createConversationsRecordData({
      lastMessage: m.lastMessage,
      lastMessageSentBy: m.sender,
      allMessagesRead: false,
    }),
    LastMessageTime: serverTimestamp(),
  });
  const local = MessagesRecord.getDocumentFromData<MessagesRecord>(
    { ...m.fields, SentTime: Moment.now().toTimestamp() },
    reference,
  );
  await batch.commit();
  return { reference, local };
}

/** Marks a received message read and the conversation's messages all read, in one write. */
export async function markMessageRead(message: MessagesRecord): Promise<void> {
  const batch = writeBatch(platform().db);
  batch.update(message.reference, {
    ...createMessagesRecordData({ read: true }),
    ReadTime: serverTimestamp(),
  });
  batch.update(message.parentReference, createConversationsRecordData({ allMessagesRead: true }));
  await batch.commit();
}

export const setReaction = (message: DocumentReference, reaction: MessageReaction) =>
  updateDoc(message, createMessagesRecordData({ emojiReaction: reaction }));

export const removeReaction = (message: DocumentReference) =>
  updateDoc(message, { EmojiReaction: deleteField() });

/** The conversation's last-message fields once a message is deleted. */
export interface LastMessageFields {
  lastMessage: string;
  lastMessageTime: Moment | null;
  lastMessageSentBy: DocumentReference | null;
}

/** Deletes the message and rewrites the conversation's last message, in one batch. */
export async function deleteMessage(message: MessagesRecord, last: LastMessageFields): Promise<void> {
  const batch = writeBatch(platform().db);
  batch.update(message.parentReference, createConversationsRecordData(last));
  batch.delete(message.reference);
  await batch.commit();
}

/** Deletes a stored attachment by its download address. */
export const deleteStoredFile = (address: string) => platform().storage.deleteByUrl(address);
