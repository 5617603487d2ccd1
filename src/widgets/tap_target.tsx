import type { CSSProperties, ReactNode } from 'react';

/** The smallest square a thumb needs, in CSS pixels. */
export const TAP_SIZE = 44;

/**
 * A button whose touch area is at least 44 × 44 whatever it shows: the visible part (a small pill,
 * an icon) sits in the middle, and the rest of the area is transparent padding.
 */
export function TapTarget(props: {
  children: ReactNode;
  onTap: () => void;
  label?: string;
  title?: string;
  enabled?: boolean;
  pressed?: boolean;
  testId?: string;
  style?: CSSProperties;
}) {
  const enabled = props.enabled ?? true;
  return (
    <button
      type="button"
      aria-label={props.label}
      title={props.title ?? props.label}
      aria-pressed={props.pressed}
      disabled={!enabled}
      data-testid={props.testId}
      onClick={() => enabled && props.onTap()}
      style={{
        minWidth: TAP_SIZE,
        minHeight: TAP_SIZE,
        padding: 0,
        border: 'none',
        background: 'none',
        color: 'inherit',
        font: 'inherit',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        cursor: enabled ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
        ...props.style,
      }}
    >
      {props.children}
    </button>
  );
}
