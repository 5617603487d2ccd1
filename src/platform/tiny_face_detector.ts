import type * as FaceApi from '@vladmandic/face-api';
import type { FaceBox, FaceDetector } from './faces';

/**
 * The face detector of both platforms: the tiny face detector network with the weights its
 * package ships, on TensorFlow's WebAssembly backend, so the page and Node find the same
 * faces. Each platform gives the library build it can load and the weights' bytes.
 */

type Api = typeof FaceApi;

/** The engine calls the library's bundled TensorFlow has and its type list leaves out. */
export interface TfEngine {
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
}

/** A face the network is less sure of than this is not taken. */
export const FACE_SCORE_THRESHOLD = 0.5;

/**
 * The network looks at the picture at the smaller size first, where it finds the faces of a
 * portrait or a group; only where that finds none, at the larger size, which finds the
 * small faces of a wide scene (and costs twice as much).
 */
export const FACE_INPUT_SIZES = [416, 608] as const;

export interface TinyFaceWeights {
  /** The package's weights manifest (a list of groups of weight specs). */
  readonly manifest: readonly { readonly weights: FaceApi.tf.io.WeightsManifestEntry[] }[];
  readonly bytes: Uint8Array;
}

export class TinyFaceDetector implements FaceDetector {
  private _net: Promise<FaceApi.TinyFaceDetector> | null = null;

  constructor(
    private readonly api: Api,
    private readonly weights: () => Promise<TinyFaceWeights>,
    /** Readies the WebAssembly backend (where its files are, then `setBackend('wasm')`). */
    private readonly backend: (tf: TfEngine) => Promise<void>,
  ) {}

  private _load(): Promise<FaceApi.TinyFaceDetector> {
    this._net ??= (async () => {
      const engine = this.api.tf as unknown as TfEngine;
      await this.backend(engine);
      await engine.ready();
      const { manifest, bytes } = await this.weights();
      const own = bytes.slice().buffer;
      const map = this.api.tf.io.decodeWeights(
        own,
        manifest.flatMap((group) => group.weights),
      );
      const net = new this.api.TinyFaceDetector();
      net.loadFromWeightMap(map);
      return net;
    })();
    // A load that failed is tried again next time rather than kept.
    this._net.catch(() => (this._net = null));
    return this._net;
  }

  async detect(rgba: Uint8ClampedArray, width: number, height: number): Promise<FaceBox[]> {
    const net = await this._load();
    const tf = this.api.tf;
    const rgb = new Int32Array(width * height * 3);
    for (let p = 0, q = 0; p < rgba.length && q < rgb.length; p += 4) {
      rgb[q++] = rgba[p];
      rgb[q++] = rgba[p + 1];
      rgb[q++] = rgba[p + 2];
    }
    const input = tf.tensor3d(rgb, [height, width, 3], 'int32');
    try {
      const faces: FaceBox[] = [];
      for (const inputSize of FACE_INPUT_SIZES) {
        if (faces.length > 0) break;
        const found = await net.locateFaces(
          input,
          new this.api.TinyFaceDetectorOptions({ inputSize, scoreThreshold: FACE_SCORE_THRESHOLD }),
        );
        for (const { box } of found) {
          faces.push({
            left: Math.max(0, box.x / width),
            top: Math.max(0, box.y / height),
            right: Math.min(1, (box.x + box.width) / width),
            bottom: Math.min(1, (box.y + box.height) / height),
          });
        }
      }
      return faces;
    } finally {
      input.dispose();
    }
  }
}
