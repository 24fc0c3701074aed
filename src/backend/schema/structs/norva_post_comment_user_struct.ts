// The comment structs of the REST server's chat replies: JSON maps with nested authors and replies.
import { castBool, castInt, castText, isPlainMap, setEntry } from '../util/firestore_util';
import { combineHashes, hashText, sameValue, valueHash, valueToText } from '../util/schema_util';
import { LKFirebaseStruct } from './lk_firebase_struct';

export type JsonMap = Record<string, unknown>;

export const isJsonMap = (value: unknown): value is JsonMap => isPlainMap(value);

type FieldKind =
  | { type: 'text' | 'int' | 'bool' }
  | { type: 'struct'; read: (value: unknown) => ServerStruct | null; empty: () => ServerStruct }
  | { type: 'list'; read: (map: JsonMap) => ServerStruct };

export interface ServerStructField {
  /** The JSON key. */
  key: string;
  /** The constructor argument and accessor. */
  name: string;
  kind: FieldKind;
}

export const text = { type: 'text' } as const;
export const int = { type: 'int' } as const;
export const bool = { type: 'bool' } as const;

const casts = { text: castText, int: castInt, bool: castBool };

/** A struct read from a server reply: every field optional, read as its empty value when absent. */
export abstract class ServerStruct extends LKFirebaseStruct {
  private readonly values = new Map<string, unknown>();

  protected abstract readonly typeName: string;
  protected abstract readonly fields: readonly ServerStructField[];

  protected has(key: string): boolean {
    return this.values.has(key);
  }

  protected get<T>(key: string, empty: T): T {
    return (this.values.get(key) as T | undefined) ?? empty;
  }

  protected put(key: string, value: unknown): void {
    if (value === undefined || value === null) this.values.delete(key);
    else this.values.set(key, value);
  }

  /** Sets the fields given by accessor name, as the constructors take them. */
  protected assign(fields: object): void {
    for (const { key, name } of this.fields) this.put(key, (fields as Record<string, unknown>)[name]);
  }

  /** Reads every known key of `map`; a value of the wrong kind throws a TypeError. */
  protected load(map: JsonMap): this {
    for (const { key, kind } of this.fields) {
      const value = Object.hasOwn(map, key) ? map[key] : undefined;
      try {
        this.put(key, readValue(kind, value));
      } catch (error) {
        throw new TypeError(`${this.typeName} "${key}": ${error instanceof Error ? error.message : error}`);
      }
    }
    return this;
  }

  private read(field: ServerStructField): unknown {
    if (this.values.has(field.key)) return this.values.get(field.key);
    switch (field.kind.type) {
      case 'text':
        return '';
      case 'int':
        return 0;
      case 'bool':
        return false;
      case 'list':
        return [];
      case 'struct':
        return field.kind.empty();
    }
  }

  private presentEntries(convert: (kind: FieldKind, value: unknown) => unknown): JsonMap {
    const out: JsonMap = {};
    for (const { key, kind } of this.fields) {
      if (this.values.has(key)) setEntry(out, key, convert(kind, this.values.get(key)));
    }
    return out;
  }

  toMap(): JsonMap {
    return this.presentEntries((kind, value) => {
      if (kind.type === 'list') return (value as ServerStruct[]).map((item) => item.toMap());
      return kind.type === 'struct' ? (value as ServerStruct).toMap() : value;
    });
  }

  toSerializableMap(): Record<string, string> {
    return this.presentEntries((kind, value) => {
      if (kind.type === 'list')
        return JSON.stringify((value as ServerStruct[]).map((item) => item.serialize()));
      return kind.type === 'struct' ? (value as ServerStruct).serialize() : String(value);
    }) as Record<string, string>;
  }

  /** Same struct type and every field equal, absent ones read as empty (an absent author as an empty one). */
  equals(other: unknown): boolean {
    if (!(other instanceof ServerStruct) || other.constructor !== this.constructor) return false;
    return this.fields.every((field) => sameValue(this.read(field), other.read(field)));
  }

  hashCode(): number {
    return combineHashes([
      hashText(this.typeName),
      ...this.fields.map((field) => valueHash(this.read(field))),
    ]);
  }

  /** Every server struct has its server id. */
  get id(): number {
    return this.get('id', 0);
  }
  set id(value: number | undefined) {
    this.put('id', value);
  }
  hasId(): boolean {
    return this.has('id');
  }

  override toString(): string {
    return `${this.typeName}(${valueToText(this.toMap())})`;
  }
}

function readValue(kind: FieldKind, value: unknown): unknown {
  switch (kind.type) {
    case 'list':
      // A value that is not a list counts as absent; items that are not maps are left out.
      return Array.isArray(value) ? value.filter(isJsonMap).map((item) => kind.read(item)) : undefined;
    case 'struct':
      return kind.read(value) ?? undefined;
    default:
      return value === undefined || value === null ? undefined : casts[kind.type](value);
  }
}

export interface NorvaPostCommentUserFields {
  id?: number;
  name?: string;
  photoUrl?: string;
  banned?: boolean;
}

const userFields: readonly ServerStructField[] = [
  { key: 'id', name: 'id', kind: int },
  { key: 'name', name: 'name', kind: text },
  { key: 'photoUrl', name: 'photoUrl', kind: text },
  { key: 'banned', name: 'banned', kind: bool },
];

/** The author of a comment or a reply. */
export class NorvaPostCommentUserStruct extends ServerStruct {
  protected readonly typeName = 'NorvaPostCommentUserStruct';
  protected readonly fields = userFields;

  constructor(fields: NorvaPostCommentUserFields = {}) {
    super();
    this.assign(fields);
  }

  static fromMap(map: JsonMap): NorvaPostCommentUserStruct {
    return new NorvaPostCommentUserStruct().load(map);
  }

  static maybeFromMap(value: unknown): NorvaPostCommentUserStruct | null {
    return isJsonMap(value) ? NorvaPostCommentUserStruct.fromMap(value) : null;
  }

  get name(): string {
    return this.get('name', '');
  }
  set name(value: string | undefined) {
    this.put('name', value);
  }
  hasName(): boolean {
    return this.has('name');
  }

  get photoUrl(): string {
    return this.get('photoUrl', '');
  }
  set photoUrl(value: string | undefined) {
    this.put('photoUrl', value);
  }
  hasPhotoUrl(): boolean {
    return this.has('photoUrl');
  }

  get banned(): boolean {
    return this.get('banned', false);
  }
  set banned(value: boolean | undefined) {
    this.put('banned', value);
  }
  hasBanned(): boolean {
    return this.has('banned');
  }
}

/** "User" of a comment or reply: an author struct as it is, a map converted, anything else absent. */
export const authorField = {
  type: 'struct',
  read: (value: unknown) =>
    value instanceof NorvaPostCommentUserStruct ? value : NorvaPostCommentUserStruct.maybeFromMap(value),
  empty: () => new NorvaPostCommentUserStruct(),
} as const;
