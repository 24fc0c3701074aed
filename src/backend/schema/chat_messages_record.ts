// A comment on a post or a content item, in "chatMessages", with its replies inside.
import { platform } from '../../platform';
import {
  collection,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
} from '../../platform/db';
import { PostCommentStruct } from './structs';
import { FirestoreRecord, RecordReader, createRecordData } from './util/firestore_record';
import type { Moment } from './util/moment';

/**
 * Reads a stored comment into typed fields, its replies included, and builds the map for writing
 * one. The constructor and createChatMessagesRecordData share the stored key names but not the
 * same reach: replies can be read here, yet they are not part of the write map. A change to a key
 * has to be made on both sides.
 */
export const CHAT_MESSAGES_COLLECTION = 'chatMessages';

export class ChatMessagesRecord extends FirestoreRecord {
  static override readonly recordName = 'ChatMessagesRecord';

  static get collection(): CollectionReference {
    return collection(platform().db, CHAT_MESSAGES_COLLECTION);
  }

  readonly contentID: number;
  readonly deleted: boolean;
  readonly message: string;
  readonly date: Moment | null;
  /** The author's user document. */
  readonly user: DocumentReference | null;
  /** The post commented on. */
  readonly broadcastRef: DocumentReference | null;
  /**
   * A separate reference from norvaCollectionRef, read from its own key; the write arguments have
   * no counterpart for it.
   */
  readonly norvaContentRef: DocumentReference | null;
  /** Replies in order of writing. */
  readonly replies: PostCommentStruct[];
  /** The content item commented on. */
  readonly norvaCollectionRef: DocumentReference | null;
  readonly authorName: string;
  readonly authorImg: string;
  readonly authorRole: string;

  constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
    // Stored keys mix two styles: most start in lower case, while "NorvaCollectionRef",
    // "AuthorName", "AuthorImg" and "AuthorRole" start with a capital. Reading "authorName" would
    // miss the stored name.
    const r = new RecordReader(data);
    this.contentID = r.int('contentID');
    this.deleted = r.bool('deleted');
    this.message = r.text('message');
    this.date = r.moment('date');
    this.user = r.ref('user');
    this.broadcastRef = r.ref('broadcastRef');
    this.norvaContentRef = r.ref('norvaContentRef');
    // Each stored map becomes its own PostCommentStruct, so callers work with typed replies and
    // not raw maps.
    this.replies = r.structList('replies', (m) => PostCommentStruct.fromMap(m));
    this.norvaCollectionRef = r.ref('NorvaCollectionRef');
    this.authorName = r.text('AuthorName');
    this.authorImg = r.text('AuthorImg');
    this.authorRole = r.text('AuthorRole');
  }
}

/**
 * Leaves out norvaContentRef, replies and authorRole, so code that stores any of these has to put
 * the key into the write itself.
 */
export interface ChatMessagesRecordDataArgs {
  contentID?: number | null;
  deleted?: boolean | null;
  message?: string | null;
  date?: Moment | null;
  user?: DocumentReference | null;
  broadcastRef?: DocumentReference | null;
  norvaCollectionRef?: DocumentReference | null;
  authorName?: string | null;
  authorImg?: string | null;
}

/** The map of a write of `chatMessages`; a key whose argument is none is left out. */
export function createChatMessagesRecordData(args: ChatMessagesRecordDataArgs = {}): DocumentData {
  // Capitals in the last three keys match what the constructor reads. With { message: 'Hi',
  // authorName: 'Ann' } the map holds "message" and "AuthorName".
  return createRecordData([
    ['contentID', args.contentID],
    ['deleted', args.deleted],
    ['message', args.message],
    ['date', args.date],
    ['user', args.user],
    ['broadcastRef', args.broadcastRef],
    ['NorvaCollectionRef', args.norvaCollectionRef],
    ['AuthorName', args.authorName],
    ['AuthorImg', args.authorImg],
  ]);
}
