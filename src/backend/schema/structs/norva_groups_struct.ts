// One membership of a user in a group (an item of the user's "NorvaGroups").
import type { DocumentData, DocumentReference } from '../../../platform/db';
import { FieldStruct, getStructFirestoreData, readStructFields, type StructInit } from './lk_firebase_struct';

const FIELDS = {
  structName: 'NorvaGroupsStruct',
  fields: [
    { key: 'NorvaGroupID', name: 'norvaGroupID', kind: 'int' },
    { key: 'groupRef', name: 'groupRef', kind: 'ref' },
    { key: 'role', name: 'role', kind: 'text' },
  ],
} as const;

export type NorvaGroupsStructInit = StructInit<typeof FIELDS>;

export class NorvaGroupsStruct extends FieldStruct<typeof FIELDS> {
  constructor(init: NorvaGroupsStructInit = {}) {
    super(FIELDS, init);
  }

  /** Reads a stored map; a value of the wrong kind fails. */
  static fromMap(map: DocumentData): NorvaGroupsStruct {
    return new NorvaGroupsStruct(readStructFields(FIELDS, map));
  }

  get norvaGroupID(): number {
    return this.read('NorvaGroupID');
  }
  set norvaGroupID(value: number | null | undefined) {
    this.put('NorvaGroupID', value);
  }

  get groupRef(): DocumentReference | null {
    return this.read('groupRef');
  }
  set groupRef(value: DocumentReference | null | undefined) {
    this.put('groupRef', value);
  }

  get role(): string {
    return this.read('role');
  }
  set role(value: string | null | undefined) {
    this.put('role', value);
  }
}

/** The map of one membership item, as stored in (and matched against) a user's "NorvaGroups". */
export const getNorvaGroupsFirestoreData = (struct: NorvaGroupsStruct): DocumentData =>
  getStructFirestoreData(struct);
