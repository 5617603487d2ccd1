import type { ClipSegment } from '../../models/clip_segment';
import type { Canvas2D } from '../../platform/canvas';
import type { CustomPainter, Size } from '../../toolkit/custom_paint';

/** The gesture in progress on the timeline. */
export type _DragMode = 'none' | 'start' | 'end' | 'scrub';

export const TIMELINE_HEIGHT = 108;
/** The track's inset from either side of the box. */
const INSET = 12;
/** How far from a handle a finger still grabs it, in pixels. */
const GRAB_PX = 26;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 8;

const TICK_STEPS = [100, 250, 500, 1000, 2000, 5000, 10000, 30000, 60000];

/** The first step that shows at most nine intervals of `span` ms; two minutes when none does. */
export function _tickStep(span: number): number {
  return TICK_STEPS.find((step) => span / step <= 9) ?? 120000;
}

/** "1:30", and "1:30.250" from zoom 4 for a tick between whole seconds. */
export function _label(ms: number, zoom: number): string {
  const minutes = Math.floor(ms / 60000);
  const seconds = String(Math.floor((ms % 60000) / 1000)).padStart(2, '0');
  const base = `${minutes}:${seconds}`;
  return zoom >= 4 && ms % 1000 !== 0 ? `${base}.${String(ms % 1000).padStart(3, '0')}` : base;
}

export interface TimelineInput {
  readonly segments: readonly ClipSegment[];
  readonly selectedIndex: number;
  readonly playheadMs: number;
  readonly zoom: number;
  readonly sourceMs: number;
  /** Holds the window where it was (during a drag, after an edit), so it does not slide under the finger. */
  readonly windowStartMs?: number;
}

/**
 * Where every time of the timeline lies on screen. The drawing, the taps and the handle grabs
 * all read it, so a finger lands on what is drawn at every zoom. The zoomed window follows the
 * selected section (its middle), or the playhead when none is selected, so the part being worked
 * on stays in view.
 */
export class TimelineGeometry {
  readonly span: number;
  readonly windowStart: number;

  constructor(
    readonly input: TimelineInput,
    readonly width: number,
  ) {
    const { sourceMs, zoom, segments } = input;
    this.span = sourceMs / zoom;
    if (zoom <= 1.0001) {
      this.windowStart = 0;
    } else {
      const selected = segments[input.selectedIndex];
      const centre = selected ? (selected.startMs + selected.endMs) / 2 : input.playheadMs;
      const latest = Math.max(0, sourceMs - Math.round(this.span));
      const start = input.windowStartMs ?? Math.round(centre - this.span / 2);
      this.windowStart = Math.min(latest, Math.max(0, start));
    }
  }

  private get trackWidth(): number {
    return Math.max(1, this.width - INSET * 2);
  }

  /** The x of time `t`; times outside the window are pinned to the track's ends. */
  x(t: number): number {
    const f = Math.min(1, Math.max(0, (t - this.windowStart) / this.span));
    return INSET + f * this.trackWidth;
  }

  /** The whole-ms time under `x`, within the window and the source. */
  timeForX(x: number): number {
    const f = Math.min(1, Math.max(0, (x - INSET) / this.trackWidth));
    const t = Math.round(this.windowStart + f * this.span);
    return Math.min(this.input.sourceMs, Math.max(0, t));
  }

  /** Which handle a finger at `x` grabs, by the handles' drawn places; a tie goes to the start. */
  hitTest(x: number): Exclude<_DragMode, 'none'> {
    const { segments } = this.input;
    if (segments.length === 0) return 'scrub';
    const ds = Math.abs(x - this.x(segments[0].startMs));
    const de = Math.abs(x - this.x(segments[segments.length - 1].endMs));
    if (ds <= GRAB_PX && ds <= de) return 'start';
    if (de <= GRAB_PX) return 'end';
    return 'scrub';
  }
}

