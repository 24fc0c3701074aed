// A post of a group's feed or a live broadcast, in "broadcasts".
import { platform } from '../../platform';
import {
  collection,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
} from '../../platform/db';
import { RoomDataStruct, addRoomDataStructData } from './structs';
import { FirestoreRecord, RecordReader, createRecordData } from './util/firestore_record';
import type { Moment } from './util/moment';
import { sameValue } from './util/schema_util';

/**
 * Turns a stored post into typed read-only fields and builds the map for writing one. The
 * constructor reads every field from the raw document through one RecordReader, while
 * createBroadcastsRecordData goes the other way for a smaller set of fields.
 * BroadcastsRecordDocumentEquality then tells whether two loaded records differ in content. The
 * field declarations, the constructor's keys, the write map and COMPARED_FIELDS each name the
 * fields separately, so a new field has to be added to each one it belongs in.
 */
export const BROADCASTS_COLLECTION = 'broadcasts';

export class BroadcastsRecord extends FirestoreRecord {
  static override readonly recordName = 'BroadcastsRecord';

  /**
   * As a getter it asks platform() for the database on each access and not while the module loads,
   * so a platform set up or replaced later is the one used.
   */
  static get collection(): CollectionReference {
    return collection(platform().db, BROADCASTS_COLLECTION);
  }

  readonly isLive: boolean;
  /** The post's text. */
  readonly name: string;
  readonly url: string;
  /**
   * Null when there is no time to read, unlike the text, number and flag fields, so callers check
   * it before comparing or formatting.
   */
  readonly time: Moment | null;
  readonly title: string;
  readonly featuredImage: string;
  /** The author's user document. */
  readonly userId: DocumentReference | null;
  /** The "norvaGroupID" of the group of the post. */
  readonly groupId: number;
  /**
   * Stored as "ContentID" with a capital C, while comments in "chatMessages" store theirs as
   * "contentID"; a query has to use the spelling of its own collection.
   */
  readonly contentID: number;
  readonly video: string;
  readonly pinnedToTop: boolean;
  readonly deleted: boolean;
  readonly likeCount: number;
  readonly norvaCollectionRef: DocumentReference | null;
  readonly chatEnabled: boolean;
  readonly featuredGif: string;
  readonly commentCount: number;
  readonly authorName: string;
  readonly authorRole: string;
  readonly authorImg: string;
  readonly category: string[];
  readonly totalViews: number;
  readonly likedBy: DocumentReference[];
  readonly watchedBy: DocumentReference[];
  readonly adminHasReplied: boolean;
  readonly adminLastReply: Moment | null;
  /** The live-video room; an empty room when missing. */
  readonly roomData: RoomDataStruct;
  readonly watchers: DocumentReference[];
  readonly livestreamState: string;
  /** "portrait" or "landscape". */
  readonly orientation: string;

  constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
    // The strings below are the stored keys and must match the documents letter for letter. They
    // follow no single style ("is_live", "ContentID", "livestream_state"), so a key can't be
    // derived from its field name.
    const r = new RecordReader(data);
    this.isLive = r.bool('is_live');
    this.name = r.text('name');
    this.url = r.text('url');
    this.time = r.moment('time');
    this.title = r.text('title');
    this.featuredImage = r.text('featuredImage');
    this.userId = r.ref('userId');
    this.groupId = r.int('groupId');
    this.contentID = r.int('ContentID');
    this.video = r.text('video');
    this.pinnedToTop = r.bool('pinnedToTop');
    this.deleted = r.bool('deleted');
    this.likeCount = r.int('likeCount');
    this.norvaCollectionRef = r.ref('norvaCollectionRef');
    this.chatEnabled = r.bool('chatEnabled');
    this.featuredGif = r.text('featuredGif');
    this.commentCount = r.int('commentCount');
    this.authorName = r.text('authorName');
    this.authorRole = r.text('authorRole');
    this.authorImg = r.text('authorImg');
    this.category = r.textList('category');
    this.totalViews = r.int('totalViews');
    this.likedBy = r.refList('likedBy');
    this.watchedBy = r.refList('watchedBy');
    this.adminHasReplied = r.bool('adminHasReplied');
    this.adminLastReply = r.moment('adminLastReply');
    this.roomData = r.struct('roomData', RoomDataStruct);
    this.watchers = r.refList('watchers');
    this.livestreamState = r.text('livestream_state');
    this.orientation = r.text('orientation');
  }
}

