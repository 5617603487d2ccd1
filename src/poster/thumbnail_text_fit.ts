import { hasDevanagari } from '../core/text_casing';
import { registerSingleton } from '../core/singletons';
import { TextLayout, type TextAlign, type TextStyle } from '../toolkit/text_layout';
import { THUMBNAIL_HEIGHT, THUMBNAIL_WIDTH } from './thumbnail_drawing';
import type { ThumbnailTextLayer } from './thumbnail_pro_design';

/**
 * Fitting a text layer into its box: the largest size fontSize − k (k = 0, 1, 2, ...) whose
 * layout at the box width is no higher and no wider than the box, stopping at the first size
 * of 10 or less. Sizes are tried by bisection (a smaller size never lays out larger), so a
 * layer costs a handful of layouts instead of one per step; the answer is the step-by-step
 * one. Fitted layouts are kept by what decides them, so moving, turning or recolouring a
 * layer lays nothing out again.
 */

export const TEXT_FALLBACKS = ['HeadlineDevanagari', 'HeadlineLatin', 'Mukta', 'Anton'] as const;
const MIN_SHRINK_SIZE = 10;
const KEPT_FITS = 256;

export interface FittedText {
  readonly layout: TextLayout;
  readonly size: number;
}

/** The text as drawn: capitals when asked, unless it holds Devanagari letters. */
export function layerText(layer: ThumbnailTextLayer): string {
  return layer.uppercase && !hasDevanagari(layer.text) ? layer.text.toUpperCase() : layer.text;
}

export function layerAlign(layer: ThumbnailTextLayer): TextAlign {
  return layer.alignment === 'center' || layer.alignment === 'right' ? layer.alignment : 'left';
}

export function layerWeight(layer: ThumbnailTextLayer): number {
  return Math.min(9, Math.max(1, Math.trunc(layer.fontWeight / 100))) * 100;
}

/** The layer's text style at `size`, without colour or shadows (the painter adds those). */
export function layerStyle(layer: ThumbnailTextLayer, size: number): TextStyle {
  return {
    family: [layer.fontFamily, ...TEXT_FALLBACKS],
    size,
    weight: layerWeight(layer),
    italic: layer.italic,
    letterSpacing: layer.letterSpacing,
    lineHeight: layer.lineHeight,
  };
}

function layoutAt(layer: ThumbnailTextLayer, text: string, size: number, boxWidth: number): TextLayout {
  return TextLayout.layout(text, layerStyle(layer, size), { maxWidth: boxWidth, align: layerAlign(layer) });
}

const fits = (layout: TextLayout, w: number, h: number) => layout.height <= h && layout.longestLine <= w;

/** The step-by-step search as first written: shrink by 1 while the text overflows and the size is above 10. */
export function fitTextStepwise(layer: ThumbnailTextLayer): FittedText {
  const text = layerText(layer);
  const w = layer.width * THUMBNAIL_WIDTH;
  const h = layer.height * THUMBNAIL_HEIGHT;
  let size = layer.fontSize;
  let layout = layoutAt(layer, text, size, w);
  while (!fits(layout, w, h) && size > MIN_SHRINK_SIZE) {
    size -= 1;
    layout = layoutAt(layer, text, size, w);
  }
  return { layout, size };
}

function fitBySearch(layer: ThumbnailTextLayer): FittedText {
  const text = layerText(layer);
  const w = layer.width * THUMBNAIL_WIDTH;
  const h = layer.height * THUMBNAIL_HEIGHT;
  const start = layer.fontSize;
  const first = layoutAt(layer, text, start, w);
  if (fits(first, w, h) || start <= MIN_SHRINK_SIZE) return { layout: first, size: start };
  // The steps stop at the first size of 10 or less: start − last.
  const last = Math.ceil(start - MIN_SHRINK_SIZE);
  let lo = 1;
  let hi = last;
  let found: FittedText | null = null;
  while (lo <= hi) {
    const step = (lo + hi) >> 1;
    const layout = layoutAt(layer, text, start - step, w);
    if (fits(layout, w, h)) {
      found = { layout, size: start - step };
      hi = step - 1;
    } else {
      lo = step + 1;
    }
  }
  if (found) return found;
  return { layout: layoutAt(layer, text, start - last, w), size: start - last };
}

const kept = new Map<string, FittedText>();
// Fits are measured by the installed platform's canvas; a new platform measures afresh.
registerSingleton(() => kept.clear());

function fitKey(layer: ThumbnailTextLayer): string {
  return JSON.stringify([
    layerText(layer),
    layer.width,
    layer.height,
    layer.fontFamily,
    layerWeight(layer),
    layer.italic,
    layer.fontSize,
    layer.letterSpacing,
    layer.lineHeight,
    layerAlign(layer),
  ]);
}

let fitsMade = 0;

/** How many fits were computed (not found kept); tests read it to show that repaints reuse them. */
export function textFitsMade(): number {
  return fitsMade;
}

/** The fitted layout of the layer, kept for the next paint. */
export function fitTextLayer(layer: ThumbnailTextLayer): FittedText {
  const key = fitKey(layer);
  const found = kept.get(key);
  if (found) {
    // Most recently used last, so the oldest goes first when the table is full.
    kept.delete(key);
    kept.set(key, found);
    return found;
  }
  fitsMade += 1;
  const fitted = fitBySearch(layer);
  kept.set(key, fitted);
  if (kept.size > KEPT_FITS) kept.delete(kept.keys().next().value as string);
  return fitted;
}

/** Forgets every kept fit (fonts loaded afterwards measure differently). */
export function forgetTextFits(): void {
  kept.clear();
}
