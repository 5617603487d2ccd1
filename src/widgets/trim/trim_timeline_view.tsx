import { useRef, type PointerEvent } from 'react';
import { CustomPaint } from '../../toolkit/custom_paint';
import { _SegmentTimelinePainter, TIMELINE_HEIGHT, type TimelineInput } from './trim_timeline';

/** What the timeline reports; x is from its left edge, w its width, both in CSS pixels. */
export interface TrimTimelineHandlers {
  onTapDown(x: number, w: number): void;
  onDragStart(x: number, w: number): void;
  onDragUpdate(x: number, w: number): void;
  onDragEnd(): void;
}

/** Movement past this many pixels turns a press into a horizontal drag. */
const DRAG_SLOP = 4;

/** The trim timeline: its painter and its gestures over the whole 108 px box. */
export function TrimTimelineView(props: { input: TimelineInput } & TrimTimelineHandlers) {
  const press = useRef<{ x: number; dragging: boolean; id: number } | null>(null);
  const local = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left, w: box.width };
  };
  return (
    <div
      data-testid="trim-timeline"
      style={{ position: 'relative', height: TIMELINE_HEIGHT, touchAction: 'pan-y', cursor: 'pointer' }}
      onPointerDown={(e) => {
        const { x, w } = local(e);
        e.currentTarget.setPointerCapture?.(e.pointerId);
        press.current = { x, dragging: false, id: e.pointerId };
        props.onTapDown(x, w);
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (!p || p.id !== e.pointerId) return;
        const { x, w } = local(e);
        if (!p.dragging) {
          if (Math.abs(x - p.x) < DRAG_SLOP) return;
          p.dragging = true;
          props.onDragStart(p.x, w);
        }
        props.onDragUpdate(x, w);
      }}
      onPointerUp={(e) => {
        const p = press.current;
        press.current = null;
        if (p?.dragging && p.id === e.pointerId) props.onDragEnd();
      }}
      onPointerCancel={() => {
        const p = press.current;
        press.current = null;
        if (p?.dragging) props.onDragEnd();
      }}
    >
      <CustomPaint painter={new _SegmentTimelinePainter(props.input)} />
    </div>
  );
}