/**
 * Covers 17 of the record's 30 fields. Counters and member lists such as likeCount, commentCount,
 * likedBy and watchers are among those left out, so a change to them can't be expressed through
 * this builder. Null counts as no value, so passing it does not clear a stored field.
 */
export interface BroadcastsRecordDataArgs {
  isLive?: boolean | null;
  name?: string | null;
  time?: Moment | null;
  title?: string | null;
  featuredImage?: string | null;
  userId?: DocumentReference | null;
  groupId?: number | null;
  video?: string | null;
  pinnedToTop?: boolean | null;
  chatEnabled?: boolean | null;
  authorName?: string | null;
  authorRole?: string | null;
  authorImg?: string | null;
  adminHasReplied?: boolean | null;
  adminLastReply?: Moment | null;
  orientation?: string | null;
  /** Written last, as its write options say; no room leaves "roomData" out. */
  roomData?: RoomDataStruct | null;
}

/** The map of a write of `broadcasts`; a key whose argument is none is left out. */
export function createBroadcastsRecordData(args: BroadcastsRecordDataArgs = {}): DocumentData {
  // Each pair is a stored key and its value, and the key must be the one the constructor reads, or
  // the written value never comes back. With { name: 'Hi', groupId: 7 } the map holds just "name"
  // and "groupId".
  const data = createRecordData([
    ['is_live', args.isLive],
    ['name', args.name],
    ['time', args.time],
    ['title', args.title],
    ['featuredImage', args.featuredImage],
    ['userId', args.userId],
    ['groupId', args.groupId],
    ['video', args.video],
    ['pinnedToTop', args.pinnedToTop],
    ['chatEnabled', args.chatEnabled],
    ['authorName', args.authorName],
    ['authorRole', args.authorRole],
    ['authorImg', args.authorImg],
    ['adminHasReplied', args.adminHasReplied],
    ['adminLastReply', args.adminLastReply],
    ['orientation', args.orientation],
  ]);
  // Adds the room to the same map in place; its result is not used, so this has to run before the
  // map is returned.
  addRoomDataStructData(data, args.roomData);
  return data;
}

/**
 * The satisfies clause rejects a name that is not a member of the record, but it does not notice a
 * missing one. A field left out here can change without equals seeing it.
 */
const COMPARED_FIELDS = [
  'isLive',
  'name',
  'url',
  'time',
  'title',
  'featuredImage',
  'userId',
  'groupId',
  'contentID',
  'video',
  'pinnedToTop',
  'deleted',
  'likeCount',
  'norvaCollectionRef',
  'chatEnabled',
  'featuredGif',
  'commentCount',
  'authorName',
  'authorRole',
  'authorImg',
  'category',
  'totalViews',
  'likedBy',
  'watchedBy',
  'adminHasReplied',
  'adminLastReply',
  'roomData',
  'watchers',
  'livestreamState',
  'orientation',
] as const satisfies readonly (keyof BroadcastsRecord)[];

/** Compares two post records key by key (record equality itself looks only at the document). */
export const BroadcastsRecordDocumentEquality = {
  // A missing second record is never equal. The reference is not among the compared names, so two
  // different documents with the same content count as equal. The check stops at the first
  // difference: if only likeCount differs, 3 against 4, the result is false and commentCount and
  // later names are not looked at.
  equals(first: BroadcastsRecord, second: BroadcastsRecord | null | undefined): boolean {
    if (!second) return false;
    return COMPARED_FIELDS.every((f) => sameValue(first[f], second[f]));
  },
};
