// The comment structs of the REST server's chat replies share the small base below.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

interface ServerStructValue {
  toMap(): JsonMap;
  serialize(): string;
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

type FieldKind =
  | { type: 'text' }
  | { type: 'int' }
  | { type: 'bool' }
  | { type: 'struct'; read: (value: unknown) => ServerStructValue | null; empty: () => ServerStructValue }
  | { type: 'list'; read: (map: JsonMap) => ServerStructValue };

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

/** Write options of a struct kept in a document; the server structs carry the defaults and nothing reads them. */
export interface StructWriteOptions {
  extraFieldValues: JsonMap;
  replaceWhole: boolean;
  forCreate: boolean;
  deleteField: boolean;
}

function hashText(value: string): number {
  let hash = 0;
  for (let i = 0; i < value.length; i++) hash = (Math.imul(31, hash) + value.charCodeAt(i)) | 0;
  return hash;
}

function combine(hash: number, next: number): number {
  return (Math.imul(hash, 31) + next) | 0;
}

/** A struct read from a server reply: every field optional, read as its empty value when absent. */
export abstract class ServerStruct implements ServerStructValue {
  firestoreUtilData: StructWriteOptions = {
    extraFieldValues: {},
    replaceWhole: true,
    forCreate: false,
    deleteField: false,
  };

  private readonly values = new Map<string, unknown>();

  protected abstract readonly typeName: string;
  protected abstract readonly fields: readonly ServerStructField[];

  protected has(key: string): boolean {
    return this.values.get(key) !== undefined;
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
    for (const { key, kind } of this.fields) this.put(key, this.readValue(key, kind, map[key]));
    return this;
  }

  private readValue(key: string, kind: FieldKind, value: unknown): unknown {
    if (kind.type === 'list') {
      return Array.isArray(value) ? value.filter(isJsonMap).map((item) => kind.read(item)) : undefined;
    }
    if (kind.type === 'struct') return kind.read(value) ?? undefined;
    if (value === undefined || value === null) return undefined;
    if (kind.type === 'text' && typeof value === 'string') return value;
    if (kind.type === 'bool' && typeof value === 'boolean') return value;
    if (kind.type === 'int' && typeof value === 'number' && Number.isInteger(value)) return value;
    throw new TypeError(`${this.typeName} "${key}": expected ${kind.type}, got ${JSON.stringify(value)}`);
  }

  private emptyOf(kind: FieldKind): unknown {
    switch (kind.type) {
      case 'text':
        return '';
      case 'int':
        return 0;
      case 'bool':
        return false;
      case 'list':
        return [];
      case 'struct':
        return kind.empty();
    }
  }

  private present(): [string, FieldKind, unknown][] {
    return this.fields
      .filter(({ key }) => this.has(key))
      .map(({ key, kind }) => [key, kind, this.values.get(key)]);
  }

  toMap(): JsonMap {
    const map: JsonMap = {};
    for (const [key, kind, value] of this.present()) {
      if (kind.type === 'list') map[key] = (value as ServerStructValue[]).map((item) => item.toMap());
      else if (kind.type === 'struct') map[key] = (value as ServerStructValue).toMap();
      else map[key] = value;
    }
    return map;
  }

  toSerializableMap(): Record<string, string> {
    const map: Record<string, string> = {};
    for (const [key, kind, value] of this.present()) {
      if (kind.type === 'list') {
        map[key] = JSON.stringify((value as ServerStructValue[]).map((item) => item.serialize()));
      } else if (kind.type === 'struct') map[key] = (value as ServerStructValue).serialize();
      else map[key] = String(value);
    }
    return map;
  }

  serialize(): string {
    return JSON.stringify(this.toSerializableMap());
  }

  private read(key: string, kind: FieldKind): unknown {
    return this.has(key) ? this.values.get(key) : this.emptyOf(kind);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ServerStruct) || other.constructor !== this.constructor) return false;
    return this.fields.every(({ key, kind }) => {
      const mine = this.read(key, kind);
      const theirs = other.read(key, kind);
      if (kind.type === 'struct') return (mine as ServerStructValue).equals(theirs);
      if (kind.type === 'list') {
        const a = mine as ServerStructValue[];
        const b = theirs as ServerStructValue[];
        return a.length === b.length && a.every((item, i) => item.equals(b[i]));
      }
      return mine === theirs;
    });
  }

  get hashCode(): number {
    let hash = hashText(this.typeName);
    for (const { key, kind } of this.fields) {
      const value = this.read(key, kind);
      if (kind.type === 'struct') hash = combine(hash, (value as ServerStructValue).hashCode);
      else if (kind.type === 'list') {
        for (const item of value as ServerStructValue[]) hash = combine(hash, item.hashCode);
      } else hash = combine(hash, hashText(String(value)));
    }
    return hash;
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

  toString(): string {
    return `${this.typeName}(${JSON.stringify(this.toMap())})`;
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
