/**
 * Paint time per frame of the live shorts preview in Chromium at 420 px wide, on the preview
 * screen while a clip plays under the chrome and the ticker scrolls, and the frames dropped
 * over 10 s (display frames later than 1.5 intervals), and how many of the frames painted the
 * window again (a new video frame), how many of those laid down a picture of the window
 * worker and the worker's own mean time per picture (beside the page, not in its frame). The
 * page's long animation frames (over 50 ms) are listed with the script time in them: one
 * without script is the browser's own work or a starved machine, not the paint.
 * Measured twice: while the page still downloads the clip from the device host, and once it
 * has all of it. A last line gives the frames an empty page drops over the same time in the
 * same browser: what the machine's load alone costs. One JSON line per case.
 * Run: node --import tsx bench/shorts_preview_bench.ts   (build the app first: npx vite build)
 */
import { spawnSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { startHarness } from '../e2e/harness';
import { clearStoredSession, restartApp, signInAsDemo } from '../e2e/start_road/road';

const SECONDS = 10;

/**
 * Page code: the display frames' times over `seconds` in `stamps`, the usual interval between
 * them and how many came later than 1.5 intervals (`dropped`).
 */
const DISPLAY_FRAMES = `
      const stamps = [];
      await new Promise((done) => {
        const start = performance.now();
        const step = (now) => {
          stamps.push(now);
          if (now - start < seconds * 1000) requestAnimationFrame(step);
          else done();
        };
        requestAnimationFrame(step);
      });
      const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
      const interval = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)];
      const dropped = gaps.filter((gap) => gap > interval * 1.5).length;`;

async function main(): Promise<void> {
  const h = await startHarness({ provider: true });
  const work = await fsp.mkdtemp(nodePath.join(h.platform.systemTempDirectory, 'zmt-shorts-bench-'));
  try {
    const clip = nodePath.join(work, 'clip.mp4');
    const run = spawnSync('ffmpeg', [
      ...['-hide_banner', '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=1280x720:r=30:d=20'],
      ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', clip],
    ]);
    if (run.status !== 0) throw new Error(run.stderr.toString());
    const page = h.page;
    // Wide enough that the preview gets its full 420 px.
    await page.setViewportSize({ width: 452, height: 900 });
    await clearStoredSession(h);
    await restartApp(h, 'login-screen');
    await signInAsDemo(h);
    await page.getByTestId('card-SHORTS / REELS').click();
    await page.getByTestId('shorts-upload').waitFor({ timeout: 30_000 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('shorts-upload').click();
    await (await chooser).setFiles([clip]);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="shorts-clip-count"]')?.textContent === '1 clip',
      undefined,
      { timeout: 30_000 },
    );
    await page.getByTestId('shorts-headline-input').fill('City council approves the new metro line');
    await page.getByTestId('headline-input').first().fill('Metro line to open by 2028');
    await page
      .getByTestId('shorts-ticker-input')
      .fill('Schools closed on Tuesday. Traffic moves slowly on the ring road.');
    await page.getByTestId('shorts-create').click();
    await page.getByTestId('shorts-gesture-surface').last().waitFor({ timeout: 30_000 });
    const width = await page
      .getByTestId('shorts-preview')
      .last()
      .evaluate((el) => el.clientWidth);
    const measure = async (name: string) => {
      // Sent as text: the bundler's helpers for named functions do not exist in the page.
      const result = (await page.evaluate(`(async (seconds) => {
      const g = globalThis;
      g.__zmtShortsPreviewFrames = [];
      g.__zmtShortsPreviewWindowPaints = 0;
      g.__zmtShortsPreviewWorkerMs = [];
      const long = [];
      const observer = typeof PerformanceObserver === 'function' &&
        PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')
        ? new PerformanceObserver((list) => {
            for (const e of list.getEntries()) {
              const script = (e.scripts ?? []).reduce((sum, s) => sum + s.duration, 0);
              long.push({ ms: Math.round(e.duration), scriptMs: Math.round(script) });
            }
          })
        : null;
      observer?.observe({ type: 'long-animation-frame' });
      ${DISPLAY_FRAMES}
      observer?.disconnect();
      const paints = g.__zmtShortsPreviewFrames;
      const worker = g.__zmtShortsPreviewWorkerMs;
      g.__zmtShortsPreviewFrames = undefined;
      g.__zmtShortsPreviewWorkerMs = undefined;
      return { paints, long, windowPaints: g.__zmtShortsPreviewWindowPaints, worker, dropped, frames: stamps.length, interval };
    })(${SECONDS})`)) as {
        paints: number[];
        long: { ms: number; scriptMs: number }[];
        windowPaints: number;
        worker: number[];
        dropped: number;
        frames: number;
        interval: number;
      };
      const sorted = [...result.paints].sort((a, b) => a - b);
      const mean = result.paints.reduce((a, b) => a + b, 0) / Math.max(1, result.paints.length);
      console.log(
        JSON.stringify({
          case: name,
          widthPx: width,
          seconds: SECONDS,
          frames: result.frames,
          displayIntervalMs: +result.interval.toFixed(2),
          paintMeanMs: +mean.toFixed(3),
          paintP95Ms: +(sorted[Math.floor(sorted.length * 0.95)] ?? 0).toFixed(3),
          paintMaxMs: +(sorted[sorted.length - 1] ?? 0).toFixed(3),
          droppedFrames: result.dropped,
          windowPaints: result.windowPaints,
          workerPaints: result.worker.length,
          workerMeanMs: +(result.worker.reduce((a, b) => a + b, 0) / Math.max(1, result.worker.length)).toFixed(3),
          longFrames: result.long,
        }),
      );
    };
    // The page streams the clip from the device host (a phone plays its file in place); the
    // browser finishes that download with a long task of its own (no script) a few seconds in.
    await measure('shorts preview, playing clip, ticker scrolling, clip still downloading');
    await page.waitForFunction(
      () => {
        const v = document.querySelector('[data-testid="shorts-preview"] video') as HTMLVideoElement | null;
        return !!v && v.buffered.length > 0 && v.buffered.end(v.buffered.length - 1) >= v.duration - 0.05;
      },
      undefined,
      { timeout: 60_000, polling: 200 },
    );
    await measure('shorts preview, playing clip, ticker scrolling, clip downloaded');
    await page.goto('about:blank');
    const idle = (await page.evaluate(`(async (seconds) => {
      ${DISPLAY_FRAMES}
      return { frames: stamps.length, dropped, interval };
    })(${SECONDS})`)) as { frames: number; dropped: number; interval: number };
    console.log(
      JSON.stringify({
        case: 'empty page, same browser',
        seconds: SECONDS,
        frames: idle.frames,
        droppedFrames: idle.dropped,
      }),
    );
  } finally {
    await h.close();
    await fsp.rm(work, { recursive: true, force: true });
  }
}

await main();
