import { platform } from '../platform/platform';
import { bytesToBase64 } from '../platform/web/bridge_protocol';
import { analyzeAutoImageFile, type AutoImageAnalysisFields } from '../poster/photo_analysis';
import { installSheetPlatform, renderSheet } from './sheet_support';
import {
  benchDesign,
  paintThumbScenePng,
  scenePictures,
  THUMB_SCENE_LOGO_ASSET,
  timeRepaints,
  type RepaintFit,
  type RepaintRasters,
} from './thumb_scene';

/**
 * The layered thumbnail scene on the browser's canvas, the photo analysis on the page's
 * background worker and photo decoding, for the tests that hold them against Node.
 */

export interface DecodedProbe {
  readonly width: number;
  readonly height: number;
  /** [r, g, b, a] of the pixel at 10 % of the width and height. */
  readonly nearTopLeft: readonly number[];
}

export interface AnalysisRun {
  readonly analysis: AutoImageAnalysisFields;
  /** Timer ticks of the page (every 4 ms asked) while the analysis ran, and the longest gap between two. */
  readonly ticks: number;
  readonly longestGapMs: number;
  readonly ms: number;
}

declare global {
  interface Window {
    /** Paints the scene again and gives the PNG as base64; only on the thumbnail sheet. */
    __zmtThumb?: () => Promise<string>;
    /** Measures the photo at the path on the background worker, watching the page's timers meanwhile. */
    __zmtAnalyze?: (path: string) => Promise<AnalysisRun>;
    /** Times repaints of the benchmark's drag in the page (for the benchmark). */
    __zmtThumbRepaints?: (
      fit: RepaintFit,
      frames: number,
      rasters?: RepaintRasters,
      moving?: number,
    ) => Promise<number[]>;
    /** Decodes the photo at the path with the page's canvas. */
    __zmtDecode?: (path: string) => Promise<DecodedProbe>;
  }
}

interface Sheet {
  readonly paint: () => Promise<string>;
  readonly repaints: (fit: RepaintFit, frames: number, rasters: RepaintRasters, moving: number) => number[];
}

async function start(): Promise<Sheet> {
  await installSheetPlatform();
  // eslint-disable-next-line no-restricted-globals
  await document.fonts.ready;
  // eslint-disable-next-line no-restricted-globals
  const response = await fetch(`/${THUMB_SCENE_LOGO_ASSET}`);
  if (!response.ok) throw new Error(`The built-in logo did not load: HTTP ${response.status}.`);
  const logo = await platform().canvas.decodeImage(new Uint8Array(await response.arrayBuffer()), 512);
  const pictures = await scenePictures();
  const paint = async () => bytesToBase64(await paintThumbScenePng(pictures, logo));
  const first = await paint();
  renderSheet(<img src={`data:image/png;base64,${first}`} alt="Thumbnail scene" data-testid="thumb-scene" />);
  return {
    paint,
    repaints: (fit, frames, rasters, moving) =>
      timeRepaints(pictures, logo, fit, frames, () => performance.now(), benchDesign(), rasters, moving),
  };
}

async function analyse(path: string): Promise<AnalysisRun> {
  let ticks = 0;
  let last = performance.now();
  let longestGapMs = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longestGapMs = Math.max(longestGapMs, now - last);
    last = now;
    ticks++;
  }, 4);
  const began = performance.now();
  try {
    const analysis = await analyzeAutoImageFile(path);
    return { analysis: { ...analysis }, ticks, longestGapMs, ms: performance.now() - began };
  } finally {
    clearInterval(timer);
  }
}

async function decode(path: string): Promise<DecodedProbe> {
  const image = await platform().canvas.decodeImage(await platform().fs.readBytes(path));
  const canvas = platform().canvas.create(image.width, image.height);
  canvas.context.drawImage(image.source, 0, 0);
  const pixel = canvas.context.getImageData(Math.floor(image.width * 0.1), Math.floor(image.height * 0.1), 1, 1).data;
  return { width: image.width, height: image.height, nearTopLeft: [...pixel] };
}

const ready = start();
ready.catch((error: unknown) => console.error(`Thumbnail sheet did not start: ${String(error)}`));
// eslint-disable-next-line no-restricted-globals
window.__zmtThumb = async () => (await ready).paint();
// eslint-disable-next-line no-restricted-globals
window.__zmtThumbRepaints = async (fit, frames, rasters = 'kept', moving = 0) =>
  (await ready).repaints(fit, frames, rasters, moving);
// eslint-disable-next-line no-restricted-globals
window.__zmtAnalyze = async (path) => {
  await ready;
  return analyse(path);
};
// eslint-disable-next-line no-restricted-globals
window.__zmtDecode = async (path) => {
  await ready;
  return decode(path);
};
