/*
 * Checks decoding to a given width and height: the refusal of oversized pictures, and the two ways
 * a large JPEG is reduced. The JPEG is painted and encoded once, after the test platform is
 * installed, since platform() is used to make it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { platform } from '../../src/platform/platform';
import { NodeCanvasFactory } from './node_canvas';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';

let test: TestPlatform;
let jpeg: Uint8Array;

beforeAll(async () => {
  test = await installTestPlatform();
  const canvas = platform().canvas.create(1200, 800);
  const gradient = canvas.context.createLinearGradient(0, 0, 1200, 0);
  gradient.addColorStop(0, '#ff0000');
  gradient.addColorStop(1, '#0000ff');
  canvas.context.fillStyle = gradient;
  canvas.context.fillRect(0, 0, 1200, 800);
  jpeg = await platform().canvas.encodeJpeg(canvas, 90);
});
afterAll(async () => {
  await test.cleanup();
});

/** A PNG header declaring `width` × `height`, with no picture behind it. */
function declaredPng(width: number, height: number): Uint8Array {
  // Eight signature bytes plus a 25-byte IHDR chunk; its checksum stays zero.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // DataView writes big-endian by default, which is the order PNG uses.
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

describe('decoding to a size', () => {
  it('refuses a picture too large to hold whole before touching its pixels', async () => {
    // 400 million declared pixels exceed the 64 million limit, and the small target does not help
    // because only JPEGs are sampled.
    await expect(platform().canvas.decodeImage(declaredPng(20000, 20000), { width: 100, height: 100 })).rejects.toThrow(
      'too large to decode (20000 × 20000)',
    );
  });

  it('decodes a JPEG whole when FFmpeg is not there, to the same size', async () => {
    const without = new NodeCanvasFactory(
      `${test.platform.assetsDirectory}/fonts`,
      () => undefined,
      '/nonexistent/ffmpeg',
    );
    // 960,000 pixels are more than four times the 60,000 wanted, so FFmpeg is tried, at a quarter
    // of the size: 1200 / 4 = 300.
    const sampled = await platform().canvas.decodeImage(jpeg, { width: 300, height: 200 });
    // The program cannot be started, which yields null and leads to the whole decode.
    const whole = await without.decodeImage(jpeg, { width: 300, height: 200 });
    for (const image of [sampled, whole]) {
      expect([image.width, image.height]).toEqual([300, 200]);
      const canvas = platform().canvas.create(300, 200);
      canvas.context.drawImage(image.source, 0, 0);
      const left = canvas.context.getImageData(5, 100, 1, 1).data;
      const right = canvas.context.getImageData(295, 100, 1, 1).data;
      // Five pixels from the edge the gradient is still about 250, leaving room for JPEG loss.
      expect(left[0]).toBeGreaterThan(230);
      expect(right[2]).toBeGreaterThan(230);
    }
  });
});
