/*
 * Holds the shared look of the voice screens: text colours, an app bar, two kinds of button, a
 * slider, an error box and a row. The components keep no state of their own, so what they show
 * comes from their props and changes are handed back through callbacks. Tappable pieces are built
 * on `InkWell`, which receives the accessible name and the test id, while the visible content
 * inside it is decoration.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../toolkit/app_colors';
import { Color } from '../toolkit/color';
import { linearGradientCss, shadowCss } from '../toolkit/decoration';
import { Icon, Icons, type IconName } from '../toolkit/icons';
import { InkWell, ProgressSpinner } from '../toolkit/ink_well';

/** The pieces the voice screens share: their app bar, buttons, sliders and cards. */

export const VOICE_FONT = 'Mukta, "Noto Sans Devanagari", sans-serif';
/**
 * These four are finished CSS strings, worked out once when the module loads, so they cannot be
 * given another opacity later.
 */
export const muted = AppColors.mutedText.toCss();
export const light = AppColors.lightText.toCss();
export const yellow = AppColors.primary.toCss();
export const red = AppColors.error.toCss();
/**
 * Kept as a `Color` so callers can still derive tints with `withOpacity`. The digits are alpha
 * first: 0xff for opaque, then red, green and blue.
 */
export const GREEN = new Color(0xff22c55e);
export const AMBER = new Color(0xfff59e0b);

/**
 * The text column has `minWidth: 0`, without which a flex item will not shrink below its content
 * and a long subtitle would push the header wide instead of ending in an ellipsis.
 */
export function VoiceAppBar({ title, subtitle, onBack }: { title: string; subtitle: string; onBack: () => void }) {
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '10px 12px 10px 6px',
        background: 'rgba(5, 13, 34, 0.92)',
        borderBottom: `1px solid ${AppColors.cardBorder.withOpacity(0.5).toCss()}`,
        backdropFilter: 'blur(10px)',
        flexShrink: 0,
      }}
    >
      <InkWell
        onTap={onBack}
        radius={22}
        ariaLabel="Back"
        testId="app-bar-back"
        style={{ padding: 10, display: 'flex' }}
      >
        <Icon name={Icons.arrowBack} size={24} color={AppColors.lightText} />
      </InkWell>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 19, fontWeight: 800, lineHeight: 1.15, color: light }}>{title}</div>
        <div
          style={{
            fontSize: 12.5,
            color: muted,
            lineHeight: 1.3,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {subtitle}
        </div>
      </div>
    </header>
  );
}

export type VoiceButtonKind = 'primary' | 'danger' | 'outlineDanger' | 'blue' | 'ghost';

/**
 * Leaving out `onPressed` or passing null disables the button; there is no separate flag for that.
 */
export interface VoiceButtonProps {
  label: string;
  icon?: IconName;
  kind?: VoiceButtonKind;
  onPressed?: (() => void) | null;
  busy?: boolean;
  height?: number;
  /** Grow factor inside a row. */
  flex?: number;
  testId?: string;
  tooltip?: string;
}

/**
 * Fill, border and shadow come back as CSS strings, but the ink stays a `Color`, because the
 * caller hands it to the icon and also converts it for the text and the spinner.
 */
function buttonColors(
  kind: VoiceButtonKind,
  enabled: boolean,
): { fill: string; border: string; ink: Color; shadow: string } {
  // One look for each kind, so a disabled danger button cannot be told from a disabled primary
  // one.
  if (!enabled) {
    return {
      fill: 'rgba(255,255,255,0.05)',
      border: 'rgba(255,255,255,0.08)',
      ink: AppColors.mutedText.withOpacity(0.55),
      shadow: 'none',
    };
  }
  // Has no default branch, so with strict null checks a new kind without a case here is a type
  // error instead of an undefined result.
  switch (kind) {
    case 'primary':
      // A transparent border still takes up its 1.5px, so the content sits in the same place as in
      // the outlined kinds.
      return {
        fill: linearGradientCss('to right', [
          [AppColors.primary, 0],
          [AppColors.primaryLight, 1],
        ]),
        border: 'transparent',
        ink: AppColors.background,
        shadow: shadowCss([{ color: AppColors.primary.withOpacity(0.25), offsetY: 6, blur: 18 }]),
      };
    case 'danger':
      return {
        fill: linearGradientCss('to right', [
          [AppColors.error, 0],
          [new Color(0xffe8354a), 1],
        ]),
        border: 'transparent',
        ink: new Color(0xffffffff),
        shadow: shadowCss([{ color: AppColors.error.withOpacity(0.3), offsetY: 6, blur: 18 }]),
      };
    case 'outlineDanger':
      return {
        fill: 'transparent',
        border: AppColors.error.withOpacity(0.85).toCss(),
        ink: new Color(0xffff6b7a),
        shadow: 'none',
      };
    case 'blue':
      return {
        fill: AppColors.blue.withOpacity(0.16).toCss(),
        border: AppColors.blue.withOpacity(0.55).toCss(),
        ink: new Color(0xff8cc2ff),
        shadow: 'none',
      };
    case 'ghost':
      return {
        fill: 'rgba(255,255,255,0.05)',
        border: AppColors.cardBorder.toCss(),
        ink: AppColors.lightText,
        shadow: 'none',
      };
  }
}

/**
 * Takes its tap handling from `enabled` and its colours from `enabled || busy`. With a handler and
 * `busy` set, taps are off and `ariaDisabled` is true, yet the full colours remain and a spinner
 * replaces the icon.
 */
