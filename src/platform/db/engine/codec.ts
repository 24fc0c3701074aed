// A JSON-safe wire form of document values, writes and queries.
// Primitives and arrays stay as they are; every other value is an object tagged by "$t".
// A map that itself holds a "$t" key is wrapped, so no user map is ever read as a tagged value.
import {
  DbError,
  type Cursor,
  type FieldFilter,
  type OrderTerm,
  type QueryDescription,
  type ReadCheck,
  type Write,
} from '../query_description';
import {
  Bytes,
  FieldValue,
  GeoPoint,
  ReferenceValue,
  Timestamp,
  type DocumentData,
  type FieldValueKind,
} from '../values';
import { checkKey, emptyMap, isPlainMap } from './copy';
import type { Steps } from './steps';

const TAG = '$t';

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type MakeRef = (path: string) => unknown;

/**
 * btoa takes one character per byte, each with a code up to 255, which String.fromCharCode of a
 * byte always gives. The string grows in a loop because spreading a long array into one call could
 * exceed the engine's argument limit.
 */
function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/**
 * The reverse of toBase64: each character's code is one byte. atob throws on text that is not
 * base64, and decodeTagged turns that error into a DbError.
 */
function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * JSON has no NaN or infinities (JSON.stringify writes them as null) and stringify turns -0 into
 * 0, so these four travel as tagged text. -0 needs Object.is, since -0 === 0, and its own literal,
 * since String(-0) is "0".
 */
function encodeNumber(n: number): Json {
  if (Number.isFinite(n) && !Object.is(n, -0)) return n;
  return { [TAG]: 'num', v: Object.is(n, -0) ? '-0' : String(n) };
}

/**
 * Class instances are tested before plain maps, and whatever matches no branch, such as undefined,
 * a function or an instance of another class, ends in the error at the bottom. Arrays and maps
 * recurse, so one bad value deep inside refuses the whole document.
 */
export function encodeValue(v: unknown): unknown {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return encodeNumber(v);
  if (Array.isArray(v)) return v.map(encodeValue);
  if (v instanceof Timestamp) return { [TAG]: 'ts', s: v.seconds, n: v.nanoseconds };
  // A Date shares the time stamp's wire form, so it comes back from decodeValue as a Timestamp,
  // not as a Date.
  if (v instanceof Date) return encodeValue(Timestamp.fromDate(v));
  if (v instanceof GeoPoint) return { [TAG]: 'geo', lat: v.latitude, lng: v.longitude };
  if (v instanceof Bytes) return { [TAG]: 'bytes', v: toBase64(v.bytes) };
  if (v instanceof ReferenceValue) return { [TAG]: 'ref', v: v.path };
  if (v instanceof FieldValue) {
    const out: Record<string, unknown> = { [TAG]: 'fv', k: v.kind };
    // A kind without an operand carries no v at all, and decodeTaggedValue reads a missing v as an
    // undefined operand.
    if (v.operand !== undefined) out.v = encodeValue(v.operand);
    return out;
  }
  if (isPlainMap(v)) {
    const out = emptyMap();
    for (const [k, x] of Object.entries(v)) {
      checkKey(k);
      out[k] = encodeValue(x);
    }
    // For example { $t: 'x' } goes out as { $t: 'map', v: { $t: 'x' } }. Without the wrapper the
    // decoder would take 'x' for a tag and refuse it.
    return Object.prototype.hasOwnProperty.call(v, TAG) ? { [TAG]: 'map', v: out } : out;
  }
  throw new DbError('invalid-argument', `Cannot encode a value of type ${typeof v}`);
}

/** Elements of a long array encoded between two pauses. */
const ELEMENTS_PER_STEP = 2048;

/** The encoded elements, joined by commas. */
function* encodedElements(values: unknown[]): Steps<string> {
  // With no map directly among the elements, the part is encoded in one go, and slice drops the
  // outer brackets: [1, "a"] gives 1,"a". Arrays nested in such a part are not paused within
  // either; only a part holding a map goes element by element through encodedJson.
  if (!values.some(isPlainMap)) return JSON.stringify(values.map(encodeValue)).slice(1, -1);
  const texts: string[] = [];
  for (const x of values) texts.push(yield* encodedJson(x));
  return texts.join(',');
}

/**
 * The JSON text of encodeValue(v), in steps: a long array is encoded a part at a time, pausing between
 * the parts, so encoding a large document does not hold up others.
 */
