import type { ColorLike } from '../toolkit/color';
import { TextLayout, type TextShadow } from '../toolkit/text_layout';

const START_SIZE = 82;
const SMALLEST_SIZE = 24;
const MAX_LINES = 3;

/**
 * Sizing of a headline into a box: the largest size from 82 down to 24 at which it fits in three
 * lines with nothing cut; a longer headline wraps into more lines at 24 before any of it is cut.
 */
export class HeadlineTypography {
  private constructor() {}

  static fit(
    text: string,
    maxWidth: number,
    maxHeight: number,
    color: ColorLike,
    shadows: readonly TextShadow[],
  ): TextLayout {
    return TextLayout.fit(
      text,
      (size) => ({
        family: ['HeadlineLatin', 'HeadlineDevanagari', 'Mukta'],
        size,
        weight: 900,
        letterSpacing: 0,
        lineHeight: 1.12,
        color,
        shadows,
      }),
      { maxWidth, maxHeight, largest: START_SIZE, smallest: SMALLEST_SIZE, maxLines: MAX_LINES, align: 'left' },
    );
  }
}
