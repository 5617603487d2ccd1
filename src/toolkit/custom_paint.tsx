import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { Canvas2D } from '../platform';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Draws onto a canvas; the same painter draws on screen and into exported images. */
export interface CustomPainter {
  paint(ctx: Canvas2D, size: Size): void;
  /** True when this painter would draw differently from `oldDelegate`. */
  shouldRepaint(oldDelegate: this): boolean;
}

/** Whether `next` must paint in place of `old`: a first paint, a new size, another kind of painter, or its own say. */
export function needsRepaint(
  old: CustomPainter | null,
  next: CustomPainter,
  oldSize: Size | null,
  newSize: Size,
): boolean {
  if (!old || !oldSize) return true;
  if (oldSize.width !== newSize.width || oldSize.height !== newSize.height) return true;
  if (old === next) return false;
  if (old.constructor !== next.constructor) return true;
  return next.shouldRepaint(old);
}

export interface CustomPaintProps {
  painter: CustomPainter;
  /** Fixed size in CSS pixels; without it the canvas fills its parent. */
  width?: number;
  height?: number;
  style?: CSSProperties;
  className?: string;
}

/**
 * A canvas sized to its box at the device pixel ratio, painted by `painter` in CSS-pixel
 * units. It repaints only when the painter asks to or the box changes size, so a parent
 * that rebuilds on every animation tick costs one cheap comparison.
 */
export function CustomPaint({ painter, width, height, style, className }: CustomPaintProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ painter: CustomPainter | null; size: Size | null; ratio: number }>({
    painter: null,
    size: null,
    ratio: 1,
  });
  const current = useRef(painter);
  current.current = painter;

  const paintIfNeeded = (force: boolean) => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const win = canvas.ownerDocument.defaultView;
    const ratio = win?.devicePixelRatio ?? 1;
    const size: Size =
      width !== undefined && height !== undefined
        ? { width, height }
        : { width: canvas.clientWidth, height: canvas.clientHeight };
    const next = current.current;
    const prev = last.current;
    if (!force && ratio === prev.ratio && !needsRepaint(prev.painter, next, prev.size, size)) {
      last.current = { painter: next, size, ratio };
      return;
    }
    last.current = { painter: next, size, ratio };
    const pw = Math.max(0, Math.round(size.width * ratio));
    const ph = Math.max(0, Math.round(size.height * ratio));
    if (canvas.width !== pw) canvas.width = pw;
    if (canvas.height !== ph) canvas.height = ph;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pw, ph);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    next.paint(ctx as unknown as Canvas2D, size);
  };

  useLayoutEffect(() => paintIfNeeded(false));

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const Observer = canvas?.ownerDocument.defaultView?.ResizeObserver;
    if (!canvas || !Observer) return;
    const observer = new Observer(() => paintIfNeeded(false));
    observer.observe(canvas);
    return () => observer.disconnect();
    // Mounted once: paintIfNeeded reads the latest painter through refs.
  }, []);

  const box: CSSProperties =
    width !== undefined && height !== undefined
      ? { width, height, display: 'block' }
      : { width: '100%', height: '100%', display: 'block' };
  return <canvas ref={canvasRef} className={className} style={{ ...box, ...style }} />;
}
