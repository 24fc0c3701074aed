// A chat entry of a user.
import type { DocumentData, DocumentReference } from '../../../platform/db';
import { FieldStruct, readStructFields, type StructInit } from './lk_firebase_struct';

const SPEC = {
  structName: 'ChatDetailsStruct',
  fields: [
    { key: 'id', name: 'id', kind: 'int' },
    { key: 'userRef', name: 'userRef', kind: 'ref' },
  ],
} as const;

export type ChatDetailsStructInit = StructInit<typeof SPEC>;

export class ChatDetailsStruct extends FieldStruct<typeof SPEC> {
  constructor(init: ChatDetailsStructInit = {}) {
    super(SPEC, init);
  }

  /** Reads a stored map; a value of the wrong kind fails. */
  static fromMap(map: DocumentData): ChatDetailsStruct {
    return new ChatDetailsStruct(readStructFields(SPEC, map));
  }

  get id(): number {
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
