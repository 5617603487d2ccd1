import type { DecodedImage } from '../platform/canvas';
import { platform } from '../platform/platform';
import { ThumbnailImageLayer, ThumbnailProDesign, ThumbnailTextLayer } from '../poster/thumbnail_pro_design';
import { ThumbnailProPainter } from '../poster/thumbnail_pro_painter';
import { ThumbnailRasterCache } from '../poster/thumbnail_raster_cache';
import { fitTextStepwise, forgetTextFits } from '../poster/thumbnail_text_fit';

/**
 * One layered thumbnail with every kind of part (adjusted main photo, two picture layers,
 * Hindi and English text layers with depth, neon, double outline, gold, glass and a
 * translucent box, the badge and the logo), drawn the same way on any platform: for the
 * Node/Chromium comparison, the goldens and the benchmark.
 */

export const THUMB_SCENE_SIZE = { width: 1280, height: 720 } as const;
export const THUMB_SCENE_LOGO_ASSET = 'assets/branding/default_logo.png';

/** A photo-like picture drawn on the canvas: sky gradient, sun, hills and a few bright shapes. */
export async function scenePhoto(width: number, height: number, hue = 210): Promise<DecodedImage> {
  const canvas = platform().canvas.create(width, height);
  const ctx = canvas.context;
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, `hsl(${hue}, 70%, 62%)`);
  sky.addColorStop(1, `hsl(${(hue + 40) % 360}, 60%, 28%)`);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = 'hsl(45, 95%, 70%)';
  ctx.beginPath();
  ctx.arc(width * 0.72, height * 0.28, height * 0.12, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = `hsl(${(hue + 120) % 360}, 45%, 30%)`;
  ctx.beginPath();
  ctx.moveTo(0, height);
  ctx.lineTo(0, height * 0.7);
  ctx.quadraticCurveTo(width * 0.3, height * 0.45, width * 0.6, height * 0.72);
  ctx.quadraticCurveTo(width * 0.8, height * 0.6, width, height * 0.66);
  ctx.lineTo(width, height);
  ctx.fill();
  for (let i = 0; i < 12; i++) {
    ctx.fillStyle = `hsl(${(hue + i * 29) % 360}, 80%, ${40 + (i % 4) * 10}%)`;
    ctx.fillRect(width * (0.05 + i * 0.075), height * (0.78 + (i % 3) * 0.05), width * 0.05, height * 0.12);
  }
  return platform().canvas.decodeImage(await platform().canvas.encodePng(canvas));
}

const text = (fields: ConstructorParameters<typeof ThumbnailTextLayer>[0]) => new ThumbnailTextLayer(fields);

export function sceneDesign(): ThumbnailProDesign {
  return new ThumbnailProDesign({
    templateId: 'breaking',
    headline: 'संसद में बजट पर बड़ी बहस',
    mainImagePath: '/scene/main.png',
    brightness: 0.05,
    contrast: 0.15,
    saturation: 0.2,
    overlayOpacity: 0.3,
    logoScale: 0.12,
    texts: [
      text({
        id: 'hindi_depth',
        type: 'headline',
        text: 'संसद में बजट पर बड़ी बहस, विपक्ष का हंगामा',
        x: 0.5,
        y: 0.74,
        width: 0.86,
        height: 0.24,
        fontFamily: 'HeadlineDevanagari',
        fontSize: 110,
        strokeWidth: 2,
        effect: 'depth',
      }),
      text({
        id: 'english_neon',
        text: 'Live from the House',
        x: 0.3,
        y: 0.42,
        width: 0.42,
        height: 0.12,
        fontSize: 64,
        uppercase: true,
        color: '#FFFFFF',
        effect: 'neon',
      }),
      text({
        id: 'english_double',
        text: 'Budget 2026',
        x: 0.7,
        y: 0.55,
        width: 0.4,
        height: 0.14,
        fontFamily: 'Anton',
        fontSize: 90,
        color: '#FFD400',
        strokeWidth: 2,
        effect: 'doubleOutline',
        rotation: -4,
      }),
      text({
        id: 'hindi_gold',
        text: 'विशेष रिपोर्ट',
        x: 0.78,
        y: 0.3,
        width: 0.3,
        height: 0.1,
        fontFamily: 'HeadlineDevanagari',
        fontSize: 60,
        effect: 'gold',
      }),
      text({
        id: 'glass',
        text: 'New Delhi',
        x: 0.2,
        y: 0.27,
        width: 0.24,
        height: 0.07,
        fontFamily: 'Mukta',
        fontWeight: 700,
        fontSize: 34,
        alignment: 'center',
        padding: 10,
        effect: 'glass',
        shadow: false,
      }),
      text({
        id: 'box',
        text: 'राहुल शर्मा की रिपोर्ट',
        x: 0.5,
        y: 0.93,
        width: 0.6,
        height: 0.06,
        fontFamily: 'Mukta',
        fontWeight: 600,
        fontSize: 30,
        alignment: 'center',
        background: '#0E2144',
        backgroundOpacity: 0.8,
        cornerRadius: 8,
        padding: 6,
        opacity: 0.9,
        glow: true,
      }),
    ],
    images: [
      new ThumbnailImageLayer({
        id: 'inset1',
        path: '/scene/inset1.png',
        x: 0.86,
        y: 0.62,
        width: 0.2,
        height: 0.3,
        shape: 'circle',
      }),
      new ThumbnailImageLayer({
        id: 'inset2',
        path: '/scene/inset2.png',
        x: 0.12,
        y: 0.6,
        width: 0.18,
        height: 0.26,
        rotation: 6,
        opacity: 0.9,
        shape: 'rounded',
      }),
    ],
  });
}

