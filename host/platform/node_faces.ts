/*
 * Builds a TinyFaceDetector from the installed library package: its WebAssembly module, a function
 * that reads the weight manifest and weights from disk, and a callback that selects the wasm
 * backend. The model files are not read until the weights function is called.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as nodePath from 'node:path';
import type * as FaceApi from '@vladmandic/face-api';
import { TinyFaceDetector, type TinyFaceWeights } from '../../src/platform/tiny_face_detector';

const require = createRequire(import.meta.url);

/** The tiny face detector in Node: the library's WebAssembly build and the weights from its package. */
export function nodeFaceDetector(): TinyFaceDetector {
  const api = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as typeof FaceApi;
  const models = nodePath.join(nodePath.dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');
  const weights = (): Promise<TinyFaceWeights> =>
    Promise.resolve({
      manifest: JSON.parse(
        readFileSync(nodePath.join(models, 'tiny_face_detector_model-weights_manifest.json'), 'utf8'),
      ) as TinyFaceWeights['manifest'],
      bytes: new Uint8Array(readFileSync(nodePath.join(models, 'tiny_face_detector_model.bin'))),
    });
  return new TinyFaceDetector(api, weights, async (tf) => {
    // Awaited so that the callback settles only when the backend switch has finished.
    await tf.setBackend('wasm');
  });
}
