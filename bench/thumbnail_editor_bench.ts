// The layered editor's repaint while dragging, and the maker's time to its first selected frame.
// Run: node --import tsx bench/thumbnail_editor_bench.ts
import { installTestPlatform } from '../host/testing/test_platform';
import { BrandingState } from '../src/models/branding_state';
import { platform } from '../src/platform/platform';
import { ThumbnailProDesign, ThumbnailTextLayer } from '../src/poster/thumbnail_pro_design';
import { BrandingRepository } from '../src/services/branding_repository';
import { NavigatorState, PageRoute } from '../src/toolkit/navigator';
import { mountState } from '../src/toolkit/state';
import { _ThumbnailMakerScreenState } from '../src/screens/thumbnail/thumbnail_maker_screen_state';
import { _ThumbnailProEditorScreenState } from '../src/screens/thumbnail/thumbnail_pro_editor_screen_state';

/**
 * Installed before anything else runs, since the code below reaches the canvas, the temporary
 * folder and ffmpeg through platform().
 */
const t = await installTestPlatform();
const branding = new BrandingState(await BrandingRepository.instance.load());

/**
 * Gives a screen state the navigator and route it is mounted with, without starting the app. The
 * `never` casts switch off type checking, so the caller must pass props that fit the state.
 */
function mount<P extends object>(s: { initState(): void }, props: P) {
  const navigator = new NavigatorState(new PageRoute(() => null, { transition: 'none' }));
  const route = new PageRoute(() => null, { transition: 'none' });
  void navigator.push(route);
  mountState(s as never, props as never, { navigator, route });
}

/**
 * Sorts a copy, so the caller's order stays. For 120 values and p 0.95 the index is 114, which
 * leaves five values above it; the clamp keeps p = 1 inside the array.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

// ----- repaint while dragging: five text layers of size 140 in tight boxes ---------------------
{
  // Even indexes are Latin and odd ones Devanagari, so three layers against two. The y values step
  // by 0.17 from 0.15 to 0.83, more than the 0.12 box height, so the boxes do not overlap.
  const texts = Array.from(
    { length: 5 },
    (_, i) =>
      new ThumbnailTextLayer({
        id: `t${i}`,
        text: i % 2 ? 'पटना में बाढ़ से राहत शिविर' : 'FLOOD RELIEF CAMPS OPEN TODAY',
        fontFamily: i % 2 ? 'HeadlineDevanagari' : 'HeadlineLatin',
        fontSize: 140,
        x: 0.5,
        y: 0.15 + i * 0.17,
        width: 0.5,
        height: 0.12,
        strokeWidth: 2,
      }),
  );
  const s = new _ThumbnailProEditorScreenState();
  mount(s, { design: new ThumbnailProDesign({ texts }), branding });
  const width = 370;
  const ratio = 3;
  const size = { width, height: (width * 9) / 16 };
  const canvas = platform().canvas.create(width * ratio, size.height * ratio);
  const ms: number[] = [];
  // The same point as x 0.5, y 0.15 of the first layer, given in CSS pixels of `size`.
  s._dragStart({ x: size.width * 0.5, y: size.height * 0.15 }, size);
  for (let i = 0; i < 120; i++) {
    const start = performance.now();
    // The x offset cycles over 40 frames and the y offset over 30, so no pointer position repeats
    // within the 120 frames. At frame 40, x is back at 0 while y is at 20.
    s._dragUpdate({ x: size.width * 0.5 + (i % 40) * 3, y: size.height * 0.15 + (i % 30) * 2 }, size);
    // Sets the scale rather than multiplying it, so it stays 3 on each frame and the painter can
    // work in CSS pixels.
    canvas.context.setTransform(ratio, 0, 0, ratio, 0, 0);
    s._painter.paint(canvas.context, size);
    ms.push(performance.now() - start);
  }
  s._dragEnd();
  const mean = ms.reduce((a, b) => a + b, 0) / ms.length;
  console.log(
    JSON.stringify({
      case: 'drag repaint, 5 text layers size 140, 370 css px × 3',
      frames: ms.length,
      meanMs: +mean.toFixed(2),
      p95Ms: +percentile(ms, 0.95).toFixed(2),
      maxMs: +Math.max(...ms).toFixed(2),
    }),
  );
}

// ----- scan to the first selected frame ------------------------------------------------------
async function makeVideo(seconds: number, fps: number): Promise<string> {
  const path = `${await platform().folders.temporary()}/scan_${seconds}.mp4`;
  const session = await platform().ffmpeg.execute([
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=s=640x360:r=${fps}:d=${seconds}`,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    path,
  ]);
  if (session.returnCode.kind !== 'success') throw new Error(session.logs);
  return path;
}

for (const [seconds, fps] of [
  [60, 25],
  [600, 10],
] as const) {
  const video = await makeVideo(seconds, fps);
  const s = new _ThumbnailMakerScreenState();
  mount(s, {});
  // Lets the work started by mounting finish first, so it is not counted in the scan time.
  await s.settled;
  const start = performance.now();
  // Not awaited yet, so the loop below can watch for the first selection while the preparation is
  // still running.
  const prepared = s._prepare(video);
  let firstSelected = 0;
  while (firstSelected === 0) {
    // Yields to the event loop so the preparation can go on. The reported time can be late by
    // about one 5 ms wait, and the loop ends only once a frame is selected.
    await new Promise((r) => setTimeout(r, 5));
    if (s._selected !== null) firstSelected = performance.now() - start;
  }
  await prepared;
  await s.settled;
  // Measured from the same start, so it includes the time to the first selection.
  const fullResolution = performance.now() - start;
  console.log(
    JSON.stringify({
      case: `scan ${seconds} s video 640×360 @ ${fps} fps`,
      candidates: s._candidates.length,
      firstSelectedMs: Math.round(firstSelected),
      fullResolutionInUseMs: Math.round(fullResolution),
    }),
  );
}

await t.cleanup();
