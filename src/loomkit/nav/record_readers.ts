// How the route loaders turn a document snapshot into the record of its collection.
import type { DocumentData, DocumentSnapshot } from '../../platform/db';
import type { LKRecord } from './serialization_util';

/** Until a collection's record type is wired in, its record is the plain document with its reference. */
export interface LKPlainRecord extends LKRecord {
  readonly data: DocumentData;
}

export type LoadedCollection =
  'NorvaGroups' | 'broadcasts' | 'NorvaCourse' | 'NorvaCollection' | 'NorvaContent';

/** The record type each loaded collection gives. */
export interface LKRecordTypes {
  NorvaGroups: LKPlainRecord;
  broadcasts: LKPlainRecord;
  NorvaCourse: LKPlainRecord;
  NorvaCollection: LKPlainRecord;
  NorvaContent: LKPlainRecord;
}

function plainRecord(snapshot: DocumentSnapshot): LKPlainRecord {
  const data = snapshot.data();
  // A missing document has nothing to convert; the parameter stays unset.
  if (!data) throw new Error(`Document ${snapshot.ref.path} does not exist`);
  return { reference: snapshot.ref, data };
}

export const recordReaders: { [C in LoadedCollection]: (snapshot: DocumentSnapshot) => LKRecordTypes[C] } = {
  NorvaGroups: plainRecord,
  broadcasts: plainRecord,
  NorvaCourse: plainRecord,
  NorvaCollection: plainRecord,
  NorvaContent: plainRecord,
};
