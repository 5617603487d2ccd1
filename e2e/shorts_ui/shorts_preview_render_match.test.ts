import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SheetCrop } from '../../src/dev/shorts_preview_sheet';
import { ShortsCropGeometry } from '../../src/video/shorts_crop_geometry';
import { SHORTS_CANVAS, SHORTS_VIDEO_WINDOW } from '../../src/video/shorts_layout';
import { startHarness, type Harness } from '../harness';
import { run } from './shorts_ui_support';

/**
 * The live preview places the clip in the window where the rendered short has it. One short is
 * rendered with a section per crop; a frame of each section, scaled to the preview's canvas,
 * is held against the preview's window canvas over the clip's own area (the fit background is
 * the render's blur, not the preview's, and the chrome covers the window's bottom rows).
 */

const CLIP = { width: 640, height: 360 };
/** The shortest section a short may keep. */
const SECTION_S = 0.5;
/** The cross-fade between sections: a third of the shortest. */
const TRANSITION_S = SECTION_S / 3;
/** The middle of section `index`, well clear of both cross-fades. */
const middleOf = (index: number) => index * (SECTION_S - TRANSITION_S) + SECTION_S / 2;
/** Rows of the window the render keeps free of chrome: the social line starts at 1470. */
const CLEAR_BOTTOM = 1460;
/** How far, in canvas pixels, a placement may be off and still count as the same. */
const SHIFT_ALLOWED = 1;
const SEARCH = 4;
/**
 * Mean difference per channel, out of 255, of the best-placed comparison: two decoders, two
 * scalers and the short's own encode give 2.3 to 4.9 here. The placement itself is held by the
 * shift search: the best match must lie within a pixel of where the preview put the clip.
 */
const TOLERANCE = 8;

const CASES: readonly SheetCrop[] = (['fill', 'fit'] as const).flatMap((mode) =>
  [1, 2].flatMap((zoom) => [0, 0.5, 1].map((position) => ({ mode, position, zoom }))),
);

let h: Harness;
let page: Page;
let work: string;
let clip: string;
let short: string;
let size: { width: number; height: number };

interface Picture {
  readonly width: number;
  readonly height: number;
  /** RGBA or RGB rows. */
  readonly data: Uint8Array;
  readonly channels: number;
}

