// The value-type order of the database and equality built on it.
import { DbError } from '../query_description';
import { Bytes, GeoPoint, ReferenceValue, Timestamp } from '../values';
import { isPlainMap } from './copy';

/**
 * A reference to a document by its path alone, for code without a database instance (a server's
 * decodeValue); ordered, compared, stored and encoded like a DocumentReference.
 */
export class DocKey extends ReferenceValue {
  constructor(override readonly path: string) {
    super();
  }
}

export const TYPE_NULL = 0;
export const TYPE_BOOLEAN = 1;
export const TYPE_NUMBER = 2;
export const TYPE_TIMESTAMP = 3;
export const TYPE_TEXT = 4;
export const TYPE_BYTES = 5;
export const TYPE_REFERENCE = 6;
export const TYPE_GEOPOINT = 7;
export const TYPE_ARRAY = 8;
export const TYPE_MAP = 9;

export function isReference(v: unknown): v is ReferenceValue {
  return v instanceof ReferenceValue;
}

export function typeOrder(v: unknown): number {
  if (v === null) return TYPE_NULL;
  switch (typeof v) {
    case 'boolean':
      return TYPE_BOOLEAN;
    case 'number':
      return TYPE_NUMBER;
    case 'string':
      return TYPE_TEXT;
  }
  if (v instanceof Timestamp) return TYPE_TIMESTAMP;
  if (v instanceof Bytes) return TYPE_BYTES;
  if (isReference(v)) return TYPE_REFERENCE;
  if (v instanceof GeoPoint) return TYPE_GEOPOINT;
  if (Array.isArray(v)) return TYPE_ARRAY;
  if (isPlainMap(v)) return TYPE_MAP;
  throw new DbError('invalid-argument', `Unsupported value ${describe(v)}`);
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'object' && v !== null) return `of type ${v.constructor?.name ?? 'object'}`;
  return `of type ${typeof v}`;
}

const sign = (n: number): number => (n < 0 ? -1 : n > 0 ? 1 : 0);

function comparePrimitive<T extends number | boolean>(a: T, b: T): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Numbers: NaN before every other number; -0 equals 0. */
function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return comparePrimitive(a, b);
}

/** Texts in UTF-8 byte order, which is code point order (UTF-16 code units differ above U+D7FF). */
export function compareTexts(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      const xs = x >= 0xd800 && x <= 0xdfff;
      const ys = y >= 0xd800 && y <= 0xdfff;
      // A surrogate stands for a code point above U+FFFF, so it sorts after any single unit.
      if (xs !== ys) return xs ? 1 : -1;
      return x < y ? -1 : 1;
    }
  }
  return comparePrimitive(a.length, b.length);
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return comparePrimitive(a.length, b.length);
}

const SLASH = 0x2f;

/**
 * Paths segment by segment, without splitting them: a segment's end ('/' or the path's end) sorts before
 * any character, and the path's end before '/'.
 */
export function comparePaths(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    if (x === SLASH) return -1;
    if (y === SLASH) return 1;
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs !== ys) return xs ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return comparePrimitive(a.length, b.length);
}

function compareArrays(a: unknown[], b: unknown[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareValues(a[i], b[i]);
    if (c !== 0) return c;
  }
  return comparePrimitive(a.length, b.length);
}

/** A map's keys in text order; maps hold few keys, so an insertion sort beats the general one. */
function sortedKeys(m: Record<string, unknown>): string[] {
  const keys = Object.keys(m);
  for (let i = 1; i < keys.length; i++) {
    const k = keys[i];
    let j = i - 1;
    for (; j >= 0 && compareTexts(keys[j], k) > 0; j--) keys[j + 1] = keys[j];
    keys[j + 1] = k;
  }
  return keys;
}

function compareMaps(a: Record<string, unknown>, b: Record<string, unknown>): number {
  const x = sortedKeys(a);
  const y = sortedKeys(b);
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) {
    const k = compareTexts(x[i], y[i]);
    if (k !== 0) return k;
    const c = compareValues(a[x[i]], b[y[i]]);
    if (c !== 0) return c;
  }
  return comparePrimitive(x.length, y.length);
}

