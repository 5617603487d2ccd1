/*
 * Draws a bordered, rounded tile around its children. The fill is the same for every tile, while
 * glassInsetBorder alone turns the accent and the highlight flag into a border colour and width.
 */
import type { ReactNode } from 'react';
import { Color, white, type ColorLike } from '../toolkit/color';
import { linearGradientCss, paddingCss, type EdgeInsets } from '../toolkit/decoration';

export interface GlassInsetProps {
  children?: ReactNode;
  padding: EdgeInsets;
  radius: number;
  /**
   * Has a visible effect only while `highlighted` is true; otherwise the border is white at 12 %
   * opacity.
   */
  accent: ColorLike;
  highlighted?: boolean;
  testId?: string;
}

/**
 * Built once when the module loads, as it depends on no prop. The first stop is navy moved 7 %
 * towards white, which makes the top-left corner slightly lighter.
 */
const FILL = linearGradientCss('to bottom right', [
  [Color.lerp(new Color(0xff0e2144), white, 0.07).withOpacity(0.72), 0],
  [new Color(0xff081733).withOpacity(0.82), 1],
]);

/** The border of an inner tile: the accent when highlighted, a faint white line otherwise. */
export function glassInsetBorder(accent: ColorLike, highlighted: boolean): { color: Color; width: number } {
  return highlighted
    ? { color: Color.of(accent).withOpacity(0.65), width: 1.4 }
    : { color: white.withOpacity(0.12), width: 1.0 };
}

/** An inner tile of a glass panel. */
export function GlassInset({ children, padding, radius, accent, highlighted = false, testId }: GlassInsetProps) {
  const border = glassInsetBorder(accent, highlighted);
  return (
    <div
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        padding: paddingCss(padding),
        borderRadius: radius,
        background: FILL,
        border: `${border.width}px solid ${border.color.toCss()}`,
      }}
    >
      {children}
    </div>
  );
}