export interface ScenePictures {
  readonly main: DecodedImage;
  readonly images: ReadonlyMap<string, DecodedImage>;
}

export async function scenePictures(): Promise<ScenePictures> {
  const main = await scenePhoto(1600, 900, 210);
  const images = new Map<string, DecodedImage>([
    ['/scene/inset1.png', await scenePhoto(400, 400, 20)],
    ['/scene/inset2.png', await scenePhoto(300, 420, 120)],
  ]);
  return { main, images };
}

export function scenePainter(pictures: ScenePictures, logo: DecodedImage | null): ThumbnailProPainter {
  return new ThumbnailProPainter(sceneDesign(), pictures.main, pictures.images, logo);
}

/** The scene on a new canvas of the installed platform, as PNG bytes. */
export async function paintThumbScenePng(pictures: ScenePictures, logo: DecodedImage | null): Promise<Uint8Array> {
  const canvas = platform().canvas.create(THUMB_SCENE_SIZE.width, THUMB_SCENE_SIZE.height);
  scenePainter(pictures, logo).paint(canvas.context, THUMB_SCENE_SIZE);
  return platform().canvas.encodePng(canvas);
}

export type RepaintFit = 'kept' | 'search' | 'stepwise';
/**
 * Whether the painted rasters of unchanged layers are kept between repaints, or drawn again
 * each time; `snapped`: kept, with the moving layer painted at whole pixels as the editor
 * paints the layer under the finger.
 */
export type RepaintRasters = 'kept' | 'snapped' | 'none';

/** The benchmark's scene: the six text layers with depth, neon and double outline twice each. */
export function benchDesign(): ThumbnailProDesign {
  const effects = ['depth', 'neon', 'doubleOutline', 'depth', 'neon', 'doubleOutline'] as const;
  const base = sceneDesign();
  return base.copyWith({
    texts: base.texts.map((t, i) => new ThumbnailTextLayer({ ...t, effect: effects[i], strokeWidth: 2 })),
  });
}

/**
 * Times of `frames` repaints of a drag (the `moving` text layer moves a little each frame), each
 * with the canvas read back so the drawing really happened: with the fitted layouts kept,
 * fitted afresh by the search, or fitted step by step as the shrink-by-one loop did.
 */
export function timeRepaints(
  pictures: ScenePictures,
  logo: DecodedImage | null,
  fit: RepaintFit,
  frames: number,
  now: () => number,
  design: ThumbnailProDesign = benchDesign(),
  rasters: RepaintRasters = 'kept',
  moving = 0,
): number[] {
  const canvas = platform().canvas.create(THUMB_SCENE_SIZE.width, THUMB_SCENE_SIZE.height);
  const times: number[] = [];
  const redrawn = new ThumbnailRasterCache();
  for (let frame = -10; frame < frames; frame++) {
    const start = now();
    const texts = design.texts.map((t, i) =>
      i === moving ? t.copyWith({ x: t.x - 0.05 + (((frame % 20) + 20) % 20) * 0.005 }) : t,
    );
    if (fit === 'search') forgetTextFits();
    if (fit === 'stepwise') for (const t of texts) fitTextStepwise(t);
    if (rasters === 'none') redrawn.clear();
    new ThumbnailProPainter(
      design.copyWith({ texts }),
      pictures.main,
      pictures.images,
      logo,
      rasters === 'none' ? redrawn : null,
    ).paint(canvas.context, THUMB_SCENE_SIZE, rasters === 'snapped' ? { snapLayerId: texts[moving].id } : {});
    canvas.context.getImageData(0, 0, 1, 1);
    if (frame >= 0) times.push(now() - start);
  }
  return times;
}
