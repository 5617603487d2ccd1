/*
 * Provides a tappable box with ripples and a standalone spinning progress ring. A press adds a
 * ripple to local state, and the end of that ripple's animation takes it out again, while the tap
 * itself arrives separately through click or the keyboard. Whether a tap handler is present
 * decides ripples, focusability, cursor and the default disabled state together.
 */
import { useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';

export interface InkWellProps {
  /** Without it the well takes no taps and shows no ripple. */
  onTap?: (() => void) | null;
  /** Corner radius the ripple is clipped to. */
  radius?: number;
  /** CSS colour of the ripple. */
  splashColor?: string;
  role?: string;
  ariaLabel?: string;
  ariaPressed?: boolean;
  ariaDisabled?: boolean;
  testId?: string;
  style?: CSSProperties;
  className?: string;
  onPointerDown?: (e: ReactPointerEvent<HTMLDivElement>) => void;
  onPointerUp?: (e: ReactPointerEvent<HTMLDivElement>) => void;
  onPointerCancel?: (e: ReactPointerEvent<HTMLDivElement>) => void;
  onPointerLeave?: (e: ReactPointerEvent<HTMLDivElement>) => void;
  children?: ReactNode;
}

interface Splash {
  /**
   * React key, and the handle by which a finished animation removes just its own ripple.
   */
  id: number;
  x: number;
  y: number;
  d: number;
}

/** A tap target with an ink ripple clipped to its rounded shape. */
export function InkWell(props: InkWellProps) {
  const [splashes, setSplashes] = useState<Splash[]>([]);
  // Kept in a ref because handing out an id needs no render of its own.
  const nextId = useRef(1);
  const enabled = !!props.onTap;
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Runs ahead of the enabled check, so the caller hears presses even when there is no tap
    // handler.
    props.onPointerDown?.(e);
    if (!enabled) return;
    const box = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    // Twice the distance to the farthest corner, so the full circle covers the box from any press
    // point. In a 100 by 70 box pressed at (20, 10), the reaches are 80 and 60, the distance is
    // 100 and the diameter 200.
    const d = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const id = nextId.current++;
    // Keeps the two newest ripples and adds this one, so quick presses never hold more than three.
    setSplashes((s) => [...s.slice(-2), { id, x, y, d }]);
  };
  return (
    <div
      className={`zt-ink${props.className ? ' ' + props.className : ''}`}
      role={props.role ?? 'button'}
      aria-label={props.ariaLabel}
      aria-pressed={props.ariaPressed}
      aria-disabled={props.ariaDisabled ?? !enabled}
      tabIndex={enabled ? 0 : -1}
      data-testid={props.testId}
      style={{ borderRadius: props.radius, cursor: enabled ? 'pointer' : 'default', ...props.style }}
      onPointerDown={onPointerDown}
      onPointerUp={props.onPointerUp}
      onPointerCancel={props.onPointerCancel}
      onPointerLeave={props.onPointerLeave}
      onClick={() => props.onTap?.()}
      onKeyDown={(e) => {
        if (enabled && (e.key === 'Enter' || e.key === ' ')) {
          // Stops Space from also scrolling the page.
          e.preventDefault();
          props.onTap?.();
        }
      }}
    >
      {props.children}
      {splashes.map((s) => (
        <span
          key={s.id}
          className="zt-ink-splash"
          style={{
            left: s.x - s.d / 2,
            top: s.y - s.d / 2,
            width: s.d,
            height: s.d,
            background: props.splashColor ?? 'rgba(255,255,255,0.22)',
          }}
          onAnimationEnd={() => setSplashes((all) => all.filter((x) => x.id !== s.id))}
        />
      ))}
    </div>
  );
}

export interface ProgressSpinnerProps {
  size?: number;
  strokeWidth?: number;
  color?: string;
}

/** An indeterminate circular progress indicator. */
export function ProgressSpinner({ size = 36, strokeWidth = 4, color = '#FFC700' }: ProgressSpinnerProps) {
  // The stroke straddles the circle's line, so half its width is taken off each side: 36 with a
  // stroke of 4 gives radius 16, whose outer edge is exactly 18.
  const r = (size - strokeWidth) / 2;
  // Circumference, about 100.5 at the defaults. The dash takes 70% of it, and the gap is a full
  // turn long so that a second dash never starts.
  const c = 2 * Math.PI * r;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-busy="true"
      style={{ animation: 'zt-spin 0.9s linear infinite', flexShrink: 0 }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}
