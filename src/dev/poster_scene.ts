import type { DecodedImage } from '../platform/canvas';
import { platform } from '../platform/platform';
import { PosterAssets } from '../poster/poster_assets';
import { PosterDesign, PosterImage } from '../poster/poster_design';
import { PosterPainter } from '../poster/poster_painter';
import { PosterTemplates, type PosterTemplate } from '../poster/poster_templates';
import { PosterTheme } from '../poster/poster_theme';

/**
 * Posters painted the same way on any platform: a photo made from a formula (so no decoder
 * differs), the built-in logo and one design per template with a Hindi or an English
 * headline. The goldens, the Node/Chromium comparison and the benchmark paint these.
 */

export const POSTER_SCENE_LOGO_ASSET = 'assets/branding/default_logo.png';
export const POSTER_SCENE_LOGO_WIDTH = 512;
export const POSTER_SCENE_PHOTO = { width: 1800, height: 1200 } as const;

export const SCENE_HEADLINES = {
  hindi: 'बाढ़ से प्रभावित गाँवों में राहत शिविर शुरू, प्रशासन ने जारी की चेतावनी',
  english: 'Flood relief camps open in twelve villages as river crosses danger mark',
} as const;

export type SceneLanguage = keyof typeof SCENE_HEADLINES;

const smooth = (e0: number, e1: number, x: number) => {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};

/** RGBA pixels of an evening scene: sky, sun, hills and a river, with soft edges only. */
export function scenePixels(width: number, height: number): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const v = y / height;
    for (let x = 0; x < width; x++) {
      const u = x / width;
      let r = 40 + 200 * v;
      let g = 90 + 80 * v;
      let b = 200 - 120 * v;
      const sun = 1 - smooth(0.09, 0.11, Math.hypot((u - 0.7) * 1.5, v - 0.3));
      r += (255 - r) * sun;
      g += (220 - g) * sun;
      b += (120 - b) * sun;
      const hill = 0.55 + 0.08 * Math.sin(u * 9) + 0.04 * Math.sin(u * 23 + 1);
      const land = smooth(hill - 0.004, hill + 0.004, v);
      r += (40 + 30 * u - r) * land;
      g += (90 - 40 * v - g) * land;
      b += (50 - b) * land;
      const river = smooth(0.012, 0.004, Math.abs(v - 0.78 - 0.05 * Math.sin(u * 6)));
      r += (90 - r) * river;
      g += (140 - g) * river;
      b += (200 - b) * river;
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return data;
}

/** The scene photo as a decoded image of the installed platform. */
export function scenePhoto(
  width: number = POSTER_SCENE_PHOTO.width,
  height: number = POSTER_SCENE_PHOTO.height,
): DecodedImage {
  const canvas = platform().canvas.create(width, height);
  const image = canvas.context.createImageData(width, height);
  image.data.set(scenePixels(width, height));
  canvas.context.putImageData(image, 0, 0);
  return { width, height, source: canvas.context.canvas as unknown as CanvasImageSource };
}

export function decodePosterSceneLogo(bytes: Uint8Array): Promise<DecodedImage> {
  return platform().canvas.decodeImage(bytes, POSTER_SCENE_LOGO_WIDTH);
}

/** The scene design of one template: every text part filled, the photo placed, one extra photo. */
export function sceneDesign(template: PosterTemplate, language: SceneLanguage): PosterDesign {
  const hindi = language === 'hindi';
  return PosterDesign.create({
    template: template.id,
    headline: SCENE_HEADLINES[language],
    subheadline: hindi ? 'नदी का जलस्तर खतरे के निशान से ऊपर' : 'River level above the danger mark',
    support: hindi ? 'ज़िला प्रशासन ने नावें और दवाइयाँ भेजीं' : 'District sends boats and medicines',
    reporter: hindi ? 'रिपोर्टर: श्रीकृष्ण प्रसाद' : 'Reporter: Anjali Rao',
    website: 'www.zemtara.news',
    social: '@zemtaranews',
    highlights: hindi ? ['राहत शिविर'] : ['relief camps'],
    watermark: 'ZEMTARA',
    main: new PosterImage({ path: 'images/main.png', scale: 1.1, dx: 0.1 }),
    extras: template.layout === 'duo' || template.layout === 'collage' ? [new PosterImage({ shape: 'circle' })] : [],
  });
}

export function scenePainter(
  template: PosterTemplate,
  language: SceneLanguage,
  photo: DecodedImage,
  logo: DecodedImage,
): PosterPainter {
  const design = sceneDesign(template, language);
  const extras = design.extras.map(() => photo);
  return new PosterPainter(design, new PosterAssets(photo, extras, logo), PosterTheme.fromTemplate(template));
}

export const SCENE_TEMPLATES = PosterTemplates.all;

/** `jpeg` with an EXIF block whose orientation tag is `orientation` (as a phone camera writes it). */
export function withExifOrientation(jpeg: Uint8Array, orientation: number, littleEndian = false): Uint8Array {
  const u16 = (v: number) => (littleEndian ? [v & 255, v >> 8] : [v >> 8, v & 255]);
  const tiff = [
    ...(littleEndian ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...(littleEndian ? [8, 0, 0, 0] : [0, 0, 0, 8]),
    ...u16(1),
    ...u16(0x0112),
    ...u16(3),
    ...(littleEndian ? [1, 0, 0, 0] : [0, 0, 0, 1]),
    ...u16(orientation),
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = payload.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 255, ...payload];
  return Uint8Array.from([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
}

/** A JPEG whose left half is red and right half blue, `width` × `height` as stored. */
export async function halvesJpeg(width: number, height: number): Promise<Uint8Array> {
  const canvas = platform().canvas.create(width, height);
  canvas.context.fillStyle = '#ff0000';
  canvas.context.fillRect(0, 0, width / 2, height);
  canvas.context.fillStyle = '#0000ff';
  canvas.context.fillRect(width / 2, 0, width / 2, height);
  return platform().canvas.encodeJpeg(canvas, 92);
}
