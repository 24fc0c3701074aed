// A conversation between two members, in "Conversations".
import { platform } from '../../platform';
import {
  collection,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
} from '../../platform/db';
import { FirestoreRecord, RecordReader, createRecordData } from './util/firestore_record';
import type { Moment } from './util/moment';

/**
 * Reads a stored conversation into typed fields and builds the map for changing its state. Stored
 * keys are the field names with a capital first letter, in the constructor and the write map
 * alike. The member and message lists are read here but can't be written through
 * createConversationsRecordData.
 */
export const CONVERSATIONS_COLLECTION = 'Conversations';

export class ConversationsRecord extends FirestoreRecord {
  static override readonly recordName = 'ConversationsRecord';

  static get collection(): CollectionReference {
    return collection(platform().db, CONVERSATIONS_COLLECTION);
  }

  readonly createdTime: Moment | null;
  readonly conversationStarted: boolean;
  /** The two members. */
  readonly users: DocumentReference[];
  readonly messages: DocumentReference[];
  /** Preview of the last message. */
  readonly lastMessage: string;
  readonly lastMessageSentBy: DocumentReference | null;
  readonly lastMessageTime: Moment | null;
  /**
   * One flag for the whole conversation: it does not tell which member has read, so it needs
   * lastMessageSentBy beside it to show whose message it is about.
   */
  readonly allMessagesRead: boolean;
  readonly archived: boolean;
  readonly typing: boolean;
  /**
   * Holds references to users, where typing is just a flag that names nobody. The two are read
   * from separate keys, and nothing here keeps them in step.
   */
  readonly userTyping: DocumentReference[];

  constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
    const r = new RecordReader(data);
    this.createdTime = r.moment('CreatedTime');
    this.conversationStarted = r.bool('ConversationStarted');
    this.users = r.refList('Users');
    this.messages = r.refList('Messages');
    this.lastMessage = r.text('LastMessage');
    this.lastMessageSentBy = r.ref('LastMessageSentBy');
    this.lastMessageTime = r.moment('LastMessageTime');
    this.allMessagesRead = r.bool('AllMessagesRead');
    this.archived = r.bool('Archived');
    this.typing = r.bool('Typing');
    this.userTyping = r.refList('UserTyping');
  }
}

/**
 * Has no users, messages, archived or userTyping; a new conversation needs its "Users" added to
 * the map by the caller.
 */
export interface ConversationsRecordDataArgs {
  createdTime?: Moment | null;
  conversationStarted?: boolean | null;
  lastMessage?: string | null;
  lastMessageSentBy?: DocumentReference | null;
  lastMessageTime?: Moment | null;
  allMessagesRead?: boolean | null;
  typing?: boolean | null;
}

/** The map of a write of `Conversations`; a key whose argument is none is left out. */
export function createConversationsRecordData(args: ConversationsRecordDataArgs = {}): DocumentData {
  // Keys without a value stay out, which allows small updates: { typing: true } gives a map with
  // "Typing" alone and says nothing about the last message.
  return createRecordData([
    ['CreatedTime', args.createdTime],
    ['ConversationStarted', args.conversationStarted],
    ['LastMessage', args.lastMessage],
    ['LastMessageSentBy', args.lastMessageSentBy],
    ['LastMessageTime', args.lastMessageTime],
    ['AllMessagesRead', args.allMessagesRead],
    ['Typing', args.typing],
  ]);
}
