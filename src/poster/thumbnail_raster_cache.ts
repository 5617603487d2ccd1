import type { Canvas2D, PaintCanvas } from '../platform/canvas';
import { platform } from '../platform/platform';

/** A 2D affine transform as the canvas gives it: x' = a x + c y + e, y' = b x + d y + f. */
export interface Affine {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/**
 * A painted part of the picture in device pixels, w × h with its top-left corner at whole
 * pixels (x, y), held in the top-left corner of `canvas` (which may be larger).
 */
export interface Raster {
  /** Everything that decided its pixels, its place included. */
  readonly key: string;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly canvas: PaintCanvas;
  /** What it shows, its place aside, and where that was drawn (see RasterShape). */
  readonly shape?: RasterShape;
}

/**
 * What decides a raster's pixels except its place, and the device point that place was given
 * by. A raster of the same shape whose point lies whole pixels away holds the same pixels
 * moved by those pixels, so it is moved instead of drawn again.
 */
export interface RasterShape {
  readonly key: string;
  readonly x: number;
  readonly y: number;
}

/** A part of the picture laid over the others: drawn into its own raster, kept under `key`. */
export interface RasterPart {
  readonly slot: string;
  readonly key: string;
  /** Device pixels it covers. */
  readonly rect: Rect;
  /** The transform `draw` draws under, in device pixels. */
  readonly m: Affine;
  readonly draw: (c: Canvas2D) => void;
  readonly opacity: number;
  readonly shape?: RasterShape;
}

const IDENTITY: Affine = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/**
 * The whole device pixels that the local rectangle covers under `m`, cut to the `limit`
 * surface widened by `margin` on every side; null when nothing of it is there.
 */
export function deviceRect(m: Affine, local: Rect, limit: { width: number; height: number }, margin = 0): Rect | null {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [px, py] of [
    [local.x, local.y],
    [local.x + local.w, local.y],
    [local.x, local.y + local.h],
    [local.x + local.w, local.y + local.h],
  ]) {
    xs.push(m.a * px + m.c * py + m.e);
    ys.push(m.b * px + m.d * py + m.f);
  }
  const x0 = Math.max(-margin, Math.floor(Math.min(...xs)));
  const y0 = Math.max(-margin, Math.floor(Math.min(...ys)));
  const x1 = Math.min(limit.width + margin, Math.ceil(Math.max(...xs)));
  const y1 = Math.min(limit.height + margin, Math.ceil(Math.max(...ys)));
  if (!(x1 > x0 && y1 > y0)) return null;
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A number that stays the same for one object (a decoded picture) and differs between objects. */
export function identityOf(object: object | null | undefined): number {
  if (!object) return 0;
  let id = identities.get(object);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(object, id);
  }
  return id;
}

/**
 * Surfaces for rasters, handed back when a raster is dropped and taken again by the next one
 * of the same allocated size. A canvas's pixels live outside the script heap, so surfaces made
 * for every repaint would pile up long before a collection frees them. Sizes are rounded up to
 * whole steps, so a layer whose raster grows or shrinks a little keeps its surface.
 */
const SIZE_STEP = 64;
const POOL_PIXELS = 16_000_000;
const pool: PaintCanvas[] = [];

const stepped = (v: number) => Math.ceil(v / SIZE_STEP) * SIZE_STEP;

function takeSurface(w: number, h: number): PaintCanvas {
  const width = stepped(w);
  const height = stepped(h);
  const i = pool.findIndex((c) => c.width === width && c.height === height);
  if (i >= 0) return pool.splice(i, 1)[0];
  return platform().canvas.create(width, height);
}

function giveSurface(canvas: PaintCanvas): void {
  pool.push(canvas);
  let pixels = pool.reduce((sum, c) => sum + c.width * c.height, 0);
  while (pixels > POOL_PIXELS && pool.length > 0) {
    const dropped = pool.shift()!;
    pixels -= dropped.width * dropped.height;
  }
}

/**
 * The painted parts of the last picture drawn on one surface, each kept under a key made of
 * everything that decides its pixels. A part whose key is unchanged is laid over as it is, so
 * a repaint while one layer moves draws only that layer and copies the others. A part is
 * always drawn into its own raster first (cached or not), so a repaint from the kept rasters
 * and a repaint from nothing give the same pixels.
 */
export class ThumbnailRasterCache {
  private static readonly _bySurface = new WeakMap<object, ThumbnailRasterCache>();
  /** Used by a surface's first paint and emptied after it, so a picture painted once keeps nothing. */
  private static readonly _once = new ThumbnailRasterCache(true);