/** Total order over document values: -1, 0 or 1. */
export function compareValues(a: unknown, b: unknown): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return comparePrimitive(ta, tb);
  switch (ta) {
    case TYPE_NULL:
      return 0;
    case TYPE_BOOLEAN:
      return comparePrimitive(a as boolean, b as boolean);
    case TYPE_NUMBER:
      return compareNumbers(a as number, b as number);
    case TYPE_TIMESTAMP: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return sign(x.seconds - y.seconds) || sign(x.nanoseconds - y.nanoseconds);
    }
    case TYPE_TEXT:
      return compareTexts(a as string, b as string);
    case TYPE_BYTES:
      return compareBytes((a as Bytes).bytes, (b as Bytes).bytes);
    case TYPE_REFERENCE:
      return comparePaths((a as DocKey).path, (b as DocKey).path);
    case TYPE_GEOPOINT: {
      const x = a as GeoPoint;
      const y = b as GeoPoint;
      return compareNumbers(x.latitude, y.latitude) || compareNumbers(x.longitude, y.longitude);
    }
    case TYPE_ARRAY:
      return compareArrays(a as unknown[], b as unknown[]);
    default:
      return compareMaps(a as Record<string, unknown>, b as Record<string, unknown>);
  }
}

/**
 * Deep equality as filters and array transforms use it: maps ignore key order, -0 equals 0,
 * and NaN equals NaN (an '==' NaN filter matches NaN fields).
 */
export function valuesEqual(a: unknown, b: unknown): boolean {
  return compareValues(a, b) === 0;
}

function numberKey(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  return Object.is(n, -0) ? '0' : String(n);
}

/**
 * A text that two values share exactly when valuesEqual holds for them, so sets of values can be kept
 * in a Set. Every part is self-delimiting: numbers and the like never hold ",", ":", "]" or "}".
 */
export function valueKey(v: unknown): string {
  switch (typeOrder(v)) {
    case TYPE_NULL:
      return 'z';
    case TYPE_BOOLEAN:
      return v ? 't' : 'f';
    case TYPE_NUMBER:
      return `n${numberKey(v as number)}`;
    case TYPE_TIMESTAMP:
      return `T${(v as Timestamp).seconds};${(v as Timestamp).nanoseconds}`;
    case TYPE_TEXT:
      return `s${JSON.stringify(v)}`;
    case TYPE_BYTES: {
      let hex = 'b';
      for (const b of (v as Bytes).bytes) hex += b.toString(16).padStart(2, '0');
      return hex;
    }
    case TYPE_REFERENCE:
      return `r${JSON.stringify((v as DocKey).path)}`;
    case TYPE_GEOPOINT:
      return `g${numberKey((v as GeoPoint).latitude)};${numberKey((v as GeoPoint).longitude)}`;
    case TYPE_ARRAY:
      return `[${(v as unknown[]).map(valueKey).join(',')}]`;
    default: {
      const m = v as Record<string, unknown>;
      const keys = Object.keys(m).sort();
      return `{${keys.map((k) => `${JSON.stringify(k)}:${valueKey(m[k])}`).join(',')}}`;
    }
  }
}

/** A set of values by valuesEqual, in time linear in their sizes. */
export class ValueSet {
  // Null, booleans, numbers and texts are their own keys: a Set's SameValueZero holds NaN equal to NaN
  // and -0 equal to 0, as valuesEqual does. Other values go by their valueKey, apart from texts.
  private readonly primitives = new Set<unknown>();
  private readonly others = new Set<string>();

  constructor(values: Iterable<unknown> = []) {
    for (const v of values) this.add(v);
  }

  has(v: unknown): boolean {
    return isPrimitive(v) ? this.primitives.has(v) : this.others.has(valueKey(v));
  }

  /** Adds the value; false when an equal one was there already. */
  add(v: unknown): boolean {
    const set: Set<unknown> = isPrimitive(v) ? this.primitives : this.others;
    const size = set.size;
    set.add(set === this.primitives ? v : valueKey(v));
    return set.size > size;
  }
}

const isPrimitive = (v: unknown): boolean => v === null || typeof v !== 'object';
