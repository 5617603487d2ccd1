import { platform } from '../platform/platform';
import { bytesToBase64 } from '../platform/web/bridge_protocol';
import { PosterAssets } from '../poster/poster_assets';
import { PosterPainter } from '../poster/poster_painter';
import { PosterTemplates } from '../poster/poster_templates';
import { PosterTheme } from '../poster/poster_theme';
import { PosterService } from '../services/poster_service';
import {
  decodePosterSceneLogo,
  POSTER_SCENE_LOGO_ASSET,
  sceneDesign,
  scenePhoto,
  type SceneLanguage,
} from './poster_scene';
import { installSheetPlatform, renderSheet } from './sheet_support';

/**
 * Posters painted, photos decoded and posters exported by the page itself, for the tests that
 * hold them against Node's. Offered on `window.__zmtPoster`.
 */

export interface SheetAdjustments {
  readonly contrast?: number;
  readonly brightness?: number;
  readonly blur?: number;
}

export interface PosterSheetApi {
  /** The scene poster of a template as PNG base64, painted through the poster service. */
  render(templateId: string, language: SceneLanguage, adjustments?: SheetAdjustments): Promise<string>;
  /** The size the poster service decodes a file to, how long it took, and the colours at `probes`. */
  decode(
    path: string,
    maxWidth: number,
    probes?: readonly (readonly [number, number])[],
  ): Promise<{ width: number; height: number; ms: number; colors: number[][] }>;
  /** The browser's own createImageBitmap with resize options, for comparison. */
  decodeWithBitmap(path: string, width: number, height: number): Promise<{ width: number; height: number; ms: number }>;
  /** Milliseconds of each of `count` renderPng calls of the scene poster, then of toJpg at 94. */
  timeRender(templateId: string, count: number): Promise<{ png: number[]; jpg: number[] }>;
  /** Renders, converts to JPEG and files the scene poster into the album; answers the exported path. */
  exportToGallery(templateId: string, album: string): Promise<string>;
  /**
   * Milliseconds of each of `count` preview repaints of a gesture on the main photo, as the
   * editor makes them: the update, a new painter of a copy of the design, and the paint at
   * `width` CSS pixels times `ratio`.
   */
  timeGesture(
    gesture: 'drag' | 'twist' | 'pinch',
    blur: number,
    width: number,
    ratio: number,
    count: number,
    /** Whether the photo keeps the blur of the gesture's starting zoom while it lasts, as the editor does. */
    held?: boolean,
  ): Promise<{ updates: number[]; lift: number }>;
}

declare global {
  interface Window {
    __zmtPoster?: PosterSheetApi;
  }
}

async function start(): Promise<PosterSheetApi> {
  await installSheetPlatform();
  // eslint-disable-next-line no-restricted-globals
  await document.fonts.ready;
  // eslint-disable-next-line no-restricted-globals
  const response = await fetch(`/${POSTER_SCENE_LOGO_ASSET}`);
  if (!response.ok) throw new Error(`The built-in logo did not load: HTTP ${response.status}.`);
  const logo = await decodePosterSceneLogo(new Uint8Array(await response.arrayBuffer()));
  const photo = scenePhoto();
  const service = PosterService.instance;
  const painterOf = (templateId: string, language: SceneLanguage, adjustments: SheetAdjustments = {}) => {
    const template = PosterTemplates.byId(templateId);
    const design = sceneDesign(template, language);
    Object.assign(design, adjustments);
    const assets = new PosterAssets(
      photo,
      design.extras.map(() => photo),
      logo,
    );
    return new PosterPainter(design, assets, PosterTheme.fromTemplate(template));
  };
  const api: PosterSheetApi = {
    async render(templateId, language, adjustments) {
      return bytesToBase64(await service.renderPng(painterOf(templateId, language, adjustments)));
    },
    async decode(path, maxWidth, probes = []) {
      const started = performance.now();
      const image = await service.decodeImage(path, { maxWidth });
      const ms = performance.now() - started;
      const canvas = platform().canvas.create(image.width, image.height);
      canvas.context.drawImage(image.source, 0, 0);
      const colors = probes.map(([x, y]) => [...canvas.context.getImageData(x, y, 1, 1).data]);
      return { width: image.width, height: image.height, ms, colors };
    },
    async decodeWithBitmap(path, width, height) {
      const started = performance.now();
      const bytes = await platform().fs.readBytes(path);
      // The browser's own resizing decode, which the poster service's decoding is measured against.
      // eslint-disable-next-line no-restricted-globals
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'high',
      });
      const ms = performance.now() - started;
      bitmap.close();
      return { width, height, ms };
    },
    async timeRender(templateId, count) {
      const painter = painterOf(templateId, 'hindi', { contrast: 1.2, blur: 4 });
      const png: number[] = [];
      const jpg: number[] = [];
      let bytes: Uint8Array = new Uint8Array();
      for (let i = 0; i < count; i++) {
        const started = performance.now();
        bytes = await service.renderPng(painter);
        png.push(performance.now() - started);
      }
      for (let i = 0; i < count; i++) {
        const started = performance.now();
        await service.toJpg(bytes);
        jpg.push(performance.now() - started);
      }
      return { png, jpg };
    },
    async exportToGallery(templateId, album) {
      const png = await service.renderPng(painterOf(templateId, 'hindi'));
      return service.saveToGallery(await service.toJpg(png), album, 'jpg');
    },
    async timeGesture(gesture, blur, width, ratio, count, held = true) {
      const base = painterOf('classic', 'hindi', { blur, contrast: 1.1 });
      const design = base.design;
      design.extras = [];
      const main = design.main!;
      const startScale = main.scale;
      const height = width / 0.8;
      const canvas = platform().canvas.create(Math.round(width * ratio), Math.round(height * ratio));
      const paint = (holding: boolean) => {
        const painter = new PosterPainter(design.copy(), base.assets, base.theme, holding ? startScale : null);
        canvas.context.setTransform(ratio, 0, 0, ratio, 0, 0);
        painter.paint(canvas.context, { width, height });
        // The paint is only done once the canvas has its pixels.
        canvas.context.getImageData(0, 0, 1, 1);
      };
      paint(false);
      const updates: number[] = [];
      for (let i = 1; i <= count; i++) {
        const started = performance.now();
        if (gesture === 'drag') main.dx = Math.min(1, i * 0.01);
        else if (gesture === 'twist') main.rotation = i * 0.6;
        else main.scale = 1 + i * 0.02;
        paint(held);
        updates.push(performance.now() - started);
      }
      // The fingers lift: the exact picture once.
      const started = performance.now();
      paint(false);
      return { updates, lift: performance.now() - started };
    },
  };
  const first = await api.render('classic', 'hindi');
  renderSheet(<img src={`data:image/png;base64,${first}`} alt="Poster" data-testid="poster" />);
  return api;
}

const ready = start();
ready.catch((error: unknown) => console.error(`Poster sheet did not start: ${String(error)}`));
// eslint-disable-next-line no-restricted-globals
window.__zmtPoster = {
  render: async (templateId, language, adjustments) => (await ready).render(templateId, language, adjustments),
  decode: async (path, maxWidth, probes) => (await ready).decode(path, maxWidth, probes),
  decodeWithBitmap: async (path, width, height) => (await ready).decodeWithBitmap(path, width, height),
  timeRender: async (templateId, count) => (await ready).timeRender(templateId, count),
  exportToGallery: async (templateId, album) => (await ready).exportToGallery(templateId, album),
  timeGesture: async (gesture, blur, width, ratio, count) =>
    (await ready).timeGesture(gesture, blur, width, ratio, count),
};
