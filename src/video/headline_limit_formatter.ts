import { graphemeLength } from '../core/graphemes';
import type { TextEditingValue as FieldValue, TextInputFormatter } from '../toolkit/text_editing';
import { HeadlineRules } from '../core/headline_rules';

export type TextAffinity = 'downstream' | 'upstream';

/** A caret or selection; a collapsed selection has equal offsets. Offsets are UTF-16 code units. */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
  readonly affinity: TextAffinity;
}

/** The range an input method is still composing; start and end are -1 when there is none. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
  readonly composing: TextRange;
}

export const NO_COMPOSING: TextRange = Object.freeze({ start: -1, end: -1 });

function isComposing(value: TextEditingValue): boolean {
  const { start, end } = value.composing;
  return start >= 0 && end > start;
}

/**
 * Keeps a typed or pasted headline within `maxLength` grapheme clusters. The text field of the
 * UI toolkit hands every edit to `formatEditUpdate` and shows what it answers.
 */
export class HeadlineLimitFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (graphemeLength(newValue.text) <= this.maxLength) return newValue;
    // Hindi keyboards build a syllable inside a composing region; cutting it then would commit a
    // half-built cluster and fight the input method, so the cut waits until the composition ends.
    if (isComposing(newValue)) return newValue;
    const text = HeadlineRules.fit(newValue.text, { max: this.maxLength });
    return {
      text,
      selection: { baseOffset: text.length, extentOffset: text.length, affinity: 'downstream' },
      composing: NO_COMPOSING,
    };
  }
}

/**
 * Adapts the headline guard to the toolkit's text field: an edit that would pass the limit
 * becomes the text fitted to it, once no input method is composing.
 */
export class HeadlineFieldFormatter implements TextInputFormatter {
  private readonly guard: HeadlineLimitFormatter;

  constructor(readonly maxLength: number) {
    this.guard = new HeadlineLimitFormatter(maxLength);
  }

  formatEditUpdate(oldValue: FieldValue, newValue: FieldValue): FieldValue {
    const sel = (v: FieldValue) => ({
      baseOffset: v.selection.start,
      extentOffset: v.selection.end,
      affinity: 'downstream' as const,
    });
    const comp = (v: FieldValue) => v.composing ?? { start: -1, end: -1 };
    const out = this.guard.formatEditUpdate(
      { text: oldValue.text, selection: sel(oldValue), composing: comp(oldValue) },
      { text: newValue.text, selection: sel(newValue), composing: comp(newValue) },
    );
    if (out.text === newValue.text) return newValue;
    return { text: out.text, selection: { start: out.text.length, end: out.text.length }, composing: null };
  }
}
