/*
 * Models a reply to a lesson comment and supplies the accessors that replies share with comments.
 * Values live in the map inherited from `ServerStruct` under their JSON keys, and an absent field
 * is simply a missing entry that the getters replace with an empty value. Data comes in either
 * through `fromMap`, which casts server JSON, or through the constructor, which takes typed values
 * by accessor name without casting. Both walk the field table, as do `toMap`, `equals` and
 * `hashCode`, so a new field needs a table entry as well as an accessor.
 */
import {
  NorvaPostCommentUserStruct,
  ServerStruct,
  authorField,
  bool,
  int,
  text,
  type JsonMap,
  type ServerStructField,
} from './norva_post_comment_user_struct';

/** The fields that a comment and a reply have alike. */
export interface PostMessageFields {
  id?: number;
  message?: string;
  deleted?: boolean;
  /**
   * Times stay as text; nothing here parses them into dates.
   */
  timeStamp?: string;
  zoomRecordingId?: string;
  updatedAt?: string;
  /**
   * These are accessor names, not JSON keys: `assign` files `contentId` under 'ContentId' by way
   * of the field table.
   */
  contentId?: number;
  userId?: number;
  messagePlain?: string;
  createdAt?: string;
  user?: NorvaPostCommentUserStruct;
}

/** The accessors that a comment and a reply have alike. */
export abstract class PostMessageStruct extends ServerStruct {
  get message(): string {
    return this.get('message', '');
  }
  set message(value: string | undefined) {
    // Passing undefined removes the entry, after which `hasMessage` is false and the getter gives
    // the empty text.
    this.put('message', value);
  }
  hasMessage(): boolean {
    return this.has('message');
  }

  get deleted(): boolean {
    return this.get('deleted', false);
  }
  set deleted(value: boolean | undefined) {
    this.put('deleted', value);
  }
  hasDeleted(): boolean {
    return this.has('deleted');
  }

  get timeStamp(): string {
    return this.get('timeStamp', '');
  }
  set timeStamp(value: string | undefined) {
    this.put('timeStamp', value);
  }
  hasTimeStamp(): boolean {
    return this.has('timeStamp');
  }

  get zoomRecordingId(): string {
    return this.get('zoomRecordingId', '');
  }
  set zoomRecordingId(value: string | undefined) {
    this.put('zoomRecordingId', value);
  }
  hasZoomRecordingId(): boolean {
    return this.has('zoomRecordingId');
  }

  get updatedAt(): string {
    return this.get('updatedAt', '');
  }
  set updatedAt(value: string | undefined) {
    this.put('updatedAt', value);
  }
  hasUpdatedAt(): boolean {
    return this.has('updatedAt');
  }

  get contentId(): number {
    // The key must match the table's capitalised spelling. `get` does not check it, so 'contentId'
    // would quietly read as 0.
    return this.get('ContentId', 0);
  }
  set contentId(value: number | undefined) {
    this.put('ContentId', value);
  }
  hasContentId(): boolean {
    return this.has('ContentId');
  }

  get userId(): number {
    return this.get('UserId', 0);
  }
  set userId(value: number | undefined) {
    this.put('UserId', value);
  }
  hasUserId(): boolean {
    return this.has('UserId');
  }

  get messagePlain(): string {
    return this.get('messagePlain', '');
  }
  set messagePlain(value: string | undefined) {
    this.put('messagePlain', value);
  }
  hasMessagePlain(): boolean {
    return this.has('messagePlain');
  }

  get createdAt(): string {
    return this.get('createdAt', '');
  }
  set createdAt(value: string | undefined) {
    this.put('createdAt', value);
  }
  hasCreatedAt(): boolean {
    return this.has('createdAt');
  }

  /** The author; an empty author when none was sent. */
  get user(): NorvaPostCommentUserStruct {
    // With no author stored, each read builds a new one that is not kept, so changing a property
    // of it is lost. Assign `user` itself to add an author.
    return this.get('User', new NorvaPostCommentUserStruct());
  }
  set user(value: NorvaPostCommentUserStruct | undefined) {
    // The struct is held by reference, so later changes to the given author show up here too.
    this.put('User', value);
  }
  hasUser(): boolean {
    return this.has('User');
  }
}

/**
 * `parentCommentId` is left out of the shared fields because its type differs: a number for a
 * reply, a text for a comment.
 */
export interface NorvaPostCommentReplyFields extends PostMessageFields {
  displayName?: string;
  /** The id of the comment replied to. */
  parentCommentId?: number;
}

/**
 * `kind` selects the cast used by `load` and the empty value used in comparisons; the order of
 * rows is the order in which `toMap` adds its keys.
 */
const replyFields: readonly ServerStructField[] = [
  { key: 'id', name: 'id', kind: int },
  { key: 'message', name: 'message', kind: text },
  { key: 'displayName', name: 'displayName', kind: text },
  { key: 'deleted', name: 'deleted', kind: bool },
  { key: 'timeStamp', name: 'timeStamp', kind: text },
  { key: 'zoomRecordingId', name: 'zoomRecordingId', kind: text },
  { key: 'updatedAt', name: 'updatedAt', kind: text },
  { key: 'ContentId', name: 'contentId', kind: int },
  { key: 'UserId', name: 'userId', kind: int },
  { key: 'parentCommentId', name: 'parentCommentId', kind: int },
  { key: 'messagePlain', name: 'messagePlain', kind: text },
  { key: 'User', name: 'user', kind: authorField },
  { key: 'createdAt', name: 'createdAt', kind: text },
];

/** A reply to a lesson comment; "parentCommentId" is the number of the comment replied to. */
export class NorvaPostCommentReplyStruct extends PostMessageStruct {
  protected readonly typeName = 'NorvaPostCommentReplyStruct';
  protected readonly fields = replyFields;

  constructor(fields: NorvaPostCommentReplyFields = {}) {
    super();
    // This has to follow `super()`: `fields` is an initialiser of this class and is still
    // undefined while the base constructor runs, so `assign` could not be called from there.
    this.assign(fields);
  }

  /**
   * The comment's replies field passes this method on detached from its class, so the body must
   * name the class and not use `this`.
   */
  static fromMap(map: JsonMap): NorvaPostCommentReplyStruct {
    return new NorvaPostCommentReplyStruct().load(map);
  }

  get displayName(): string {
    return this.get('displayName', '');
  }
  set displayName(value: string | undefined) {
    this.put('displayName', value);
  }
  hasDisplayName(): boolean {
    return this.has('displayName');
  }

  get parentCommentId(): number {
    // 0 stands for no parent as well as a stored 0; `hasParentCommentId` separates the two.
    return this.get('parentCommentId', 0);
  }
  set parentCommentId(value: number | undefined) {
    this.put('parentCommentId', value);
  }
  hasParentCommentId(): boolean {
    return this.has('parentCommentId');
  }
}
