/**
 * Poster rendering and photo decoding: `renderPng` at 1080 × 1350 (aim: 300 ms or less),
 * `toJpg`, and `decodeImage` of 12 and 48 MP JPEGs in Node and in Chromium, each against the
 * browser's own `createImageBitmap` with resize options. Peak memory is the highest resident
 * size of the process that decodes (Node with its FFmpeg decoder, or Chromium's renderer),
 * above what it held before. One JSON line per case.
 * Run: node --import tsx bench/poster_bench.ts
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHarness } from '../e2e/harness';
import { installTestPlatform } from '../host/testing/test_platform';
import { builtInAsset } from '../src/core/assets';
import { decodePosterSceneLogo, POSTER_SCENE_LOGO_ASSET, scenePainter, scenePhoto } from '../src/dev/poster_scene';
import { platform } from '../src/platform/platform';
import { PosterTemplates } from '../src/poster/poster_templates';
import { PosterService } from '../src/services/poster_service';

/**
 * Handed to the Node child in `nodeDecodeCases`, which runs this same script again with
 * `--decode-child`.
 */
const SELF = fileURLToPath(import.meta.url);
/**
 * `size` goes straight into FFmpeg's `testsrc2` source (4000 × 3000 is 12 million pixels); `name`
 * makes the file name and is the key under which the decode cases look up the path.
 */
const PHOTOS = [
  { name: '12mp', size: '4000x3000' },
  { name: '48mp', size: '8000x6000' },
] as const;

/**
 * Needs at least one time. The p95 is the sorted entry at floor(0.95 n): for 20 times that is
 * index 19, the slowest run; for a single time it is index 0.
 */
function stats(times: number[]): { mean: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const mean = sorted.reduce((a, b) => a + b, 0) / sorted.length;
  return { mean: round(mean), p95: round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]) };
}

const round = (v: number) => Math.round(v * 10) / 10;
const line = (record: Record<string, unknown>) => console.log(JSON.stringify(record));

/**
 * Runs strictly one after another, so no two calls compete for the machine; times come back in run
 * order, which lets a caller pick out the first.
 */
async function timeIt(iterations: number, run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return times;
}

async function renderCases(): Promise<void> {
  const logo = await decodePosterSceneLogo(await builtInAsset(POSTER_SCENE_LOGO_ASSET));
  const photo = scenePhoto();
  const service = PosterService.instance;
  for (const id of ['classic', 'modern_digital', 'two_person']) {
    const painter = scenePainter(PosterTemplates.byId(id), 'hindi', photo, logo);
    // Set before the first render, so `firstMs` and the twenty times after it measure the same
    // painter with the same settings.
    painter.design.contrast = 1.2;
    painter.design.blur = 4;
    // Timed apart, so that one-time work in the first render does not raise the mean of the later
    // ones.
    const first = await timeIt(1, () => service.renderPng(painter));
    const times = await timeIt(20, () => service.renderPng(painter));
    line({ case: 'renderPng', where: 'node', template: id, firstMs: round(first[0]), ...stats(times), aimMs: 300 });
  }
  // Rendered once, outside the timing: the `toJpg` figures start from finished PNG bytes.
  const png = await service.renderPng(scenePainter(PosterTemplates.all[0], 'english', photo, logo));
  for (const quality of [94, 85]) {
    const times = await timeIt(20, () => service.toJpg(png, { quality }));
    // `bytes` comes from one more conversion, after the twenty timed ones.
    line({
      case: 'toJpg',
      where: 'node',
      quality,
      bytes: (await service.toJpg(png, { quality })).length,
      ...stats(times),
    });
  }
}

async function makePhotos(folder: string): Promise<Record<string, string>> {
  const paths: Record<string, string> = {};
  for (const photo of PHOTOS) {
    const path = nodePath.join(folder, `camera_${photo.name}.jpg`);
    // Blocks until FFmpeg has written its single frame, and throws if it exits with an error, so a
    // returned path always follows a successful run.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      `testsrc2=s=${photo.size}`,
      '-frames:v',
      '1',
      '-y',
      path,
    ]);
    paths[photo.name] = path;
  }
  return paths;
}

/** One decode in a fresh Node process of its own, so its peak memory is this decode's alone. */
async function nodeDecodeChild(source: string, how: 'service' | 'whole'): Promise<void> {
  const t = await installTestPlatform();
  const path = nodePath.join(await platform().folders.applicationSupport(), nodePath.basename(source));
  await fsp.copyFile(source, path);
  // Read after the platform is set up and the photo copied, so that neither counts as growth.
  // Bytes / 1048576 gives MiB, the unit of the parent's peak figure.
  const before = process.memoryUsage().rss / 1048576;
  const started = performance.now();
  // `service` gets only the path, while `whole` first reads the file into memory; that read falls
  // inside both its time and its peak.
  const image =
    how === 'service'
      ? await PosterService.instance.decodeImage(path, { maxWidth: 1800 })
      : await platform().canvas.decodeImage(await platform().fs.readBytes(path), 1800);
  const ms = performance.now() - started;
  // The parent parses the last line of stdout, so nothing may be printed there after this one.
  console.log(JSON.stringify({ ms, beforeMb: before, width: image.width, height: image.height }));
  await t.cleanup();
}

