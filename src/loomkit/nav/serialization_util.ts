// Text forms of route parameters, both ways.
import { doc, DocumentReference } from '../../platform/db';
import { platform } from '../../platform';
import { Color, toCssString } from '../color';
import { LatLng } from '../lat_lng';
import { deserializeEnum, type LKEnum } from '../lk_enum';
import { LKUploadedFile } from '../upload_data/uploaded_file';
import { colorFromCssString } from './css_color';
import { doubleText as formatReal, LKPlace } from '../lat_lng';
import type { DateTimeRange } from './param_values';
import { logger } from '../../shared/logger';
/**
 * The kind tells both directions which text form applies, so a parameter must be written and read
 * with the same one. int is 0, so a kind has to be compared, not tested for truth.
 */
export const ParamType = {
  int: 0,
  double: 1,
  String: 2,
  bool: 3,
  DateTime: 4,
  DateTimeRange: 5,
  LatLng: 6,
  Color: 7,
  LKPlace: 8,
  LKUploadedFile: 9,
  JSON: 10,
  Document: 11,
  DocumentReference: 12,
  DataStruct: 13,
  Enum: 14,
} as const;
/**
 * Derived from the object above, so a new entry there widens this union by itself.
 */
export type ParamType = (typeof ParamType)[keyof typeof ParamType];

/** A record as the router sees it: anything that knows its document reference. */
export interface LKRecord {
  readonly reference: DocumentReference;
}

/** One console line: the prefix and the error's message. */
export function printError(prefix: string, error: unknown): void {
  logger.error(`${prefix}${error instanceof Error ? error.message : String(error)}`);
}

// --- numbers

const INT_RE = /^\s*[+-]?(\d+|0x[0-9a-f]+)\s*$/i;
/**
 * Takes "1.", ".5" and "1e3" but no spaces, which the caller trims first, and no decimal comma.
 */
const REAL_RE = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** Lenient integer parse: surrounding spaces and a hexadecimal "0x" form allowed; null otherwise. */
export function tryParseInt(text: string): number | null {
  // The pattern comes first because Number('') would otherwise give 0 for empty text.
  if (!INT_RE.test(text)) return null;
  const t = text.trim();
  const negative = t.startsWith('-');
  // The sign comes off before the "0x" test, so "-0x1F" becomes "0x1F", is parsed as 31 and is
  // negated at the end.
  const body = t.replace(/^[+-]/, '');
  const n = body.toLowerCase().startsWith('0x') ? parseInt(body.slice(2), 16) : Number(body);
  // Beyond 2^53 - 1 neighbouring integers can no longer be told apart, so such text gives null
  // instead of a rounded number.
  if (!Number.isSafeInteger(n)) return null;
  return negative ? -n : n;
}

/**
 * Unlike tryParseInt, this throws on bad text, so deserializeParam prints an error for "1,5"
 * instead of quietly giving null. Infinity and NaN are accepted, in exactly that spelling.
 */
function parseRealStrict(text: string): number {
  const t = text.trim();
  if (REAL_RE.test(t)) return Number(t);
  if (/^[+-]?(Infinity)$/.test(t)) return Number(t);
  if (t === 'NaN') return NaN;
  throw new Error(`Invalid number "${text}"`);
}

// --- moments, ranges, places

