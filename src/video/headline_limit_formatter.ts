import { graphemeLength } from '../core/graphemes';
import { HeadlineRules } from './headline_rules';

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
