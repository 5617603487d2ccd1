/**
 * Shared by the painter and exporter tests: branding states over real decoded images, and
 * pixel reading of painted canvases and written PNGs.
 */
import { BrandingState } from '../../models/branding_state';
import { BrandingTheme, type BrandingThemeFields } from '../../models/branding_theme';
import { NewsFields } from '../../models/news_fields';
import { PosterConfig } from '../../models/poster_config';
import { ShortsBranding } from '../../models/shorts_branding';
import { ShortsTheme } from '../../models/shorts_theme';
import { ThumbnailConfig } from '../../models/thumbnail_config';
import type { Canvas2D, DecodedImage } from '../../platform/canvas';
import { platform } from '../../platform/platform';
import { Color } from '../../toolkit/color';

/** A decoded PNG of one colour. */
export async function solidImage(width: number, height: number, argb: number): Promise<DecodedImage> {
  const canvas = platform().canvas.create(width, height);
  canvas.context.fillStyle = new Color(argb).toCss();
  canvas.context.fillRect(0, 0, width, height);
  return platform().canvas.decodeImage(await platform().canvas.encodePng(canvas));
}

export function themeWith(changes: Partial<BrandingThemeFields>): BrandingTheme {
  return new BrandingTheme({ ...BrandingTheme.defaults, ...changes });
}

export interface StateImages {
  logo: DecodedImage;
  frame?: DecodedImage | null;
  breaking?: DecodedImage | null;
  animatedLogoPath?: string | null;
}

export function brandingState(theme: BrandingTheme, images: StateImages): BrandingState {
  return new BrandingState({
    theme,
    shorts: ShortsBranding.defaults,
    shortsTheme: ShortsTheme.defaults,
    logo: images.logo,
    logo2: null,
    logoPath: null,
    logo2Path: null,
    frame: images.frame ?? null,
    breaking: images.breaking ?? null,
    introPath: null,
    outroPath: null,
    animatedLogoPath: images.animatedLogoPath ?? null,
    animatedLogo2Path: null,
    version: 0,
    source: 'bundled',
    poster: PosterConfig.builtIn,
    thumbnail: ThumbnailConfig.builtIn,
  });
}

export function hindiFields(
  headlines: readonly string[] = ['प्रधानमंत्री ने क्षेत्रीय विकास योजना का शुभारंभ किया'],
): NewsFields {
  return new NewsFields({
    location: 'नई दिल्ली, कर्नाटक भवन',
    reporter: 'रिपोर्टर: श्रीकृष्ण प्रसाद',
    headlines,
    ticker: 'बाढ़ की चेतावनी जारी\nस्कूल बंद रहेंगे',
  });
}

/** RGBA pixels of a canvas, straight (not premultiplied). */
export class Pixels {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly data: Uint8ClampedArray,
  ) {}

  static ofContext(ctx: Canvas2D): Pixels {
    const { width, height } = ctx.canvas;
    return new Pixels(width, height, ctx.getImageData(0, 0, width, height).data);
  }

  static async ofPng(bytes: Uint8Array): Promise<Pixels> {
    const image = await platform().canvas.decodeImage(bytes);
    const canvas = platform().canvas.create(image.width, image.height);
    canvas.context.drawImage(image.source, 0, 0);
    return Pixels.ofContext(canvas.context);
  }

  static async ofFile(path: string): Promise<Pixels> {
    return Pixels.ofPng(await platform().fs.readBytes(path));
  }

  /**
   * Mean absolute difference per channel, out of 255, from `other` (of the same size) inside
   * the rectangle left, top, right, bottom (right and bottom exclusive); the whole picture
   * without one.
   */
  meanDifference(other: Pixels, box: readonly number[] = [0, 0, this.width, this.height]): number {
    const [left, top, right, bottom] = box;
    let sum = 0;
    for (let y = top; y < bottom; y++) {
      for (let i = (y * this.width + left) * 4, end = (y * this.width + right) * 4; i < end; i++) {
        sum += Math.abs(this.data[i] - other.data[i]);
      }
    }
    return sum / ((right - left) * (bottom - top) * 4);
  }

  /** [r, g, b, a] at (x, y). */
  at(x: number, y: number): [number, number, number, number] {
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    return [this.data[i], this.data[i + 1], this.data[i + 2], this.data[i + 3]];
  }

  /**
   * Largest alpha inside the rectangle left, top, right, bottom (right and bottom exclusive),
   * leaving out the pixels of `except` (the logo, which may reach into the video window).
   */
  maxAlpha(left: number, top: number, right: number, bottom: number, except?: readonly number[]): number {
    let max = 0;
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        if (
          except &&
          x >= Math.floor(except[0]) &&
          x < Math.ceil(except[2]) &&
          y >= Math.floor(except[1]) &&
          y < Math.ceil(except[3])
        )
          continue;
        max = Math.max(max, this.data[(y * this.width + x) * 4 + 3]);
      }
    }
    return max;
  }
}

/** The logo image box of the default logo size and a square logo, left, top, right, bottom. */
export const DEFAULT_LOGO_BOX: readonly number[] = [1765.2, 30, 1890, 154.8];

/** The colour as [r, g, b, a], for comparing with `Pixels.at`. */
export function rgba(argb: number | Color): [number, number, number, number] {
  const c = Color.of(argb);
  return [c.red, c.green, c.blue, c.alpha];
}

/** Largest channel difference between a pixel and a colour. */
export function distance(pixel: readonly number[], want: readonly number[]): number {
  return Math.max(...pixel.map((value, i) => Math.abs(value - want[i])));
}
