// Small shared pieces of the records and structs: text forms, hashes and the value equality they use.
import { DocumentReference, FieldValue } from '../../../platform/db';
import { isPlainMap } from './firestore_util';
import { Moment } from './moment';

/** A 32-bit hash of a text (the same text always gives the same number). */
export function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** An order-sensitive combination of hashes. */
export function combineHashes(hashes: Iterable<number>): number {
  let h = 17;
  for (const x of hashes) h = (Math.imul(h, 37) + x) | 0;
  return h;
}

/** The text form of a value inside a record's or struct's text form. */
export function valueToText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (v instanceof DocumentReference) return `DocumentReference(${v.path})`;
  if (v instanceof FieldValue) return `FieldValue.${v.kind}`;
  if (Array.isArray(v)) return `[${v.map(valueToText).join(', ')}]`;
  if (isPlainMap(v)) {
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${valueToText(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}

/** The ids from the top-level document down to this one, joined by "|" (the route form of a reference). */
export function referenceRouteText(ref: DocumentReference): string {
  return ref.path
    .split('/')
    .filter((_, i) => i % 2 === 1)
    .join('|');
}

/** Whole milliseconds since 1970 as decimal text (the route form of a moment). */
export const momentRouteText = (m: Moment): string => String(m.toMillis());

/** Equality of stored values as the records compare them: references by path, moments exactly. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof DocumentReference || b instanceof DocumentReference) {
    return a instanceof DocumentReference && b instanceof DocumentReference && a.path === b.path;
  }
  if (a instanceof Moment || b instanceof Moment) return a instanceof Moment && a.isEqual(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]))
    );
  }
  if (a !== null && typeof a === 'object' && typeof (a as { equals?: unknown }).equals === 'function') {
    return (a as { equals(o: unknown): boolean }).equals(b);
  }
  return a === b || (a == null && b == null);
}

/** A hash agreeing with `sameValue`. */
export function valueHash(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (v instanceof DocumentReference) return hashText(v.path);
  if (v instanceof Moment) return hashText(String(v.micros));
  if (Array.isArray(v)) return combineHashes(v.map(valueHash));
  if (typeof v === 'object' && typeof (v as { hashCode?: unknown }).hashCode === 'function') {
    return (v as { hashCode(): number }).hashCode();
  }
  return hashText(`${typeof v}:${String(v)}`);
}
