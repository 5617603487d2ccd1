/*
 * Shows one picture in a dialog and keeps its zoom and pan as a single view: a scale and an
 * offset. The pointer, wheel and double-click handlers turn events into new views. Those that zoom
 * go through zoomAbout, after centreOf has mapped client coordinates to offsets from the middle of
 * the picture area. Positions of pressed pointers live in a ref, because recording them needs no
 * render; the view lives in state and drives the image's CSS transform.
 */
import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { AppColors } from '../../toolkit/app_colors';
import { white } from '../../toolkit/color';
import { Icon, Icons } from '../../toolkit/icons';
import { InkWell } from '../../toolkit/ink_well';
import { appNavigatorKey } from '../../toolkit/navigator';
import { useFileImageUrl } from '../file_image_url';

const MIN_SCALE = 1;
const MAX_SCALE = 5;

/**
 * x and y are screen pixels from the centre of the box. The transform translates before it scales
 * in its list, so the offset itself is not multiplied by the scale.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));

/** The next view after zooming by `factor` about the point (`cx`, `cy`) of the box (its centre is 0, 0). */
export function zoomAbout(view: View, factor: number, cx: number, cy: number): View {
  const scale = clampScale(view.scale * factor);
  // The ratio after clamping, which can differ from `factor`: at scale 4 a factor of 2 stops at 5,
  // so k is 1.25 and the offset grows only as much as the picture does.
  const k = scale / view.scale;
  // Back at the smallest scale the picture is centred again, whatever the pan was; dragging is
  // ignored at that scale, so a leftover offset could not be dragged away.
  if (scale === MIN_SCALE) return { scale, x: 0, y: 0 };
  // Keeps the picture point under (cx, cy) where it is. From scale 1 and offset 0, doubling about
  // cx = 100 gives x = 100 - 100 * 2 = -100, and that point is drawn at -100 + 2 * 100 = 100
  // again.
  return { scale, x: cx - (cx - view.x) * k, y: cy - (cy - view.y) * k };
}

/**
 * A picture file filling a dialog, which the user can zoom (pinch, wheel, double tap) and pan
 * (drag); the close button, back or a tap outside closes it.
 */
export function ZoomableImage({ path, title }: { path: string; title: string }) {
  const url = useFileImageUrl(path, 'image/png');
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Last client position by pointer id, held from press to release or cancel. Its size tells a
  // drag (one) from a pinch (two or more).
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const box = useRef<HTMLDivElement | null>(null);

  const centreOf = (clientX: number, clientY: number) => {
    const rect = box.current?.getBoundingClientRect();
    if (!rect) return { cx: 0, cy: 0 };
    // With the box at left 50 and 400 wide, a clientX of 300 gives cx = 300 - 50 - 200 = 50.
    return { cx: clientX - rect.left - rect.width / 2, cy: clientY - rect.top - rect.height / 2 };
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the release coming here after the pointer leaves the area, so
    // its entry does not stay behind and turn the next drag into a pinch.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const all = pointers.current;
    const last = all.get(e.pointerId);
    // A mouse that hovers without a pressed button has no entry and moves nothing.
    if (!last) return;
    const next = { x: e.clientX, y: e.clientY };
    if (all.size >= 2) {
      // A second entry exists, as the size is at least 2. With three fingers this picks the one
      // pressed earliest among the others, since a Map iterates in insertion order.
      const other = [...all.entries()].find(([id]) => id !== e.pointerId)![1];
      const before = Math.hypot(last.x - other.x, last.y - other.y);
      const after = Math.hypot(next.x - other.x, next.y - other.y);
      // Two pointers on the same spot give a distance of 0, which cannot be divided by.
      if (before > 0) {
        const { cx, cy } = centreOf((next.x + other.x) / 2, (next.y + other.y) / 2);
        // Fingers going from 100 to 120 pixels apart zoom by 1.2 about their midpoint. The updater
        // form lets several moves before one render build on each other.
        setView((v) => zoomAbout(v, after / before, cx, cy));
      }
    } else {
      // At scale 1 the same object is returned, so the view stays unchanged. The exact comparison
      // works because clampScale returns MIN_SCALE itself at the limit.
      setView((v) => (v.scale === 1 ? v : { ...v, x: v.x + next.x - last.x, y: v.y + next.y - last.y }));
    }
    // Stored last and also when nothing moved, so the next event measures only its own step.
    all.set(e.pointerId, next);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    const { cx, cy } = centreOf(e.clientX, e.clientY);
    // The exponential keeps the factor positive and lets opposite scrolls cancel out while no
    // limit is hit: a deltaY of -30 zooms by about 1.105, +30 by about 0.905.
    setView((v) => zoomAbout(v, Math.exp(-e.deltaY / 300), cx, cy));
  };
  const onDoubleClick = (e: { clientX: number; clientY: number }) => {
    const { cx, cy } = centreOf(e.clientX, e.clientY);
    setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : zoomAbout(v, 2.5, cx, cy)));
  };

  return (
    <div
      data-testid="zoomable-image"
      style={{
        pointerEvents: 'auto',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 18,
        overflow: 'hidden',
        background: '#000',
        border: `1px solid ${AppColors.cardBorder.toCss()}`,
        color: AppColors.lightText.toCss(),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 8px 8px 14px', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 800 }}>{title}</div>
        <InkWell
          onTap={() => appNavigatorKey.currentState?.pop()}
          radius={18}
          ariaLabel="Close"
          testId="zoomable-image-close"
          style={{
            width: 36,
            height: 36,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: white.withOpacity(0.08).toCss(),
          }}
        >
          <Icon name={Icons.close} rounded size={22} color={AppColors.lightText} />
        </InkWell>
      </div>
      <div
        ref={box}
        data-testid="zoomable-image-area"
        data-scale={view.scale.toFixed(2)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
        onDoubleClick={onDoubleClick}
        style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', touchAction: 'none' }}
      >
        {url && (
          <img
            src={url}
            alt={title}
            draggable={false}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'contain',
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              transformOrigin: 'center',
              userSelect: 'none',
            }}
          />
        )}
      </div>
    </div>
  );
}
