/** Finding people's faces in a picture, where the platform can. */

/** One face, as fractions 0..1 of the picture's width and height. */
export interface FaceBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The picture size a detector is given: the longer side is scaled to this. */
export const FACE_DETECTION_SIZE = 608;

export interface FaceDetector {
  /**
   * The faces in straight RGBA pixels of a picture whose longer side is about
   * `FACE_DETECTION_SIZE`. Fails when the detector cannot run.
   */
  detect(rgba: Uint8ClampedArray, width: number, height: number): Promise<FaceBox[]>;
}