  /**
   * The cache for a paint on the surface `ctx` draws on. A surface's first paint keeps
   * nothing (most surfaces are painted once, for a file); from its second paint on, the
   * surface keeps its rasters between paints.
   */
  static of(ctx: Canvas2D): ThumbnailRasterCache {
    const kept = ThumbnailRasterCache._bySurface.get(ctx);
    if (kept) return kept;
    ThumbnailRasterCache._bySurface.set(ctx, new ThumbnailRasterCache());
    return ThumbnailRasterCache._once;
  }

  private readonly _entries = new Map<string, Raster>();
  private readonly _used = new Set<string>();
  /** What each part laid over the base was in the last paint, in order. */
  private _lastParts: readonly string[] = [];
  /** The part that alone changed between paints (a layer being dragged), while it keeps being the only one. */
  private _moving: string | null = null;
  /** How many rasters were drawn (not taken from the cache) so far. */
  rastersDrawn = 0;

  /** `once`: every raster is let go when the paint ends. */
  constructor(private readonly _keepsNothing = false) {}

  /**
   * The raster of `slot` for `key`, covering `rect` in device pixels: the kept one when its key
   * is `key`, or the kept one moved when it has the same `shape` whole pixels away (a layer
   * dragged at whole pixels), else drawn anew by `draw` under the transform `m` (moved so that
   * `rect` starts at 0, 0).
   */
  raster(slot: string, key: string, rect: Rect, m: Affine, draw: (c: Canvas2D) => void, shape?: RasterShape): Raster {
    this._used.add(slot);
    const fullKey = `${rect.x},${rect.y},${rect.w},${rect.h}|${key}`;
    const kept = this._entries.get(slot);
    if (kept && kept.key === fullKey) return kept;
    if (kept && shape && movedBy(kept, rect, shape)) {
      const moved: Raster = { ...kept, key: fullKey, x: rect.x, y: rect.y, shape };
      this._entries.set(slot, moved);
      return moved;
    }
    let canvas: PaintCanvas;
    if (kept && kept.canvas.width === stepped(rect.w) && kept.canvas.height === stepped(rect.h)) {
      canvas = kept.canvas;
    } else {
      if (kept) giveSurface(kept.canvas);
      canvas = takeSurface(rect.w, rect.h);
    }
    const c = canvas.context;
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, canvas.width, canvas.height);
    c.setTransform(m.a, m.b, m.c, m.d, m.e - rect.x, m.f - rect.y);
    draw(c);
    c.restore();
    this.rastersDrawn += 1;
    const entry: Raster = { key: fullKey, x: rect.x, y: rect.y, w: rect.w, h: rect.h, canvas, shape };
    this._entries.set(slot, entry);
    return entry;
  }

  /**
   * Lays `base` and then `parts`, in order, over `ctx`. While one part alone keeps changing
   * from paint to paint (a layer being dragged), the base with the parts below it and the
   * parts above it are each kept laid together in one raster, so such a repaint draws that
   * part and lays three rasters over the surface. The groups are kept under the keys of what
   * they hold, so any change below or above, of the order, the design or the surface, lays
   * them together again.
   */
  layOver(ctx: Canvas2D, base: Raster, parts: readonly RasterPart[]): void {
    const rasters = parts.map((p) => this.raster(p.slot, p.key, p.rect, p.m, p.draw, p.shape));
    const signs = parts.map((p, i) => `${p.slot}|${p.opacity}|${rasters[i].key}`);
    const at = this._keepsNothing ? -1 : this._movingIndex(parts, signs);
    if (at < 0) {
      compositeRaster(ctx, base);
      rasters.forEach((r, i) => compositeRaster(ctx, r, parts[i].opacity));
      return;
    }
    const below = this._group('below', base, rasters.slice(0, at), signs.slice(0, at), parts.slice(0, at))!;
    const above = this._group('above', null, rasters.slice(at + 1), signs.slice(at + 1), parts.slice(at + 1));
    compositeRaster(ctx, below.raster, below.opacity);
    compositeRaster(ctx, rasters[at], parts[at].opacity);
    if (above) compositeRaster(ctx, above.raster, above.opacity);
  }

  /**
   * `members` (over `under` when given) laid together in the raster of `slot`; the one raster
   * as it is when there is only one.
   */
  private _group(
    slot: string,
    under: Raster | null,
    members: readonly Raster[],
    signs: readonly string[],
    parts: readonly RasterPart[],
  ): { raster: Raster; opacity: number } | null {
    if (members.length === 0) return under ? { raster: under, opacity: 1 } : null;
    if (!under && members.length === 1) return { raster: members[0], opacity: parts[0].opacity };
    const key = JSON.stringify([under?.key ?? null, ...signs]);
    const raster = this.raster(slot, key, under ?? unionOf(members), IDENTITY, (c) => {
      const origin = c.getTransform();
      if (under) layRaster(c, under, 1, origin);
      members.forEach((r, i) => layRaster(c, r, parts[i].opacity, origin));
    });
    return { raster, opacity: 1 };
  }

  /**
   * Where the part being dragged is in `parts`: the only one that changed since the last
   * paint, or the one found so while nothing changed since; -1 when more than one changed
   * (layers that change places, say) or the parts are others (a layer shown, hidden, added or
   * removed).
   */
  private _movingIndex(parts: readonly RasterPart[], signs: readonly string[]): number {
    const last = this._lastParts;
    this._lastParts = signs;
    const sameParts = last.length === signs.length && parts.every((p, i) => last[i].startsWith(`${p.slot}|`));
    const changed = signs.flatMap((sign, i) => (sign === last[i] ? [] : [i]));
    if (!sameParts || changed.length > 1) this._moving = null;
    else if (changed.length === 1) this._moving = parts[changed[0]].slot;
    return this._moving === null ? -1 : parts.findIndex((p) => p.slot === this._moving);
  }

  /** Lets go of the rasters that the paint now ending did not use (all of them for a first paint). */
  sweep(): void {
    for (const [slot, entry] of [...this._entries]) {
      if (this._keepsNothing || !this._used.has(slot)) {
        giveSurface(entry.canvas);
        this._entries.delete(slot);
      }
    }
    this._used.clear();
  }

  /** Lets go of every raster. */
  clear(): void {
    for (const entry of this._entries.values()) giveSurface(entry.canvas);
    this._entries.clear();
    this._used.clear();
    this._lastParts = [];
    this._moving = null;
  }
}

