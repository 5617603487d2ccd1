import type { CSSProperties } from 'react';
import { AnimationController } from '../toolkit/animation';
import type { ColorLike } from '../toolkit/color';
import { CustomPaint } from '../toolkit/custom_paint';
import { State } from '../toolkit/state';
import { useListenable, useStateObject } from '../toolkit/use_state_object';
import { _SheenPainter } from './sheen_painter';

export const GLASS_SHEEN_PERIOD_MS = 7000;

/**
 * The sweep drawn from a running controller. It listens to the controller itself, so each
 * tick rebuilds only this layer, which sits in its own clip and compositing layer.
 */
export function SheenLayer({
  controller,
  color,
  strength,
  radius,
  style,
}: {
  controller: AnimationController;
  color: ColorLike;
  strength: number;
  radius: number;
  style?: CSSProperties;
}) {
  useListenable(controller);
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: radius,
        overflow: 'hidden',
        pointerEvents: 'none',
        contain: 'strict',
        willChange: 'transform',
        ...style,
      }}
    >
      <CustomPaint painter={new _SheenPainter(controller.value, color, strength)} />
    </div>
  );
}

export interface GlassSheenProps {
  color: ColorLike;
  radius: number;
  strength?: number;
}

export class _GlassSheenState extends State<GlassSheenProps> {
  _controller!: AnimationController;

  override initState(): void {
    this._controller = new AnimationController({ duration: GLASS_SHEEN_PERIOD_MS });
    void this._controller.repeat();
  }

  override dispose(): void {
    this._controller.dispose();
  }
}

/** A repeating light sweep over the area it is laid on; it ignores pointer events. */
export function GlassSheen(props: GlassSheenProps) {
  const state = useStateObject(() => new _GlassSheenState(), props);
  return (
    <SheenLayer
      controller={state._controller}
      color={props.color}
      strength={props.strength ?? 0.1}
      radius={props.radius}
    />
  );
}
