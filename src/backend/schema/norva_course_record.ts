// A course, in "NorvaCourse".
import { platform } from '../../platform';
import {
  collection,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
} from '../../platform/db';
import { FirestoreRecord, RecordReader } from './util/firestore_record';
import type { Moment } from './util/moment';

export const NORVA_COURSE_COLLECTION = 'NorvaCourse';

export class NorvaCourseRecord extends FirestoreRecord {
  static override readonly recordName = 'NorvaCourseRecord';

  static get collection(): CollectionReference {
    return collection(platform().db, NORVA_COURSE_COLLECTION);
  }

  readonly title: string;
  readonly description: string;
  readonly featuredImage: string;
  /** A list here, unlike the key of the same name on lessons. */
  readonly norvaCollectionRef: DocumentReference[];
  readonly createdTime: Moment | null;
  /** The REST ids of the course's lessons. */
  readonly contentIDs: number[];
  /** "Private" marks a private course. */
  readonly accessType: string;
  readonly isEmptyCourse: boolean;
  /** The groups that offer the course. */
  readonly groupRefs: DocumentReference[];

  constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
    const r = new RecordReader(data);
    this.title = r.text('title');
    this.description = r.text('description');
    this.featuredImage = r.text('featuredImage');
    this.norvaCollectionRef = r.refList('norvaCollectionRef');
    this.createdTime = r.moment('createdTime');
    this.contentIDs = r.intList('contentIDs');
    this.accessType = r.text('accessType');
    this.isEmptyCourse = r.bool('isEmptyCourse');
    this.groupRefs = r.refList('groupRefs');
  }
}
