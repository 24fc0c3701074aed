// A direct message, in the "Messages" sub-collection of a conversation.
import {
  doc,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type Query,
} from '../../platform/db';
import { DocumentType, MessageMediaType, MessageReaction } from './enums/enums';
import { FirestoreRecord, RecordReader, subCollection, createRecordData } from './util/firestore_record';
import type { Moment } from './util/moment';
import { combineHashes, sameValue, valueHash } from './util/schema_util';

/**
 * Reads a direct message from its Firestore map into typed read-only fields, builds the map for a
 * write, and compares two messages by content. The constructor copies the keys once, so a record
 * does not follow later writes. Reading and writing are not symmetrical: the write map covers
 * fewer keys than the record reads. Content equality leaves the document's path out, and equals
 * and hash draw on one shared field list, so they look at the same values.
 */
export const MESSAGES_COLLECTION = 'Messages';

export class MessagesRecord extends FirestoreRecord {
  static override readonly recordName = 'MessagesRecord';

  /** The Messages of `parent`; without one, every Messages collection of the database. */
  static collection(parent: DocumentReference): CollectionReference;
  static collection(parent?: DocumentReference | null): Query;
  static collection(parent?: DocumentReference | null): Query {
    return subCollection(parent, MESSAGES_COLLECTION);
  }

  readonly sentTime: Moment | null;
  readonly message: string;
  readonly images: string[];
  readonly video: string;
  readonly audio: string;
  readonly mediaType: MessageMediaType | null;
  readonly sentBy: DocumentReference | null;
  /** The message this one answers. */
  readonly replyTo: DocumentReference | null;
  readonly read: boolean;
  readonly readTime: Moment | null;
  readonly emojiReaction: MessageReaction | null;
  readonly file: string;
  readonly fileType: DocumentType | null;
  readonly fileName: string;
  readonly loadHiding: boolean;

  constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
    const r = new RecordReader(data);
    this.sentTime = r.moment('SentTime');
    this.message = r.text('Message');
    this.images = r.textList('Images');
    this.video = r.text('Video');
    this.audio = r.text('Audio');
    this.mediaType = r.enumValue('MediaType', MessageMediaType);
    this.sentBy = r.ref('SentBy');
    this.replyTo = r.ref('ReplyTo');
    this.read = r.bool('Read');
    this.readTime = r.moment('ReadTime');
    this.emojiReaction = r.enumValue('EmojiReaction', MessageReaction);
    this.file = r.text('File');
    this.fileType = r.enumValue('FileType', DocumentType);
    this.fileName = r.text('FileName');
    // This key starts with a small letter, unlike the other keys of a message; stored names are
    // case-sensitive, so "LoadHiding" would not be found.
    this.loadHiding = r.bool('loadHiding');
  }

  /** A new document with a generated id in the messages of `parent`. */
  static createDoc(parent: DocumentReference): DocumentReference {
    // A non-null parent selects the overload that gives a CollectionReference, which doc needs to
    // generate an id. Nothing is stored until the caller writes to the returned reference.
    return doc(MessagesRecord.collection(parent));
  }

  /** The conversation that holds the message. */
  get parentReference(): DocumentReference {
    // For Conversations/c1/Messages/m2 the first parent is the Messages collection and the second
    // is c1. A top-level path such as c/d has no document above its collection, so the getter
    // throws instead of returning null.
    const conversation = this.reference.parent.parent;
    if (!conversation) throw new Error(`${this.reference.path} is not inside a conversation`);
    return conversation;
  }
}

/**
 * SentTime, Images, ReadTime and loadHiding have no argument here, so a caller that writes them
 * must add those keys to the map itself.
 */
export interface MessagesRecordDataArgs {
  message?: string | null;
  video?: string | null;
  audio?: string | null;
  mediaType?: MessageMediaType | null;
  sentBy?: DocumentReference | null;
  replyTo?: DocumentReference | null;
  read?: boolean | null;
  emojiReaction?: MessageReaction | null;
  file?: string | null;
  fileType?: DocumentType | null;
  fileName?: string | null;
}

/** The map of a write of `Messages`; a key whose argument is none is left out. */
export function createMessagesRecordData(args: MessagesRecordDataArgs = {}): DocumentData {
  return createRecordData([
    ['Message', args.message],
    ['Video', args.video],
    ['Audio', args.audio],
    ['MediaType', args.mediaType],
    ['SentBy', args.sentBy],
    ['ReplyTo', args.replyTo],
    ['Read', args.read],
    ['EmojiReaction', args.emojiReaction],
    ['File', args.file],
    ['FileType', args.fileType],
    ['FileName', args.fileName],
  ]);
}

/**
 * Keep this in step with the record's fields: satisfies rejects a name that MessagesRecord lacks,
 * but a field left out of the list still compiles and is then ignored by both equals and hash.
 */
const COMPARED_FIELDS = [
  'sentTime',
  'message',
  'images',
  'video',
  'audio',
  'mediaType',
  'sentBy',
  'replyTo',
  'read',
  'readTime',
  'emojiReaction',
  'file',
  'fileType',
  'fileName',
  'loadHiding',
] as const satisfies readonly (keyof MessagesRecord)[];

/**
 * A null or undefined record still yields one null per listed field, so two results have the same
 * length and order and can be matched by index.
 */
const fieldValues = (r: MessagesRecord | null | undefined): unknown[] =>
  COMPARED_FIELDS.map((f) => (r ? r[f] : null));

/** Compares two message records key by key; a none record reads none for every key. */
export const MessagesRecordDocumentEquality = {
  equals(first: MessagesRecord | null | undefined, second: MessagesRecord | null | undefined): boolean {
    const a = fieldValues(first);
    const b = fieldValues(second);
    return a.every((v, i) => sameValue(v, b[i]));
  },
  hash(record: MessagesRecord | null | undefined): number {
    return combineHashes(fieldValues(record).map(valueHash));
  },
};
