/*
 * Draws themed buttons, a card and a heading straight from their props, keeping no state of their
 * own. Both buttons hand their taps to `InkWell` and work out whether they are enabled from the
 * presence of a callback, so a caller disables one by passing null or leaving it out. The labelled
 * button also turns itself off while busy, and settles one ink colour first so that spinner, icon
 * and label match.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../toolkit/app_colors';
import { Color, type ColorLike } from '../toolkit/color';
import { linearGradientCss, shadowCss } from '../toolkit/decoration';
import { Icon, type IconName } from '../toolkit/icons';
import { InkWell, ProgressSpinner } from '../toolkit/ink_well';

export interface SmartIconButtonProps {
  icon: IconName;
  /** Shown on hover and read aloud. */
  tooltip: string;
  onPressed?: (() => void) | null;
  color?: ColorLike;
  /**
   * Size of the drawn icon, not of the button: 20 still gives a box of 44, since 20 + 16 is below
   * the minimum, while 32 gives 48.
   */
  size?: number;
  testId?: string;
}

/** A round icon action with a tooltip; muted while disabled. */
export function SmartIconButton({
  icon,
  tooltip,
  onPressed,
  color = AppColors.lightText,
  size = 20,
  testId,
}: SmartIconButtonProps) {
  // Drives only the opacity; the callback itself goes to `InkWell` unchanged, null included.
  const enabled = !!onPressed;
  // Never below a thumb's 44 × 44, whatever the icon's size.
  const box = Math.max(44, size + 16);
  return (
    <span title={tooltip} style={{ display: 'inline-flex', flexShrink: 0 }}>
      <InkWell
        onTap={onPressed}
        radius={box / 2}
        ariaLabel={tooltip}
        testId={testId}
        style={{
          width: box,
          height: box,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: enabled ? 1 : 0.32,
        }}
      >
        <Icon name={icon} size={size} color={color} />
      </InkWell>
    </span>
  );
}

/**
 * The button styles any value other than 'filled' and 'outlined' as flat, so a new variant needs
 * its own branch there.
 */
export type SmartButtonVariant = 'filled' | 'outlined' | 'text';

export interface SmartButtonProps {
  label: string;
  icon?: IconName;
  variant: SmartButtonVariant;
  onPressed?: (() => void) | null;
  /** A spinner replaces the icon and the button takes no taps. */
  busy?: boolean;
  /** Colour of an outlined or text button. */
  color?: ColorLike;
  /** Stretch to the row's width. */
  expand?: boolean;
  /**
   * Lowers the height from 44 to 36, the icon from 18 to 16 and the text from 13 to 12.
   */
  dense?: boolean;
  testId?: string;
  /**
   * Sits after the label and stays while busy, since the spinner takes only the icon's place.
   */
  trailing?: ReactNode;
}

/** The screen's action buttons: yellow filled, outlined or flat; muted while disabled. */
export function SmartButton(props: SmartButtonProps) {
  // Busy wins over a callback that is present, so a tap during the work does not reach
  // `onPressed`.
  const enabled = !!props.onPressed && !props.busy;
  // Has no effect on a filled button, whose gradient, ink and splash are fixed.
  const accent = Color.of(props.color ?? AppColors.primary);
  const muted = AppColors.mutedText.withOpacity(0.55);
  const height = props.dense ? 36 : 44;
  let style: CSSProperties;
  let ink: Color;
  if (props.variant === 'filled') {
    // A busy filled button keeps its gradient and ink and loses only the shadow, so it looks
    // different from a disabled one.
    ink = enabled || props.busy ? AppColors.background : AppColors.mutedText;
    style = {
      background:
        enabled || props.busy
          ? linearGradientCss('to right', [
              [AppColors.primary, 0],
              [AppColors.primaryLight, 1],
            ])
          : '#243451',
      boxShadow: enabled ? shadowCss([{ color: AppColors.primary.withOpacity(0.25), offsetY: 6, blur: 16 }]) : 'none',
    };
  } else if (props.variant === 'outlined') {
    // Here busy looks the same as disabled: border, spinner and label all turn muted.
    ink = enabled ? accent : muted;
    style = {
      border: `1px solid ${(enabled ? accent.withOpacity(0.7) : muted.withOpacity(0.35)).toCss()}`,
      background: enabled ? accent.withOpacity(0.07).toCss() : 'transparent',
    };
  } else {
    ink = enabled ? accent : muted;
    style = {};
  }
  // The variant's `style` is spread last, so its keys win over the shared layout. The visible
  // label is hidden from screen readers because the same text is already passed as `ariaLabel`.
  return (
    <InkWell
      onTap={enabled ? props.onPressed : null}
      radius={12}
      ariaLabel={props.label}
      ariaDisabled={!enabled}
      testId={props.testId}
      splashColor={props.variant === 'filled' ? 'rgba(5, 13, 34, 0.18)' : accent.withOpacity(0.2).toCss()}
      style={{
        height,
        boxSizing: 'border-box',
        padding: props.variant === 'text' ? '0 10px' : '0 14px',
        borderRadius: 12,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 7,
        width: props.expand ? '100%' : undefined,
        flexShrink: 0,
        color: ink.toCss(),
        ...style,
      }}
    >
      {props.busy ? (
        <ProgressSpinner size={16} strokeWidth={2.2} color={ink.toCss()} />
      ) : (
        props.icon && <Icon name={props.icon} size={props.dense ? 16 : 18} color={ink} />
      )}
      <span
        aria-hidden
        style={{ fontSize: props.dense ? 12 : 13, fontWeight: 800, letterSpacing: 0.5, whiteSpace: 'nowrap' }}
      >
        {props.label}
      </span>
      {props.trailing}
    </InkWell>
  );
}

export interface SmartCardProps {
  children?: ReactNode;
  /** CSS colour of the border; the card border by default. */
  borderColor?: string;
  /**
   * A number means pixels; a string passes through as CSS, so '8px 14px' works too.
   */
  padding?: number | string;
  testId?: string;
  style?: CSSProperties;
}

/** The screen's dark card. */
export function SmartCard({ children, borderColor, padding = 14, testId, style }: SmartCardProps) {
  // The caller's `style` comes last and can replace anything above it; a `border` in it makes
  // `borderColor` pointless.
  return (
    <section
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        padding,
        background: AppColors.card.toCss(),
        border: `1px solid ${borderColor ?? AppColors.cardBorder.toCss()}`,
        borderRadius: 16,
        boxShadow: '0 8px 22px rgba(0, 0, 0, 0.28)',
        transition: 'border-color 200ms linear',
        ...style,
      }}
    >
      {children}
    </section>
  );
}

/** A small capital heading of a card. */
export function SmartHeading({ children, color = AppColors.primary }: { children: ReactNode; color?: ColorLike }) {
  // `Color.of` accepts whichever colour form the caller passes, so the CSS text is made in one
  // place.
  return (
    <div
      style={{ fontSize: 12, fontWeight: 800, letterSpacing: 1.1, color: Color.of(color).toCss(), lineHeight: '18px' }}
    >
      {children}
    </div>
  );
}
