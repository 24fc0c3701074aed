// The records that route parameters load, registered with the router's loaders.
import { registerRecordReaders } from '../../loomkit/nav/record_readers';
import { BroadcastsRecord } from './broadcasts_record';
import { NorvaCollectionRecord } from './norva_collection_record';
import { NorvaContentRecord } from './norva_content_record';
import { NorvaCourseRecord } from './norva_course_record';
import { NorvaGroupsRecord } from './norva_groups_record';

/**
 * This augmentation exists only at compile time, while the readers are registered at run time
 * below, so a new record type needs an entry under the same key in both places.
 */
declare module '../../loomkit/nav/record_readers' {
  interface LKRecordTypes {
    NorvaGroups: NorvaGroupsRecord;
    broadcasts: BroadcastsRecord;
    NorvaCourse: NorvaCourseRecord;
    NorvaCollection: NorvaCollectionRecord;
    NorvaContent: NorvaContentRecord;
  }
}

/**
 * Importing this module registers nothing by itself; the readers are handed over when this
 * function runs. Each arrow calls `fromSnapshot` on its class, so the static method keeps its
 * `this`.
 */
export function registerRouteRecords(): void {
  registerRecordReaders({
    NorvaGroups: (s) => NorvaGroupsRecord.fromSnapshot(s),
    broadcasts: (s) => BroadcastsRecord.fromSnapshot(s),
    NorvaCourse: (s) => NorvaCourseRecord.fromSnapshot(s),
    NorvaCollection: (s) => NorvaCollectionRecord.fromSnapshot(s),
    NorvaContent: (s) => NorvaContentRecord.fromSnapshot(s),
  });
}