const TRACK = '#102441';
const GOLD = '#FFC700';
const CUT = '#CE1126';

/** The zoomable timeline of kept sections, cut marks, ticks, the two outer handles and the playhead. */
export class _SegmentTimelinePainter implements CustomPainter {
  constructor(readonly input: TimelineInput) {}

  shouldRepaint(old: _SegmentTimelinePainter): boolean {
    const a = this.input;
    const b = old.input;
    return (
      a.playheadMs !== b.playheadMs ||
      a.zoom !== b.zoom ||
      a.selectedIndex !== b.selectedIndex ||
      a.sourceMs !== b.sourceMs ||
      a.windowStartMs !== b.windowStartMs ||
      a.segments !== b.segments
    );
  }

  paint(ctx: Canvas2D, size: Size): void {
    const W = size.width;
    const g = new TimelineGeometry(this.input, W);
    const { segments, selectedIndex, playheadMs, zoom, sourceMs } = this.input;

    ctx.fillStyle = TRACK;
    ctx.beginPath();
    ctx.roundRect(INSET, 34, W - INSET * 2, 40, 7);
    ctx.fill();

    segments.forEach((s, i) => {
      const x0 = g.x(s.startMs);
      const x1 = g.x(s.endMs);
      const gradient = ctx.createLinearGradient(x0, 0, x1, 0);
      if (i === selectedIndex) {
        gradient.addColorStop(0, '#FFD84A');
        gradient.addColorStop(1, GOLD);
      } else {
        gradient.addColorStop(0, 'rgba(255,199,0,0.4)');
        gradient.addColorStop(1, 'rgba(255,199,0,0.6)');
      }
      ctx.fillStyle = gradient;
      ctx.fillRect(x0, 34, x1 - x0, 40);
      if (i === selectedIndex) {
        ctx.strokeStyle = 'rgba(255,255,255,0.85)';
        ctx.lineWidth = 1.6;
        ctx.strokeRect(x0, 34, x1 - x0, 40);
      }
    });

    ctx.strokeStyle = CUT;
    ctx.lineWidth = 2;
    for (const s of segments.slice(0, -1)) line(ctx, g.x(s.endMs), 30, 78);

    const step = _tickStep(g.span);
    ctx.font = '600 8px Mukta, sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.lineWidth = 1;
    for (let t = Math.ceil(g.windowStart / step) * step; t <= g.windowStart + g.span; t += step) {
      const x = g.x(t);
      const whole = t % 1000 === 0;
      ctx.strokeStyle = whole ? 'rgba(255,255,255,0.22)' : 'rgba(255,255,255,0.10)';
      line(ctx, x, 74, whole ? 88 : 82);
      ctx.fillStyle = 'rgba(255,255,255,0.62)';
      ctx.fillText(_label(t, zoom), x, 90);
    }

    if (segments.length > 0) {
      _handle(ctx, g.x(segments[0].startMs));
      _handle(ctx, g.x(segments[segments.length - 1].endMs));
    }

    const px = g.x(Math.min(sourceMs, Math.max(0, playheadMs)));
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = 1.4;
    line(ctx, px, 28, 82);
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    ctx.arc(px, 28, 3.2, 0, Math.PI * 2);
    ctx.fill();
  }
}

function line(ctx: Canvas2D, x: number, y0: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x, y0);
  ctx.lineTo(x, y1);
  ctx.stroke();
}

function _handle(ctx: Canvas2D, x: number): void {
  ctx.beginPath();
  ctx.roundRect(x - 9, 28, 18, 52, 4);
  ctx.fillStyle = GOLD;
  ctx.fill();
  ctx.strokeStyle = 'rgba(0,0,0,0.35)';
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.strokeStyle = 'rgba(0,0,0,0.55)';
  ctx.lineWidth = 1.2;
  for (const dx of [-3.2, 0, 3.2]) line(ctx, x + dx, 44, 64);
}
