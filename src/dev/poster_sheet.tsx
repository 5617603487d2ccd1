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
  /** The size the poster service decodes a file to, and how long it took. */
  decode(path: string, maxWidth: number): Promise<{ width: number; height: number; ms: number }>;
  /** The browser's own createImageBitmap with resize options, for comparison. */
  decodeWithBitmap(path: string, width: number, height: number): Promise<{ width: number; height: number; ms: number }>;
  /** Renders, converts to JPEG and files the scene poster into the album; answers the exported path. */
  exportToGallery(templateId: string, album: string): Promise<string>;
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
    async decode(path, maxWidth) {
      const started = performance.now();
      const image = await service.decodeImage(path, { maxWidth });
      return { width: image.width, height: image.height, ms: performance.now() - started };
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
    async exportToGallery(templateId, album) {
      const png = await service.renderPng(painterOf(templateId, 'hindi'));
      return service.saveToGallery(await service.toJpg(png), album, 'jpg');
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
  decode: async (path, maxWidth) => (await ready).decode(path, maxWidth),
  decodeWithBitmap: async (path, width, height) => (await ready).decodeWithBitmap(path, width, height),
  exportToGallery: async (templateId, album) => (await ready).exportToGallery(templateId, album),
};