async function nodeDecodeCases(paths: Record<string, string>): Promise<void> {
  for (const photo of PHOTOS) {
    for (const how of ['service', 'whole'] as const) {
      // GNU time's %M: the largest resident size of the process and of the children it waited for.
      const result = spawnSync(
        '/usr/bin/time',
        ['-f', 'maxrss_kb=%M', process.execPath, '--import', 'tsx', SELF, '--decode-child', paths[photo.name], how],
        { encoding: 'utf8' },
      );
      const child = JSON.parse(result.stdout.trim().split('\n').at(-1) ?? '{}') as {
        ms: number;
        beforeMb: number;
        width: number;
      };
      // GNU time reports on stderr, apart from the child's JSON. Kilobytes / 1024 gives MiB:
      // `maxrss_kb=512000` becomes 500. Without a match the value is NaN, which appears as null in
      // the JSON line.
      const peakMb = Number(/maxrss_kb=(\d+)/.exec(result.stderr)?.[1] ?? NaN) / 1024;
      line({
        case: 'decodeImage',
        where: 'node',
        photo: photo.name,
        method: how === 'service' ? 'PosterService.decodeImage (sampled JPEG decode)' : 'whole decode, then scaled',
        width: child.width,
        ms: round(child.ms),
        peakMb: round(peakMb),
        aboveStartMb: round(peakMb - child.beforeMb),
      });
    }
  }
}

/**
 * `VmRSS` is the resident size now, `VmHWM` its highest since the process began. The kernel gives
 * kB, so 204800 becomes 200. A process that has gone, or a missing field, yields 0.
 */
async function residentMb(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await fsp.readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
}

/** renderPng and toJpg in the page, where the app paints its posters. */
async function browserRenderCases(): Promise<void> {
  const h = await startHarness();
  try {
    await h.openApp();
    await h.page.goto(`${h.host.origin}/poster.html`);
    await h.page.waitForSelector('[data-testid="poster"]');
    for (const id of ['classic', 'modern_digital', 'two_person']) {
      // Asks for 21 renders: the first is reported alone, leaving 20 for the statistics as in the
      // Node cases.
      const { png, jpg } = await h.page.evaluate((template) => window.__zmtPoster!.timeRender(template, 21), id);
      line({
        case: 'renderPng',
        where: 'chromium',
        template: id,
        firstMs: round(png[0]),
        ...stats(png.slice(1)),
        aimMs: 300,
      });
      line({ case: 'toJpg', where: 'chromium', template: id, quality: 94, ...stats(jpg) });
    }
  } finally {
    await h.close();
  }
}

/** Each case in a fresh Chromium, so the renderer's high-water mark belongs to that decode. */
async function browserDecodeCases(paths: Record<string, string>): Promise<void> {
  for (const photo of PHOTOS) {
    for (const how of ['service', 'bitmap'] as const) {
      const h = await startHarness();
      try {
        const path = nodePath.join(await h.platform.folders.applicationSupport(), nodePath.basename(paths[photo.name]));
        await fsp.copyFile(paths[photo.name], path);
        await h.openApp();
        await h.page.goto(`${h.host.origin}/poster.html`);
        await h.page.waitForSelector('[data-testid="poster"]');
        const cdp = await h.browser.newBrowserCDPSession();
        const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
        // Decoding may use memory in either kind of process, so both are watched. The order of
        // `pids` ties `before` to `after` by index.
        const pids = info.processInfo.filter((p) => p.type === 'renderer' || p.type === 'GPU').map((p) => p.id);
        const before = await Promise.all(pids.map((pid) => residentMb(pid, 'VmRSS')));
        // 1800 × 1350 keeps the 4:3 shape of both test photos.
        const result = await h.page.evaluate(
          ([file, method]) =>
            method === 'service'
              ? window.__zmtPoster!.decode(file, 1800)
              : window.__zmtPoster!.decodeWithBitmap(file, 1800, 1350),
          [path, how] as const,
        );
        const after = await Promise.all(pids.map((pid) => residentMb(pid, 'VmHWM')));
        // The largest growth of any one process, not the sum: 150 to 400 and 90 to 120 gives 250.
        const growth = Math.max(...after.map((peak, i) => peak - before[i]));
        line({
          case: 'decodeImage',
          where: 'chromium',
          photo: photo.name,
          method:
            how === 'service'
              ? 'PosterService.decodeImage (ImageDecoder at the wanted size)'
              : 'createImageBitmap with resize options',
          width: result.width,
          ms: round(result.ms),
          peakAboveStartMb: round(growth),
        });
      } finally {
        await h.close();
      }
    }
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // Must come before the rest: the child does its one decode and returns, instead of starting the
  // whole benchmark again.
  if (args[0] === '--decode-child') {
    await nodeDecodeChild(args[1], args[2] as 'service' | 'whole');
    return;
  }
  const t = await installTestPlatform();
  try {
    await renderCases();
    // The photos lie in this platform's temporary folder and serve both the Node and the Chromium
    // decodes, so cleanup waits until the last case is done.
    const paths = await makePhotos(await platform().folders.temporary());
    await nodeDecodeCases(paths);
    await browserRenderCases();
    await browserDecodeCases(paths);
  } finally {
    await t.cleanup();
  }
}

// Stays at the end, since `round` and `line` are constants that cannot be used until their
// declarations have run.
await main();
