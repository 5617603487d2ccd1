import type { ReactNode } from 'react';
import { AnimationController, CurvedAnimation, Tween, type Animation } from '../toolkit/animation';
import { Curves } from '../toolkit/curves';
import { State } from '../toolkit/state';
import { useStateObject } from '../toolkit/use_state_object';

export const GLASS_PAGE_IN_MS = 520;

export interface GlassPageInProps {
  children?: ReactNode;
}

export class _GlassPageInState extends State<GlassPageInProps> {
  _controller!: AnimationController;
  _opacity!: Animation<number>;
  /** Offset as a fraction of the child's own height. */
  _slide!: Animation<number>;

  override initState(): void {
    this._controller = new AnimationController({ duration: GLASS_PAGE_IN_MS });
    const curve = new CurvedAnimation(this._controller, Curves.easeOutCubic);
    this._opacity = curve;
    this._slide = new Tween(0.018, 0).animate(curve);
    this._controller.addListener(this._tick);
    void this._controller.forward();
  }

  private readonly _tick = () => {
    if (this.mounted) this.setState();
  };

  override dispose(): void {
    this._controller.dispose();
  }
}

/**
 * Fades and slides its child into place once, when first inserted; new children later do
 * not replay it. Only the wrapper re-renders per tick: the child element is the same object,
 * so React leaves the subtree alone.
 */
export function GlassPageIn(props: GlassPageInProps) {
  const state = useStateObject(() => new _GlassPageInState(), props);
  const opacity = state._opacity.value;
  const slide = state._slide.value;
  return (
    <div
      data-testid="glass-page-in"
      style={{
        opacity,
        transform: slide === 0 ? undefined : `translateY(${slide * 100}%)`,
        willChange: state._controller.isAnimating ? 'opacity, transform' : undefined,
      }}
    >
      {props.children}
    </div>
  );
}
