/*
 * Lays out a full-width action button on top of InkWell, keeping no state of its own. The look
 * computed from the props decides the colours, the text, whether a tap handler is passed on, and
 * whether a spinner takes the icon's place.
 */
import { AppColors } from '../toolkit/app_colors';
import { Icon, type IconName } from '../toolkit/icons';
import { InkWell, ProgressSpinner } from '../toolkit/ink_well';
import { gradientButtonLook } from './button_look';

export interface GradientButtonProps {
  label: string;
  icon: IconName;
  onPressed?: (() => void) | null;
  busy?: boolean;
  /**
   * Includes the padding, because the box is sized as border-box; the 20 pixel side padding
   * therefore does not push the full-width button past its parent.
   */
  height: number;
  testId?: string;
}

/** A full-width yellow action button. */
export function GradientButton(props: GradientButtonProps) {
  const look = gradientButtonLook(props);
  // InkWell receives null instead of the callback while the look is not enabled. The visible text
  // is hidden from assistive technology, so the name read out stays the label even when the look
  // supplies another text.
  return (
    <InkWell
      onTap={look.enabled ? props.onPressed : null}
      radius={16}
      role="button"
      // Announced by its label in every state, busy included.
      ariaLabel={props.label}
      ariaDisabled={!look.enabled}
      testId={props.testId}
      splashColor="rgba(5, 13, 34, 0.16)"
      style={{
        width: '100%',
        height: props.height,
        boxSizing: 'border-box',
        padding: '0 20px',
        borderRadius: 16,
        background: look.fill,
        boxShadow: look.shadow,
        transition: 'box-shadow 180ms linear',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        touchAction: 'manipulation',
      }}
    >
      {look.busy ? (
        <ProgressSpinner size={22} strokeWidth={2.4} color={AppColors.background.toCss()} />
      ) : (
        <Icon name={props.icon} size={24} color={look.iconColor} />
      )}
      <span
        aria-hidden
        style={{
          fontFamily: 'Mukta, sans-serif',
          fontSize: 17,
          fontWeight: 800,
          letterSpacing: 0.2,
          color: look.contentColor.toCss(),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {look.text}
      </span>
    </InkWell>
  );
}
