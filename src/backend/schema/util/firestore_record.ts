// What every record type shares: typed reads of a document's keys, equality by path, the text form,
// and the single-document reads.
import { Observable } from 'rxjs';
import { platform } from '../../../platform';
import {
  collection,
  collectionGroup,
  DocumentReference,
  FieldValue,
  getDoc,
  onSnapshot,
  type DocumentData,
  type CollectionReference,
  type DocumentSnapshot,
  type Query,
} from '../../../platform/db';
import { deserializeEnum, type LKEnum } from '../enums/enums';
import {
  castBool,
  castInt,
  castMoment,
  castRef,
  castText,
  getDataList,
  getStructList,
  mapFromFirestore,
  mapToFirestore,
  withoutNulls,
  type Cast,
} from './firestore_util';
import type { Moment } from './moment';
import { hashText, valueToText } from './schema_util';
import { logger } from '../../../shared/logger';
/** Reads a document's converted data key by key; a value of the wrong type fails the record. */
export class RecordReader {
  constructor(private readonly data: DocumentData) {}

  // A field-value marker (a write the record was built from, not yet applied) reads as missing.
  private value(key: string): unknown {
    const v = Object.hasOwn(this.data, key) ? this.data[key] : undefined;
    return v instanceof FieldValue ? undefined : v;
  }
  private single<T>(key: string, cast: Cast<T>): T | null {
    const v = this.value(key);
    return v === null || v === undefined ? null : cast(v);
  }

  text(key: string): string {
    return this.single(key, castText) ?? '';
  }
  int(key: string): number {
    return this.single(key, castInt) ?? 0;
  }
  bool(key: string): boolean {
    return this.single(key, castBool) ?? false;
  }
  moment(key: string): Moment | null {
    return this.single(key, castMoment);
  }
  ref(key: string): DocumentReference | null {
    return this.single(key, castRef);
  }
  textList(key: string): string[] {
    return getDataList(this.value(key), castText) ?? [];
  }
  intList(key: string): number[] {
    return getDataList(this.value(key), castInt) ?? [];
  }
  refList(key: string): DocumentReference[] {
    return getDataList(this.value(key), castRef) ?? [];
  }
  structList<T>(key: string, fromMap: (map: DocumentData) => T): T[] {
    return getStructList(this.value(key), fromMap) ?? [];
  }
  struct<T>(key: string, type: { new (): T; maybeFromMap(v: unknown): T | null }): T {
    const v = this.value(key);
    return v instanceof type ? v : (type.maybeFromMap(v) ?? new type());
  }
  enumValue<M extends string>(key: string, enumType: LKEnum<M>): M | null {
    const v = this.value(key);
    if (v === null || v === undefined) return null;
    return deserializeEnum(enumType, castText(v));
  }
}

export interface RecordType<T extends FirestoreRecord> {
  new (reference: DocumentReference, data: DocumentData): T;
  readonly recordName: string;
}

/** The line printed for a document that cannot be read as its record. */
export function printSerializeError(path: string, error: unknown): void {
  logger.error(`Error serializing doc ${path}:\n${String(error)}`);
}

export function printQueryError(description: string, error: unknown): void {
  logger.error(`Error querying ${description}: ${String(error)}`);
}

/** The record of a document snapshot; fails when the document does not exist or does not convert. */
export function recordFromSnapshot<T extends FirestoreRecord>(
  type: RecordType<T>,
  snapshot: DocumentSnapshot,
): T {
  const data = snapshot.data();
  if (data === undefined) throw new Error(`The document ${snapshot.ref.path} does not exist`);
  return new type(snapshot.ref, mapFromFirestore(data));
}

export abstract class FirestoreRecord {
  static readonly recordName: string = 'FirestoreRecord';

  /** `data` is the document's data as converted for reading. */
  constructor(
    readonly reference: DocumentReference,
    readonly data: DocumentData,
  ) {}

  /** The record of a document snapshot; fails when the document does not exist or does not convert. */
  static fromSnapshot<T extends FirestoreRecord>(this: RecordType<T>, snapshot: DocumentSnapshot): T {
    return recordFromSnapshot(this, snapshot);
  }

  /** The record of data the app holds (typically just written), without reading it back. */
  static getDocumentFromData<T extends FirestoreRecord>(
    this: RecordType<T>,
    data: DocumentData,
    reference: DocumentReference,
  ): T {
    return new this(reference, mapFromFirestore(data));
  }

  /**
   * The document as a live record. A snapshot that cannot be read as one is printed and skipped; a
   * failing listener is printed and ends the stream.
   */
  static getDocument<T extends FirestoreRecord>(
    this: RecordType<T>,
    reference: DocumentReference,
  ): Observable<T> {
    return new Observable<T>((subscriber) =>
      onSnapshot(
        reference,
        (snapshot) => {
          let record: T;
          try {
            record = recordFromSnapshot(this, snapshot);
          } catch (e) {
            printSerializeError(snapshot.ref.path, e);
            return;
          }
          subscriber.next(record);
        },
        (error) => {
          printQueryError(reference.path, error);
          subscriber.complete();
        },
      ),
    );
  }

  /** One read of the document; fails when the read fails or the document does not convert. */
  static async getDocumentOnce<T extends FirestoreRecord>(
    this: RecordType<T>,
    reference: DocumentReference,
  ): Promise<T> {
    return recordFromSnapshot(this, await getDoc(reference));
  }

  private get typeName(): string {
    return (this.constructor as { recordName?: string }).recordName ?? 'FirestoreRecord';
  }

  /** Same record type and same document; the data is not compared. */
  equals(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }

  hashCode(): number {
    return hashText(this.reference.path);
  }

  toString(): string {
    return `${this.typeName}(reference: ${this.reference.path}, data: ${valueToText(this.data)})`;
  }
}

/**
 * The map written by a create-data helper: the given entries in order, none values left out, converted
 * for writing.
 */
export function createRecordData(entries: readonly (readonly [string, unknown])[]): DocumentData {
  const map: DocumentData = {};
  for (const [k, v] of entries) map[k] = v;
  return mapToFirestore(withoutNulls(map));
}

/** The sub-collection `id` of `parent`; without a parent, every collection of that id in the database. */
export function subCollection(parent: DocumentReference, id: string): CollectionReference;
export function subCollection(parent: DocumentReference | null | undefined, id: string): Query;
export function subCollection(parent: DocumentReference | null | undefined, id: string): Query {
  return parent ? collection(parent, id) : collectionGroup(platform().db, id);
}
