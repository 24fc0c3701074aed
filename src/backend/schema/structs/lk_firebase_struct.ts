// The base of the structs stored inside documents, and the field table most of them are built from.
import type { DocumentData, DocumentReference } from '../../../platform/db';
import {
  FirestoreUtilData,
  castBool,
  castInt,
  castMoment,
  castRef,
  castText,
  mapToFirestore,
  mergeNestedFields,
  setEntry,
  type Cast,
} from '../util/firestore_util';
import type { Moment } from '../util/moment';
import {
  combineHashes,
  momentRouteText,
  referenceRouteText,
  sameValue,
  valueHash,
  valueToText,
} from '../util/schema_util';

export abstract class BaseStruct {
  /** Each present field as its route-parameter text. */
  abstract toSerializableMap(): Record<string, string>;

  /** The JSON text that route parameters carry. */
  serialize(): string {
    return JSON.stringify(this.toSerializableMap());
  }
}

export abstract class LKFirebaseStruct extends BaseStruct {
  constructor(public firestoreUtilData: FirestoreUtilData = FirestoreUtilData.DEFAULT) {
    super();
  }
  /** The fields that are present, by stored key. */
  abstract toMap(): DocumentData;
}

// --- field tables

interface KindValues {
  text: string;
  int: number;
  bool: boolean;
  ref: DocumentReference;
  moment: Moment;
  textList: string[];
  refList: DocumentReference[];
}
export type FieldKind = keyof KindValues;

export interface FieldDefinition {
  /** The key as stored. */
  readonly key: string;
  /** The accessor and constructor argument name. */
  readonly name: string;
  readonly kind: FieldKind;
}

export interface StructDefinition<F extends readonly FieldDefinition[] = readonly FieldDefinition[]> {
  readonly structName: string;
  readonly fields: F;
}

export type StructInit<S extends StructDefinition> = {
  [F in S['fields'][number] as F['name']]?: KindValues[F['kind']] | null;
} & { firestoreUtilData?: FirestoreUtilData };

const EMPTY: { [K in FieldKind]: () => KindValues[K] | null } = {
  text: () => '',
  int: () => 0,
  bool: () => false,
  ref: () => null,
  moment: () => null,
  textList: () => [],
  refList: () => [],
};

const SINGLE_CASTS: Record<'text' | 'int' | 'bool' | 'ref' | 'moment', Cast<unknown>> = {
  text: castText,
  int: castInt,
  bool: castBool,
  ref: castRef,
  moment: castMoment,
};

function readField(kind: FieldKind, value: unknown): unknown {
  if (kind === 'textList' || kind === 'refList') {
    // A value that is not a list counts as absent; a none item fails.
    if (!Array.isArray(value)) return undefined;
    const cast = kind === 'textList' ? castText : castRef;
    return value.map((item) => cast(item));
  }
  if (value === null || value === undefined) return undefined;
  return SINGLE_CASTS[kind](value);
}

/** The constructor arguments of a struct read from a stored map; a value of the wrong kind fails. */
export function readStructFields<S extends StructDefinition>(
  definition: S,
  map: DocumentData,
): StructInit<S> {
  const init: Record<string, unknown> = {};
  for (const f of definition.fields) {
    const v = readField(f.kind, Object.hasOwn(map, f.key) ? map[f.key] : undefined);
    if (v !== undefined) init[f.name] = v;
  }
  return init as StructInit<S>;
}

function routeText(kind: FieldKind, v: unknown): string {
  switch (kind) {
    case 'int':
    case 'bool':
    case 'text':
      return String(v);
    case 'moment':
      return momentRouteText(v as Moment);
    case 'ref':
      return referenceRouteText(v as DocumentReference);
    case 'textList':
      return JSON.stringify(v);
    case 'refList':
      return JSON.stringify((v as DocumentReference[]).map(referenceRouteText));
  }
}

/** A struct whose fields are a table of stored keys: every field optional, read with its empty value. */
export abstract class FieldStruct<S extends StructDefinition> extends LKFirebaseStruct {
  private readonly values = new Map<string, unknown>();

  protected constructor(
    private readonly definition: S,
    init: StructInit<S>,
  ) {
    super(init.firestoreUtilData ?? FirestoreUtilData.DEFAULT);
    const given = init as Record<string, unknown>;
    for (const f of definition.fields) this.put(f.key, given[f.name]);
  }

  /** Whether the field of this stored key holds a value. */
  hasField(key: string): boolean {
    return this.values.has(key);
  }

  private fieldValue(f: FieldDefinition): unknown {
    return this.values.has(f.key) ? this.values.get(f.key) : EMPTY[f.kind]();
  }

  /** The field's value, or its empty value when absent. */
  protected read<T>(key: string): T {
    const f = this.definition.fields.find((x) => x.key === key);
    if (!f) throw new Error(`${this.definition.structName} has no field "${key}"`);
    return this.fieldValue(f) as T;
  }

  /** Sets a field; none makes it absent. Lists are copied so the struct owns its own. */
  protected put(key: string, value: unknown): void {
    if (value === null || value === undefined) this.values.delete(key);
    else this.values.set(key, Array.isArray(value) ? [...value] : value);
  }

  toMap(): DocumentData {
    const out: DocumentData = {};
    for (const f of this.definition.fields) {
      if (this.values.has(f.key)) setEntry(out, f.key, this.values.get(f.key));
    }
    return out;
  }

  toSerializableMap(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const f of this.definition.fields) {
      if (this.values.has(f.key)) setEntry(out, f.key, routeText(f.kind, this.values.get(f.key)));
    }
    return out;
  }

  /** Same struct type and every field equal, absent fields read as their empty values. */
  equals(other: unknown): boolean {
    if (!(other instanceof FieldStruct) || other.definition !== this.definition) return false;
    return this.definition.fields.every((f) => sameValue(this.fieldValue(f), other.fieldValue(f)));
  }

  hashCode(): number {
    return combineHashes(this.definition.fields.map((f) => valueHash(this.fieldValue(f))));
  }

  override toString(): string {
    return `${this.definition.structName}(${valueToText(this.toMap())})`;
  }
}

// --- write helpers

/** A struct's map as one list item or field value: converted, extra values copied in, dotted keys merged. */
export function getStructFirestoreData(struct: LKFirebaseStruct, merge = true): DocumentData {
  const data = mapToFirestore(struct.toMap());
  for (const [k, v] of Object.entries(struct.firestoreUtilData.extraFieldValues)) setEntry(data, k, v);
  return merge ? mergeNestedFields(data) : data;
}

/** Prepares a list item (membership, badge, reply) to be matched or updated by its own keys. */
export function updateNorvaGroupsStruct<T extends LKFirebaseStruct>(struct: T): T {
  struct.firestoreUtilData = new FirestoreUtilData({ replaceWhole: false, forCreate: false });
  return struct;
}
