import type { Canvas2D } from '../platform';
import { Color, white, type ColorLike } from '../toolkit/color';
import type { CustomPainter, Size } from '../toolkit/custom_paint';

/** The sweep takes the first 55 % of each cycle; the rest is idle. */
export const SHEEN_SWEEP_END = 0.55;

export interface SheenBand {
  /** The slanted band, clockwise from its top-left corner. */
  readonly points: readonly (readonly [number, number])[];
  /** The horizontal extent the gradient is laid over. */
  readonly gradientFrom: number;
  readonly gradientTo: number;
  /** 0 at both ends of the sweep, 1 in the middle. */
  readonly intensity: number;
}

/** Where the band lies at `progress` on a w × h canvas; null when nothing is painted. */
export function sheenBand(progress: number, size: Size): SheenBand | null {
  const { width: w, height: h } = size;
  if (w <= 0 || h <= 0 || progress > SHEEN_SWEEP_END) return null;
  const p = progress / SHEEN_SWEEP_END;
  const intensity = Math.sin(p * Math.PI);
  const c = 0.24 * w;
  const x = (w + 2 * c) * p - c;
  const d = 0.45 * h;
  return {
    points: [
      [x, 0],
      [x + c, 0],
      [x + c - d, h],
      [x - d, h],
    ],
    gradientFrom: x - d,
    gradientTo: x + c,
    intensity,
  };
}

/** The diagonal light sweep of panels and the primary button. */
export class _SheenPainter implements CustomPainter {
  readonly color: Color;

  constructor(
    readonly progress: number,
    color: ColorLike,
    /** Peak opacity of the white part of the sweep. */
    readonly strength: number,
  ) {
    this.color = Color.of(color);
  }

  paint(ctx: Canvas2D, size: Size): void {
    const band = sheenBand(this.progress, size);
    if (!band) return;
    const peak = band.intensity * this.strength;
    const gradient = ctx.createLinearGradient(band.gradientFrom, 0, band.gradientTo, 0);
    gradient.addColorStop(0, white.withOpacity(0).toCss());
    gradient.addColorStop(0.4, white.withOpacity(peak).toCss());
    gradient.addColorStop(0.65, this.color.withOpacity(peak * 0.55).toCss());
    gradient.addColorStop(1, white.withOpacity(0).toCss());
    ctx.beginPath();
    const [first, ...rest] = band.points;
    ctx.moveTo(first[0], first[1]);
    for (const [x, y] of rest) ctx.lineTo(x, y);
    ctx.closePath();
    ctx.fillStyle = gradient;
    ctx.fill();
  }

  /** A change of strength alone does not repaint. */
  shouldRepaint(old: _SheenPainter): boolean {
    return old.progress !== this.progress || !old.color.equals(this.color);
  }
}
