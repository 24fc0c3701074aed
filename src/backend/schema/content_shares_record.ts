// A share of a content item, in "ContentShares"; written only, never read.
import { platform } from '../../platform';
import {
  collection,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
} from '../../platform/db';
import { createRecordData } from './util/firestore_record';
import type { Moment } from './util/moment';

export const CONTENT_SHARES_COLLECTION = 'ContentShares';

export const ContentSharesRecord = {
  get collection(): CollectionReference {
    return collection(platform().db, CONTENT_SHARES_COLLECTION);
  },
};

export interface ContentSharesRecordDataArgs {
  contentid?: number | null;
  userEmail?: string | null;
  userRef?: DocumentReference | null;
  userDisplayName?: string | null;
  createdTime?: Moment | null;
}

/** The map of a new share; "ContentRef" is never written. */
export function createContentSharesRecordData(args: ContentSharesRecordDataArgs = {}): DocumentData {
  return createRecordData([
    ['contentid', args.contentid],
    ['userEmail', args.userEmail],
    ['userRef', args.userRef],
    ['userDisplayName', args.userDisplayName],
    ['CreatedTime', args.createdTime],
  ]);
}
