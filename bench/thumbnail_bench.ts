/**
 * The layered thumbnail painter with six text layers (depth, neon and double outline, twice
 * each) and two picture layers at 1280 px: time per repaint of a drag (the canvas read back
 * each time, so the drawing is done). With the rasters of unchanged layers kept (as the
 * painter does on a surface it painted before) while the depth or the neon layer is dragged,
 * painted at whole pixels (as the editor paints the layer under the finger) and exactly; and
 * with every raster drawn again each repaint, with the fitted layouts kept, fitted afresh by
 * the search, or fitted step by step (the shrink-by-one loop as first written); in Node
 * and in Chromium. Then the photo analysis of a 12-megapixel JPEG on the background worker,
 * and its parts. The machine is shared, so each case runs RUNS times and the run with the
 * lowest median is reported. One JSON line per case.
 * Run: node --import tsx bench/thumbnail_bench.ts
 */
import { performance } from 'node:perf_hooks';
import { startHarness } from '../e2e/harness';
import { installTestPlatform } from '../host/testing/test_platform';
import { builtInAsset } from '../src/core/assets';
import {
  benchDesign,
  scenePictures,
  THUMB_SCENE_LOGO_ASSET,
  timeRepaints,
  type RepaintFit,
  type RepaintRasters,
} from '../src/dev/thumb_scene';
import { ThumbnailTextLayer } from '../src/poster/thumbnail_pro_design';
import { platform } from '../src/platform/platform';
import { ANALYSIS_WIDTH, analyzeAutoImageFile, measureAutoImagePixels } from '../src/poster/photo_analysis';
import { checker, face, jpegOf } from '../src/poster/testing/photo_analysis_fixtures';

const FRAMES = 120;
const RUNS = 3;

/** The repaint cases: which layer moves, whether rasters are kept, how text is fitted. */
const CASES: readonly { name: string; rasters: RepaintRasters; fit: RepaintFit; moving: number }[] = [
  { name: 'depth layer dragged, rasters kept, at whole pixels', rasters: 'snapped', fit: 'kept', moving: 0 },
  { name: 'neon layer dragged, rasters kept, at whole pixels', rasters: 'snapped', fit: 'kept', moving: 1 },
  { name: 'depth layer dragged, rasters kept', rasters: 'kept', fit: 'kept', moving: 0 },
  { name: 'neon layer dragged, rasters kept', rasters: 'kept', fit: 'kept', moving: 1 },
  { name: 'every raster drawn again, fits kept', rasters: 'none', fit: 'kept', moving: 0 },
  { name: 'every raster drawn again, fits by the search', rasters: 'none', fit: 'search', moving: 0 },
  { name: 'every raster drawn again, fits step by step', rasters: 'none', fit: 'stepwise', moving: 0 },
];

/** The run with the lowest median of `runs` runs of `once`. */
async function best(runs: number, once: () => number[] | Promise<number[]>): Promise<number[]> {
  let found: number[] | null = null;
  for (let i = 0; i < runs; i++) {
    const times = await once();
    if (!found || stats(times).p50 < stats(found).p50) found = times;
  }
  return found!;
}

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
    for (const c of CASES) {
      const times = await best(RUNS, () =>
        timeRepaints(pictures, logo, c.fit, FRAMES, () => performance.now(), benchDesign(), c.rasters, c.moving),
      );
      line({ case: `layered repaint in Node, ${c.name}`, frames: FRAMES, runs: RUNS, ...stats(times), unit: 'ms' });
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
      const times = await best(RUNS, () =>
        timeRepaints(pictures, logo, 'kept', FRAMES, () => performance.now(), design, 'none'),
      );
      line({
        case: `layered repaint in Node, every raster drawn again, ${name}`,
        frames: FRAMES,
        runs: RUNS,
        ...stats(times),
        unit: 'ms',
      });
    }

    const h = await startHarness();
    try {
      await h.openApp();
      await h.page.goto(`${h.host.origin}/thumb.html`);
      await h.page.waitForFunction(() => window.__zmtThumbRepaints !== undefined);
      for (const c of CASES) {
        const times = await best(RUNS, () =>
          h.page.evaluate(([f, n, r, m]) => window.__zmtThumbRepaints!(f, n, r, m), [
            c.fit,
            FRAMES,
            c.rasters,
            c.moving,
          ] as const),
        );
        line({
          case: `layered repaint in Chromium, ${c.name}`,
          frames: FRAMES,
          runs: RUNS,
          ...stats(times),
          unit: 'ms',
        });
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
    const straight: number[] = [];
    const full: number[] = [];
    const measure: number[] = [];
    const pixelsOf = async (target: number | { width: number; height: number }) => {
      const image = await platform().canvas.decodeImage(photo, target);
      const small = platform().canvas.create(image.width, image.height);
      small.context.drawImage(image.source, 0, 0);
      return {
        w: image.width,
        h: image.height,
        data: small.context.getImageData(0, 0, image.width, image.height).data,
      };
    };
    let answers: number[][] = [];
    for (let i = 0; i < runs; i++) {
      let start = performance.now();
      const reduced = await pixelsOf({ width: ANALYSIS_WIDTH, height: 240 });
      straight.push(performance.now() - start);
      start = performance.now();
      const whole = await pixelsOf(ANALYSIS_WIDTH);
      full.push(performance.now() - start);
      start = performance.now();
      const a = measureAutoImagePixels(reduced.data, reduced.w, reduced.h);
      measure.push(performance.now() - start);
      answers = [a.toList(), measureAutoImagePixels(whole.data, whole.w, whole.h).toList()];
    }
    line({
      case: 'photo analysis in Node, part: decode 12 MP straight to 320 x 240 (reduced decode, as now)',
      runs,
      ...stats(straight),
      unit: 'ms',
    });
    line({
      case: 'photo analysis in Node, part: decode 12 MP whole, then resize to 320 wide (as before)',
      runs,
      ...stats(full),
      unit: 'ms',
    });
    const round3 = (v: number) => Math.round(v * 1000) / 1000;
    line({
      case: 'photo analysis of the 12 MP JPEG: values from the reduced decode and from the whole decode',
      reduced: answers[0].map(round3),
      whole: answers[1].map(round3),
    });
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