/** A frame of the short at `time`, scaled to the preview canvas's size. */
function shortFrame(time: number): Picture {
  const data = run('ffmpeg', [
    ...['-hide_banner', '-v', 'error', '-ss', time.toFixed(3), '-i', short, '-frames:v', '1'],
    ...['-vf', `scale=${size.width}:${size.height}:flags=area`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
  ]);
  return { ...size, data: new Uint8Array(data), channels: 3 };
}

/** The pixels of the preview's window canvas alone, RGBA. */
async function windowOf(target: Page): Promise<Uint8Array> {
  const encoded = await target.getByTestId('shorts-preview-window').evaluate((c: HTMLCanvasElement) => {
    const copy = new OffscreenCanvas(c.width, c.height);
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(c, 0, 0);
    const bytes = ctx.getImageData(0, 0, c.width, c.height).data;
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return new Uint8Array(Buffer.from(encoded, 'base64'));
}

/** Mean and largest difference per channel of two pictures of the same size. */
function compare(a: Uint8Array, b: Uint8Array): { mean: number; max: number } {
  let sum = 0;
  let max = 0;
  for (let i = 0; i < a.length; i++) {
    const d = Math.abs(a[i] - b[i]);
    sum += d;
    max = Math.max(max, d);
  }
  return { mean: sum / a.length, max };
}

/** The preview's window content with its chrome over it, as the page shows them (the logos aside). */
async function previewPicture(): Promise<Picture> {
  const encoded = await page.getByTestId('shorts-preview').evaluate((root) => {
    const layers = ['shorts-preview-window', 'shorts-preview-chrome'].map(
      (id) => root.querySelector(`[data-testid="${id}"]`) as HTMLCanvasElement,
    );
    const both = new OffscreenCanvas(layers[0].width, layers[0].height);
    const ctx = both.getContext('2d')!;
    for (const layer of layers) ctx.drawImage(layer, 0, 0);
    const bytes = ctx.getImageData(0, 0, both.width, both.height).data;
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return { ...size, data: new Uint8Array(Buffer.from(encoded, 'base64')), channels: 4 };
}

type Box = readonly [left: number, top: number, right: number, bottom: number];

/** The clip's own area in canvas pixels: its placement inside the window, above the chrome, a little inside its edges. */
function clipArea(crop: SheetCrop): Box {
  const k = size.width / SHORTS_CANVAS.width;
  const win = SHORTS_VIDEO_WINDOW;
  const g = ShortsCropGeometry.of(crop.mode, CLIP, win, crop.zoom);
  const p = g.placement(win, crop.position);
  const inset = SEARCH + 2;
  return [
    Math.ceil(Math.max(win.left, win.left + p.left) * k) + inset,
    Math.ceil(Math.max(win.top, win.top + p.top) * k) + inset,
    Math.floor(Math.min(win.right, win.left + p.left + p.width) * k) - inset,
    Math.floor(Math.min(CLEAR_BOTTOM, win.top + p.top + p.height) * k) - inset,
  ];
}

/** The logos' boxes in canvas pixels, with room for the shift search: the logos are views over the canvases. */
async function logoBoxes(): Promise<Box[]> {
  return page.getByTestId('shorts-preview').evaluate((root, margin) => {
    const frame = root.getBoundingClientRect();
    const k = (root.querySelector('canvas') as HTMLCanvasElement).width / frame.width;
    return [...root.querySelectorAll('[data-testid^="shorts-preview-logo"]')].map((el) => {
      const r = el.getBoundingClientRect();
      const edge = (v: number, o: number, out: number) => Math.round((v - o) * k + out * margin);
      return [
        edge(r.left, frame.left, -1),
        edge(r.top, frame.top, -1),
        edge(r.right, frame.left, 1),
        edge(r.bottom, frame.top, 1),
      ] as const;
    });
  }, SEARCH + 2);
}

let logos: Box[] = [];
const underLogo = (x: number, y: number) => logos.some(([l, t, r, b]) => x >= l && x < r && y >= t && y < b);

/** Mean difference per channel of `a` moved by (dx, dy) against `b` inside `box`, the logos left out. */
function difference(a: Picture, b: Picture, [left, top, right, bottom]: Box, dx: number, dy: number): number {
  let sum = 0;
  let n = 0;
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      if (underLogo(x, y)) continue;
      const i = ((y + dy) * a.width + x + dx) * a.channels;
      const j = (y * b.width + x) * b.channels;
      for (let c = 0; c < 3; c++) sum += Math.abs(a.data[i + c] - b.data[j + c]);
      n += 3;
    }
  }
  return sum / n;
}

/** The shift of the preview that matches the short best, and how well. */
function bestShift(preview: Picture, frame: Picture, box: Box) {
  let best = { dx: 0, dy: 0, diff: Infinity };
  for (let dy = -SEARCH; dy <= SEARCH; dy++)
    for (let dx = -SEARCH; dx <= SEARCH; dx++) {
      const diff = difference(preview, frame, box, dx, dy);
      if (diff < best.diff) best = { dx, dy, diff };
    }
  // The nearest of the placements a whole search step off.
  const off = Math.min(
    ...[
      [SEARCH, 0],
      [-SEARCH, 0],
      [0, SEARCH],
      [0, -SEARCH],
    ].map(([dx, dy]) => difference(preview, frame, box, dx, dy)),
  );
  return { ...best, off };
}

beforeAll(async () => {
  h = await startHarness();
  page = h.page;
  // Inside the app's own folders: the render reads only files the app may open.
  work = nodePath.join(h.platform.folderPaths.tmp, 'shorts_match');
  await fsp.mkdir(work, { recursive: true });
  clip = nodePath.join(work, 'pattern.mp4');
  // A still pattern: red grows to the right, green downward, and a blue checkerboard gives edges.
  run('ffmpeg', [
    ...['-hide_banner', '-v', 'error', '-y', '-f', 'lavfi', '-i'],
    `color=c=black:s=${CLIP.width}x${CLIP.height}:r=30:d=${SECTION_S},format=rgb24,` +
      `geq=r='X*255/W':g='Y*255/H':b='255*mod(floor(X/40)+floor(Y/40),2)'`,
    ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '12', clip],
  ]);
  await h.openApp();
  await page.goto(`${h.host.origin}/shorts_preview.html`);
  await page.waitForFunction(() => !!window.__shortsPreview, undefined, { timeout: 30_000 });
  size = await page.getByTestId('shorts-preview-window').evaluate((c: HTMLCanvasElement) => ({
    width: c.width,
    height: c.height,
  }));
  short = await page.evaluate(([path, crops]) => window.__shortsPreview!.render(path, crops), [clip, CASES] as const);
}, 180_000);
afterAll(async () => {
  await h?.close();
  if (work) await fsp.rm(work, { recursive: true, force: true });
});

describe('the live preview against the rendered short', () => {
  it('renders one section per crop', () => {
    const seconds = Number(
      run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', short]).toString(),
    );
    // Within a few frames: the encoder's audio priming may add a few tens of milliseconds.
    expect(Math.abs(seconds - (CASES.length * SECTION_S - (CASES.length - 1) * TRANSITION_S))).toBeLessThan(0.1);
  });

  it.each(CASES.map((crop, index) => [`${crop.mode} at ${crop.position}, zoom ${crop.zoom}`, crop, index] as const))(
    '%s: the clip sits where the short has it',
    async (_name, crop, index) => {
      await page.evaluate(([path, c]) => window.__shortsPreview!.show(path, c), [clip, crop] as const);
      await page.waitForFunction(() => window.__shortsPreview!.painted() >= 3, undefined, { timeout: 30_000 });
      const box = clipArea(crop);
      logos = await logoBoxes();
      expect(logos.length).toBeGreaterThan(0);
      const found = bestShift(await previewPicture(), shortFrame(middleOf(index)), box);
      expect(Math.abs(found.dx)).toBeLessThanOrEqual(SHIFT_ALLOWED);
      expect(Math.abs(found.dy)).toBeLessThanOrEqual(SHIFT_ALLOWED);
      expect(found.diff).toBeLessThanOrEqual(TOLERANCE);
      // The match has a clear minimum: the pattern is sharp enough to place by.
      expect(found.off).toBeGreaterThan(found.diff * 1.5);
    },
  );

  it.each(CASES.filter((c) => c.position === 0.5))(
    'the frame copy paints what the video element paints: $mode, zoom $zoom',
    async (crop) => {
      await page.evaluate(([path, c]) => window.__shortsPreview!.show(path, c), [clip, crop] as const);
      await page.waitForFunction(() => window.__shortsPreview!.painted() >= 3, undefined, { timeout: 30_000 });
      const found = await page.evaluate((c) => window.__shortsPreview!.compareFrameCopy(c), crop);
      // Scaled up, both are the same to the level; scaled down, the browser resamples a video
      // frame a little differently from a canvas (0.3 of 255 on average, up to 15 on sharp edges).
      expect(found.clipMean).toBeLessThan(0.5);
      expect(found.mean).toBeLessThan(0.5);
    },
  );

  it('the window worker gives the picture the page paints without it', async () => {
    // A browser that cannot hand video frames to a worker: the preview paints its window on the page.
    const bare = await h.context.newPage();
    try {
      await bare.addInitScript(() => {
        delete (globalThis as { VideoFrame?: unknown }).VideoFrame;
      });
      await bare.goto(`${h.host.origin}/shorts_preview.html`);
      await bare.waitForFunction(() => !!window.__shortsPreview, undefined, { timeout: 30_000 });
      const crops = CASES.filter((c) => c.position === 0.5);
      const windows: Uint8Array[][] = [];
      for (const crop of crops) {
        const shown: Uint8Array[] = [];
        for (const [p, offThread] of [
          [page, true],
          [bare, false],
        ] as const) {
          await p.evaluate(([path, c]) => window.__shortsPreview!.show(path, c), [clip, crop] as const);
          await p.waitForFunction(() => window.__shortsPreview!.painted() >= 3, undefined, { timeout: 30_000 });
          expect(await p.evaluate(() => window.__shortsPreview!.offThread())).toBe(offThread);
          shown.push(await windowOf(p));
        }
        windows.push(shown);
        const found = compare(shown[0], shown[1]);
        // Fill is the same to the level. In fit the page's canvas blends each of the three
        // layers into the window's part-covered edge pixels, the worker's picture is blended
        // once: those two columns differ by about 20 levels of alpha (a mean of 0.06 here).
        expect(found.mean).toBeLessThan(crop.mode === 'fill' ? 0.001 : 0.1);
      }
      // The comparison tells crops apart: another zoom differs clearly.
      expect(compare(windows[0][0], windows[1][1]).mean).toBeGreaterThan(1);
    } finally {
      await bare.close();
    }
  });
});
