// A reply inside a post comment (an item of "replies").
import type { DocumentData, DocumentReference } from '../../../platform/db';
import type { Moment } from '../util/moment';
import { FirestoreUtilData } from '../util/firestore_util';
import { FieldStruct, getStructFirestoreData, readStructFields, type StructInit } from './lk_firebase_struct';

/**
 * Models one reply as a typed struct whose values sit in the FieldStruct base under the stored
 * keys of this table. The table drives the constructor, the reading of stored maps and the init
 * type, while the accessors only forward to read and put. A new reply goes from
 * createPostCommentStruct through getPostCommentFirestoreData to a list item, and a stored one
 * comes back through fromMap.
 */
const FIELDS = {
  structName: 'PostCommentStruct',
  fields: [
    { key: 'userref', name: 'userref', kind: 'ref' },
    { key: 'comment', name: 'comment', kind: 'text' },
    { key: 'postDate', name: 'postDate', kind: 'moment' },
    { key: 'deleted', name: 'deleted', kind: 'bool' },
    { key: 'AuthorImg', name: 'authorImg', kind: 'text' },
    { key: 'AuthorName', name: 'authorName', kind: 'text' },
  ],
} as const;

/**
 * Derived from the table, whose "as const" keeps the literal keys, names and kinds; without it
 * they would widen to string and the init type would lose its checks.
 */
export type PostCommentStructInit = StructInit<typeof FIELDS>;

export class PostCommentStruct extends FieldStruct<typeof FIELDS> {
  constructor(init: PostCommentStructInit = {}) {
    super(FIELDS, init);
  }

  /** Reads a stored map; a value of the wrong kind fails. */
  static fromMap(map: DocumentData): PostCommentStruct {
    return new PostCommentStruct(readStructFields(FIELDS, map));
  }

  get userref(): DocumentReference | null {
    return this.read('userref');
  }
  set userref(value: DocumentReference | null | undefined) {
    this.put('userref', value);
  }

  get comment(): string {
    // An absent text reads as an empty string, so the two look alike here.
    return this.read('comment');
  }
  set comment(value: string | null | undefined) {
    this.put('comment', value);
  }

  get postDate(): Moment | null {
    return this.read('postDate');
  }
  set postDate(value: Moment | null | undefined) {
    this.put('postDate', value);
  }

  get deleted(): boolean {
    return this.read('deleted');
  }
  set deleted(value: boolean | null | undefined) {
    this.put('deleted', value);
  }

  get authorImg(): string {
    // Read and put take the stored key, with its capital A, while the init object uses the
    // property name authorImg. The two spellings must stay paired as in the table.
    return this.read('AuthorImg');
  }
  set authorImg(value: string | null | undefined) {
    this.put('AuthorImg', value);
  }

  get authorName(): string {
    return this.read('AuthorName');
  }
  set authorName(value: string | null | undefined) {
    this.put('AuthorName', value);
  }
}

/** The map of one reply item, as stored in (and removed from) a comment's "replies". */
export const getPostCommentFirestoreData = (struct: PostCommentStruct): DocumentData =>
  getStructFirestoreData(struct);

/** A reply ready to be written as a list item. */
export function createPostCommentStruct(
  userref: DocumentReference | null | undefined,
  comment: string | null | undefined,
  postDate: Moment | null | undefined,
  deleted: boolean | null | undefined,
  authorImg: string | null | undefined,
  authorName: string | null | undefined,
): PostCommentStruct {
  // The write options travel with the struct but never become a key of the item map, and equality
  // ignores them.
  return new PostCommentStruct({
    userref,
    comment,
    postDate,
    deleted,
    authorImg,
    authorName,
    firestoreUtilData: new FirestoreUtilData({ replaceWhole: false, forCreate: false }),
  });
}
