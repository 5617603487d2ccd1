/*
 * Checks the header reader, the check for truncated files and the decoding of turned photos
 * against image bytes made while the tests run. The installed test platform supplies the canvas,
 * encoders and file system, so it must be in place before any picture is made. Most cases take a
 * whole encoded picture and alter its bytes: an orientation is put in, the end is cut off or data
 * is added. The last group goes through a real file and PosterService, then looks at the decoded
 * pixels.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { halvesJpeg, withExifOrientation } from '../dev/poster_scene';
import { platform } from '../platform/platform';
import { PosterService } from '../services/poster_service';
import { Pixels } from '../video/testing/frame_painter_test_support';
import { imageCutShort, imageSize } from './poster_image_size';

let t: TestPlatform;
beforeAll(async () => {
  t = await installTestPlatform();
});
afterAll(async () => {
  await t.cleanup();
});

async function encoded(width: number, height: number, kind: 'png' | 'jpeg' | 'webp'): Promise<Uint8Array> {
  const canvas = platform().canvas.create(width, height);
  if (kind === 'png') return platform().canvas.encodePng(canvas);
  if (kind === 'jpeg') return platform().canvas.encodeJpeg(canvas, 80);
  // WebP is encoded by the canvas object behind the context; the cast names the one method used,
  // and works only where that object has it.
  const native = (canvas.context.canvas as unknown as { encode(f: string): Promise<Buffer> }).encode('webp');
  return new Uint8Array(await native);
}

describe('imageSize', () => {
  it.each([
    ['png', 321, 123],
    ['jpeg', 640, 480],
    ['webp', 77, 55],
  ] as const)('reads the size of a %s without decoding it', async (kind, width, height) => {
    expect(imageSize(await encoded(width, height, kind))).toEqual({ width, height, orientation: 1 });
  });

  it.each([
    [6, false, 200, 400],
    [8, true, 200, 400],
    [3, false, 400, 200],
  ])('turns a JPEG with EXIF orientation %d (little-endian %s) to %d × %d', async (orientation, little, w, h) => {
    // The stored picture is 400 × 200. Orientations 6 and 8 are quarter turns, so width and height
    // swap to 200 × 400; 3 is a half turn and keeps them. Both TIFF byte orders are covered.
    const jpeg = withExifOrientation(await encoded(400, 200, 'jpeg'), orientation, little);
    expect(imageSize(jpeg)).toEqual({ width: w, height: h, orientation });
  });

  // The second entry starts like a JPEG but ends before a size could follow; the third has a GIF's
  // first four bytes but not the ten its size needs.
  it.each([
    [Uint8Array.from([1, 2, 3])],
    [Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 4])],
    [new TextEncoder().encode('GIF8')],
  ])('gives null for data without a readable header', (bytes) => {
    expect(imageSize(bytes)).toBeNull();
  });
});

/** `jpeg` with an APP1 segment after its start marker that holds an end marker of its own. */
function withEmbeddedEnd(jpeg: Uint8Array): Uint8Array {
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, 0xff, 0xd8, 1, 2, 0xff, 0xd9];
  // The segment length counts its own two bytes, 12 + 2 = 14, so a reader that skips by it lands
  // exactly on the next marker.
  const segment = [0xff, 0xe1, 0, payload.length + 2, ...payload];
  return Uint8Array.from([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]);
}

describe('imageCutShort', () => {
  // A view on the same memory, not a copy; the length is rounded down, so any share below 1 loses
  // at least one byte.
  const cut = (bytes: Uint8Array, keep: number) => bytes.subarray(0, Math.floor(bytes.length * keep));
  const withTail = (bytes: Uint8Array) => Uint8Array.from([...bytes, 1, 2, 3, 4]);

  // At 0.02 the JPEG ends within its header, before any scan marker; at 0.6 a marker may be found
  // but the end marker is gone.
  it.each([
    ['png', 1, false],
    ['png', 0.6, true],
    ['jpeg', 1, false],
    ['jpeg', 0.6, true],
    ['jpeg', 0.02, true],
    ['webp', 1, false],
    ['webp', 0.6, true],
  ] as const)('a %s kept to %s of its length is cut short: %s', async (kind, keep, short) => {
    const canvas = platform().canvas.create(160, 90);
    const gradient = canvas.context.createLinearGradient(0, 0, 160, 90);
    gradient.addColorStop(0, '#d04010');
    gradient.addColorStop(1, '#1040d0');
    canvas.context.fillStyle = gradient;
    canvas.context.fillRect(0, 0, 160, 90);
    const native = canvas.context.canvas as unknown as { encode(f: string, q?: number): Promise<Buffer> };
    const whole = new Uint8Array(await native.encode(kind, 80));
    expect(imageCutShort(cut(whole, keep))).toBe(short);
  });

  it('takes a JPEG with data after its end, or an end marker inside its header, for what it is', async () => {
    const jpeg = await halvesJpeg(400, 200);
    expect(imageCutShort(withTail(jpeg))).toBe(false);
    expect(imageCutShort(withEmbeddedEnd(jpeg))).toBe(false);
    // The only end marker left sits in the header segment, before the scan, so it must not count
    // as the picture's end.
    expect(imageCutShort(cut(withEmbeddedEnd(jpeg), 0.7))).toBe(true);
  });

  it('leaves other data to the decoder', () => {
    expect(imageCutShort(new TextEncoder().encode('GIF89a'))).toBe(false);
    expect(imageCutShort(Uint8Array.from([1, 2, 3]))).toBe(false);
  });
});

describe('decoding a turned phone photo', () => {
  it.each([
    [6, [255, 0, 0], [0, 0, 255]],
    [8, [0, 0, 255], [255, 0, 0]],
  ])('shows orientation %d upright, in the sampled decode too', async (orientation, top, bottom) => {
    const path = `${await platform().folders.temporary()}/turned_${orientation}.jpg`;
    await platform().fs.writeBytes(path, withExifOrientation(await halvesJpeg(1600, 800), orientation));
    // Upright, the photo is 800 × 1600, so 800 is its full width and 200 a reduction to a quarter.
    for (const maxWidth of [200, 800]) {
      const image = await PosterService.instance.decodeImage(path, { maxWidth });
      expect([image.width, image.height]).toEqual([maxWidth, maxWidth * 2]);
      const canvas = platform().canvas.create(image.width, image.height);
      canvas.context.drawImage(image.source, 0, 0);
      const p = Pixels.ofContext(canvas.context);
      // JPEG coding shifts colours a little, so each channel may be off by less than 40.
      const near = (got: number[], want: number[]) => got.slice(0, 3).every((v, i) => Math.abs(v - want[i]) < 40);
      // At width 200 the points are y 40 and 360 of 400, far from the colour edge at 200.
      expect(near(p.at(maxWidth / 2, maxWidth * 0.2), top)).toBe(true);
      expect(near(p.at(maxWidth / 2, maxWidth * 1.8), bottom)).toBe(true);
    }
  });
});
