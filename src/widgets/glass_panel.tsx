/*
 * Builds a translucent card from three nested boxes: the outer one casts the shadows, the middle
 * one blurs the backdrop and clips, and the inner one paints fill, border and content. A gloss
 * layer and, on request, a moving sheen lie over the content and let pointer events through. A
 * shadow cast by the inner box would be cut off by the middle one's hidden overflow, so the order
 * of nesting matters.
 */
import type { ReactNode } from 'react';
import { Color, white, black, type ColorLike } from '../toolkit/color';
import { edgeInsets, linearGradientCss, paddingCss, shadowCss, type EdgeInsets } from '../toolkit/decoration';
import { GlassSheen } from './glass_sheen';

export interface GlassPanelProps {
  children?: ReactNode;
  padding: EdgeInsets;
  radius: number;
  /**
   * Tints both the halo around the card and the sheen.
   */
  glow: ColorLike;
  sheen?: boolean;
  /** Backdrop blur sigma. */
  blur?: number;
  testId?: string;
}

/**
 * The opacity rises from 0.84 to 0.94 towards the bottom right, so the blurred backdrop shows most
 * at the top left.
 */
const FILL = linearGradientCss('to bottom right', [
  [Color.lerp(new Color(0xff0e2144), white, 0.06).withOpacity(0.84), 0],
  [new Color(0xff0a1730).withOpacity(0.88), 0.48],
  [new Color(0xff050d22).withOpacity(0.94), 1],
]);
/**
 * Fades to nothing at 55 % of the way, leaving the lower right without gloss.
 */
const GLOSS = linearGradientCss('to bottom right', [
  [white.withOpacity(0.04), 0],
  [white.withOpacity(0), 0.55],
]);
const BORDER_WIDTH = 1;

/** A frosted card: it blurs what lies behind it under a translucent navy fill. */
export function GlassPanel({ children, padding, radius, glow, sheen = false, blur = 12, testId }: GlassPanelProps) {
  const glowColor = Color.of(glow);
  // The sides are needed one by one to place the sheen over the content area: with a padding of 16
  // on each side it starts 16 pixels inside the border.
  const inset = edgeInsets(padding);
  return (
    <div
      data-testid={testId}
      style={{
        position: 'relative',
        borderRadius: radius,
        boxShadow: shadowCss([
          { color: black.withOpacity(0.28), offsetY: 10, blur: 22 },
          { color: glowColor.withOpacity(0.1), spread: 1, blur: 26 },
        ]),
      }}
    >
      <div
        style={{
          position: 'relative',
          borderRadius: radius,
          overflow: 'hidden',
          backdropFilter: `blur(${blur}px)`,
          WebkitBackdropFilter: `blur(${blur}px)`,
          // Clips the blur and content to the rounded shape on every engine.
          isolation: 'isolate',
        }}
      >
        <div
          style={{
            position: 'relative',
            boxSizing: 'border-box',
            padding: paddingCss(padding),
            borderRadius: radius,
            background: FILL,
            border: `${BORDER_WIDTH}px solid ${white.withOpacity(0.16).toCss()}`,
          }}
        >
          <div style={{ position: 'relative' }}>{children}</div>
          <div
            aria-hidden
            style={{ position: 'absolute', inset: 0, borderRadius: radius, background: GLOSS, pointerEvents: 'none' }}
          />
          {sheen && (
            <div
              aria-hidden
              style={{
                position: 'absolute',
                left: inset.left,
                top: inset.top,
                right: inset.right,
                bottom: inset.bottom,
                pointerEvents: 'none',
              }}
            >
              <GlassSheen color={glowColor} radius={radius} strength={0.1} />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
