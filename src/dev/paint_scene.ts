import { ThemeCatalog } from '../core/theme_catalog';
import { BrandingTheme } from '../models/branding_theme';
import { NewsFields } from '../models/news_fields';
import type { Canvas2D, DecodedImage } from '../platform/canvas';
import { platform } from '../platform/platform';
import { Color } from '../toolkit/color';
import { BreakingBannerPainter } from '../video/banner_painter';
import { BannerVisual } from '../video/banner_sequence';
import { BrandFramePainter } from '../video/frame_painter';

/**
 * One landscape frame with every painter-drawn part of the overlay (Hindi location, reporter
 * and headline, label, tag, corners and the built-in logo), painted the same way on any
 * platform, so the Node and browser canvases can be compared picture for picture.
 */

export const SCENE_SIZE = { width: 1920, height: 1080 } as const;
export const SCENE_PRESET = 'classic_navy';
/** The built-in logo as the app ships it, and the width the branding decodes logos at. */
export const SCENE_LOGO_ASSET = 'assets/branding/default_logo.png';
export const SCENE_LOGO_WIDTH = 1024;

export function sceneTheme(): BrandingTheme {
  const preset = ThemeCatalog.longById(SCENE_PRESET);
  if (!preset) throw new Error(`The theme catalog has no ${SCENE_PRESET}.`);
  return preset.themeFor(BrandingTheme.defaults);
}

export function sceneFields(): NewsFields {
  return new NewsFields({
    location: 'नई दिल्ली, कर्नाटक भवन',
    reporter: 'श्रीकृष्ण प्रसाद',
    headlines: ['प्रधानमंत्री ने क्षेत्रीय विकास योजना का शुभारंभ किया'],
    ticker: '',
  });
}

export function decodeSceneLogo(bytes: Uint8Array): Promise<DecodedImage> {
  return platform().canvas.decodeImage(bytes, SCENE_LOGO_WIDTH);
}

/** The theme's background, the banner with the first headline fully shown, then the frame over it. */
export function paintScene(ctx: Canvas2D, logo: DecodedImage): void {
  const theme = sceneTheme();
  const fields = sceneFields();
  ctx.fillStyle = Color.of(theme.background).toCss();
  ctx.fillRect(0, 0, SCENE_SIZE.width, SCENE_SIZE.height);
  new BreakingBannerPainter(fields, BannerVisual.full(true, 0), theme).paint(ctx, SCENE_SIZE);
  new BrandFramePainter(theme, fields, logo, null, null, true).paint(ctx, SCENE_SIZE);
}

/** The scene on a new canvas of the installed platform, as PNG bytes. */
export async function paintScenePng(logo: DecodedImage): Promise<Uint8Array> {
  const canvas = platform().canvas.create(SCENE_SIZE.width, SCENE_SIZE.height);
  paintScene(canvas.context, logo);
  return platform().canvas.encodePng(canvas);
}
