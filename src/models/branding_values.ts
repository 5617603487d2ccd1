import { isJsonObject, jsonObject, jsonText } from '../core/json_read';
import { roundHalfAwayFromZero } from '../core/numbers';

/** A 32-bit ARGB colour: alpha in bits 24-31, then red, green and blue. */
export type Color = number;

/** JSON values as the branding objects carry them. */
export type JsonMap = Readonly<Record<string, unknown>>;

const EIGHT_HEX = /^[0-9A-Fa-f]{8}$/;

/**
 * A colour text: RRGGBB (opaque) or AARRGGBB, any "#" removed and surrounding space trimmed.
 * Anything else, and every value that is not text, gives `fallback`.
 */
export function parseColor(value: unknown, fallback: Color): Color {
  if (typeof value !== 'string') return fallback;
  let text = value.trim().replace(/#/g, '');
  if (text.length === 6) text = `FF${text}`;
  if (!EIGHT_HEX.test(text)) return fallback;
  return Number.parseInt(text, 16) >>> 0;
}

/** "#RRGGBB" in upper case; the alpha is not written, so a translucent colour reads back opaque. */
export function hexColor(color: Color): string {
  return `#${(color & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

/** An opaque colour from a literal "#RRGGBB" of the built-in tables. */
export function rgb(hex: string): Color {
  return parseColor(hex, 0xff000000);
}

export function alphaOf(color: Color): number {
  return (color >>> 24) & 0xff;
}

const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A JSON number as it stands; any other value through its text; unparseable text gives `fallback`. */
export function readReal(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (value === null || value === undefined) return fallback;
  const text = jsonText(value).trim();
  return REAL_TEXT.test(text) ? Number(text) : fallback;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** `readReal`, clamped into [min, max] (the default too). */
export function readClamped(value: unknown, fallback: number, min: number, max: number): number {
  return clamp(readReal(value, fallback), min, max);
}

/** `readReal` rounded half away from zero, then clamped as an integer. */
export function readRoundedInt(value: unknown, fallback: number, min: number, max: number): number {
  return clamp(roundHalfAwayFromZero(readReal(value, fallback)), min, max);
}

/** Absent or null gives `fallback`; anything else its text (an empty text stays empty). */
export function readText(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : jsonText(value);
}

/** A JSON object member as a map; anything that is not an object (or is a list) reads as empty. */
export function asJsonMap(value: unknown): JsonMap {
  return jsonObject(value) ?? {};
}

export function isJsonMap(value: unknown): value is JsonMap {
  return isJsonObject(value);
}
