import type { Canvas2D, DecodedImage } from '../platform/canvas';
import type { CustomPainter, Size } from '../toolkit/custom_paint';
import { TextLayout } from '../toolkit/text_layout';
import { adjustedPhoto } from './adjusted_photo';
import type { ColorMatrix } from './color_matrix';
import { IDENTITY_MATRIX } from './color_matrix';
import { css, drawCover, roundedRect, THUMBNAIL_HEIGHT as H, THUMBNAIL_WIDTH as W, tone } from './thumbnail_drawing';
import { fillLTRB, linearGradient } from '../video/theme_gradient';
import type { ThumbnailImageLayer, ThumbnailProDesign, ThumbnailTextLayer } from './thumbnail_pro_design';
import { paintTemplateChrome } from './thumbnail_pro_chrome';
import { textLayerPicture } from './thumbnail_pro_text';
import {
  copyRaster,
  deviceRect,
  identityOf,
  ThumbnailRasterCache,
  type Affine,
  type RasterPart,
} from './thumbnail_raster_cache';
import type { ThumbnailTemplate, ThumbnailTemplateLayout } from './thumbnail_style';

export interface PhotoArea {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Where each layout shows the main photo, in design units. */
export function photoAreaOf(layout: ThumbnailTemplateLayout): PhotoArea {
  const area = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });
  switch (layout) {
    case 'editorial':
      return area(470, 0, 1280, 720);
    case 'political':
      return area(520, 0, 1280, 720);
    case 'minimal':
      return area(520, 70, 1210, 630);
    case 'crime':
    case 'collage':
      return area(0, 0, 820, 720);
    case 'entertainment':
      return area(430, 0, 1280, 720);
    case 'business':
      return area(0, 0, 790, 720);
    case 'magazine':
      return area(0, 0, 1280, 470);
    case 'luxury':
      return area(180, 0, 1100, 720);
    default:
      return area(0, 0, 1280, 720);
  }
}

/**
 * The photo matrix of the layered thumbnail: a = 1 + contrast, s = 1 + saturation and the
 * offset brightness × 100 on the 0–255 scale, around the luma weights 0.213, 0.715, 0.072.
 */
