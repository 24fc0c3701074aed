// A picked file held in memory, with the JSON form that route parameters carry.

export interface LKUploadedFileFields {
  name?: string | null;
  bytes?: Uint8Array | null;
  height?: number | null;
  width?: number | null;
  blurHash?: string | null;
}

/**
 * Compares contents, not references. Null matches only null, so a file without bytes differs from
 * one with an empty array.
 */
function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function optionalNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * Keeps the caller's byte array without copying it, so changing that array later also changes what
 * equals and hashCode give.
 */
export class LKUploadedFile {
  readonly name: string | null;
  readonly bytes: Uint8Array | null;
  readonly height: number | null;
  readonly width: number | null;
  readonly blurHash: string | null;

  constructor(fields: LKUploadedFileFields = {}) {
    this.name = fields.name ?? null;
    this.bytes = fields.bytes ?? null;
    this.height = fields.height ?? null;
    this.width = fields.width ?? null;
    this.blurHash = fields.blurHash ?? null;
  }

  /** JSON object with "name", "bytes" (numbers 0 to 255), "height", "width", "blurHash"; absent as null. */
  serialize(): string {
    // Array.from is needed because JSON.stringify writes a Uint8Array as an object with index
    // keys, which deserialize would read as no bytes.
    return JSON.stringify({
      name: this.name,
      bytes: this.bytes ? Array.from(this.bytes) : null,
      height: this.height,
      width: this.width,
      blurHash: this.blurHash,
    });
  }

  /**
   * Text that is not JSON throws; JSON other than an object gives an empty file. A missing name
   * becomes '' and missing bytes an empty array, while the other fields fall back to null.
   */
  static deserialize(text: string): LKUploadedFile {
    const parsed: unknown = JSON.parse(text);
    const data = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
    const { name, bytes, height, width, blurHash } = data as Record<string, unknown>;
    const byteList = Array.isArray(bytes)
      ? bytes.map((b) => {
          // Uint8Array.from would wrap 256 to 0 and cut 1.5 to 1 without an error, so such values
          // are refused first.
          if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) {
            throw new TypeError('An uploaded file holds a byte outside 0 to 255');
          }
          return b;
        })
      : [];
    return new LKUploadedFile({
      name: typeof name === 'string' ? name : '',
      bytes: Uint8Array.from(byteList),
      height: optionalNumber(height),
      width: optionalNumber(width),
      blurHash: typeof blurHash === 'string' ? blurHash : null,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LKUploadedFile &&
      other.name === this.name &&
      sameBytes(other.bytes, this.bytes) &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash
    );
  }

  /**
   * Built from the same fields as equals, so equal files hash alike. The bytes are walked in full,
   * and the result stays a signed 32-bit integer.
   */
  hashCode(): number {
    let h = 17;
    const mix = (v: unknown) => {
      const s = String(v);
      for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
      // Ends a field: without this step, height 1 with width 23 would mix the same digits as
      // height 12 with width 3.
      h = (Math.imul(h, 31) + 7) | 0;
    };
    mix(this.name);
    mix(this.bytes ? this.bytes.length : null);
    if (this.bytes) for (const b of this.bytes) h = (Math.imul(h, 31) + b) | 0;
    mix(this.height);
    mix(this.width);
    mix(this.blurHash);
    return h;
  }

  toString(): string {
    const size = this.bytes ? this.bytes.length : 'null';
    return (
      `LKUploadedFile(name: ${this.name}, bytes: ${size}, height: ${this.height}, ` +
      `width: ${this.width}, blurHash: ${this.blurHash})`
    );
  }
}
