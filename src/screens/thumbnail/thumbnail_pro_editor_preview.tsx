import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export const PREVIEW_MAX_SCALE = 4;

/** The preview's view: content pixels × scale + offset = box pixels. */
export interface ZoomPanView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

interface Point {
  readonly x: number;
  readonly y: number;
}

export const IDENTITY_VIEW: ZoomPanView = { scale: 1, x: 0, y: 0 };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function centre(points: readonly Point[]): Point {
  const n = Math.max(1, points.length);
  return { x: points.reduce((s, p) => s + p.x, 0) / n, y: points.reduce((s, p) => s + p.y, 0) / n };
}

function spread(points: readonly Point[]): number {
  if (points.length < 2) return 0;
  return Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);
}

/**
 * Where the view goes when the fingers that were at `from` (with the view `start`) are now at
 * `to`: the content point under their centre stays under it, two fingers scale by their spread
 * (1 to 4 times), and the content always covers the box, so it can never be pushed out of sight.
 */
export function zoomPanStep(
  start: ZoomPanView,
  from: readonly Point[],
  to: readonly Point[],
  box: { width: number; height: number },
): ZoomPanView {
  const f0 = centre(from);
  const f1 = centre(to);
  const s0 = spread(from);
  const scale = to.length >= 2 && s0 > 0 ? clamp((start.scale * spread(to)) / s0, 1, PREVIEW_MAX_SCALE) : start.scale;
  const cx = (f0.x - start.x) / start.scale;
  const cy = (f0.y - start.y) / start.scale;
  return {
    scale,
    x: clamp(f1.x - cx * scale, box.width - box.width * scale, 0),
    y: clamp(f1.y - cy * scale, box.height - box.height * scale, 0),
  };
}

/** Listens to a surface's pointers (a cancel ends like a lift); gives the function that stops it. */
export function listenToPointers(
  el: HTMLElement,
  on: { down: (e: PointerEvent) => void; move: (e: PointerEvent) => void; up: (e: PointerEvent) => void },
): () => void {
  const pairs = [
    ['pointerdown', on.down],
    ['pointermove', on.move],
    ['pointerup', on.up],
    ['pointercancel', on.up],
  ] as const;
  for (const [name, fn] of pairs) el.addEventListener(name, fn);
  return () => {
    for (const [name, fn] of pairs) el.removeEventListener(name, fn);
  };
}

/** A box whose content can be pinch-zoomed and panned; taps pass through to the content. */
export function ZoomPanBox({ width, height, children }: { width: number; height: number; children: ReactNode }) {
  const host = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<ZoomPanView>(IDENTITY_VIEW);
  const current = useRef(view);
  current.current = view;

  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    const pointers = new Map<number, Point>();
    let from: Point[] = [];
    let start = current.current;
    const at = (e: PointerEvent): Point => {
      const r = el.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    // A finger added or lifted starts a new step from where the view is, so nothing jumps.
    const rebase = () => {
      from = [...pointers.values()];
      start = current.current;
    };
    const onDown = (e: PointerEvent) => {
      el.setPointerCapture?.(e.pointerId);
      pointers.set(e.pointerId, at(e));
      rebase();
    };
    const onMove = (e: PointerEvent) => {
      if (!pointers.has(e.pointerId)) return;
      pointers.set(e.pointerId, at(e));
      const to = [...pointers.values()];
      if (to.length !== from.length) return rebase();
      const next = zoomPanStep(start, from, to, { width: el.offsetWidth, height: el.offsetHeight });
      current.current = next;
      setView(next);
    };
    const onUp = (e: PointerEvent) => {
      pointers.delete(e.pointerId);
      rebase();
    };
    return listenToPointers(el, { down: onDown, move: onMove, up: onUp });
  }, []);

  return (
    <div
      ref={host}
      data-testid="zoom-pan"
      data-scale={view.scale.toFixed(3)}
      style={{ width, height, overflow: 'hidden', touchAction: 'none', position: 'relative' }}
    >
      <div
        data-testid="zoom-pan-content"
        style={{
          width,
          height,
          transformOrigin: '0 0',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
