// Copying document values. Timestamp, GeoPoint, Bytes and references are immutable and shared as they are.
import { DbError } from '../query_description';
import { Timestamp } from '../values';

/** A map as documents hold it: an object literal or an object with no prototype, never a prototype itself. */
export function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === null ? v !== Object.prototype : proto === Object.prototype;
}

/** A new empty map with no prototype, so no key of it can reach an object's prototype. */
export const emptyMap = (): Record<string, unknown> => Object.create(null) as Record<string, unknown>;

// Keys through which an assignment or lookup reaches the object machinery instead of a field.
const RESERVED_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Refuses a field name or map key that names an object's prototype or constructor. */
export function checkKey(key: string, at: string[] = []): void {
  if (!RESERVED_KEYS.has(key)) return;
  const where = at.length ? ` (found in field ${at.join('.')})` : '';
  throw new DbError('invalid-argument', `Field name "${key}" is not allowed${where}`);
}

/** A copy whose maps have no prototype, as the engine keeps documents. */
export function deepCopy<T>(v: T): T {
  if (Array.isArray(v)) return v.map(deepCopy) as T;
  if (isPlainMap(v)) {
    const out = emptyMap();
    for (const [k, x] of Object.entries(v)) out[k] = deepCopy(x);
    return out as T;
  }
  return v;
}

/** A copy whose maps are object literals, for callers; keys are defined, never assigned. */
export function plainCopy<T>(v: T): T {
  if (Array.isArray(v)) return v.map(plainCopy) as T;
  if (isPlainMap(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plainCopy(x)])) as T;
  return v;
}

/** The database keeps time to the microsecond, as the cloud client does on every write and filter. */
export function truncateToMicros(t: Timestamp): Timestamp {
  const nanos = t.nanoseconds - (t.nanoseconds % 1000);
  return nanos === t.nanoseconds ? t : new Timestamp(t.seconds, nanos);
}
