/*
 * Paints four social marks in a row as vector shapes, each inside a 36-unit square whose top-left
 * corner it is given. Three of them start from a shared filled circle and draw their sign over it,
 * while the last fills its own rounded rectangle. All draw on one context and leave its colours
 * and line width changed, so each sets the ones it needs before drawing.
 */
import type { Canvas2D } from '../platform/canvas';
import { TextLayout } from '../toolkit/text_layout';

/**
 * Most shapes scale with this side, but the letter size, line widths, frame corner and icon
 * spacing are fixed numbers that must be changed with it.
 */
const S = 36;

function disc(ctx: Canvas2D, left: number, top: number, fill: string | CanvasGradient): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(left + S / 2, top + S / 2, S / 2, 0, Math.PI * 2);
  ctx.fill();
}

function facebook(ctx: Canvas2D, left: number, top: number): void {
  disc(ctx, left, top, '#1877F2');
  const f = TextLayout.layout('f', { family: 'HeadlineLatin', size: 25, weight: 900, color: 0xffffffff });
  f.paint(ctx, { x: left + (S - f.width) / 2, y: top + (S - f.height) / 2 + 1 });
}

function instagram(ctx: Canvas2D, left: number, top: number): void {
  // Canvas gradients use canvas coordinates, not shape coordinates, so this one is built anew from
  // left and top.
  const gradient = ctx.createLinearGradient(left, top, left + S, top + S);
  gradient.addColorStop(0, '#833AB4');
  gradient.addColorStop(0.55, '#E1306C');
  gradient.addColorStop(1, '#F77737');
  disc(ctx, left, top, gradient);
  const cx = left + S / 2;
  const cy = top + S / 2;
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 2;
  const side = 0.52 * S;
  ctx.beginPath();
  ctx.roundRect(cx - side / 2, cy - side / 2, side, side, 5);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(cx, cy, 0.12 * S, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.arc(cx + 0.17 * S, cy - 0.17 * S, 1.8, 0, Math.PI * 2);
  ctx.fill();
}

function x(ctx: Canvas2D, left: number, top: number): void {
  disc(ctx, left, top, '#0F1419');
  const right = left + S;
  const bottom = top + S;
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 2.4;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(left + 0.3 * S, top + 0.3 * S);
  ctx.lineTo(right - 0.3 * S, bottom - 0.3 * S);
  ctx.moveTo(right - 0.3 * S, top + 0.3 * S);
  ctx.lineTo(left + 0.3 * S, bottom - 0.3 * S);
  ctx.stroke();
  // Puts back the canvas default, so later strokes on this context do not get round ends.
  ctx.lineCap = 'butt';
}

function youtube(ctx: Canvas2D, left: number, top: number): void {
  const cx = left + S / 2;
  const cy = top + S / 2;
  ctx.fillStyle = '#FF0000';
  ctx.beginPath();
  ctx.roundRect(left, cy - 0.36 * S, S, 0.72 * S, 0.22 * S);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.moveTo(cx - 0.1 * S, cy - 0.14 * S);
  ctx.lineTo(cx - 0.1 * S, cy + 0.14 * S);
  ctx.lineTo(cx + 0.16 * S, cy);
  ctx.closePath();
  ctx.fill();
}

/** Facebook, Instagram, X and YouTube as 36 × 36 shapes at x = left, +46, +92, +138. */
export function paintSocialIcons(ctx: Canvas2D, left: number, top: number): void {
  // Steps of 46 leave gaps of 10 between the 36-wide icons; the row ends at left + 174.
  facebook(ctx, left, top);
  instagram(ctx, left + 46, top);
  x(ctx, left + 92, top);
  youtube(ctx, left + 138, top);
}
