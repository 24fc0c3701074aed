// A chat entry of a user.
import type { DocumentData, DocumentReference } from '../../../platform/db';
import { FieldStruct, readStructFields, type StructInit } from './lk_firebase_struct';

/**
 * `as const` keeps each `kind` a literal type, which lets `StructInit` turn 'int' into a number
 * and 'ref' into a document reference.
 */
const FIELDS = {
  structName: 'ChatDetailsStruct',
  fields: [
    { key: 'id', name: 'id', kind: 'int' },
    { key: 'userRef', name: 'userRef', kind: 'ref' },
  ],
} as const;

export type ChatDetailsStructInit = StructInit<typeof FIELDS>;

export class ChatDetailsStruct extends FieldStruct<typeof FIELDS> {
  constructor(init: ChatDetailsStructInit = {}) {
    // `equals` compares definitions by identity, so every instance must pass this same `FIELDS`
    // object.
    super(FIELDS, init);
  }

  /** Reads a stored map; a value of the wrong kind fails. */
  static fromMap(map: DocumentData): ChatDetailsStruct {
    return new ChatDetailsStruct(readStructFields(FIELDS, map));
  }

  get id(): number {
    // An absent id reads as 0, just like a stored 0; `hasField('id')` tells them apart.
    return this.read('id');
  }
  set id(value: number | null | undefined) {
    this.put('id', value);
  }

  get userRef(): DocumentReference | null {
    return this.read('userRef');
  }
  set userRef(value: DocumentReference | null | undefined) {
    this.put('userRef', value);
  }
}
