/**
 * Reading JSON the app is handed (server answers, host answers, stored records), with one
 * leniency everywhere: a value of the wrong kind reads as empty or 0, never as a failure.
 */

export type JsonObject = Record<string, unknown>;

/** Whether `value` is a JSON object (a map, not a list). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` when it is a JSON object; null otherwise. */
export function jsonObject(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

/** `text` parsed, when it holds a JSON object; null for text that is not JSON or another value. */
export function parseJsonObject(text: string): JsonObject | null {
  try {
    return jsonObject(JSON.parse(text));
  } catch {
    return null;
  }
}

/** A JSON value as text: missing and null are empty, numbers and bools written out, maps and lists as JSON. */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A JSON number cut to an integer; 0 for anything else (missing, null, a text, a map). */
export function jsonInteger(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}
