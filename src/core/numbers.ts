/** Rounding as the app's texts and formulas use it: halves away from zero, decimal-exact. */

/** `value` rounded to `decimals` places, halves away from zero (1.005 → 1.01, -2.5 → -3). */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const sign = value < 0 ? -1 : 1;
  // Shift through the decimal text so 1.005 rounds as the decimal it is written as.
  const shifted = Number(`${Math.abs(value)}e${decimals}`);
  const rounded = Number(`${Math.round(shifted)}e-${decimals}`);
  return sign * rounded || 0;
}

/** `value` written with exactly `decimals` places, halves away from zero. */
export function toFixedHalfAway(value: number, decimals: number): string {
  return roundHalfAwayFromZero(value, decimals).toFixed(decimals);
}
