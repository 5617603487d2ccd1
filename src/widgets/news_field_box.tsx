import { useState, type ReactNode } from 'react';
import { Color, white, type ColorLike } from '../toolkit/color';

const FILL = white.withOpacity(0.06).toCss();

/**
 * The filled box around a text input of the news forms: a thin light frame (or the given
 * frame), and the `focusColor` outline while the input inside has the focus.
 */
export function NewsFieldBox({
  children,
  focusColor,
  frame,
  testId,
}: {
  children: ReactNode;
  focusColor: ColorLike;
  /** A frame drawn in place of the thin light one (an over-long headline's red). */
  frame?: { color: ColorLike; width: number } | null;
  testId?: string;
}) {
  const [focused, setFocused] = useState(false);
  const border = focused
    ? { color: Color.of(focusColor), width: 1.5 }
    : frame
      ? { color: Color.of(frame.color), width: frame.width }
      : { color: white.withOpacity(0.14), width: 1 };
  return (
    <div
      data-testid={testId}
      data-focused={focused}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{
        padding: '10px 12px',
        borderRadius: 14,
        background: FILL,
        boxShadow: `inset 0 0 0 ${border.width}px ${border.color.toCss()}`,
        fontSize: 14.5,
        lineHeight: 1.35,
      }}
    >
      {children}
    </div>
  );
}
