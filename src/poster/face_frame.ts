/**
 * Where the people of a photo are, and what a crop and a text box must do to keep them:
 * a face box is a detector's box (brows to chin) as fractions of the picture; a head is
 * that box grown upwards to take in the hair and a margin above it, and a little on the
 * other sides.
 */

import type { FaceBox } from '../platform/faces';

export type { FaceBox };

/** The margins of a head around its face box, in face heights and widths. */
export const HEAD_ABOVE = 0.7;
export const HEAD_BELOW = 0.25;
export const HEAD_SIDE = 0.2;

/** The face box grown to the whole head with its margin above (`k` of the margins). */
export function headOf(face: FaceBox, k = 1): FaceBox {
  const w = face.right - face.left;
  const h = face.bottom - face.top;
  return {
    left: face.left - k * HEAD_SIDE * w,
    top: face.top - k * HEAD_ABOVE * h,
    right: face.right + k * HEAD_SIDE * w,
    bottom: face.bottom + k * HEAD_BELOW * h,
  };
}

/** The shares of the head margins a crop tries in turn when a whole head does not fit. */
const MARGIN_STEPS = [1, 0.6, 0.3, 0];

/** The smallest box holding every box; null for none. */
export function unionOf(boxes: readonly FaceBox[]): FaceBox | null {
  if (boxes.length === 0) return null;
  return {
    left: Math.min(...boxes.map((b) => b.left)),
    top: Math.min(...boxes.map((b) => b.top)),
    right: Math.max(...boxes.map((b) => b.right)),
    bottom: Math.max(...boxes.map((b) => b.bottom)),
  };
}

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

/**
 * The start of a window `size` long (fractions of the picture) on one axis that holds the
 * most of the spans whole, as near as it can to `wanted`; among equal counts the window
 * that keeps the earliest span start wins when `keepStart` (the tops of heads).
 */
function windowStart(
  wanted: number,
  size: number,
  spans: readonly (readonly [number, number])[],
  keepStart: boolean,
): number {
  const max = 1 - size;
  const inside = (start: number) => spans.filter(([lo, hi]) => lo >= start - 1e-9 && hi <= start + size + 1e-9);
  // A window holding the most spans can always be slid until one of them touches its edge.
  const starts = [wanted, ...spans.flatMap(([lo, hi]) => [lo, hi - size])].map((v) => clamp(v, 0, max));
  let best = { start: clamp(wanted, 0, max), count: 0, cost: Infinity };
  for (const start of starts) {
    const kept = inside(start);
    if (kept.length === 0) continue;
    // The window that holds the same spans nearest the wanted start.
    const placed = clamp(
      clamp(wanted, Math.max(...kept.map(([, hi]) => hi)) - size, Math.min(...kept.map(([lo]) => lo))),
      0,
      max,
    );
    const cost = keepStart ? Math.min(...kept.map(([lo]) => lo)) : Math.abs(placed - wanted);
    if (kept.length > best.count || (kept.length === best.count && cost < best.cost)) {
      best = { start: placed, count: kept.length, cost };
    }
  }
  // Not one head fits whole (a face filling the frame): the top of the highest is kept.
  if (best.count === 0 && keepStart) return clamp(Math.min(...spans.map(([lo]) => lo)), 0, max);
  return best.start;
}

/**
 * The focus of a cover crop that shows the heads whole: `visibleX` and `visibleY` are the
 * fractions of the picture the crop shows on each axis, `focusX` and `focusY` the focus it
 * would use otherwise (0 shows the left or top edge, 1 the right or bottom). Without faces
 * the focus is unchanged; where not every head fits, the crop keeps as many whole as it can,
 * the highest first.
 */
export function faceKeepingFocus(
  faces: readonly FaceBox[],
  visibleX: number,
  visibleY: number,
  focusX: number,
  focusY: number,
): { focusX: number; focusY: number } {
  if (faces.length === 0) return { focusX, focusY };
  const axis = (focus: number, visible: number, side: 'x' | 'y') => {
    if (visible >= 1) return focus;
    const spansAt = (k: number) =>
      faces
        .map((f) => headOf(f, k))
        .map(
          (h) => (side === 'x' ? [h.left, h.right] : [h.top, h.bottom]).map((v) => clamp(v, 0, 1)) as [number, number],
        );
    const fits = (k: number) => spansAt(k).some(([lo, hi]) => hi - lo <= visible + 1e-9);
    // A face filling the frame keeps what margin fits around it, down to none.
    const k = MARGIN_STEPS.find(fits) ?? 0;
    return windowStart((1 - visible) * focus, visible, spansAt(k), side === 'y') / (1 - visible);
  };
  return { focusX: axis(focusX, visibleX, 'x'), focusY: axis(focusY, visibleY, 'y') };
}
