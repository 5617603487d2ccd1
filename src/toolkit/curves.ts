/** Easing curves: maps of t in 0..1 to a progress, 0 at 0 and 1 at 1. */
export interface Curve {
  transform(t: number): number;
}

/** A cubic Bézier from (0, 0) to (1, 1) through the control points (a, b) and (c, d). */
export class Cubic implements Curve {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  private static bezier(p1: number, p2: number, m: number): number {
    return 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  }

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find the curve parameter whose x is t by bisection; x(m) rises monotonically for
    // control points with x in 0..1, and 1e-6 is finer than any pixel or alpha step.
    let lo = 0;
    let hi = 1;
    let mid = 0.5;
    for (let i = 0; i < 60; i++) {
      mid = (lo + hi) / 2;
      const x = Cubic.bezier(this.a, this.c, mid);
      if (Math.abs(t - x) < 1e-6) break;
      if (x < t) lo = mid;
      else hi = mid;
    }
    return Cubic.bezier(this.b, this.d, mid);
  }
}

class Linear implements Curve {
  transform(t: number): number {
    return Math.min(1, Math.max(0, t));
  }
}

/** Plays `curve` over the sub-interval begin..end of the parent's 0..1. */
export class Interval implements Curve {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly curve: Curve = Curves.linear,
  ) {}
  transform(t: number): number {
    const local = (t - this.begin) / (this.end - this.begin);
    return this.curve.transform(Math.min(1, Math.max(0, local)));
  }
}

export const Curves = {
  linear: new Linear() as Curve,
  ease: new Cubic(0.25, 0.1, 0.25, 1.0) as Curve,
  easeIn: new Cubic(0.42, 0.0, 1.0, 1.0) as Curve,
  easeOut: new Cubic(0.0, 0.0, 0.58, 1.0) as Curve,
  easeInOut: new Cubic(0.42, 0.0, 0.58, 1.0) as Curve,
  easeOutCubic: new Cubic(0.215, 0.61, 0.355, 1.0) as Curve,
  easeInOutCubic: new Cubic(0.645, 0.045, 0.355, 1.0) as Curve,
  /** Ease-out with a slight overshoot past 1 before settling. */
  easeOutBack: new Cubic(0.175, 0.885, 0.32, 1.275) as Curve,
  fastOutSlowIn: new Cubic(0.4, 0.0, 0.2, 1.0) as Curve,
} as const;

/** The CSS timing function of a cubic curve, so CSS transitions match the painted motion. */
export function cssEasing(curve: Curve): string {
  if (curve instanceof Cubic) return `cubic-bezier(${curve.a}, ${curve.b}, ${curve.c}, ${curve.d})`;
  return 'linear';
}