/**
 * Whether `kept`, moved to `rect`, is what drawing `shape` there gives: the same shape, its
 * point whole pixels away, and `rect` the kept one moved by those pixels. The last holds only
 * when neither was cut differently by the surface's edges.
 */
function movedBy(kept: Raster, rect: Rect, shape: RasterShape): boolean {
  const was = kept.shape;
  if (!was || was.key !== shape.key) return false;
  const dx = shape.x - was.x;
  const dy = shape.y - was.y;
  const whole = (v: number) => Math.abs(v - Math.round(v)) < 1e-6;
  return (
    whole(dx) &&
    whole(dy) &&
    rect.w === kept.w &&
    rect.h === kept.h &&
    rect.x - kept.x === Math.round(dx) &&
    rect.y - kept.y === Math.round(dy)
  );
}

/** Lays a raster over the surface at its device position, at `opacity`. */
export function compositeRaster(ctx: Canvas2D, raster: Raster, opacity = 1): void {
  layRaster(ctx, raster, opacity, IDENTITY);
}

/** Lays a raster over a surface whose device pixels are moved by `origin` (a translation). */
function layRaster(ctx: Canvas2D, raster: Raster, opacity: number, origin: { e: number; f: number }): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, origin.e, origin.f);
  if (opacity < 1) ctx.globalAlpha *= Math.max(0, opacity);
  ctx.drawImage(raster.canvas.context.canvas, 0, 0, raster.w, raster.h, raster.x, raster.y, raster.w, raster.h);
  ctx.restore();
}

/** The device pixels the rasters cover together. */
function unionOf(rasters: readonly Raster[]): Rect {
  const x = Math.min(...rasters.map((r) => r.x));
  const y = Math.min(...rasters.map((r) => r.y));
  const right = Math.max(...rasters.map((r) => r.x + r.w));
  const bottom = Math.max(...rasters.map((r) => r.y + r.h));
  return { x, y, w: right - x, h: bottom - y };
}

/** Copies a raster of the same size into the one being drawn, replacing its pixels. */
export function copyRaster(c: Canvas2D, from: Raster): void {
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.globalCompositeOperation = 'copy';
  c.drawImage(from.canvas.context.canvas, 0, 0, from.w, from.h, 0, 0, from.w, from.h);
  c.restore();
}
