// A module of a course, in "NorvaCollection".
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
 * Gives access to the course modules in Firestore and turns one document's map into typed
 * read-only fields. The getter supplies the collection, and the constructor does all the reading;
 * there is no write helper here. The collection name differs by a single letter from
 * "NorvaCollections", which holds other items, so mixing them up still yields a valid reference.
 */
export const NORVA_COLLECTION_COLLECTION = 'NorvaCollection';

export class NorvaCollectionRecord extends FirestoreRecord {
  static override readonly recordName = 'NorvaCollectionRecord';

  /**
   * Calls platform() on each access, so merely importing the module does not need a platform.
   */
  static get collection(): CollectionReference {
    return collection(platform().db, NORVA_COLLECTION_COLLECTION);
  }

  readonly title: string;
  readonly descriptionHtml: string;
  readonly descriptionPlain: string;
  readonly featuredImage: string;
  readonly authorName: string;
  readonly authorUserId: number;
  readonly publishDate: Moment | null;
  readonly showOnHomepage: boolean;
  readonly position: number;
  readonly sortPreference: string;
  readonly norvaGroupIds: number[];
  /** The REST ids of the module's lessons. */
  readonly norvaContentIds: number[];
  readonly norvaContentRefs: DocumentReference[];
  /** The module's id, matched by the lessons' "norvaCollectionID". */
  readonly id: number;
  readonly norvaCourseRef: DocumentReference | null;

  constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
    const r = new RecordReader(data);
    this.title = r.text('title');
    this.descriptionHtml = r.text('descriptionHtml');
    this.descriptionPlain = r.text('descriptionPlain');
    this.featuredImage = r.text('featuredImage');
    this.authorName = r.text('authorName');
    this.authorUserId = r.int('authorUserId');
    this.publishDate = r.moment('publishDate');
    this.showOnHomepage = r.bool('showOnHomepage');
    this.position = r.int('position');
    this.sortPreference = r.text('sortPreference');
    this.norvaGroupIds = r.intList('norvaGroupIds');
    this.norvaContentIds = r.intList('norvaContentIds');
    // Read from a key of its own: nothing here checks that these references and norvaContentIds
    // name the same lessons or keep the same order.
    this.norvaContentRefs = r.refList('norvaContentRefs');
    // Comes from the map's "id" key, not from the document's id in its path; a document without
    // the key gives 0.
    this.id = r.int('id');
    this.norvaCourseRef = r.ref('norvaCourseRef');
  }
}
