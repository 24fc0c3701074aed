// How the route loaders turn a document snapshot into the record of its collection. The frame knows no
// record type: the data layer adds each collection's record to `LKRecordTypes` and registers its reader.
import type { DocumentSnapshot } from '../../platform/db';

/** The record type each collection that routes load gives; filled in by the data layer. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LKRecordTypes {}

export type LoadedCollection = keyof LKRecordTypes;

export type RecordReaders = { [C in LoadedCollection]: (snapshot: DocumentSnapshot) => LKRecordTypes[C] };

// A missing document fails to convert, so its parameter stays unset.
export const recordReaders = {} as RecordReaders;

export function registerRecordReaders(readers: RecordReaders): void {
  Object.assign(recordReaders, readers);
}
