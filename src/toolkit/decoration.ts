import type { CSSProperties } from 'react';
import { Color, type ColorLike } from './color';

/** Space around a box's content: one number for every side, or each side on its own. */
export type EdgeInsets =
  number | { readonly left?: number; readonly top?: number; readonly right?: number; readonly bottom?: number };

export function edgeInsets(insets: EdgeInsets): { left: number; top: number; right: number; bottom: number } {
  if (typeof insets === 'number') return { left: insets, top: insets, right: insets, bottom: insets };
  return { left: insets.left ?? 0, top: insets.top ?? 0, right: insets.right ?? 0, bottom: insets.bottom ?? 0 };
}

/** CSS padding text of `insets`. */
export function paddingCss(insets: EdgeInsets): string {
  const e = edgeInsets(insets);
  return `${e.top}px ${e.right}px ${e.bottom}px ${e.left}px`;
}

export interface BoxShadow {
  color: ColorLike;
  offsetX?: number;
  offsetY?: number;
  /** Blur radius as painters state it; drawn with a Gaussian of sigma 0.57735·blur + 0.5. */
  blur?: number;
  spread?: number;
}

/**
 * CSS box-shadow text. A CSS blur length is twice the Gaussian's sigma, and a painter's blur
 * radius r stands for sigma 0.57735·r + 0.5, so shadows keep the softness they were drawn with.
 */
export function shadowCss(shadows: readonly BoxShadow[]): string {
  if (!shadows.length) return 'none';
  return shadows
    .map((s) => {
      const blur = s.blur ? 2 * (0.57735 * s.blur + 0.5) : 0;
      return `${s.offsetX ?? 0}px ${s.offsetY ?? 0}px ${+blur.toFixed(2)}px ${s.spread ?? 0}px ${Color.of(s.color).toCss()}`;
    })
    .join(', ');
}

/** A colour stop: a colour and its place along the gradient (0..1). */
export type GradientStop = readonly [ColorLike, number];

/** CSS linear-gradient text; `direction` is a CSS side or angle ("to bottom right", "90deg"). */
export function linearGradientCss(direction: string, stops: readonly GradientStop[]): string {
  return `linear-gradient(${direction}, ${stops.map(([c, at]) => `${Color.of(c).toCss()} ${+(at * 100).toFixed(3)}%`).join(', ')})`;
}

/** A text block cut to at most `lines` lines, the last one ending in an ellipsis. */
export function clampLinesCss(lines: number): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
}