export function VoiceButton({
  label,
  icon,
  kind = 'ghost',
  onPressed,
  busy = false,
  height = 46,
  flex,
  testId,
  tooltip,
}: VoiceButtonProps) {
  const enabled = !!onPressed && !busy;
  // A busy button keeps its colours: it is working, not unavailable.
  const colors = buttonColors(kind, enabled || busy);
  // The visible text is `aria-hidden` because the `InkWell` already carries the label, which could
  // otherwise be read out twice.
  return (
    <InkWell
      onTap={enabled ? onPressed : null}
      radius={14}
      ariaLabel={label}
      ariaDisabled={!enabled}
      testId={testId}
      splashColor={kind === 'primary' ? 'rgba(5,13,34,0.18)' : 'rgba(255,255,255,0.16)'}
      style={{
        flex: flex ?? undefined,
        minWidth: 0,
        height,
        boxSizing: 'border-box',
        padding: '0 14px',
        borderRadius: 14,
        background: colors.fill,
        border: `1.5px solid ${colors.border}`,
        boxShadow: colors.shadow,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        color: colors.ink.toCss(),
        touchAction: 'manipulation',
      }}
    >
      {busy ? (
        <ProgressSpinner size={18} strokeWidth={2.4} color={colors.ink.toCss()} />
      ) : (
        icon && <Icon name={icon} size={20} color={colors.ink} />
      )}
      <span
        aria-hidden
        title={tooltip}
        style={{
          fontSize: 14.5,
          fontWeight: 800,
          letterSpacing: 0.3,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
    </InkWell>
  );
}

/**
 * Has no visible text, so `tooltip` serves both as the accessible name and as the hover title.
 */
export function IconAction({
  icon,
  tooltip,
  onPressed,
  color,
  testId,
  size = 40,
  fill,
}: {
  icon: IconName;
  tooltip: string;
  onPressed: () => void;
  color: string;
  testId?: string;
  size?: number;
  /** A solid face instead of the faint glass one. */
  fill?: string;
}) {
  // Half the size as radius makes the face a circle. The icon has two steps: the default size 40
  // gives a 22px icon, and a size above 42 gives 28px.
  return (
    <InkWell
      onTap={onPressed}
      radius={size / 2}
      ariaLabel={tooltip}
      testId={testId}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: fill ?? 'rgba(255,255,255,0.06)',
        border: fill ? 'none' : '1px solid rgba(255,255,255,0.1)',
        boxShadow: fill ? `0 6px 16px ${AppColors.primary.withOpacity(0.25).toCss()}` : 'none',
        flexShrink: 0,
      }}
    >
      <span title={tooltip} style={{ display: 'flex' }}>
        <Icon name={icon} size={size > 42 ? 28 : 22} color={color} />
      </span>
    </InkWell>
  );
}

/**
 * The browser's range input is controlled by `value`, so the owner has to pass the number from
 * `onChanged` back in for the knob to stay where it was dragged.
 */
export function VoiceSlider({
  value,
  min = 0,
  max = 1,
  step = 0.01,
  onChanged,
  disabled = false,
  ariaLabel,
  testId,
}: {
  value: number;
  min?: number;
  max?: number;
  step?: number;
  onChanged: (value: number) => void;
  disabled?: boolean;
  ariaLabel: string;
  testId?: string;
}) {
  // From 0.5 to 2, a value of 1.25 gives 0.75 / 1.5 = 0.5, so half the track is filled. Values
  // outside the range are clamped, and an empty range gives 0 instead of a division by zero.
  const fraction = max > min ? (Math.min(max, Math.max(min, value)) - min) / (max - min) : 0;
  const track = disabled ? 'rgba(159,176,204,0.35)' : yellow;
  // Both gradient stops share one percentage, which makes a hard edge between the filled and the
  // dim part. The input's value arrives as a string and is turned into a number before it is
  // passed on.
  return (
    <input
      type="range"
      min={min}
      max={max}
      step={step}
      value={value}
      disabled={disabled}
      aria-label={ariaLabel}
      data-testid={testId}
      onChange={(e) => onChanged(Number(e.currentTarget.value))}
      style={{
        width: '100%',
        accentColor: yellow,
        height: 22,
        margin: 0,
        background: 'transparent',
        // The filled part of the track in the brand yellow, the rest dim.
        backgroundImage: `linear-gradient(to right, ${track} ${fraction * 100}%, rgba(255,255,255,0.12) ${fraction * 100}%)`,
        backgroundSize: '100% 4px',
        backgroundRepeat: 'no-repeat',
        backgroundPosition: 'center',
        borderRadius: 2,
      }}
    />
  );
}

/**
 * The `alert` role lets screen readers announce the text when the box appears.
 */
export function ErrorBox({ text, testId }: { text: string; testId?: string }) {
  return (
    <div
      role="alert"
      data-testid={testId}
      style={{
        display: 'flex',
        gap: 10,
        alignItems: 'flex-start',
        padding: '11px 13px',
        borderRadius: 14,
        background: AppColors.error.withOpacity(0.14).toCss(),
        border: `1px solid ${AppColors.error.withOpacity(0.6).toCss()}`,
        color: '#FF8A96',
        fontSize: 13.5,
        lineHeight: 1.4,
        fontWeight: 600,
      }}
    >
      <Icon name={Icons.error} size={20} color="#FF8A96" />
      <span>{text}</span>
    </div>
  );
}

/**
 * Inside `VoiceButton` this name is hidden by the prop of the same name, so the style cannot be
 * reached there.
 */
export const label: CSSProperties = { fontSize: 12, fontWeight: 800, letterSpacing: 1.3, color: muted };

/**
 * The caller's style is spread last and wins over the defaults. A style with only `marginTop`
 * keeps the gap of 10.
 */
export function Row({ children, gap = 10, style }: { children: ReactNode; gap?: number; style?: CSSProperties }) {
  return <div style={{ display: 'flex', gap, alignItems: 'center', ...style }}>{children}</div>;
}
