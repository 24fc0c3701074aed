// A geographic point and a place, as route parameters and documents carry them.

/** A real number's shortest text, a whole number with ".0" (10 gives "10.0"). */
export function doubleText(n: number): string {
  // From 1e21 on, `String` switches to exponent form ("1e+21"), where an added ".0" would no
  // longer read as a number. A negative zero prints as "0.0".
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${n}.0` : String(n);
}

/**
 * Both arrays view the same eight bytes: a number written to `f64` is read back through `u32` as
 * two 32-bit halves. The buffer is shared by every call, which works because `doubleHash` writes
 * and reads it in one synchronous step.
 */
const f64 = new Float64Array(1);
const u32 = new Uint32Array(f64.buffer);

function doubleHash(n: number): number {
  f64[0] = n === 0 ? 0 : n; // -0 and 0 are equal, so they hash alike
  return (u32[0] ^ u32[1]) >>> 0;
}

export class LatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  /** "52.52,13.405"; whole numbers as "10.0,20.0". */
  serialize(): string {
    return `${doubleText(this.latitude)},${doubleText(this.longitude)}`;
  }

  /** Reads the `serialize` form back; none for anything else. */
  static deserialize(text: string | null | undefined): LatLng | null {
    // Exactly one comma may occur, with spaces allowed around either part, so "1,2,3" does not
    // match. Null and undefined become an empty text, which does not match either.
    const m = /^\s*([^,\s]+)\s*,\s*([^,\s]+)\s*$/.exec(text ?? '');
    if (!m) return null;
    const [lat, lng] = [Number(m[1]), Number(m[2])];
    // `Number` turns "a" into NaN, and the finite check rejects that as well as "Infinity".
    return Number.isFinite(lat) && Number.isFinite(lng) ? new LatLng(lat, lng) : null;
  }

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  get hashCode(): number {
    // The sum may pass 32 bits, and `>>> 0` wraps it into the unsigned range. Swapped coordinates,
    // such as (1, 2) and (2, 1), hash alike.
    return (doubleHash(this.latitude) + doubleHash(this.longitude)) >>> 0;
  }

  toString(): string {
    return `LatLng(lat: ${doubleText(this.latitude)}, lng: ${doubleText(this.longitude)})`;
  }
}

export interface LKPlaceFields {
  latLng: LatLng;
  name: string;
  address: string;
  city: string;
  state: string;
  country: string;
  zipCode: string;
}

export class LKPlace implements LKPlaceFields {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  constructor(fields: Partial<LKPlaceFields> = {}) {
    this.latLng = fields.latLng ?? new LatLng(0, 0);
    this.name = fields.name ?? '';
    this.address = fields.address ?? '';
    this.city = fields.city ?? '';
    this.state = fields.state ?? '';
    this.country = fields.country ?? '';
    this.zipCode = fields.zipCode ?? '';
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LKPlace &&
      other.latLng.equals(this.latLng) &&
      other.name === this.name &&
      other.address === this.address &&
      other.city === this.city &&
      other.state === this.state &&
      other.country === this.country &&
      other.zipCode === this.zipCode
    );
  }

  get hashCode(): number {
    // Equal places have equal points, so the point's hash is enough; places that differ only in
    // name or address collide and are told apart by `equals`.
    return this.latLng.hashCode;
  }

  toString(): string {
    return [
      'LKPlace(',
      `  latLng: ${this.latLng},`,
      `  name: ${this.name},`,
      `  address: ${this.address},`,
      `  city: ${this.city},`,
      `  state: ${this.state},`,
      `  country: ${this.country},`,
      `  zipCode: ${this.zipCode},`,
      ')',
    ].join('\n');
  }
}
