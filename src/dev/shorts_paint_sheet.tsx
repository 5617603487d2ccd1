import { BrandingRepository } from '../services/branding_repository';
import { bytesToBase64 } from '../platform/web/bridge_protocol';
import { platform } from '../platform/platform';
import { ShortsFrameExporter } from '../video/shorts_frame_exporter';
import { paintShortsScenePng, shortsSceneFields, timeShortsFrames, type PaintTiming } from './shorts_paint_scene';
import { installSheetPlatform, renderSheet } from './sheet_support';

/**
 * The shorts painter scene on the browser's canvas, for the tests that hold it against the
 * same scene painted in Node and for the paint benchmark. The page shows the picture and
 * offers the calls on `window`.
 */

declare global {
  interface Window {
    /** Paints the shorts scene again and gives the PNG as base64. */
    __zmtShortsPaint?: () => Promise<string>;
    /** Times animation frames of the scene at the benchmark width. */
    __zmtShortsTime?: (frames: number, keepLayouts: boolean, width?: number) => Promise<PaintTiming>;
    /** Exports every layer of the scene's short into a temporary folder; gives the milliseconds taken. */
    __zmtShortsExport?: () => Promise<number>;
  }
}

async function start(): Promise<void> {
  await installSheetPlatform();
  // eslint-disable-next-line no-restricted-globals
  await document.fonts.ready;
  const first = bytesToBase64(await paintShortsScenePng());
  renderSheet(
    <img src={`data:image/png;base64,${first}`} alt="Shorts painter scene" data-testid="shorts-paint-scene" />,
  );
}

const ready = start();
ready.catch((error: unknown) => console.error(`Shorts painter sheet did not start: ${String(error)}`));
// eslint-disable-next-line no-restricted-globals
const page = window;
page.__zmtShortsPaint = async () => {
  await ready;
  return bytesToBase64(await paintShortsScenePng());
};
page.__zmtShortsTime = async (frames, keepLayouts, width) => {
  await ready;
  return timeShortsFrames(frames, keepLayouts, () => performance.now(), width);
};
page.__zmtShortsExport = async () => {
  await ready;
  const branding = await BrandingRepository.instance.load();
  const dir = `${await platform().folders.temporary()}/shorts_export_bench`;
  await platform().fs.createDirectory(dir);
  const start = performance.now();
  await new ShortsFrameExporter().export(branding, dir, shortsSceneFields());
  return performance.now() - start;
};
