/*
 * Compares the app's face detector, run in Node, with the library's own detector on the same
 * decoded pixels. Pictures are decoded and drawn by the test platform into RGBA arrays. An array
 * goes first through the detector under test, then through a reference pass with the same input
 * sizes and score threshold, and the two lists of boxes must be equal. Both passes use one loaded
 * copy of the library, so its tensor count covers them together.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as nodePath from 'node:path';
import type * as FaceApi from '@vladmandic/face-api';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FACE_DETECTION_SIZE } from '../../src/platform/faces';
import { platform } from '../../src/platform/platform';
import { FACE_INPUT_SIZES, FACE_SCORE_THRESHOLD } from '../../src/platform/tiny_face_detector';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';
import { nodeFaceDetector } from './node_faces';

const require = createRequire(import.meta.url);
const PACKAGE = nodePath.dirname(require.resolve('@vladmandic/face-api/package.json'));
/** The package's own photographs (MIT) of people, alone and in groups. */
const SAMPLES = ['sample1.jpg', 'sample2.jpg', 'sample3.jpg', 'sample4.jpg', 'sample5.jpg', 'sample6.jpg'];

let t: TestPlatform;
beforeAll(async () => {
  // The samples lie in the package's folder, outside the app's own folders, so the platform's file
  // system has to be given that folder as an extra root.
  t = await installTestPlatform({ extraRoots: [{ path: nodePath.join(PACKAGE, 'demo'), readOnly: true }] });
});
afterAll(async () => {
  await t.cleanup();
});

async function pixelsOf(bytes: Uint8Array): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  const image = await platform().canvas.decodeImage(bytes, FACE_DETECTION_SIZE);
  const canvas = platform().canvas.create(image.width, image.height);
  canvas.context.drawImage(image.source, 0, 0, image.width, image.height);
  return {
    data: canvas.context.getImageData(0, 0, image.width, image.height).data,
    width: image.width,
    height: image.height,
  };
}

/** The library's own pass over the same pixels: its network as it ships, at each size in turn. */
async function libraryFaces(api: typeof FaceApi, rgba: Uint8ClampedArray, width: number, height: number) {
  const models = nodePath.join(PACKAGE, 'model');
  const net = new api.TinyFaceDetector();
  const manifest = JSON.parse(
    readFileSync(nodePath.join(models, 'tiny_face_detector_model-weights_manifest.json'), 'utf8'),
  ) as { weights: FaceApi.tf.io.WeightsManifestEntry[] }[];
  // Copying into a new Uint8Array gives an ArrayBuffer that starts at offset 0 and has exactly the
  // file's length. `bytes.buffer` below hands over the whole buffer, and a pooled Buffer could
  // carry other bytes around the file's.
  const bytes = new Uint8Array(readFileSync(nodePath.join(models, 'tiny_face_detector_model.bin')));
  net.loadFromWeightMap(
    api.tf.io.decodeWeights(
      bytes.buffer,
      manifest.flatMap((g) => g.weights),
    ),
  );
  // Drops alpha: entry i comes from pixel floor(i / 3) and channel i % 3. For i = 7 that is 2 * 4
  // + 1 = 9, the green of the third pixel.
  const rgb = Int32Array.from({ length: width * height * 3 }, (_, i) => rgba[Math.floor(i / 3) * 4 + (i % 3)]);
  const input = api.tf.tensor3d(rgb, [height, width, 3], 'int32');
  try {
    // The first size that finds a face decides the answer; later sizes run only after an empty
    // result.
    for (const inputSize of FACE_INPUT_SIZES) {
      const found = await net.locateFaces(
        input,
        new api.TinyFaceDetectorOptions({ inputSize, scoreThreshold: FACE_SCORE_THRESHOLD }),
      );
      if (found.length > 0) {
        // Pixel boxes become fractions of the picture, cut at its edges. In a picture 400 wide, a
        // box at x = -8 with width 108 gives left 0 and right 100 / 400 = 0.25.
        return found.map(({ box }) => ({
          left: Math.max(0, box.x / width),
          top: Math.max(0, box.y / height),
          right: Math.min(1, (box.x + box.width) / width),
          bottom: Math.min(1, (box.y + box.height) / height),
        }));
      }
    }
    return [];
  } finally {
    // Runs on the early return too. Tensors left here would raise the count that the test compares
    // at the next picture.
    input.dispose();
    net.dispose();
  }
}

describe('the Node face detector', () => {
  it('finds exactly the faces the library finds, and holds no tensor after a picture', async () => {
    const detector = nodeFaceDetector();
    const api = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as typeof FaceApi;
    const tensorsHeld = () => (api.tf as unknown as { memory(): { numTensors: number } }).memory().numTensors;
    // A picture with no face runs both sizes.
    const blank = platform().canvas.create(400, 300);
    blank.context.fillStyle = '#778899';
    blank.context.fillRect(0, 0, 400, 300);
    const pictures = [
      ...(await Promise.all(SAMPLES.map((name) => platform().fs.readBytes(nodePath.join(PACKAGE, 'demo', name))))),
      await platform().canvas.encodePng(blank),
    ];
    let tensors = -1;
    for (const bytes of pictures) {
      const { data, width, height } = await pixelsOf(bytes);
      const ours = await detector.detect(data, width, height);
      // The baseline is read after the first detection, so anything the detector keeps between
      // pictures is already in it; -1 marks it as not yet read.
      if (tensors < 0) tensors = tensorsHeld();
      expect(tensorsHeld()).toBe(tensors);
      // No tolerance is allowed, so both passes must do the same arithmetic.
      expect(ours).toEqual(await libraryFaces(api, data, width, height));
    }
  });
});
