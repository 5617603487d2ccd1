/**
 * Paint time of the shorts frame per animation frame in Chromium at 420 px wide (the live
 * preview's box), a new painter per frame with its layouts kept against the same paint with
 * every layout made again; and the time of the overlay exporter for all layers, in Chromium
 * (where the app renders) and in Node. One JSON line per case.
 * Run: node --import tsx bench/shorts_paint_bench.ts   (build the app first: npx vite build)
 */
import { BrandingTheme } from '../src/models/branding_theme';
import { installTestPlatform } from '../host/testing/test_platform';
import { shortsSceneFields, shortsSceneTheme, SHORTS_BENCH_WIDTH } from '../src/dev/shorts_paint_scene';
import { platform } from '../src/platform/platform';
import { brandingState, solidImage } from '../src/video/testing/frame_painter_test_support';
import { ShortsFrameExporter } from '../src/video/shorts_frame_exporter';
import { startHarness } from '../e2e/harness';

const FRAMES = 600;
const EXPORT_RUNS = 8;

function summary(times: readonly number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    meanMs: +(times.reduce((a, b) => a + b, 0) / times.length).toFixed(3),
    p95Ms: +sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))].toFixed(3),
    maxMs: +sorted[sorted.length - 1].toFixed(3),
  };
}

async function chromium(): Promise<void> {
  const h = await startHarness();
  try {
    await h.openApp();
    await h.page.goto(`${h.host.origin}/shorts_paint.html`);
    await h.page.waitForFunction(() => window.__zmtShortsTime !== undefined);
    // A first round warms the page's code and fonts up.
    await h.page.evaluate(() => window.__zmtShortsTime!(60, true));
    // 420 CSS pixels at device pixel ratio 1, and at 3 as on a dense phone screen.
    for (const ratio of [1, 3]) {
      for (const keep of [true, false]) {
        const width = SHORTS_BENCH_WIDTH * ratio;
        const t = await h.page.evaluate((a) => window.__zmtShortsTime!(a.frames, a.keep, a.width), {
          frames: FRAMES,
          keep,
          width,
        });
        console.log(
          JSON.stringify({
            case: `chromium paint ${SHORTS_BENCH_WIDTH} px at ${ratio}x, layouts ${keep ? 'kept' : 'recomputed'}`,
            canvasWidth: width,
            frames: t.frames,
            meanMs: +t.meanMs.toFixed(3),
            p95Ms: +t.p95Ms.toFixed(3),
          }),
        );
      }
    }
    await h.page.evaluate(() => window.__zmtShortsExport!());
    const times: number[] = [];
    for (let i = 0; i < EXPORT_RUNS; i++) times.push(await h.page.evaluate(() => window.__zmtShortsExport!()));
    console.log(JSON.stringify({ case: 'chromium export, all layers', runs: EXPORT_RUNS, ...summary(times) }));
  } finally {
    await h.close();
  }
}

async function node(): Promise<void> {
  const test = await installTestPlatform();
  try {
    const logo = await solidImage(256, 256, 0xff3366ff);
    const branding = brandingState(BrandingTheme.defaults, { logo }).copyWith({ shortsTheme: shortsSceneTheme() });
    const dir = `${await platform().folders.temporary()}/bench`;
    await platform().fs.createDirectory(dir);
    const fields = shortsSceneFields();
    await new ShortsFrameExporter().export(branding, dir, fields);
    const times: number[] = [];
    for (let i = 0; i < EXPORT_RUNS; i++) {
      const start = performance.now();
      await new ShortsFrameExporter().export(branding, dir, fields);
      times.push(performance.now() - start);
    }
    console.log(JSON.stringify({ case: 'node export, all layers', runs: EXPORT_RUNS, ...summary(times) }));
  } finally {
    await test.cleanup();
  }
}

await chromium();
await node();
