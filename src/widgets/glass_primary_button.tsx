/*
 * Renders a large button from two sources: a look computed from the props on each render, and a
 * state object holding the press flag and the looping sheen controller. Pointer events change the
 * flag through setState, and the next render turns it into a scale transform. Click and key events
 * meet in one tap method, which checks the enabled rule again before calling the owner. The
 * controller is created in initState and released in dispose, and the sheen layer borrows it in
 * between.
 */
import { AnimationController } from '../toolkit/animation';
import { AppColors } from '../toolkit/app_colors';
import { white, type ColorLike } from '../toolkit/color';
import { cssEasing, Curves } from '../toolkit/curves';
import { linearGradientCss } from '../toolkit/decoration';
import { Icon, type IconName } from '../toolkit/icons';
import { ProgressSpinner } from '../toolkit/ink_well';
import { State } from '../toolkit/state';
import { useStateObject } from '../toolkit/use_state_object';
import { buttonEnabled, glassPrimaryButtonLook } from './button_look';
import { SheenLayer } from './glass_sheen';

export const PRIMARY_BUTTON_SHEEN_PERIOD_MS = 6500;
/**
 * Applied as a transform, so the layout box keeps its size and neighbours do not move: a 62 pixel
 * button is drawn 60.45 pixels high while pressed.
 */
export const PRESSED_SCALE = 0.975;

export interface GlassPrimaryButtonProps {
  label: string;
  icon: IconName;
  onPressed?: (() => void) | null;
  busy?: boolean;
  height?: number;
  accent: ColorLike;
  testId?: string;
}

export class _GlassPrimaryButtonState extends State<GlassPrimaryButtonProps> {
  /**
   * Assigned in initState, so nothing may read it before that has run.
   */
  _sheen!: AnimationController;
  /** True between a pointer going down on the enabled button and going up or being cancelled. */
  pressed = false;

  get enabled(): boolean {
    return buttonEnabled(this.widget.onPressed, this.widget.busy ?? false);
  }

  get scale(): number {
    return this.pressed ? PRESSED_SCALE : 1;
  }

  override initState(): void {
    this._sheen = new AnimationController({ duration: PRIMARY_BUTTON_SHEEN_PERIOD_MS });
    // Nothing waits for this loop; it runs until dispose ends it.
    void this._sheen.repeat();
  }

  override dispose(): void {
    this._sheen.dispose();
  }

  pointerDown(): void {
    // The second check skips a needless rebuild when another finger lands on a button that is
    // already pressed.
    if (this.enabled && !this.pressed) this.setState(() => (this.pressed = true));
  }

  /** Up or cancelled: always restores the scale, also on a disabled button. */
  pointerUp(): void {
    // Pointer leave also arrives after a mere hover; without this check each such pass would cause
    // a rebuild.
    if (this.pressed) this.setState(() => (this.pressed = false));
  }

  tap(): void {
    // The element is a div, so aria-disabled and the cursor style do not stop clicks. This check
    // is what keeps a disabled or busy button from acting.
    if (this.enabled) this.widget.onPressed?.();
  }
}

const GLOSS = linearGradientCss('to bottom', [
  [white.withOpacity(0.2), 0],
  [white.withOpacity(0), 1],
]);

/** The large primary action of the glass screens, with its own light sweep. */
export function GlassPrimaryButton(props: GlassPrimaryButtonProps) {
  const state = useStateObject(() => new _GlassPrimaryButtonState(), props);
  const look = glassPrimaryButtonLook(props);
  const height = props.height ?? 62;
  // Shared by the shadow and border transitions so that both finish together, after the 130 ms
  // scale change.
  const boxMs = 200;
  // The outer box has a 1 pixel border and radius 16, so the clipped inner box uses radius 15 to
  // follow its inside edge. At the default height the inner box is 60 pixels high and the gloss
  // covers 45% of it, 27 pixels.
  return (
    <div
      role="button"
      aria-label={props.label}
      aria-disabled={!look.enabled}
      aria-busy={look.busy || undefined}
      tabIndex={look.enabled ? 0 : -1}
      data-testid={props.testId}
      data-pressed={state.pressed || undefined}
      onPointerDown={() => state.pointerDown()}
      onPointerUp={() => state.pointerUp()}
      onPointerCancel={() => state.pointerUp()}
      onPointerLeave={() => state.pointerUp()}
      onClick={() => state.tap()}
      onKeyDown={(e) => {
        // A div does not turn keys into clicks by itself, so Enter and Space are mapped here.
        // Preventing the default keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          state.tap();
        }
      }}
      style={{
        position: 'relative',
        height,
        borderRadius: 16,
        boxSizing: 'border-box',
        border: `1px solid ${look.border}`,
        background: look.fill,
        boxShadow: look.shadow,
        transform: `scale(${state.scale})`,
        transition: `transform 130ms ${cssEasing(Curves.easeOut)}, box-shadow ${boxMs}ms linear, border-color ${boxMs}ms linear`,
        cursor: look.enabled ? 'pointer' : 'default',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        touchAction: 'manipulation',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, borderRadius: 15, overflow: 'hidden', isolation: 'isolate' }}>
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: '45%',
            background: GLOSS,
            pointerEvents: 'none',
          }}
        />
        <SheenLayer controller={state._sheen} color={props.accent} strength={look.enabled ? 0.16 : 0.04} radius={15} />
        <div
          style={{
            position: 'relative',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10,
            padding: '0 16px',
          }}
        >
          {look.busy ? (
            <ProgressSpinner size={22} strokeWidth={2.4} color={AppColors.background.toCss()} />
          ) : (
            <Icon name={props.icon} size={24} color={look.iconColor} />
          )}
          <span
            style={{
              fontFamily: 'Mukta, sans-serif',
              fontSize: 17,
              fontWeight: 900,
              letterSpacing: 0.25,
              color: look.contentColor.toCss(),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {look.text}
          </span>
        </div>
      </div>
    </div>
  );
}
