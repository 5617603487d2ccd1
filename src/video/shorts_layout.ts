import type { ShortsBranding } from '../models/shorts_branding';
import { Rect } from './layout';

/**
 * The boxes of the 1080 × 1920 shorts canvas (origin top left), shared by the painter, the
 * overlay exporter, the renderer's filters and the crop geometry.
 */
export const SHORTS_CANVAS = { width: 1080, height: 1920 } as const;
export const SHORTS_BANNER = new Rect(24, 24, 1056, 300);
/** Where the clip shows: 1032 × 1308, centre x 540. */
export const SHORTS_VIDEO_WINDOW = new Rect(24, 312, 1056, 1620);
/** The breaking strip, over the bottom 82 pixels of the video window. */
export const SHORTS_STRIP = new Rect(24, 1538, 1056, 1620);
export const SHORTS_CTA = new Rect(24, 1640, 1056, 1760);
export const SHORTS_FOOTER = new Rect(24, 1780, 1056, 1900);
/** The moving ticker text: the strip's lower row right of its 158-pixel label. */
export const SHORTS_TICKER_REGION = new Rect(182, 1579, 1056, 1620);

/** A logo at most this tall: 28 % of the video window. */
const MAX_LOGO_HEIGHT = 0.28 * 1308;
const LOGO_MARGIN = 32;
const CTA_GAP = 12;

/** Placement rules of the shorts canvas used by more than one stage of the pipeline. */
export class ShortsLayout {
  private constructor() {}

  /**
   * The box of logo 1, or of logo 2 when `second`: width from the branding's size (percent of
   * the window width), height from `aspect` (width ÷ height; square when not positive), capped
   * at 28 % of the window height. The percent position only picks a corner of the window; the
   * logo sits 32 pixels inside it, and a position exactly on a centre line goes right or down.
   */
  static logoRect(branding: ShortsBranding, second: boolean, aspect: number): Rect {
    const size = second ? branding.logo2Size : branding.logo1Size;
    const x = second ? branding.logo2X : branding.logo1X;
    const y = second ? branding.logo2Y : branding.logo1Y;
    const win = SHORTS_VIDEO_WINDOW;
    // A missing or broken aspect places a square; taken literally, a logo capped in height
    // would get the width aspect × 366.24 and vanish.
    const a = aspect > 0 && Number.isFinite(aspect) ? aspect : 1;
    let w = (size * win.width) / 100;
    let h = w / a;
    if (h > MAX_LOGO_HEIGHT) {
      h = MAX_LOGO_HEIGHT;
      w = a * MAX_LOGO_HEIGHT;
    }
    // Logo 2 stays clear of the breaking strip.
    const bottom = second ? SHORTS_STRIP.top : win.bottom;
    const left = win.left + (x * win.width) / 100 >= 540 ? win.right - w - LOGO_MARGIN : win.left + LOGO_MARGIN;
    const top =
      win.top + (y * win.height) / 100 >= (win.top + bottom) / 2 ? bottom - h - LOGO_MARGIN : win.top + LOGO_MARGIN;
    return new Rect(left, top, left + w, top + h);
  }

  /** `count` (clamped to 1..4) equal call-to-action boxes, 12 pixels apart, across the call-to-action row. */
  static ctaBoxes(count: number): Rect[] {
    const n = Math.min(4, Math.max(1, Math.trunc(Number.isFinite(count) ? count : 1)));
    const row = SHORTS_CTA;
    const b = (row.width - (n - 1) * CTA_GAP) / n;
    return Array.from({ length: n }, (_, i) => {
      const left = row.left + i * (b + CTA_GAP);
      return new Rect(left, row.top, left + b, row.bottom);
    });
  }
}
