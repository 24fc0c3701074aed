// A lesson of a module, in "NorvaContent".
import { platform } from '../../platform';
import {
  collection,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
} from '../../platform/db';
import { FirestoreRecord, RecordReader } from './util/firestore_record';
import type { Moment } from './util/moment';

/**
 * Gives access to the lessons in Firestore and turns one document's map into typed read-only
 * fields. A lesson points upwards to its module both by number and by reference, and to its course
 * by reference. These links come from separate keys and are not checked against each other, so
 * code that moves a lesson has to keep them in agreement.
 */
export const NORVA_CONTENT_COLLECTION = 'NorvaContent';

export class NorvaContentRecord extends FirestoreRecord {
  static override readonly recordName = 'NorvaContentRecord';

  static get collection(): CollectionReference {
    return collection(platform().db, NORVA_CONTENT_COLLECTION);
  }

  readonly title: string;
  readonly groupRef: DocumentReference | null;
  readonly featuredImage: string;
  readonly description: string;
  readonly publishDate: Moment | null;
  readonly visibility: string;
  /** The video, or the link of a link lesson. */
  readonly featuredVideo: string;
  readonly chatEnabled: boolean;
  /** The lesson's id on the REST server. */
  readonly norvaContentID: number;
  readonly ctaLink: string;
  readonly ctaBtnText: string;
  readonly authorRef: DocumentReference | null;
  /** Kind of lesson, such as "download" or "link". */
  readonly contentType: string;
  readonly featuredVideoM3U8: string;
  readonly endDate: Moment | null;
  readonly position: number;
  readonly descriptionHtml: string;
  /** The "id" of the module that holds the lesson. */
  readonly norvaCollectionID: number;
  readonly norvaCollectionRef: DocumentReference | null;
  readonly norvaCourseRef: DocumentReference | null;
  readonly completedBy: DocumentReference[];
  readonly groupRefs: DocumentReference[];

  constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
    const r = new RecordReader(data);
    this.title = r.text('title');
    this.groupRef = r.ref('groupRef');
    // Stored with a capital F, as are the two video keys below, although the TypeScript fields
    // start with a small letter.
    this.featuredImage = r.text('FeaturedImage');
    this.description = r.text('description');
    this.publishDate = r.moment('publishDate');
    this.visibility = r.text('visibility');
    this.featuredVideo = r.text('FeaturedVideo');
    this.chatEnabled = r.bool('chatEnabled');
    // Has to be stored as a whole number: 12 is accepted, while the text "12" makes the
    // constructor throw a TypeError, so the lesson yields no record at all.
    this.norvaContentID = r.int('norvaContentID');
    this.ctaLink = r.text('cta_link');
    this.ctaBtnText = r.text('cta_btn_text');
    this.authorRef = r.ref('authorRef');
    this.contentType = r.text('contentType');
    this.featuredVideoM3U8 = r.text('FeaturedVideoM3U8');
    // Null when the key is missing, so date comparisons need a null check first.
    this.endDate = r.moment('endDate');
    this.position = r.int('position');
    this.descriptionHtml = r.text('descriptionHtml');
    this.norvaCollectionID = r.int('norvaCollectionID');
    // A single reference or null here; the course record has a key of the same name that holds a
    // list, so the two need different reader calls.
    this.norvaCollectionRef = r.ref('norvaCollectionRef');
    this.norvaCourseRef = r.ref('norvaCourseRef');
    // Empty for a missing list, so callers can search it without a null check.
    this.completedBy = r.refList('completedBy');
    this.groupRefs = r.refList('groupRefs');
  }
}
