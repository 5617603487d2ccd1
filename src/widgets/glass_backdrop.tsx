import type { ReactNode } from 'react';
import { AppColors } from '../toolkit/app_colors';
import { Color } from '../toolkit/color';
import { linearGradientCss } from '../toolkit/decoration';
import type { GlassPalette } from './glass_palette';

export interface GlassBackdropProps {
  palette: GlassPalette;
  children?: ReactNode;
}

/** Where a radial glow's centre lies, from an alignment of −1..1 across the box. */
const at = (x: number, y: number) => `${((1 + x) / 2) * 100}% ${((1 + y) / 2) * 100}%`;

/**
 * The full-screen backdrop of the glass screens: a fixed navy gradient with a glow of the
 * accent beyond the top-left corner and one of the base beyond the right edge low down.
 * Glow radii are fractions of the box's shorter side, hence the container units.
 */
export function GlassBackdrop({ palette, children }: GlassBackdropProps) {
  const accent = palette.accent;
  const base = palette.base;
  const glowA = `radial-gradient(circle calc(1.15 * 100cqmin) at ${at(-1.05, -1.18)}, ${accent.withOpacity(0.07).toCss()} 0%, ${accent.withOpacity(0.012).toCss()} 45%, ${accent.withOpacity(0).toCss()} 100%)`;
  const glowB = `radial-gradient(circle calc(1.05 * 100cqmin) at ${at(1.25, 0.85)}, ${base.withOpacity(0.55).toCss()} 0%, ${AppColors.blue.withOpacity(0.06).toCss()} 50%, ${AppColors.blue.withOpacity(0).toCss()} 100%)`;
  const fill = linearGradientCss('to bottom right', [
    [new Color(0xff07142c), 0],
    [new Color(0xff050d22), 0.5],
    [new Color(0xff020713), 1],
  ]);
  return (
    <div
      data-testid="glass-backdrop"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        containerType: 'size',
        background: fill,
      }}
    >
      <div aria-hidden style={{ position: 'absolute', inset: 0, background: glowA, pointerEvents: 'none' }} />
      <div aria-hidden style={{ position: 'absolute', inset: 0, background: glowB, pointerEvents: 'none' }} />
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}