export function* encodedJson(v: unknown): Steps<string> {
  if (Array.isArray(v)) {
    const parts: string[] = [];
    for (let i = 0; i < v.length; i += ELEMENTS_PER_STEP) {
      parts.push(yield* encodedElements(v.slice(i, i + ELEMENTS_PER_STEP)));
      // Pauses fall between parts, not after the last: 5000 elements make parts of 2048, 2048 and
      // 904 with two pauses. An empty array skips the loop and gives [].
      if (i + ELEMENTS_PER_STEP < v.length) yield;
    }
    return `[${parts.join(',')}]`;
  }
  if (!isPlainMap(v)) return JSON.stringify(encodeValue(v));
  const fields: string[] = [];
  for (const [k, x] of Object.entries(v)) {
    checkKey(k);
    // Only maps and arrays can hold something long enough to pause in, so other values are written
    // directly, without a generator for each.
    const text = isPlainMap(x) || Array.isArray(x) ? yield* encodedJson(x) : JSON.stringify(encodeValue(x));
    fields.push(`${JSON.stringify(k)}:${text}`);
  }
  const map = `{${fields.join(',')}}`;
  // The same wrapping rule as in encodeValue. The two must change together, or the text would
  // decode differently from the value form.
  return Object.prototype.hasOwnProperty.call(v, TAG) ? `{"${TAG}":"map","v":${map}}` : map;
}

/**
 * The never return type lets the compiler narrow after a bare call, so o.v counts as a string once
 * its check has passed.
 */
function bad(what: string): never {
  throw new DbError('invalid-argument', `Malformed encoded value: ${what}`);
}

/**
 * The compiler checks that each entry is a valid kind, but not that each kind is listed. A kind
 * added to the type must be added here too, or it would encode and then be refused on decoding.
 */
const FIELD_VALUE_KINDS: readonly FieldValueKind[] = [
  'increment',
  'arrayUnion',
  'arrayRemove',
  'serverTimestamp',
  'delete',
];

const isFieldValueKind = (k: unknown): k is FieldValueKind =>
  (FIELD_VALUE_KINDS as readonly unknown[]).includes(k);

/**
 * The keys are exactly the texts encodeNumber writes for these numbers.
 */
const SPECIAL_NUMBERS: Record<string, number> = { NaN, Infinity, '-Infinity': -Infinity, '-0': -0 };