export function thumbnailPhotoMatrix(brightness: number, contrast: number, saturation: number): ColorMatrix {
  if (brightness === 0 && contrast === 0 && saturation === 0) return IDENTITY_MATRIX;
  const a = 1 + contrast;
  const s = 1 + saturation;
  const o = brightness * 100;
  return [
    a * (0.213 + 0.787 * s),
    a * 0.715 * (1 - s),
    a * 0.072 * (1 - s),
    0,
    o,
    a * 0.213 * (1 - s),
    a * (0.715 + 0.285 * s),
    a * 0.072 * (1 - s),
    0,
    o,
    a * 0.213 * (1 - s),
    a * 0.715 * (1 - s),
    a * (0.072 + 0.928 * s),
    0,
    o,
    0,
    0,
    0,
    1,
    0,
  ];
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** How one paint of the layered thumbnail differs from the exact picture. */
export interface ThumbnailPaintOptions {
  /**
   * The text layer under the user's finger: drawn with its centre moved to the nearest whole
   * device pixel. A drag then moves its glyphs by whole pixels only, so the canvas finds their
   * blurred shadows among those it keeps instead of blurring every glyph again for each new
   * sub-pixel place. Only for frames shown while the finger moves; saved, exported and
   * resting pictures are painted without it.
   */
  readonly snapLayerId?: string | null;
}

/** How far past the surface's sides, in surface widths, the dragged layer's raster reaches. */
const DRAG_MARGIN = 0.5;

/** `layer` with its centre at the nearest whole device pixel under `m`. */
export function snappedToPixels(layer: ThumbnailTextLayer, m: Affine): ThumbnailTextLayer {
  const det = m.a * m.d - m.b * m.c;
  if (!det) return layer;
  const cx = layer.x * W;
  const cy = layer.y * H;
  const px = m.a * cx + m.c * cy + m.e;
  const py = m.b * cx + m.d * cy + m.f;
  const dx = Math.round(px) - px;
  const dy = Math.round(py) - py;
  if (dx === 0 && dy === 0) return layer;
  // The device step back into design units.
  const ux = (m.d * dx - m.c * dy) / det;
  const uy = (m.a * dy - m.b * dx) / det;
  return layer.copyWith({ x: (cx + ux) / W, y: (cy + uy) / H });
}

/** The layered 1280 × 720 thumbnail: template, adjusted main photo, picture layers, gradient, chrome, texts, logo. */
export class ThumbnailProPainter implements CustomPainter {
  constructor(
    readonly design: ThumbnailProDesign,
    readonly mainImage: DecodedImage | null,
    readonly images: ReadonlyMap<string, DecodedImage>,
    readonly logo: DecodedImage | null,
    /** Where the rasters are kept; by default with the surface painted on. */
    readonly rasters: ThumbnailRasterCache | null = null,
  ) {}

  get template(): ThumbnailTemplate {
    return this.design.template;
  }

  /**
   * The picture is put together from rasters: the template with the main photo, that with the
   * picture layers, gradient and chrome over it, and one raster per text layer; the logo is
   * drawn last. The rasters are kept with the surface (or in `rasters` when given), each under
   * what decides its pixels, so repainting while one layer changes draws only that layer;
   * while one layer is dragged, the layers under it and those over it are laid over the
   * picture as one raster each.
   */
  paint(ctx: Canvas2D, size: Size, options: ThumbnailPaintOptions = {}): void {
    const cache = this.rasters ?? ThumbnailRasterCache.of(ctx);
    const template = this.template;
    const k = size.width / W;
    const t = ctx.getTransform();
    const m: Affine = { a: t.a * k, b: t.b * k, c: t.c * k, d: t.d * k, e: t.e, f: t.f };
    const surface = { width: ctx.canvas.width, height: ctx.canvas.height };
    const scene = deviceRect(m, { x: 0, y: 0, w: W, h: H }, surface);
    if (scene) {
      const d = this.design;
      const mapping = [m.a, m.b, m.c, m.d, m.e, m.f].join(',');
      const photoKey = JSON.stringify([
        mapping,
        template,
        identityOf(this.mainImage?.source),
        d.mainScale,
        d.mainOffsetX,
        d.mainOffsetY,
        d.brightness,
        d.contrast,
        d.saturation,
        d.backgroundBlur,
      ]);
      const photo = cache.raster('photo', photoKey, scene, m, (c) => {
        this._background(c, template);
        this._base(c, template);
      });
      const layersKey = JSON.stringify([
        photoKey,
        d.images.map((layer) => [layer.toJson(), identityOf(this.images.get(layer.path)?.source)]),
        d.gradientOverlay,
        d.overlayOpacity,
      ]);
      const base = cache.raster('scene', layersKey, scene, m, (c) => {
        copyRaster(c, photo);
        for (const layer of d.images) this._imageLayer(c, layer, template);
        if (d.gradientOverlay) this._readability(c, template);
        paintTemplateChrome(c, template);
      });
      const parts: RasterPart[] = [];
      d.texts.forEach((exact, index) => {
        if (exact.hidden) return;
        const dragged = exact.id === options.snapLayerId;
        const layer = dragged ? snappedToPixels(exact, m) : exact;
        const picture = textLayerPicture(layer, template.accent);
        if (!picture) return;
        const turn = (picture.reachTurn * Math.PI) / 180;
        const cos = Math.cos(turn);
        const sin = Math.sin(turn);
        // The reach turned around the layer's centre, then into device pixels.
        const turned: Affine = {
          a: m.a * cos + m.c * sin,
          b: m.b * cos + m.d * sin,
          c: -m.a * sin + m.c * cos,
          d: -m.b * sin + m.d * cos,
          e:
            m.a * (picture.cx - cos * picture.cx + sin * picture.cy) +
            m.c * (picture.cy - sin * picture.cx - cos * picture.cy) +
            m.e,
          f:
            m.b * (picture.cx - cos * picture.cx + sin * picture.cy) +
            m.d * (picture.cy - sin * picture.cx - cos * picture.cy) +
            m.f,
        };
        // The dragged layer's raster reaches past the surface's edges, so a layer the edges
        // cut is still moved whole pixels at a time rather than drawn again.
        const rect = deviceRect(turned, picture.reach, surface, dragged ? DRAG_MARGIN * surface.width : 0);
        if (!rect) return;
        // What decides the layer's pixels but its place, and then its place.
        const { x, y, ...placeless } = layer.toJson();
        const look = JSON.stringify([mapping, template.accent, placeless]);
        parts.push({
          slot: `text ${index}`,
          key: `${x},${y}|${look}`,
          rect,
          m,
          draw: picture.draw,
          opacity: picture.opacity,
          shape: {
            key: look,
            x: m.a * picture.cx + m.c * picture.cy + m.e,
            y: m.b * picture.cx + m.d * picture.cy + m.f,
          },
        });
      });
      cache.layOver(ctx, base, parts);
    }
    cache.sweep();
    ctx.save();
    ctx.scale(k, k);
    this._logo(ctx);
    ctx.restore();
  }

  shouldRepaint(): boolean {
    return true;
  }

  private _background(ctx: Canvas2D, t: ThumbnailTemplate): void {
    fillLTRB(ctx, 0, 0, W, H, linearGradient(ctx, 0, 0, W, H, [tone(t.background1), tone(t.background2)]));
    if (t.layout === 'minimal') return;
    const glow = ctx.createRadialGradient(900, 180, 0, 900, 180, 720);
    glow.addColorStop(0, css(t.accent, 0.2));
    glow.addColorStop(1, 'rgba(0, 0, 0, 0)');
    fillLTRB(ctx, 0, 0, W, H, glow);
  }

  private _base(ctx: Canvas2D, t: ThumbnailTemplate): void {
    const area = photoAreaOf(t.layout);
    const aw = area.right - area.left;
    const ah = area.bottom - area.top;
    const cx = area.left + aw / 2;
    const cy = area.top + ah / 2;
    const photo = this.mainImage;
    if (!photo) {
      const from = tone(t.background2, t.layout === 'minimal' ? 1 : 0.85);
      fillLTRB(
        ctx,
        area.left,
        area.top,
        area.right,
        area.bottom,
        linearGradient(ctx, area.left, area.top, area.right, area.bottom, [from, tone(t.background1)]),
      );
      const label = TextLayout.layout('ADD MAIN PHOTO', {
        family: 'Anton',
        size: 30,
        letterSpacing: 2,
        color: 0x66ffffff,
      });
      label.paint(ctx, { x: cx - label.width / 2, y: cy - label.height / 2 });
      return;
    }
    const d = this.design;
    const scale = clamp(d.mainScale, 0.5, 3.0);
    const cover = Math.max(aw / photo.width, ah / photo.height) * scale;
    ctx.save();
    ctx.beginPath();
    ctx.rect(area.left, area.top, aw, ah);
    ctx.clip();
    // The blur's sigma is in design units; the adjusted photo is blurred in its own pixels.
    const image = adjustedPhoto(photo, {
      matrix: thumbnailPhotoMatrix(d.brightness, d.contrast, d.saturation),
      blurSigma: d.backgroundBlur > 0 ? (8 * d.backgroundBlur) / cover : 0,
    });
    drawCover(ctx, image, cx + d.mainOffsetX * aw, cy + d.mainOffsetY * ah, aw, ah, scale);
    ctx.restore();
  }

  private _imageLayer(ctx: Canvas2D, layer: ThumbnailImageLayer, t: ThumbnailTemplate): void {
    if (layer.hidden) return;
    const picture = this.images.get(layer.path);
    if (!picture) return;
    const cx = layer.x * W;
    const cy = layer.y * H;
    const w = layer.width * W;
    const h = layer.height * H;
    const outline = () => {
      ctx.beginPath();
      if (layer.shape === 'circle') ctx.ellipse(cx, cy, Math.abs(w) / 2, Math.abs(h) / 2, 0, 0, Math.PI * 2);
      else if (layer.shape === 'rounded') roundedRect(ctx, cx - w / 2, cy - h / 2, w, h, 22);
      else ctx.rect(cx - w / 2, cy - h / 2, w, h);
    };
    ctx.save();
    ctx.translate(cx, cy);
    ctx.rotate((layer.rotation * Math.PI) / 180);
    ctx.translate(-cx, -cy);
    ctx.save();
    outline();
    ctx.clip();
    ctx.globalAlpha = clamp(layer.opacity, 0, 1);
    drawCover(ctx, picture, cx, cy, w, h);
    ctx.restore();
    outline();
    ctx.lineWidth = 4;
    ctx.strokeStyle = css(t.accent, 0.8);
    ctx.stroke();
    ctx.restore();
  }

  private _readability(ctx: Canvas2D, t: ThumbnailTemplate): void {
    const o = this.design.overlayOpacity;
    fillLTRB(
      ctx,
      0,
      0,
      W,
      H,
      linearGradient(
        ctx,
        0,
        0.35 * H,
        0,
        H,
        [0x00000000, tone(t.background2, clamp(o * 0.55, 0, 1)), tone(t.background2, clamp(o + 0.42, 0, 1))],
        [0, 0.55, 1],
      ),
    );
  }

  private _logo(ctx: Canvas2D): void {
    const logo = this.logo;
    if (!this.design.logoEnabled || !logo || !(logo.width > 0)) return;
    const width = clamp(this.design.logoScale, 0.06, 0.35) * W;
    const height = (logo.height * width) / logo.width;
    ctx.save();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(logo.source, 1252 - width, 24, width, height);
    ctx.restore();
  }
}
