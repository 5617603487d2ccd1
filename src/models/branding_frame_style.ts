/** The long-form frame looks, in their fixed order; stored by member name. */
export type FrameStyle = 'classic' | 'ribbon' | 'minimal' | 'bold' | 'gold' | 'neon' | 'editorial' | 'sports';

export const FrameStyle = {
  values: ['classic', 'ribbon', 'minimal', 'bold', 'gold', 'neon', 'editorial', 'sports'] as readonly FrameStyle[],

  /**
   * A stored name as a frame look: trimmed and lower-cased, matched against the member names
   * in order; anything else (an empty text included) is `classic`.
   */
  parse(text: string | null | undefined): FrameStyle {
    const wanted = (text ?? '').trim().toLowerCase();
    return FrameStyle.values.find((style) => style === wanted) ?? 'classic';
  },

  toText(style: FrameStyle): string {
    return `FrameStyle.${style}`;
  },
} as const;

/**
 * The parse the frame painter's `FrameStyleSpec` exposes as `FrameStyleSpec.parse`; the
 * drawing parameters themselves live with the painter.
 */
export const parseFrameStyle = FrameStyle.parse;