function decodeTagged(o: Record<string, unknown>, makeRef: MakeRef): unknown {
  try {
    return decodeTaggedValue(o, makeRef);
  } catch (e) {
    // Out-of-range parts of a time stamp or location, or a malformed reference path.
    if (e instanceof DbError) throw e;
    return bad(`${String(o[TAG])}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function decodeTaggedValue(o: Record<string, unknown>, makeRef: MakeRef): unknown {
  switch (o[TAG]) {
    case 'num':
      // The own-property test keeps a text such as "constructor" from matching something inherited
      // from the object's prototype.
      if (typeof o.v !== 'string' || !Object.prototype.hasOwnProperty.call(SPECIAL_NUMBERS, o.v))
        bad('number');
      return SPECIAL_NUMBERS[o.v];
    case 'ts':
      // The constructor refuses parts that are not whole numbers in range.
      return new Timestamp(o.s as number, o.n as number);
    case 'geo':
      if (typeof o.lat !== 'number' || typeof o.lng !== 'number') bad('geo point');
      return new GeoPoint(o.lat, o.lng);
    case 'bytes':
      if (typeof o.v !== 'string') bad('bytes');
      return new Bytes(fromBase64(o.v));
    case 'ref':
      if (typeof o.v !== 'string') bad('reference');
      // The caller decides what a reference becomes; the codec hands over only the path. An error
      // thrown for a bad path surfaces as a DbError through decodeTagged.
      return makeRef(o.v);
    case 'fv':
      if (!isFieldValueKind(o.k)) bad(`field value ${String(o.k)}`);
      return new FieldValue(o.k, o.v === undefined ? undefined : decodeValue(o.v, makeRef));
    case 'map':
      if (!isPlainMap(o.v)) bad('map');
      // The inner map goes straight to decodeMap. Through decodeValue its own "$t" field would be
      // read as a tag again.
      return decodeMap(o.v, makeRef);
    default:
      return bad(`tag ${String(o[TAG])}`);
  }
}

function decodeMap(o: Record<string, unknown>, makeRef: MakeRef): Record<string, unknown> {
  const out = emptyMap();
  for (const [k, x] of Object.entries(o)) {
    // JSON.parse can produce an own "__proto__" key, so names are checked on the way in as well as
    // on the way out.
    checkKey(k);
    out[k] = decodeValue(x, makeRef);
  }
  return out;
}

/**
 * Takes parsed JSON, not text. A missing field arrives as undefined, matches no branch and is
 * refused, so callers need no separate check for required values.
 */
export function decodeValue(json: unknown, makeRef: MakeRef): unknown {
  if (json === null || typeof json === 'boolean' || typeof json === 'string' || typeof json === 'number') {
    return json;
  }
  if (Array.isArray(json)) return json.map((x) => decodeValue(x, makeRef));
  if (!isPlainMap(json)) return bad(typeof json);
  if (Object.prototype.hasOwnProperty.call(json, TAG)) return decodeTagged(json, makeRef);
  return decodeMap(json, makeRef);
}

function decodeData(json: unknown, makeRef: MakeRef): DocumentData {
  const v = decodeValue(json, makeRef);
  // Checked after decoding, because a tagged time stamp is also a map on the wire but decodes to
  // an instance that cannot serve as a document.
  if (!isPlainMap(v)) bad('document data');
  return v;
}

export function encodeWrite(w: Write): unknown {
  if (w.kind === 'delete') return { kind: 'delete', path: w.path };
  if (w.kind === 'update') return { kind: 'update', path: w.path, data: encodeValue(w.data) };
  return { kind: 'set', path: w.path, data: encodeValue(w.data), merge: w.merge };
}

export function encodeReadCheck(r: ReadCheck): unknown {
  return { path: r.path, data: r.data === null ? null : encodeValue(r.data) };
}

export function decodeReadCheck(json: unknown, makeRef: MakeRef): ReadCheck {
  if (!isPlainMap(json) || typeof json.path !== 'string') return bad('read');
  // Only an explicit null stands for null data; a missing data field is refused by decodeData.
  return { path: json.path, data: json.data === null ? null : decodeData(json.data, makeRef) };
}

export function decodeWrite(json: unknown, makeRef: MakeRef): Write {
  if (!isPlainMap(json) || typeof json.path !== 'string') return bad('write');
  switch (json.kind) {
    case 'delete':
      return { kind: 'delete', path: json.path };
    case 'update':
      return { kind: 'update', path: json.path, data: decodeData(json.data, makeRef) };
    case 'set':
      return {
        kind: 'set',
        path: json.path,
        data: decodeData(json.data, makeRef),
        merge: json.merge === true,
      };
    default:
      return bad(`write kind ${String(json.kind)}`);
  }
}

/**
 * Optional parts are left out when unset, so the decoder can tell an absent limit or cursor field
 * from a given one. Filter values, cursor values and cursor data go through encodeValue, since
 * they may hold time stamps, references or special numbers.
 */
export function encodeQueryDescription(query: QueryDescription): unknown {
  const out: Record<string, unknown> = {
    collection: query.collection,
    collectionGroup: query.collectionGroup,
    filters: query.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: query.orderBy.map((o) => ({ field: o.field, dir: o.dir })),
  };
  if (query.limit !== undefined) out.limit = query.limit;
  if (query.start) {
    const c = query.start;
    out.start = {
      inclusive: c.inclusive,
      ...(c.values ? { values: encodeValue(c.values) } : {}),
      ...(c.docPath !== undefined ? { docPath: c.docPath } : {}),
      ...(c.docData ? { docData: encodeValue(c.docData) } : {}),
    };
  }
  return out;
}

/** The fields of a map on the wire; of anything else, none. */
const partsOf = (v: unknown): Record<string, unknown> => (isPlainMap(v) ? v : {});

export function decodeQueryDescription(json: unknown, makeRef: MakeRef): QueryDescription {
  if (!isPlainMap(json) || typeof json.collection !== 'string') return bad('query');
  const filters = Array.isArray(json.filters) ? json.filters : bad('query filters');
  const orderBy = Array.isArray(json.orderBy) ? json.orderBy : bad('query order');
  const query: QueryDescription = {
    collection: json.collection,
    collectionGroup: json.collectionGroup === true,
    // Fields and operators are checked where the query is run.
    filters: filters.map((f: unknown) => {
      // An entry that is not a map yields no parts, so its value is undefined and decodeValue
      // refuses it.
      const { field, op, value } = partsOf(f);
      return { field, op, value: decodeValue(value, makeRef) } as FieldFilter;
    }),
    orderBy: orderBy.map((o: unknown) => {
      const { field, dir } = partsOf(o);
      return { field, dir } as OrderTerm;
    }),
  };
  if (json.limit !== undefined) query.limit = json.limit as number;
  if (isPlainMap(json.start)) {
    const s = json.start;
    const cursor: Cursor = { inclusive: s.inclusive === true };
    if (s.values !== undefined) {
      const values = decodeValue(s.values, makeRef);
      // Checked once decoded, so that a tagged value or a map cannot pass for the list of cursor
      // values.
      cursor.values = Array.isArray(values) ? values : bad('cursor values');
    }
    if (typeof s.docPath === 'string') cursor.docPath = s.docPath;
    if (s.docData !== undefined) cursor.docData = decodeData(s.docData, makeRef);
    query.start = cursor;
  }
  return query;
}
