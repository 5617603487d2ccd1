import { hasDevanagari } from '../../core/text_casing';
import { ThumbnailTextLayer, type ThumbnailProDesign, type ThumbnailTextType } from '../../poster/thumbnail_pro_design';
import type { ThumbnailTemplateLayout } from '../../poster/thumbnail_style';
import type { Size } from '../../toolkit/custom_paint';

/**
 * The layered editor's rules that need no screen: its limits and messages, the text layers the
 * add buttons make, and the boxes that taps and drags land on.
 */

export const PRO_HISTORY_LIMIT = 40;
export const ZOOM_MIN = 0.6;
export const ZOOM_MAX = 2.0;
export const ZOOM_STEP = 0.2;
export const EDGE_MIN = 0.04;
export const EDGE_MAX = 0.96;
/** Decoded pictures kept beyond those the design uses (each is about 10 MB at 1800 px wide). */
export const SPARE_PICTURES = 6;
export const NOTICE_MS = 4000;
export const RENDER_W = 1280;
export const RENDER_H = 720;

export const PRO_EDITOR_MESSAGES = {
  renderFailed: 'Could not render the thumbnail.',
  saveFailed: 'Could not save the project.',
  exportFailed: 'Could not export the thumbnail.',
} as const;

export const TEXT_TYPE_LABELS: Record<ThumbnailTextType, string> = {
  headline: 'Main Headline',
  subheadline: 'Subheadline',
  support: 'Supporting Text',
  breaking: 'Breaking Label',
  location: 'Location',
  reporter: 'Reporter',
  custom: 'Custom Text',
};

export interface LayerHit {
  readonly id: string;
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Boxed {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
export const HEX_COLOR = /^#?[0-9a-fA-F]{6}$/;
/** Layouts whose headline sits on the left beside the photo. */
export const SIDE_HEADLINE_LAYOUTS: readonly ThumbnailTemplateLayout[] = [
  'editorial',
  'political',
  'business',
  'entertainment',
];

const DEFAULT_TEXTS: Record<ThumbnailTextType, string> = {
  headline: '',
  breaking: 'BREAKING NEWS',
  subheadline: 'Subheadline',
  support: 'Supporting text',
  location: 'LUCKNOW',
  reporter: 'REPORTER NAME',
  custom: 'Custom text',
};

/** A text layer as the add buttons make it: its place follows the layers already there. */
export function newTextLayer(type: ThumbnailTextType, id: string, design: ThumbnailProDesign): ThumbnailTextLayer {
  const n = design.texts.length;
  const family = hasDevanagari(design.headline) ? 'HeadlineDevanagari' : 'HeadlineLatin';
  // Everything the table does not set differently is the layer's own default.
  const common = { id, type } as const;
  if (type === 'breaking') {
    return new ThumbnailTextLayer({
      ...common,
      text: DEFAULT_TEXTS.breaking,
      y: 0.12,
      width: 0.4,
      height: 0.14,
      fontFamily: 'Anton',
      fontSize: 32,
      color: '#071A33',
      background: '#FFD400',
      backgroundOpacity: 1,
      cornerRadius: 4,
      padding: 10,
    });
  }
  const headline = type === 'headline';
  return new ThumbnailTextLayer({
    ...common,
    text: headline ? design.headline : DEFAULT_TEXTS[type],
    y: 0.5 + 0.04 * n,
    width: 0.8,
    height: headline ? 0.24 : 0.14,
    fontFamily: family,
    fontSize: headline ? 76 : 32,
    color: '#FFFFFF',
    background: '#000000',
    backgroundOpacity: 0,
    cornerRadius: 0,
    padding: 0,
  });
}

export function boxOf(layer: Boxed, size: Size): Rect {
  const width = layer.width * size.width;
  const height = layer.height * size.height;
  return { left: layer.x * size.width - width / 2, top: layer.y * size.height - height / 2, width, height };
}

export function inside(r: Rect, p: { x: number; y: number }): boolean {
  return p.x >= r.left && p.x < r.left + r.width && p.y >= r.top && p.y < r.top + r.height;
}

/** The topmost visible layer under `point`, the pictures before the texts; null when the tap hits none. */
export function layerAt(design: ThumbnailProDesign, point: { x: number; y: number }, size: Size): LayerHit | null {
  const lists: readonly (readonly (Boxed & { id: string; hidden: boolean })[])[] = [design.images, design.texts];
  for (const list of lists) {
    for (let i = list.length - 1; i >= 0; i--) {
      const l = list[i];
      if (!l.hidden && inside(boxOf(l, size), point)) return { id: l.id, x: l.x, y: l.y };
    }
  }
  return null;
}
