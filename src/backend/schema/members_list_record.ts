// A member entry in the "membersList" sub-collection of a group.
import {
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type Query,
} from '../../platform/db';
import { FirestoreRecord, RecordReader, subCollection } from './util/firestore_record';

export const MEMBERS_LIST_COLLECTION = 'membersList';

export class MembersListRecord extends FirestoreRecord {
  static override readonly recordName = 'MembersListRecord';

  /** The membersList of `parent`; without one, every membersList collection of the database. */
  static collection(parent: DocumentReference): CollectionReference;
  static collection(parent?: DocumentReference | null): Query;
  static collection(parent?: DocumentReference | null): Query {
    return subCollection(parent, MEMBERS_LIST_COLLECTION);
  }

  readonly userRef: DocumentReference | null;
  /** The role in the group, such as "Coach". */
  readonly role: string;

  constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
    const r = new RecordReader(data);
    this.userRef = r.ref('userRef');
    this.role = r.text('role');
  }
}
