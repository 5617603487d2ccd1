/**
 * The live shorts preview's window paint in Chromium at 420 px while a 1280 × 720 clip plays:
 * from the video element on every display frame (the fit window draws it twice), against only
 * for a new video frame and, in fit, from one copy of it. Mean per display frame, one JSON line
 * per crop mode; the two run one after the other, so run it more than once on a loaded machine.
 * Run: node --import tsx bench/shorts_window_bench.ts   (build the app first: npx vite build)
 */
import { spawnSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import type { SheetCrop } from '../src/dev/shorts_preview_sheet';
import { startHarness } from '../e2e/harness';

const FRAMES = 300;

async function main(): Promise<void> {
  const h = await startHarness();
  const work = nodePath.join(h.platform.folderPaths.tmp, 'shorts_window_bench');
  await fsp.mkdir(work, { recursive: true });
  try {
    const clip = nodePath.join(work, 'clip.mp4');
    const made = spawnSync('ffmpeg', [
      ...['-hide_banner', '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=1280x720:r=30:d=20'],
      ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', clip],
    ]);
    if (made.status !== 0) throw new Error(made.stderr.toString());
    const page = h.page;
    await h.openApp();
    await page.goto(`${h.host.origin}/shorts_preview.html`);
    await page.waitForFunction(() => !!window.__shortsPreview, undefined, { timeout: 30_000 });
    for (const mode of ['fit', 'fill'] as const) {
      const crop: SheetCrop = { mode, position: 0.5, zoom: 1 };
      await page.evaluate(([path, c]) => window.__shortsPreview!.show(path, c), [clip, crop] as const);
      await page.waitForFunction(() => window.__shortsPreview!.painted() >= 3, undefined, { timeout: 30_000 });
      const found = await page.evaluate(([c, n]) => window.__shortsPreview!.timeWindowPaints(c, n), [
        crop,
        FRAMES,
      ] as const);
      console.log(
        JSON.stringify({
          case: `shorts preview window, ${mode}, playing 1280x720 clip`,
          frames: FRAMES,
          directMeanMs: +found.directMs.toFixed(3),
          newFramesOnlyMeanMs: +found.copyMs.toFixed(3),
        }),
      );
    }
  } finally {
    await h.close();
    await fsp.rm(work, { recursive: true, force: true });
  }
}

await main();
