// The live-video room of a live broadcast (the map field "roomData").
import type { DocumentData } from '../../../platform/db';
import { FirestoreUtilData, isPlainMap, mergeNestedFields, setEntry } from '../util/firestore_util';
import { FieldStruct, getStructFirestoreData, readStructFields, type StructInit } from './lk_firebase_struct';

const FIELDS = {
  structName: 'RoomDataStruct',
  fields: [
    { key: 'id', name: 'id', kind: 'text' },
    { key: 'name', name: 'name', kind: 'text' },
    { key: 'description', name: 'description', kind: 'text' },
    { key: 'createdAt', name: 'createdAt', kind: 'text' },
    { key: 'viewerCode', name: 'viewerCode', kind: 'text' },
    { key: 'broadcasterCode', name: 'broadcasterCode', kind: 'text' },
    { key: 'sessions', name: 'sessions', kind: 'textList' },
  ],
} as const;

export type RoomDataStructInit = StructInit<typeof FIELDS>;

export class RoomDataStruct extends FieldStruct<typeof FIELDS> {
  constructor(init: RoomDataStructInit = {}) {
    super(FIELDS, init);
  }

  /** Reads a stored map; a value of the wrong kind fails. */
  static fromMap(map: DocumentData): RoomDataStruct {
    return new RoomDataStruct(readStructFields(FIELDS, map));
  }

  /** The room of a stored value when it is a map, else none. */
  static maybeFromMap(value: unknown): RoomDataStruct | null {
    return isPlainMap(value) ? RoomDataStruct.fromMap(value) : null;
  }

  get id(): string {
    return this.read('id');
  }
  set id(value: string | null | undefined) {
    this.put('id', value);
  }

  get name(): string {
    return this.read('name');
  }
  set name(value: string | null | undefined) {
    this.put('name', value);
  }

  get description(): string {
    return this.read('description');
  }
  set description(value: string | null | undefined) {
    this.put('description', value);
  }

  get createdAt(): string {
    return this.read('createdAt');
  }
  set createdAt(value: string | null | undefined) {
    this.put('createdAt', value);
  }

  get viewerCode(): string {
    return this.read('viewerCode');
  }
  set viewerCode(value: string | null | undefined) {
    this.put('viewerCode', value);
  }

  get broadcasterCode(): string {
    return this.read('broadcasterCode');
  }
  set broadcasterCode(value: string | null | undefined) {
    this.put('broadcasterCode', value);
  }

  get sessions(): string[] {
    return this.read('sessions');
  }
  set sessions(value: string[] | null | undefined) {
    this.put('sessions', value);
  }
}

/** The room's keys, merged into nested maps only when `merge` is set. */
export const getRoomDataFirestoreData = (room: RoomDataStruct, merge: boolean): DocumentData =>
  getStructFirestoreData(room, merge);

/** Prepares a room to be written as one nested map into a new broadcast. */
export function updateRoomDataStruct(room: RoomDataStruct): RoomDataStruct {
  room.firestoreUtilData = new FirestoreUtilData({ replaceWhole: false, forCreate: true });
  return room;
}

export const ROOM_DATA_KEY = 'roomData';

/**
 * Places a room in the data of a broadcast write, following its write options: one nested map
 * (`replaceWhole` or `forCreate`), else dotted paths that change only the room's given members.
 * Without a room the write leaves the field alone.
 */
export function addRoomDataStructData(data: DocumentData, room: RoomDataStruct | null | undefined): void {
  delete data[ROOM_DATA_KEY];
  if (!room) return;
  const options = room.firestoreUtilData;
  if (options.replaceWhole) setEntry(data, ROOM_DATA_KEY, {});
  let entries: DocumentData = {};
  for (const [k, v] of Object.entries(getRoomDataFirestoreData(room, false))) {
    setEntry(entries, `${ROOM_DATA_KEY}.${k}`, v);
  }
  if (options.forCreate || options.replaceWhole) {
    entries = mergeNestedFields(entries);
    // An empty room still writes an empty map.
    if (!Object.hasOwn(entries, ROOM_DATA_KEY)) setEntry(entries, ROOM_DATA_KEY, {});
  }
  for (const [k, v] of Object.entries(entries)) setEntry(data, k, v);
}
