/*
 * Draws a selectable chip and animates between its plain and its selected look. glassChipLook is a
 * pure function of the selection and the accent; GlassChip calls it for both cases on each render,
 * because the cross-fade needs both fills at once. Border, shadow and label colour come from the
 * look that applies. The chip keeps no selection of its own: a tap only calls `onTap`, and the
 * look follows the `selected` prop.
 */
import { AppColors } from '../toolkit/app_colors';
import { Color, white, type ColorLike } from '../toolkit/color';
import { cssEasing, Curves } from '../toolkit/curves';
import { linearGradientCss, shadowCss } from '../toolkit/decoration';
import { InkWell } from '../toolkit/ink_well';

export interface GlassChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  accent: ColorLike;
  testId?: string;
}

/**
 * Fill and shadow are finished CSS strings; the two colours stay Color objects, which the
 * component converts with toCss and the tests read as hex.
 */
export interface GlassChipLook {
  fill: string;
  border: Color;
  borderWidth: number;
  shadow: string;
  labelColor: Color;
}

/** How a chip is drawn, selected or not. */
export function glassChipLook(selected: boolean, accentLike: ColorLike): GlassChipLook {
  // Accepts a plain ARGB number such as 0xff2084ff as well as a Color, so the opacity variants
  // below can be derived from either.
  const accent = Color.of(accentLike);
  if (selected) {
    return {
      fill: linearGradientCss('to bottom right', [
        [accent.withOpacity(0.3), 0],
        [accent.withOpacity(0.12), 1],
      ]),
      border: accent.withOpacity(0.85),
      borderWidth: 1.4,
      shadow: shadowCss([{ color: accent.withOpacity(0.18), blur: 12 }]),
      labelColor: accent,
    };
  }
  // The unselected look does not use the accent at all, so such chips look alike whatever accent
  // they get.
  return {
    fill: linearGradientCss('to right', [
      [new Color(0xff081733).withOpacity(0.78), 0],
      [new Color(0xff050d22).withOpacity(0.88), 1],
    ]),
    border: white.withOpacity(0.14),
    borderWidth: 1.0,
    shadow: 'none',
    labelColor: AppColors.lightText,
  };
}

/**
 * Milliseconds shared by the border, shadow, fill and label transitions, so that they end
 * together.
 */
const BOX_MS = 220;

/** A selectable chip; every tap calls `onTap`, also on the chip already selected. */
export function GlassChip({ label, selected, onTap, accent, testId }: GlassChipProps) {
  const on = glassChipLook(true, accent);
  // Its fill stays underneath in both states. The selected fill is translucent (0.3 down to 0.12),
  // so the plain one still shows through it.
  const off = glassChipLook(false, accent);
  const look = selected ? on : off;
  const easing = cssEasing(Curves.easeOut);
  return (
    <InkWell
      onTap={onTap}
      radius={10}
      role="button"
      ariaPressed={selected}
      testId={testId}
      splashColor={Color.of(accent).withOpacity(0.25).toCss()}
      style={{
        display: 'inline-block',
        boxSizing: 'border-box',
        padding: '8px 13px',
        borderRadius: 10,
        border: `${look.borderWidth}px solid ${look.border.toCss()}`,
        boxShadow: look.shadow,
        background: off.fill,
        transition: `border-color ${BOX_MS}ms ${easing}, border-width ${BOX_MS}ms ${easing}, box-shadow ${BOX_MS}ms ${easing}`,
      }}
    >
      {/* Gradients do not interpolate in CSS: the selected fill cross-fades over the plain one. */}
      <span
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          background: on.fill,
          opacity: selected ? 1 : 0,
          transition: `opacity ${BOX_MS}ms ${easing}`,
          pointerEvents: 'none',
        }}
      />
      <span
        style={{
          position: 'relative',
          fontFamily: 'Mukta, sans-serif',
          fontSize: 11,
          fontWeight: 800,
          letterSpacing: 0.2,
          lineHeight: '14px',
          color: look.labelColor.toCss(),
          transition: `color ${BOX_MS}ms linear`,
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
    </InkWell>
  );
}
