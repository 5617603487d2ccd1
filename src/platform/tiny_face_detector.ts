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
      net.forwardInput = (input, inputSize) => leanForward(this.api, net, input, inputSize);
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

type Tensor4D = FaceApi.tf.Tensor4D;
interface ConvWeights {
  readonly filters: FaceApi.tf.Tensor4D;
  readonly bias: FaceApi.tf.Tensor1D;
}
interface SeparableWeights {
  readonly depthwise_filter: FaceApi.tf.Tensor4D;
  readonly pointwise_filter: FaceApi.tf.Tensor4D;
  readonly bias: FaceApi.tf.Tensor1D;
}
interface DetectorWeights {
  readonly conv0: ConvWeights;
  readonly conv1: SeparableWeights;
  readonly conv2: SeparableWeights;
  readonly conv3: SeparableWeights;
  readonly conv4: SeparableWeights;
  readonly conv5: SeparableWeights;
  readonly conv6?: SeparableWeights;
  readonly conv7?: SeparableWeights;
  readonly conv8: ConvWeights;
}

/**
 * The network's forward pass, op for op as the library runs it (so the same numbers come
 * out), but each tensor freed as soon as the next is made. The library keeps every
 * intermediate of a layer, and each layer's output, until the whole pass ends; the
 * WebAssembly memory grows to the largest set alive at once and never gives it back, which
 * at 608 × 608 was most of the detector's memory.
 */
function leanForward(api: Api, net: FaceApi.TinyFaceDetector, input: FaceApi.NetInput, inputSize: number): Tensor4D {
  const tf = api.tf;
  const weights = net.params as unknown as DetectorWeights | undefined;
  if (weights === undefined) throw new Error('The face detector has no weights.');
  const meanRgb = net.config.meanRgb;
  /** `make(x)`, with `x` freed once it is made. */
  const then = (x: Tensor4D, make: (x: Tensor4D) => Tensor4D): Tensor4D => {
    const next = make(x);
    x.dispose();
    return next;
  };
  const leaky = (x: Tensor4D): Tensor4D => {
    const alpha = tf.scalar(0.10000000149011612);
    const min = tf.mul(x, alpha);
    alpha.dispose();
    const out = then(
      then(tf.sub(x, min), (t) => tf.relu(t)),
      (t) => tf.add(t, min),
    );
    min.dispose();
    return out;
  };
  const conv = (x: Tensor4D, w: ConvWeights): Tensor4D =>
    then(tf.conv2d(x, w.filters, [1, 1], 'valid'), (t) => tf.add(t, w.bias));
  const separable = (x: Tensor4D, w: SeparableWeights): Tensor4D =>
    then(
      then(
        then(
          tf.pad(x, [
            [0, 0],
            [1, 1],
            [1, 1],
            [0, 0],
          ]),
          (t) => tf.separableConv2d(t, w.depthwise_filter, w.pointwise_filter, [1, 1], 'valid'),
        ),
        (t) => tf.add(t, w.bias),
      ),
      leaky,
    );
  const pool = (x: Tensor4D, stride: 1 | 2): Tensor4D => tf.maxPool(x, [2, 2], [stride, stride], 'same');
  let out = tf.tidy(() => {
    let batch = tf.cast(input.toBatchTensor(inputSize, false), 'float32');
    if (meanRgb) batch = api.normalize(batch, meanRgb);
    return tf.div<Tensor4D>(batch, 255);
  });
  out = then(
    then(out, (x) => conv(x, weights.conv0)),
    leaky,
  );
  for (const layer of [weights.conv1, weights.conv2, weights.conv3, weights.conv4, weights.conv5]) {
    out = then(out, (x) => pool(x, 2));
    out = then(out, (x) => separable(x, layer));
  }
  out = then(out, (x) => pool(x, 1));
  for (const layer of [weights.conv6, weights.conv7]) if (layer) out = then(out, (x) => separable(x, layer));
  return then(out, (x) => conv(x, weights.conv8));
}
