// A badge of a group or of a user.
import type { DocumentData, DocumentReference } from '../../../platform/db';
import { FieldStruct, getStructFirestoreData, readStructFields, type StructInit } from './lk_firebase_struct';

const FIELDS = {
  structName: 'UserBadgesStruct',
  fields: [
    { key: 'BadgeName', name: 'badgeName', kind: 'text' },
    { key: 'BadgeGroupRef', name: 'badgeGroupRef', kind: 'ref' },
    { key: 'BadgeImg', name: 'badgeImg', kind: 'text' },
    { key: 'BadgeOrder', name: 'badgeOrder', kind: 'int' },
    { key: 'BadgeUsers', name: 'badgeUsers', kind: 'refList' },
  ],
} as const;

export type UserBadgesStructInit = StructInit<typeof FIELDS>;

export class UserBadgesStruct extends FieldStruct<typeof FIELDS> {
  constructor(init: UserBadgesStructInit = {}) {
    super(FIELDS, init);
  }

  /** Reads a stored map; a value of the wrong kind fails. */
  static fromMap(map: DocumentData): UserBadgesStruct {
    return new UserBadgesStruct(readStructFields(FIELDS, map));
  }

  get badgeName(): string {
    return this.read('BadgeName');
  }
  set badgeName(value: string | null | undefined) {
    this.put('BadgeName', value);
  }

  get badgeGroupRef(): DocumentReference | null {
    return this.read('BadgeGroupRef');
  }
  set badgeGroupRef(value: DocumentReference | null | undefined) {
    this.put('BadgeGroupRef', value);
  }

  get badgeImg(): string {
    return this.read('BadgeImg');
  }
  set badgeImg(value: string | null | undefined) {
    this.put('BadgeImg', value);
  }

  get badgeOrder(): number {
    return this.read('BadgeOrder');
  }
  set badgeOrder(value: number | null | undefined) {
    this.put('BadgeOrder', value);
  }

  get badgeUsers(): DocumentReference[] {
    return this.read('BadgeUsers');
  }
  set badgeUsers(value: DocumentReference[] | null | undefined) {
    this.put('BadgeUsers', value);
  }
}

/** The map of one badge item. */
export const getUserBadgesFirestoreData = (struct: UserBadgesStruct): DocumentData =>
  getStructFirestoreData(struct);

/** The item maps of a whole badge list; none gives an empty list (which clears a stored list). */
export const getUserBadgesListFirestoreData = (
  list: readonly UserBadgesStruct[] | null | undefined,
): DocumentData[] => (list ?? []).map(getUserBadgesFirestoreData);