export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${Math.floor(range.start.getTime())}|${Math.floor(range.end.getTime())}`;
}

/**
 * Two kinds of failure: a wrong number of parts gives null, while a part that is not a plain
 * decimal integer throws. The parts are stricter than tryParseInt, with no spaces or hexadecimal,
 * but a sign is allowed, so "-5|10" starts 5 ms before the epoch.
 */
export function dateTimeRangeFromString(text: string): DateTimeRange | null {
  const parts = text.split('|');
  if (parts.length !== 2) return null;
  const [start, end] = parts.map((p) => {
    if (!/^[+-]?\d+$/.test(p)) throw new Error(`Invalid integer "${p}"`);
    return new Date(Number(p));
  });
  return { start, end };
}

/** "lat,lng", each the shortest decimal text ("10.0,20.0" for whole numbers). */
export function latLngToString(point: LatLng): string {
  return `${formatReal(point.latitude)},${formatReal(point.longitude)}`;
}

/**
 * Missing text or a wrong number of parts gives null; a part that is not a number throws. Each
 * part is trimmed, so " 1.5 , -2 " reads as 1.5 and -2.
 */
export function latLngFromString(text: string | null | undefined): LatLng | null {
  if (text == null) return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  return new LatLng(parseRealStrict(parts[0]), parseRealStrict(parts[1]));
}

/**
 * The location goes in as its "lat,lng" text, not as a nested object, because placeFromString
 * hands that entry to latLngFromString. The key names must stay the same in both methods.
 */
export function placeToString(place: LKPlace): string {
  return JSON.stringify({
    latLng: latLngToString(place.latLng),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

export function placeFromString(text: string): LKPlace {
  const map = JSON.parse(text) as Record<string, unknown>;
  if (!map || typeof map !== 'object' || Array.isArray(map)) throw new Error('A place must be a JSON object');
  const str = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : '');
  // Lenient about gaps: a text field that is absent or not a string becomes '', and a location
  // that is absent, null or not in two parts becomes 0,0. A location with a bad number, such as
  // "1.5,x", still throws and rejects the whole place.
  return new LKPlace({
    latLng: ('latLng' in map ? latLngFromString(map.latLng as string) : null) ?? new LatLng(0, 0),
    name: str('name'),
    address: str('address'),
    city: str('city'),
    state: str('state'),
    country: str('country'),
    zipCode: str('zipCode'),
  });
}

// --- document references

/** An id safe to put into a document path. */
export function isSafeDocumentId(id: string): boolean {
  // A slash would add segments to the path and so point at another collection. Empty ids, the two
  // dot names and names of the form __x__ are not valid Firestore document ids.
  return id.length > 0 && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id);
}

/** The ids from the top-level document down to this one, joined by "|" ("c1|m9"). */
export function referenceToText(ref: DocumentReference): string {
  // Path segments alternate between collection and id, so the odd indexes hold the ids. The
  // collection names are lost here, which is why referenceFromText has to be given them.
  return ref.path
    .split('/')
    .filter((_, i) => i % 2 === 1)
    .join('|');
}

/**
 * Rebuilds a reference from its route text form: the i-th id goes with the i-th collection name.
 * Throws on an unsafe id, so outside input can never leave the expected collections.
 */
export function referenceFromText(text: string, collectionNamePath: readonly string[]): DocumentReference {
  if (collectionNamePath.length === 0) throw new Error('No collection is expected for this parameter');
  const ids = text.split('|');
  // The shorter list decides. "c1|m9" with one name gives Conversations/c1, and "c1" with two
  // names gives the same document, leaving the second name unused. Splitting yields at least one
  // id, so there is at least one pair to check.
  const pairs = Math.min(ids.length, collectionNamePath.length);
  const segments: string[] = [];
  for (let i = 0; i < pairs; i++) {
    if (!isSafeDocumentId(ids[i])) throw new Error(`Invalid document id "${ids[i]}"`);
    // Name and id are added together, which keeps the segment count even, as a document path
    // requires.
    segments.push(collectionNamePath[i], ids[i]);
  }
  return doc(platform().db, segments.join('/'));
}

/**
 * A reference from a full document path ("NorvaGroups/g1"), as push data carries it; the path must lie
 * in the expected collection path exactly. Throws otherwise.
 */
export function referenceFromPath(path: string, collectionNamePath: readonly string[]): DocumentReference {
  const segments = path.split('/');
  if (segments.length % 2 !== 0) throw new Error(`Invalid document path "${path}"`);
  // Each collection name accounts for two segments, so unlike referenceFromText a path that is
  // longer or shorter than expected is refused, not cut to fit.
  if (segments.length !== collectionNamePath.length * 2)
    throw new Error(`Unexpected document path "${path}"`);
  for (let i = 0; i < segments.length; i += 2) {
    if (segments[i] !== collectionNamePath[i / 2]) throw new Error(`Unexpected document path "${path}"`);
    if (!isSafeDocumentId(segments[i + 1])) throw new Error(`Invalid document id "${segments[i + 1]}"`);
  }
  return doc(platform().db, path);
}

// --- the two directions

function serializeOne(value: unknown, kind: ParamType): string | null {
  // The casts check nothing at run time: the caller must pass a value that matches the kind, and
  // serializeParam has already removed null and undefined.
  switch (kind) {
    case ParamType.int:
      // Fractions are cut towards zero, so -1.7 is written as "-1".
      return String(Math.trunc(value as number));
    case ParamType.double:
      return formatReal(value as number);
    case ParamType.String:
      return value as string;
    case ParamType.bool:
      return value ? 'true' : 'false';
    case ParamType.DateTime:
      return String(Math.floor((value as Date).getTime()));
    case ParamType.DateTimeRange:
      return dateTimeRangeToString(value as DateTimeRange);
    case ParamType.LatLng:
      return latLngToString(value as LatLng);
    case ParamType.Color:
      return toCssString(value as Color);
    case ParamType.LKPlace:
      return placeToString(value as LKPlace);
    case ParamType.LKUploadedFile:
      return (value as LKUploadedFile).serialize();
    case ParamType.JSON:
      // JSON.stringify gives undefined for something like a function; null keeps to the declared
      // result.
      return JSON.stringify(value) ?? null;
    case ParamType.Document:
      // Just the ids travel, not the record's data, and deserializeParam returns null for this
      // kind, so the document has to be loaded again from them.
      return referenceToText((value as LKRecord).reference);
    case ParamType.DocumentReference:
      return referenceToText(value as DocumentReference);
    case ParamType.DataStruct: {
      const serialize = (value as { serialize?: unknown }).serialize;
      // Using call keeps the value as "this" inside its own serialize method.
      return typeof serialize === 'function' ? (serialize.call(value) as string) : null;
    }
    case ParamType.Enum:
      return String(value);
    default:
      return null;
  }
}

/**
 * Errors are printed and become null, which withoutNulls then leaves out of a query. In a list,
 * one item that throws makes the whole result null, whereas an item that has no text form is just
 * skipped.
 */
export function serializeParam(value: unknown, kind: ParamType, isList = false): string | null {
  try {
    if (value === null || value === undefined) return null;
    if (isList) {
      // Items are serialized to strings before the array is, so the ints 1 and 2 give ["1","2"],
      // not [1,2]. An empty list gives "[]", not null.
      const items = (value as unknown[])
        .map((item) => (item === null || item === undefined ? null : serializeOne(item, kind)))
        .filter((text): text is string => text !== null);
      return JSON.stringify(items);
    }
    return serializeOne(value, kind);
  } catch (error) {
    printError('Error serializing parameter: ', error);
    return null;
  }
}

/**
 * Null can mean absent text, text the parser quietly rejects, or text that made it throw; just the
 * last prints an error. Callers get no exception, so a malformed parameter looks like a missing
 * one.
 */
export function deserializeParam(
  text: string | null | undefined,
  kind: ParamType,
  collectionNamePath: readonly string[] = [],
  enumType?: LKEnum<string>,
): unknown {
  try {
    if (text === null || text === undefined) return null;
    switch (kind) {
      case ParamType.int:
        return tryParseInt(text);
      case ParamType.double:
        return parseRealStrict(text);
      case ParamType.String:
        return text;
      case ParamType.bool:
        return text === 'true';
      case ParamType.DateTime: {
        const ms = tryParseInt(text);
        // Compared with null because 0 is a valid moment, the epoch itself.
        return ms === null ? null : new Date(ms);
      }
      case ParamType.DateTimeRange:
        return dateTimeRangeFromString(text);
      case ParamType.LatLng:
        return latLngFromString(text);
      case ParamType.Color:
        return new Color(colorFromCssString(text));
      case ParamType.LKPlace:
        return placeFromString(text);
      case ParamType.LKUploadedFile:
        return LKUploadedFile.deserialize(text);
      case ParamType.JSON:
        return JSON.parse(text) as unknown;
      case ParamType.DocumentReference:
        // With the default empty collection path this throws, so a reference reads as null unless
        // the caller names its collections.
        return referenceFromText(text, collectionNamePath);
      case ParamType.Enum:
        return enumType ? deserializeEnum(enumType, text) : null;
      default:
        // Documents arriving as text are loaded by the route's loader; no route takes a struct.
        return null;
    }
  } catch (error) {
    printError('Error deserializing parameter: ', error);
    return null;
  }
}

/** The entries that have a value: pages build a navigation's query from `serializeParam` results. */
export function withoutNulls<V>(map: Record<string, V | null | undefined>): Record<string, V> {
  const out: Record<string, V> = {};
  // Empty text, 0 and false count as values and are kept.
  for (const [key, value] of Object.entries(map)) if (value !== null && value !== undefined) out[key] = value;
  return out;
}
