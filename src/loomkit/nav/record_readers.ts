// How the route loaders turn a document snapshot into the record of its collection.
import type { DocumentSnapshot } from '../../platform/db';
import { BroadcastsRecord } from '../../backend/schema/broadcasts_record';
import { NorvaCollectionRecord } from '../../backend/schema/norva_collection_record';
import { NorvaContentRecord } from '../../backend/schema/norva_content_record';
import { NorvaCourseRecord } from '../../backend/schema/norva_course_record';
import { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';

/** The record type each collection that routes load gives. */
export interface LKRecordTypes {
  NorvaGroups: NorvaGroupsRecord;
  broadcasts: BroadcastsRecord;
  NorvaCourse: NorvaCourseRecord;
  NorvaCollection: NorvaCollectionRecord;
  NorvaContent: NorvaContentRecord;
}

export type LoadedCollection = keyof LKRecordTypes;

// A missing document fails to convert, so its parameter stays unset.
export const recordReaders: { [C in LoadedCollection]: (snapshot: DocumentSnapshot) => LKRecordTypes[C] } = {
  NorvaGroups: (s) => NorvaGroupsRecord.fromSnapshot(s),
  broadcasts: (s) => BroadcastsRecord.fromSnapshot(s),
  NorvaCourse: (s) => NorvaCourseRecord.fromSnapshot(s),
  NorvaCollection: (s) => NorvaCollectionRecord.fromSnapshot(s),
  NorvaContent: (s) => NorvaContentRecord.fromSnapshot(s),
};
