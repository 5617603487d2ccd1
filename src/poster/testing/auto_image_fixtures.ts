/**
 * Photos for the automatic image tests, one per kind of analysis: busy bottom (text at the top
 * left), busy bottom and top left (text at the top right), busy left (text at the bottom right)
 * and calm (text at the bottom left). Each is measured by the real photo analysis.
 */
import type { DecodedImage } from '../../platform/canvas';
import { platform } from '../../platform/platform';
import { checker, face } from './photo_analysis_fixtures';
import { ANALYSIS_WIDTH, type AutoImageAnalysis, measureAutoImagePixels } from '../photo_analysis';

export type PhotoKind = 'busyBottom' | 'busyBottomTopLeft' | 'busyLeft' | 'calm';

export interface AnalysedPhoto {
  readonly photo: DecodedImage;
  readonly analysis: AutoImageAnalysis;
}

function draw(kind: PhotoKind, ctx: OffscreenCanvasRenderingContext2D, w: number, h: number): void {
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, '#5B84B1');
  sky.addColorStop(1, '#2E4057');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  const cell = Math.round(w / 40);
  if (kind === 'busyBottom' || kind === 'busyBottomTopLeft') checker(ctx, 0, h * 0.55, w, h * 0.45, cell);
  if (kind === 'busyBottomTopLeft') checker(ctx, 0, 0, w * 0.45, h * 0.45, cell);
  if (kind === 'busyLeft') checker(ctx, 0, 0, w * 0.45, h, cell);
  face(ctx, w, h, kind === 'busyLeft' ? 0.25 : 0.6, kind === 'calm' ? 0.3 : 0.62);
}

export async function analysedPhoto(kind: PhotoKind, width = 1600, height = 1000): Promise<AnalysedPhoto> {
  const canvas = platform().canvas.create(width, height);
  draw(kind, canvas.context, width, height);
  const photo = await platform().canvas.decodeImage(await platform().canvas.encodePng(canvas));
  const mh = Math.round((height * ANALYSIS_WIDTH) / width);
  const small = platform().canvas.create(ANALYSIS_WIDTH, mh);
  small.context.drawImage(photo.source, 0, 0, ANALYSIS_WIDTH, mh);
  const pixels = small.context.getImageData(0, 0, ANALYSIS_WIDTH, mh);
  return { photo, analysis: measureAutoImagePixels(pixels.data, ANALYSIS_WIDTH, mh) };
}
