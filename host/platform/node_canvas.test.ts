/*
 * Runs the platform's canvas factory on real pixels: pictures are painted, encoded, decoded again
 * and sampled at chosen points. One platform is installed for the whole run, over a temporary
 * assets folder that holds a single font. The shared canvas is set only then, so the helpers that
 * use it work only inside tests. The font test reads the log lines kept since that install.
 */
import { copyFileSync, mkdirSync, promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CanvasFactory, DecodedImage } from '../../src/platform/canvas';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';

let test: TestPlatform;
let assets: string;
let canvas: CanvasFactory;

beforeAll(async () => {
  // One face of the catalog present, the rest missing: fonts register once per process, from here.
  assets = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-assets-'));
  mkdirSync(`${assets}/fonts`);
  const anton = fileURLToPath(
    new URL('../../node_modules/@expo-google-fonts/anton/400Regular/Anton_400Regular.ttf', import.meta.url),
  );
  copyFileSync(anton, `${assets}/fonts/Anton-Regular.ttf`);
  // Fonts are registered on the first call in a process and later calls return at once, so the
  // font file has to be in place before this.
  test = await installTestPlatform({ assetsRoot: assets });
  canvas = test.platform.canvas;
});

afterAll(async () => {
  await test.cleanup();
  await fsp.rm(assets, { recursive: true, force: true });
});

/** The RGBA of one pixel of a decoded image, drawn at its own size. */
function pixel(image: DecodedImage, x: number, y: number): number[] {
  // A decoded source may be an image or a canvas; drawing it on a fresh canvas gives one way to
  // read pixels from both.
  const target = canvas.create(image.width, image.height);
  target.context.drawImage(image.source, 0, 0);
  // Spread into a plain array so that it compares equal to a literal list.
  return [...target.context.getImageData(x, y, 1, 1).data];
}

/**
 * Left half red, right half blue, so a sample shows both colour and position.
 */
function twoColours(width: number, height: number) {
  const paint = canvas.create(width, height);
  paint.context.fillStyle = '#ff0000';
  paint.context.fillRect(0, 0, width / 2, height);
  paint.context.fillStyle = '#0000ff';
  paint.context.fillRect(width / 2, 0, width / 2, height);
  return paint;
}

describe('canvas', () => {
  it('paints, encodes PNG and decodes it back at a target width keeping the aspect', async () => {
    const png = await canvas.encodePng(twoColours(400, 200));
    expect([...png.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);

    const full = await canvas.decodeImage(png);
    expect([full.width, full.height]).toEqual([400, 200]);
    expect(pixel(full, 10, 100)).toEqual([255, 0, 0, 255]);

    // A bare number is a target width; the height follows as 200 × 100 / 400 = 50.
    const small = await canvas.decodeImage(png, 100);
    expect([small.width, small.height]).toEqual([100, 50]);
    // Both samples stay well away from the seam at x = 50, where smoothing may mix the colours.
    expect(pixel(small, 10, 25)).toEqual([255, 0, 0, 255]);
    expect(pixel(small, 90, 25)).toEqual([0, 0, 255, 255]);
  });

  it('encodes JPEG with the quality from 0 to 100', async () => {
    const paint = canvas.create(160, 160);
    // Many small squares of differing colours give the encoder detail to lose; a flat picture
    // would hardly change in size with quality.
    for (let i = 0; i < 400; i += 1) {
      paint.context.fillStyle = `rgb(${(i * 37) % 256},${(i * 91) % 256},${(i * 13) % 256})`;
      paint.context.fillRect((i * 29) % 160, (i * 53) % 160, 7, 7);
    }
    const low = await canvas.encodeJpeg(paint, 10);
    const high = await canvas.encodeJpeg(paint, 95);
    expect([...low.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(high.length).toBeGreaterThan(low.length * 2);
    expect((await canvas.decodeImage(high)).width).toBe(160);
  });

  it.each([
    ['WebP', () => createSample().encode('webp', 90)],
    ['GIF', () => createSample().encode('gif')],
  ])('decodes %s', async (_label, make) => {
    const image = await canvas.decodeImage(new Uint8Array(await make()), 30);
    expect([image.width, image.height]).toEqual([30, 15]);
    // The red half covers x 0 to 14 at this size. The limits are loose because lossy encoding and
    // scaling can shift the colour a little.
    const [r, g, b] = pixel(image, 5, 7);
    expect(r).toBeGreaterThan(200);
    expect(g + b).toBeLessThan(60);
  });

  it.each([
    ['text', new TextEncoder().encode('hello, not an image')],
    ['SVG', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>')],
    ['a cut-off PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
  ])('refuses %s', async (_label, bytes) => {
    // Text and SVG fail the check of the first bytes; the cut-off PNG has a full signature, so it
    // must fail at a later step.
    await expect(canvas.decodeImage(bytes)).rejects.toThrow();
  });

  it('registers the catalog faces found and logs the missing ones once', () => {
    const paint = canvas.create(400, 100);
    paint.context.font = '48px Anton';
    const anton = paint.context.measureText('HEADLINE').width;
    paint.context.font = '48px NoSuchFamily';
    const fallback = paint.context.measureText('HEADLINE').width;
    // Without the registered face both texts would be measured in the same fallback font and the
    // widths would agree.
    expect(anton).not.toBeCloseTo(fallback, 0);
    const fontLines = test.platform.logLines.filter((line) => line.startsWith('Fonts:'));
    expect(fontLines).toHaveLength(1);
    // The catalog has 18 faces and only one was copied, so a single line reports the other 17.
    expect(fontLines[0]).toContain('17 of 18');
    expect(fontLines[0]).not.toContain('Anton-Regular.ttf');
  });
});

/**
 * Drawn with the library directly, because the factory encodes only PNG and JPEG.
 */
function createSample() {
  const sample = createCanvas(60, 30);
  const ctx = sample.getContext('2d');
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, 30, 30);
  ctx.fillStyle = '#00ff00';
  ctx.fillRect(30, 0, 30, 30);
  return sample;
}
