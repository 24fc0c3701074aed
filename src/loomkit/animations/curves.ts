// Easing curves as functions of progress 0..1, so that effects sampled into keyframes keep their shape.

export interface Curve {
  readonly name: string;
  transform(t: number): number;
}

/** A cubic Bézier easing from (0,0) to (1,1) through the control points (x1,y1) and (x2,y2). */
export function cubicCurve(name: string, x1: number, y1: number, x2: number, y2: number): Curve {
  const coord = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return {
    name,
    transform(t) {
      if (t <= 0) return 0;
      if (t >= 1) return 1;
      // x grows monotonically with s, so bisection finds the s of t.
      let lo = 0;
      let hi = 1;
      for (let i = 0; i < 40; i++) {
        const mid = (lo + hi) / 2;
        if (coord(x1, x2, mid) < t) lo = mid;
        else hi = mid;
      }
      return coord(y1, y2, (lo + hi) / 2);
    },
  };
}

export const Curves = {
  linear: { name: 'linear', transform: (t: number) => Math.min(1, Math.max(0, t)) } as Curve,
  easeIn: cubicCurve('easeIn', 0.42, 0, 1, 1),
  easeInOut: cubicCurve('easeInOut', 0.42, 0, 0.58, 1),
  easeInOutQuint: cubicCurve('easeInOutQuint', 0.86, 0, 0.07, 1),
} as const;
