import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { platform } from '../platform/platform';
import { Pixels } from '../video/testing/frame_painter_test_support';
import { PosterService } from './poster_service';

/**
 * A 48-megapixel camera JPEG is 192 MB of pixels when decoded whole. The poster service
 * decodes it straight to the editor's width; this file runs alone in its process, so the
 * process's peak memory shows whether the whole picture was ever held.
 */

let t: TestPlatform;
let photo: string;

beforeAll(async () => {
  t = await installTestPlatform();
  photo = `${await platform().folders.temporary()}/camera_48mp.jpg`;
  const session = await platform().ffmpeg.execute(
    ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=8000x6000', '-frames:v', '1', '-q:v', '4', '-y', photo],
    {},
  );
  expect(session.returnCode.kind).toBe('success');
});
afterAll(async () => {
  await t.cleanup();
});

const peakRssMb = () => process.resourceUsage().maxRSS / 1024;

describe('decoding a 48-megapixel JPEG', () => {
  it('holds well under the full picture in memory and gives the asked size', async () => {
    const before = peakRssMb();
    const image = await PosterService.instance.decodeImage(photo);
    const grown = peakRssMb() - before;
    expect([image.width, image.height]).toEqual([1800, 1350]);
    // The whole picture alone would be 183 MiB; the sampled decode keeps the 9 MiB result.
    expect(grown).toBeLessThan(80);
  });

  it('gives the same picture as decoding it whole and scaling it down', async () => {
    const sampled = await PosterService.instance.decodeImage(photo, { maxWidth: 1000 });
    const whole = await platform().canvas.decodeImage(await platform().fs.readBytes(photo), 1000);
    const a = pixelsOf(sampled);
    const b = pixelsOf(whole);
    let sum = 0;
    for (let i = 0; i < a.data.length; i++) sum += Math.abs(a.data[i] - b.data[i]);
    expect(sum / a.data.length).toBeLessThan(6);
  });
});

function pixelsOf(image: { width: number; height: number; source: CanvasImageSource }): Pixels {
  const canvas = platform().canvas.create(image.width, image.height);
  canvas.context.drawImage(image.source, 0, 0);
  return Pixels.ofContext(canvas.context);
}
