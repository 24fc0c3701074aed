// An in-app notification, in "Notifications"; one document serves all its recipients.
import { platform } from '../../platform';
import {
  collection,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
} from '../../platform/db';
import { FirestoreRecord, RecordReader, createRecordData } from './util/firestore_record';
import type { Moment } from './util/moment';

export const NOTIFICATIONS_COLLECTION = 'Notifications';

export class NotificationsRecord extends FirestoreRecord {
  static override readonly recordName = 'NotificationsRecord';

  static get collection(): CollectionReference {
    return collection(platform().db, NOTIFICATIONS_COLLECTION);
  }

  readonly title: string;
  readonly description: string;
  readonly timeCreated: Moment | null;
  /** The post the notification is about. */
  readonly discussionPostRef: DocumentReference | null;
  /** The content item the notification is about. */
  readonly norvaCollectionsRef: DocumentReference | null;
  /** The recipients. */
  readonly userRefList: DocumentReference[];
  readonly hasBeenRead: boolean;
  /** Recipients who have seen it. */
  readonly viewedBy: DocumentReference[];
  readonly conversationsRef: DocumentReference | null;

  constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
    const r = new RecordReader(data);
    this.title = r.text('title');
    this.description = r.text('description');
    this.timeCreated = r.moment('time_created');
    this.discussionPostRef = r.ref('DiscussionPostRef');
    this.norvaCollectionsRef = r.ref('NorvaCollectionsRef');
    this.userRefList = r.refList('UserRefList');
    this.hasBeenRead = r.bool('hasBeenRead');
    this.viewedBy = r.refList('viewedBy');
    this.conversationsRef = r.ref('ConversationsRef');
  }
}

export interface NotificationsRecordDataArgs {
  title?: string | null;
  description?: string | null;
  timeCreated?: Moment | null;
  discussionPostRef?: DocumentReference | null;
  norvaCollectionsRef?: DocumentReference | null;
}

/** The map of a write of `Notifications`; a key whose argument is none is left out. */
export function createNotificationsRecordData(args: NotificationsRecordDataArgs = {}): DocumentData {
  return createRecordData([
    ['title', args.title],
    ['description', args.description],
    ['time_created', args.timeCreated],
    ['DiscussionPostRef', args.discussionPostRef],
    ['NorvaCollectionsRef', args.norvaCollectionsRef],
  ]);
}
