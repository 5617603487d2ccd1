/**
 * The layered thumbnail painter with six text layers (depth, neon and double outline, twice
 * each) and two picture layers at 1280 px: time per repaint of a drag (the canvas read back
 * each time, so the drawing is done), with the fitted layouts kept, fitted afresh by the
 * search on every repaint, and fitted step by step on every repaint (the shrink-by-one loop
 * as first written); in Node and in Chromium. Then the photo analysis of a 12-megapixel JPEG
 * on the background worker, and its parts. One JSON line per case.
 * Run: node --import tsx bench/thumbnail_bench.ts
 */
import { performance } from 'node:perf_hooks';
import { startHarness } from '../e2e/harness';
import { installTestPlatform } from '../host/platform/testing';
import { builtInAsset } from '../src/core/assets';
import {
  benchDesign,
  scenePictures,
  THUMB_SCENE_LOGO_ASSET,
  timeRepaints,
  type RepaintFit,
} from '../src/dev/thumb_scene';
import { ThumbnailTextLayer } from '../src/poster/thumbnail_pro_design';
import { platform } from '../src/platform/platform';
import { ANALYSIS_WIDTH, analyzeAutoImageFile, measureAutoImagePixels } from '../src/poster/photo_analysis';
import { checker, face, jpegOf } from '../src/poster/photo_analysis_fixtures';

const FITS: readonly RepaintFit[] = ['kept', 'search', 'stepwise'];
const FRAMES = 120;

function stats(times: readonly number[]): { mean: number; p50: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const round = (v: number) => Math.round(v * 100) / 100;
  return { mean: round(sorted.reduce((a, b) => a + b, 0) / sorted.length), p50: round(at(0.5)), p95: round(at(0.95)) };
}

const line = (fields: Record<string, unknown>) => console.log(JSON.stringify(fields));

async function main(): Promise<void> {
  const test = await installTestPlatform();
  try {
    const logo = await platform().canvas.decodeImage(await builtInAsset(THUMB_SCENE_LOGO_ASSET), 512);
    const pictures = await scenePictures();
    for (const fit of FITS) {
      const times = timeRepaints(pictures, logo, fit, FRAMES, () => performance.now());
      line({ case: `layered repaint in Node, fits ${fit}`, frames: FRAMES, ...stats(times), unit: 'ms' });
    }
    // Where the rest goes: the same scene without its text layers, and with them but no shadows or glows.
    const plain = benchDesign();
    const variants = {
      'without text layers': plain.copyWith({ texts: [] }),
      'text layers without shadows or glows': plain.copyWith({
        texts: plain.texts.map(
          (t) =>
            new ThumbnailTextLayer({
              ...t,
              shadow: false,
              glow: false,
              effect: t.effect === 'neon' ? 'none' : t.effect,
            }),
        ),
      }),
    };
    for (const [name, design] of Object.entries(variants)) {
      const times = timeRepaints(pictures, logo, 'kept', FRAMES, () => performance.now(), design);
      line({ case: `layered repaint in Node, ${name}`, frames: FRAMES, ...stats(times), unit: 'ms' });
    }

    const h = await startHarness();
    try {
      await h.openApp();
      await h.page.goto(`${h.host.origin}/thumb.html`);
      await h.page.waitForFunction(() => window.__zmtThumbRepaints !== undefined);
      for (const fit of FITS) {
        const times = await h.page.evaluate(([f, n]) => window.__zmtThumbRepaints!(f, n), [fit, FRAMES] as const);
        line({ case: `layered repaint in Chromium, fits ${fit}`, frames: FRAMES, ...stats(times), unit: 'ms' });
      }
      const photo = await twelveMegapixelJpeg();
      const pagePath = `${await h.platform.folders.temporary()}/photo_12mp.jpg`;
      await h.platform.fs.writeBytes(pagePath, photo);
      const pageRuns: number[] = [];
      for (let i = 0; i < 11; i++) {
        const run = await h.page.evaluate((p) => window.__zmtAnalyze!(p), pagePath);
        if (i > 0) pageRuns.push(run.ms);
      }
      line({
        case: 'photo analysis in Chromium, 12 MP JPEG, on the page worker (read over the bridge, decode, measure)',
        runs: 10,
        ...stats(pageRuns),
        unit: 'ms',
      });
    } finally {
      await h.close();
    }

    const photo = await twelveMegapixelJpeg();
    const path = `${await platform().folders.temporary()}/photo_12mp.jpg`;
    await platform().fs.writeBytes(path, photo);
    const runs = 20;
    const onWorker: number[] = [];
    await analyzeAutoImageFile(path);
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await analyzeAutoImageFile(path);
      onWorker.push(performance.now() - start);
    }
    line({
      case: 'photo analysis in Node, 12 MP JPEG, on a worker thread (read, decode, measure)',
      bytes: photo.length,
      runs,
      ...stats(onWorker),
      unit: 'ms',
    });
    const decode: number[] = [];
    const measure: number[] = [];
    for (let i = 0; i < runs; i++) {
      let start = performance.now();
      const image = await platform().canvas.decodeImage(photo, ANALYSIS_WIDTH);
      const small = platform().canvas.create(image.width, image.height);
      small.context.drawImage(image.source, 0, 0);
      const pixels = small.context.getImageData(0, 0, image.width, image.height);
      decode.push(performance.now() - start);
      start = performance.now();
      measureAutoImagePixels(pixels.data, image.width, image.height);
      measure.push(performance.now() - start);
    }
    line({ case: 'photo analysis in Node, part: decode 12 MP to 320 wide', runs, ...stats(decode), unit: 'ms' });
    line({ case: 'photo analysis, part: measure 320 x 240 pixels', runs, ...stats(measure), unit: 'ms' });
  } finally {
    await test.cleanup();
  }
}

/** A 4000 × 3000 photo-like JPEG: a busy lower half and a face-like point. */
function twelveMegapixelJpeg(): Promise<Uint8Array> {
  return jpegOf(
    (ctx, w, h) => {
      ctx.fillStyle = '#46505A';
      ctx.fillRect(0, 0, w, h);
      checker(ctx, 0, h / 2, w, h / 2, 24);
      face(ctx, w, h, 0.7, 0.3);
    },
    4000,
    3000,
    90,
  );
}

await main();
