// A replay, event or other content item of a group, in "NorvaCollections".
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
 * Gives access to a group's content items in Firestore and turns one document's map into typed
 * read-only fields. The constructor reads each key once, under its exact stored spelling, and the
 * fields keep those values when the document changes later. Counters, viewers and group links are
 * only read here; callers change them with updates on the document reference and then read a new
 * record.
 */
export const NORVA_COLLECTIONS_COLLECTION = 'NorvaCollections';

export class NorvaCollectionsRecord extends FirestoreRecord {
  static override readonly recordName = 'NorvaCollectionsRecord';

  static get collection(): CollectionReference {
    return collection(platform().db, NORVA_COLLECTIONS_COLLECTION);
  }

  readonly title: string;
  readonly norvacollectionID: number;
  readonly groupRef: DocumentReference | null;
  readonly featuredImage: string;
  readonly description: string;
  /** When the item is published or the event starts. */
  readonly publishDate: Moment | null;
  readonly visibility: string;
  readonly featuredVideo: string;
  readonly chatEnabled: boolean;
  /** The item's id on the REST server. */
  readonly norvaContentID: number;
  readonly ctaLink: string;
  readonly ctaBtnText: string;
  readonly authorRef: DocumentReference | null;
  /** Kind of item, such as "video" or "live streaming". */
  readonly contentType: string;
  readonly featuredVideoM3U8: string;
  /** When the event ends. */
  readonly endDate: Moment | null;
  readonly ctaSharable: boolean;
  readonly allowTasks: boolean;
  readonly commentCount: number;
  readonly totalViews: number;
  readonly watchedBy: DocumentReference[];
  /** The groups that show the item. */
  readonly groupRefs: DocumentReference[];
  readonly descriptionHtml: string;

  constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
    const r = new RecordReader(data);
    this.title = r.text('title');
    // The small "c" in the middle is part of the stored key; lessons spell their similar key
    // "norvaCollectionID", so the two names are not interchangeable.
    this.norvacollectionID = r.int('norvacollectionID');
    this.groupRef = r.ref('groupRef');
    // The stored name has a capital F, while modules and courses use "featuredImage"; copying the
    // key from there would find nothing.
    this.featuredImage = r.text('FeaturedImage');
    this.description = r.text('description');
    this.publishDate = r.moment('publishDate');
    this.visibility = r.text('visibility');
    this.featuredVideo = r.text('FeaturedVideo');
    // A missing key and a stored false both read as false; only the raw data map can tell them
    // apart.
    this.chatEnabled = r.bool('chatEnabled');
    this.norvaContentID = r.int('norvaContentID');
    this.ctaLink = r.text('cta_link');
    this.ctaBtnText = r.text('cta_btn_text');
    this.authorRef = r.ref('authorRef');
    this.contentType = r.text('contentType');
    this.featuredVideoM3U8 = r.text('FeaturedVideoM3U8');
    this.endDate = r.moment('endDate');
    this.ctaSharable = r.bool('cta_sharable');
    this.allowTasks = r.bool('allowTasks');
    // An item without the key reads 0, which agrees with increment starting from 0: after
    // increment(1) a new read gives 1.
    this.commentCount = r.int('commentCount');
    this.totalViews = r.int('totalViews');
    this.watchedBy = r.refList('watchedBy');
    // Independent of the single groupRef above; neither field is filled from the other when its
    // key is missing.
    this.groupRefs = r.refList('groupRefs');
    this.descriptionHtml = r.text('descriptionHtml');
  }
}
