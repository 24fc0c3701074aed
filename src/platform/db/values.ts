// Value types stored in documents, independent of any SDK.

export type DocumentData = { [field: string]: unknown };

const NANOS_PER_MICRO = 1000;

/**
 * Whole seconds plus a nanosecond part that counts forward from 0 to 999,999,999, also before the
 * epoch: one microsecond before it is -1 s and 999,999,000 ns. The constructor enforces the range
 * and the factories reach it by flooring the seconds.
 */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    // isInteger refuses NaN and infinities as well as fractions, so an invalid Date given to
    // fromDate ends in this RangeError.
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= 1e9
    ) {
      throw new RangeError(`Invalid Timestamp(${seconds}, ${nanoseconds})`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    // ms may carry a fraction, so the rest is rounded to whole nanoseconds. A rest of 999.9999999
    // ms would round up to 1,000,000,000, which the constructor refuses; the cap keeps it in
    // range.
    const nanos = Math.round((ms - seconds * 1000) * 1e6);
    return new Timestamp(seconds, Math.min(nanos, 999_999_999));
  }
  /** Whole microseconds since the epoch; keeps the precision the database stores. */
  static fromMicros(us: number): Timestamp {
    const seconds = Math.floor(us / 1e6);
    return new Timestamp(seconds, (us - seconds * 1e6) * NANOS_PER_MICRO);
  }
  toMicros(): number {
    // Flooring drops whatever is finer than a microsecond: 1,999 ns counts as 1.
    return this.seconds * 1e6 + Math.floor(this.nanoseconds / NANOS_PER_MICRO);
  }
  toMillis(): number {
    // Keeps the fraction: 123,456,000 ns adds 123.456 ms, which toDate then loses, as a Date holds
    // whole milliseconds.
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // Written as negated range checks so that NaN, which fails every comparison, is refused too.
    if (!(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) {
      throw new RangeError(`Invalid GeoPoint(${latitude}, ${longitude})`);
    }
  }
  isEqual(other: GeoPoint): boolean {
    return (
      other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude
    );
  }
}

export class Bytes {
  /**
   * Keeps the given array itself, so later changes to it show here; fromUint8Array and
   * toUint8Array copy to prevent that.
   */
  constructor(readonly bytes: Uint8Array) {}
  static fromUint8Array(bytes: Uint8Array): Bytes {
    return new Bytes(new Uint8Array(bytes));
  }
  toUint8Array(): Uint8Array {
    return new Uint8Array(this.bytes);
  }
  isEqual(other: Bytes): boolean {
    return (
      other instanceof Bytes &&
      other.bytes.length === this.bytes.length &&
      other.bytes.every((b, i) => b === this.bytes[i])
    );
  }
}

export type FieldValueKind = 'increment' | 'arrayUnion' | 'arrayRemove' | 'serverTimestamp' | 'delete';

/** A write-time transform; never stored, resolved by the backend when the write applies. */
export class FieldValue {
  constructor(
    readonly kind: FieldValueKind,
    readonly operand?: unknown,
  ) {}
}

export const increment = (n: number): FieldValue => new FieldValue('increment', n);
export const arrayUnion = (...elements: unknown[]): FieldValue => new FieldValue('arrayUnion', elements);
export const arrayRemove = (...elements: unknown[]): FieldValue => new FieldValue('arrayRemove', elements);
export const serverTimestamp = (): FieldValue => new FieldValue('serverTimestamp');
export const deleteField = (): FieldValue => new FieldValue('delete');

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id, as the cloud client makes for new documents. */
export function autoId(): string {
  // Twice the bytes an id needs, as on average only 8 in 256 are rejected.
  const bytes = new Uint8Array(40);
  crypto.getRandomValues(bytes);
  let id = '';
  for (const b of bytes) {
    // 62 * 4 = 248: reject the top of the range to keep the choice uniform.
    if (b < 248) id += AUTO_ID_CHARS[b % 62];
    if (id.length === 20) return id;
  }
  // Reached only when more than 20 of the 40 bytes were rejected: with 18 characters found, a
  // second id supplies the missing 2.
  return id + autoId().slice(0, 20 - id.length);
}

/** A reference to a document as a stored value; the database API's references and the engine's keys. */
export abstract class ReferenceValue {
  abstract readonly path: string;
}
