import type { ColorLike } from '../toolkit/color';
import { TextLayout, type TextShadow } from '../toolkit/text_layout';

const START_SIZE = 82;
const SMALLEST_SIZE = 24;
const MAX_LINES = 3;

/** Sizing of a headline into a box: the largest size from 82 down to 24 at which it fits in three lines. */
export class HeadlineTypography {
  private constructor() {}

  static fit(
    text: string,
    maxWidth: number,
    maxHeight: number,
    color: ColorLike,
    shadows: readonly TextShadow[],
  ): TextLayout {
    for (let size = START_SIZE; ; size -= 1) {
      const layout = TextLayout.layout(
        text,
        {
          family: ['HeadlineLatin', 'HeadlineDevanagari', 'Mukta'],
          size,
          weight: 900,
          letterSpacing: 0,
          lineHeight: 1.12,
          color,
          shadows,
        },
        { maxWidth, maxLines: MAX_LINES, ellipsis: '…', align: 'left' },
      );
      const fits = layout.height <= maxHeight && layout.width <= maxWidth && layout.lineCount <= MAX_LINES;
      if (fits || size <= SMALLEST_SIZE) return layout;
    }
  }
}
