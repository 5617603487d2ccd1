/**
 * The one colour-matrix filter of the painters (poster photos, layered thumbnails, automatic
 * images). Canvas 2D has no colour-matrix filter, and CSS `contrast()` pivots at mid-grey where
 * these matrices pivot at 0, so the matrix is applied to the pixels themselves.
 *
 * A matrix is 4 rows (red, green, blue, alpha) of 5 values: four factors for r, g, b, a and an
 * offset on the 0–255 scale, row after row (20 numbers).
 */
export type ColorMatrix = readonly number[];

export const IDENTITY_MATRIX: ColorMatrix = Object.freeze([1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0]);

export function isIdentityMatrix(m: ColorMatrix): boolean {
  return m.length === 20 && m.every((v, i) => v === IDENTITY_MATRIX[i]);
}

/**
 * Applies `m` in place to straight (not premultiplied) RGBA pixels, as ImageData holds them;
 * every channel is rounded and clamped to 0–255.
 */
export function applyColorMatrix(pixels: Uint8ClampedArray, m: ColorMatrix): void {
  if (m.length !== 20) throw new Error('A colour matrix has 20 values.');
  if (isIdentityMatrix(m)) return;
  const [r0, r1, r2, r3, r4, g0, g1, g2, g3, g4, b0, b1, b2, b3, b4, a0, a1, a2, a3, a4] = m;
  const alphaUnchanged = a0 === 0 && a1 === 0 && a2 === 0 && a3 === 1 && a4 === 0;
  for (let i = 0; i < pixels.length; i += 4) {
    const r = pixels[i];
    const g = pixels[i + 1];
    const b = pixels[i + 2];
    const a = pixels[i + 3];
    // Uint8ClampedArray rounds half to even and clamps on assignment.
    pixels[i] = r0 * r + r1 * g + r2 * b + r3 * a + r4;
    pixels[i + 1] = g0 * r + g1 * g + g2 * b + g3 * a + g4;
    pixels[i + 2] = b0 * r + b1 * g + b2 * b + b3 * a + b4;
    if (!alphaUnchanged) pixels[i + 3] = a0 * r + a1 * g + a2 * b + a3 * a + a4;
  }
}
