// Copying document values. Timestamp, GeoPoint, Bytes and references are immutable and shared as they are.
import { Timestamp } from '../values';

export function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function deepCopy<T>(v: T): T {
  if (Array.isArray(v)) return v.map(deepCopy) as T;
  if (isPlainMap(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = deepCopy(x);
    return out as T;
  }
  return v;
}

/** The database keeps time to the microsecond, as the cloud client does on every write and filter. */
export function truncateToMicros(t: Timestamp): Timestamp {
  const nanos = t.nanoseconds - (t.nanoseconds % 1000);
  return nanos === t.nanoseconds ? t : new Timestamp(t.seconds, nanos);
}
