import * as faceapi from '@vladmandic/face-api';
import wasmPlain from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm?url';
import wasmSimd from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm?url';
import wasmThreaded from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-threaded-simd.wasm?url';
import manifestUrl from '@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json?url';
import weightsUrl from '@vladmandic/face-api/model/tiny_face_detector_model.bin?url';
import { TinyFaceDetector, type TinyFaceWeights } from '../tiny_face_detector';

/** The engine call that tells the WebAssembly backend where the bundler put its files. */
interface WasmPaths {
  setWasmPaths(paths: Record<string, string>): void;
}

/** The tiny face detector in the page: the library's browser build, its files served with the app. */
export function webFaceDetector(): TinyFaceDetector {
  const weights = async (): Promise<TinyFaceWeights> => {
    const [manifest, bytes] = await Promise.all([
      fetch(manifestUrl).then((r) => r.json() as Promise<TinyFaceWeights['manifest']>),
      fetch(weightsUrl).then(async (r) => new Uint8Array(await r.arrayBuffer())),
    ]);
    return { manifest, bytes };
  };
  return new TinyFaceDetector(faceapi, weights, async (tf) => {
    // A worker has no DOM, so the library's own check finds no browser; pixels come to it as
    // tensors, and only its checks of what an input is read these.
    const none = class {} as never;
    faceapi.env.setEnv({
      Canvas: OffscreenCanvas as never,
      CanvasRenderingContext2D: OffscreenCanvasRenderingContext2D as never,
      Image: none,
      ImageData,
      Video: none,
      createCanvasElement: () => new OffscreenCanvas(1, 1) as never,
      createImageElement: () => none,
      createVideoElement: () => none,
      fetch: (url, init) => fetch(url, init),
      readFile: () => Promise.reject(new Error('No files in the page.')),
    });
    (faceapi.tf as unknown as WasmPaths).setWasmPaths({
      'tfjs-backend-wasm.wasm': wasmPlain,
      'tfjs-backend-wasm-simd.wasm': wasmSimd,
      'tfjs-backend-wasm-threaded-simd.wasm': wasmThreaded,
    });
    await tf.setBackend('wasm');
  });
}
