// A colour value written into a document as its CSS text.

export class Color {
  /** 32-bit ARGB, such as 0xffff6a1f. */
  constructor(readonly argb: number) {}
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** "#rrggbb", plus "aa" unless opaque; "#rgb" / "#rgba" when every pair is a doubled digit. */
export function toCssString(color: Color): string {
  const v = color.argb >>> 0;
  const alpha = v >>> 24;
  const pairs = [(v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff, alpha].map(hex2);
  const short = pairs.every((p) => p[0] === p[1]);
  const kept = alpha === 0xff ? pairs.slice(0, 3) : pairs;
  return '#' + kept.map((p) => (short ? p[0] : p)).join('');
}
