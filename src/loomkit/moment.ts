// A point in time with the database's microsecond precision. Moments never pass through Date on their
// way to and from documents: a stored value must read back exactly so it can be matched again (an
// array removal of an item as read matches only an identical stored item).
import { Timestamp } from '../platform/db';

export class Moment {
  /** Whole microseconds since 1970-01-01T00:00Z. */
  readonly micros: number;

  private constructor(micros: number) {
    if (!Number.isSafeInteger(micros)) throw new RangeError(`Invalid moment: ${micros} microseconds`);
    this.micros = micros;
  }

  static fromMicros(micros: number): Moment {
    return new Moment(micros);
  }
  static fromMillis(millis: number): Moment {
    return new Moment(Math.round(millis * 1000));
  }
  static fromDate(date: Date): Moment {
    return Moment.fromMillis(date.getTime());
  }
  static fromTimestamp(ts: Timestamp): Moment {
    return new Moment(ts.toMicros());
  }
  /** The device's current time. */
  static now(): Moment {
    return Moment.fromMillis(Date.now());
  }

  toTimestamp(): Timestamp {
    return Timestamp.fromMicros(this.micros);
  }
  /** Whole milliseconds, rounded down (so -1 µs is -1 ms). */
  toMillis(): number {
    return Math.floor(this.micros / 1000);
  }
  /** For views and formatting; drops the microseconds. */
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: unknown): boolean {
    return other instanceof Moment && other.micros === this.micros;
  }
  compareTo(other: Moment): number {
    return this.micros - other.micros;
  }
  isBefore(other: Moment): boolean {
    return this.micros < other.micros;
  }
  isAfter(other: Moment): boolean {
    return this.micros > other.micros;
  }
  valueOf(): number {
    return this.micros;
  }
  toString(): string {
    const fraction = String(((this.micros % 1000) + 1000) % 1000).padStart(3, '0');
    return this.toDate().toISOString().replace('Z', `${fraction}Z`);
  }
}
