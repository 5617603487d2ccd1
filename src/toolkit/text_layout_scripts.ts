import { graphemes } from '../core/graphemes';
import { FONT_FACES } from '../core/font_catalog';

/**
 * The scripts the app's faces are told apart by. Canvas cannot say whether a face has a
 * glyph, so coverage is decided here, per script, from what each bundled face carries.
 */
export type Script = 'latin' | 'devanagari' | 'other';

const BOTH: readonly Script[] = ['latin', 'devanagari'];
const LATIN: readonly Script[] = ['latin'];

const FAMILY_SCRIPTS: Readonly<Record<string, readonly Script[]>> = {
  Mukta: BOTH,
  Anton: LATIN,
  Bebas: LATIN,
  Baloo2: BOTH,
  TiroDevanagariHindi: BOTH,
  HeadlineLatin: LATIN,
  HeadlineDevanagari: BOTH,
};

/** Carries both scripts the app writes, so every chain ends with it. */
export const LAST_RESORT_FAMILY = 'Mukta';

/** Whether `family` has the glyphs of `script`; a family the app does not ship is taken as Latin-only. */
export function familyCovers(family: string, script: Script): boolean {
  return (FAMILY_SCRIPTS[family] ?? LATIN).includes(script);
}

/** The fallback chain of a style's family: the given families in order, then the last resort. */
export function fallbackChain(family: string | readonly string[]): readonly string[] {
  const chain = typeof family === 'string' ? [family] : [...family];
  if (!chain.includes(LAST_RESORT_FAMILY)) chain.push(LAST_RESORT_FAMILY);
  return chain;
}

/** The first family of `chain` that covers `script`; a script nobody covers keeps the first family. */
export function familyFor(chain: readonly string[], script: Script): string {
  return chain.find((family) => familyCovers(family, script)) ?? chain[0];
}

/**
 * The registered weight closest to `weight` for a bundled family, by the CSS matching order
 * (400 and 500 look between each other first, lighter ones go down first, heavier ones up).
 * Asking a canvas for a weight a family lacks makes each canvas synthesise its own bold, so
 * the same picture comes out of Node and the browser only when the weight exists.
 */
export function availableWeight(family: string, weight: number, italic: boolean): number {
  const weights = FONT_FACES.filter((face) => face.family === family && (face.style === 'italic') === italic).map(
    (face) => face.weight,
  );
  if (weights.length === 0 || weights.includes(weight)) return weight;
  const lighter = weights.filter((w) => w < weight).sort((a, b) => b - a);
  const heavier = weights.filter((w) => w > weight).sort((a, b) => a - b);
  if (weight >= 400 && weight <= 500) {
    const up = heavier.find((w) => w <= 500);
    if (up !== undefined) return up;
    return lighter[0] ?? heavier[0];
  }
  if (weight < 400) return lighter[0] ?? heavier[0];
  return heavier[0] ?? lighter[0];
}

/** The Devanagari, Devanagari Extended and Vedic Extensions blocks. */
function isDevanagari(char: string): boolean {
  const c = char.codePointAt(0) ?? 0;
  return (c >= 0x0900 && c <= 0x097f) || (c >= 0xa8e0 && c <= 0xa8ff) || (c >= 0x1cd0 && c <= 0x1cff);
}
const LATIN_LETTER = /\p{Script=Latin}/u;
const OTHER_LETTER = /[\p{L}\p{N}]/u;

/**
 * The script of one grapheme cluster, or null for text every script shares (spaces,
 * punctuation, symbols, ASCII digits). The danda and the Vedic signs sit in the Devanagari
 * blocks, so they go with Devanagari even where Unicode calls them common.
 */
function scriptOf(cluster: string): Script | null {
  for (const char of cluster) {
    if (isDevanagari(char)) return 'devanagari';
    if (LATIN_LETTER.test(char)) return 'latin';
    if (char >= '0' && char <= '9') continue;
    if (OTHER_LETTER.test(char)) return 'other';
  }
  return null;
}

export interface ScriptRun {
  readonly text: string;
  readonly script: Script;
}

/**
 * `text` cut into runs of one script each, only ever between grapheme clusters. Shared
 * characters join the run before them (at the start, the run after them); a text of shared
 * characters alone is one Latin run.
 */
export function scriptRuns(text: string): ScriptRun[] {
  const runs: { text: string; script: Script }[] = [];
  let leading = '';
  for (const cluster of graphemes(text)) {
    const script = scriptOf(cluster);
    const last = runs[runs.length - 1];
    if (script === null) {
      if (last) last.text += cluster;
      else leading += cluster;
    } else if (last && last.script === script) {
      last.text += cluster;
    } else if (!last) {
      runs.push({ text: leading + cluster, script });
      leading = '';
    } else {
      runs.push({ text: cluster, script });
    }
  }
  if (runs.length === 0 && leading !== '') runs.push({ text: leading, script: 'latin' });
  return runs;
}
