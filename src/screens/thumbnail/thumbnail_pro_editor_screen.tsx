/*
 * Draws the layered thumbnail editor's page and turns presses and touches into calls on one shared
 * state object. The buttons, tabs, panel and canvas all read that object and call its methods,
 * while the page itself holds no editing data. On the canvas a pointer goes through tap, drag
 * start, drag updates and drag end, in that order, with positions in unscaled canvas pixels. The
 * same painter serves the canvas, where a selection border is added, and the full-screen preview,
 * which shows the painting alone.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { CustomPainter, Size } from '../../toolkit/custom_paint';
import type { Canvas2D } from '../../platform/canvas';
import { AppColors } from '../../toolkit/app_colors';
import { CustomPaint } from '../../toolkit/custom_paint';
import { PageRoute, PopupRoute, type Route } from '../../toolkit/navigator';
import { useStateObject } from '../../toolkit/use_state_object';
import { SmartButton, SmartIconButton } from '../../widgets/smart_controls';
import { LeaveDialogRoute } from '../poster/poster_editor_screen_dialogs';
import { listenToPointers, ZoomPanBox } from './thumbnail_pro_editor_preview';
import { ProPanel, ProTabs } from './thumbnail_pro_editor_screen_panels';
import { ZOOM_STEP } from './thumbnail_pro_editor_screen_rules';
import {
  _ThumbnailProEditorScreenState,
  type ThumbnailProEditorScreenProps,
} from './thumbnail_pro_editor_screen_state';

/** The layered editor's page, as the thumbnail maker pushes it. */
export class ThumbnailProEditorRoute extends PageRoute<unknown> {
  constructor(readonly props: ThumbnailProEditorScreenProps) {
    super(() => <ThumbnailProEditorScreen {...props} />);
  }
}

/**
 * Takes this particular route out by identity, and does nothing if the route has no navigator. The
 * cast is for the type checker only, since removeRoute is called with a Route<unknown>.
 */
function close<T>(route: Route<T>, value?: T): void {
  route.navigator?.removeRoute(route as unknown as Route<unknown>, value);
}

/** The painting with the selection border above it. */
class CanvasPainter implements CustomPainter {
  /**
   * Keeps the live state, not a snapshot, so the options and the selection are read at the moment
   * of painting.
   */
  constructor(readonly state: _ThumbnailProEditorScreenState) {}
  paint(ctx: Canvas2D, size: Size): void {
    this.state._painter.paint(ctx, size, this.state._paintOptions);
    // The box is asked for at the size being painted, so the border lines up with the layer at
    // whatever size the canvas has. It has to be stroked after the painting, or the painting would
    // cover it; with no box there is no border.
    const box = this.state._selectedBox(size);
    if (!box) return;
    ctx.strokeStyle = '#FFC700';
    ctx.lineWidth = 2;
    ctx.strokeRect(box.left, box.top, box.width, box.height);
  }
  shouldRepaint(): boolean {
    // Old and new painters share the same mutable state object, so comparing them could not reveal
    // an edit; the answer is therefore a repaint each time.
    return true;
  }
}

/** The full-screen preview: the painting alone, 12 points from the edges, to pinch-zoom and pan. */
class PreviewRoute extends PopupRoute<void> {
  /**
   * Only the width is passed in; the height follows from 16:9, so 366 gives 205.875. The state's
   * own painter is used directly, without CanvasPainter, which keeps the selection border out of
   * the preview.
   */
  constructor(state: _ThumbnailProEditorScreenState, width: number) {
    const height = (width * 9) / 16;
    super('dialog', (context) => (
      <div
        data-testid="pro-preview"
        // A tap around the painting closes it, as the barrier does; the painting itself keeps its gestures.
        onClick={(e) => e.target === e.currentTarget && close(context.route as PreviewRoute)}
        style={{ position: 'fixed', inset: 12, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <ZoomPanBox width={width} height={height}>
          <CustomPaint painter={state._painter} width={width} height={height} />
        </ZoomPanBox>
      </div>
    ));
  }
}

export function ThumbnailProEditorScreen(props: ThumbnailProEditorScreenProps) {
  const state = useStateObject(() => {
    const s = new _ThumbnailProEditorScreenState();
    // Stored as a function, so each call builds a new dialog route instead of reusing one that was
    // already shown.
    s.leaveDialog = () =>
      new LeaveDialogRoute('This thumbnail has changes that are not saved. Leaving now drops them.');
    return s;
  }, props);
  // Save and export get null in place of a handler while the state is busy, so a press cannot
  // start another one meanwhile; undo and redo get null when their stack is empty.
  return (
    <div
      data-testid="thumbnail-pro-editor"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background.toCss(),
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 2, padding: '6px 4px' }}>
        <SmartIconButton
          icon="arrow_back"
          tooltip="Back"
          onPressed={() => void state.context.navigator.maybePop()}
          testId="pro-back"
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15.5, fontWeight: 800 }}>Thumbnail Pro Editor</div>
          <div style={{ fontSize: 11.5, color: AppColors.mutedText.toCss() }}>1280 × 720 • layer-based editor</div>
        </div>
        <SmartIconButton
          icon="undo"
          tooltip="Undo"
          onPressed={state._undoStack.length ? () => state._undo() : null}
          testId="pro-undo"
        />
        <SmartIconButton
          icon="redo"
          tooltip="Redo"
          onPressed={state._redoStack.length ? () => state._redoAction() : null}
          testId="pro-redo"
        />
        <SmartIconButton icon="restart_alt" tooltip="Reset" onPressed={() => state._reset()} testId="pro-reset" />
        <SmartIconButton
          icon="save"
          tooltip="Save project"
          onPressed={state._busy ? null : () => void state._saveProject()}
          testId="pro-save-top"
        />
      </header>
      <EditorCanvas state={state} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '2px 8px' }}>
        <SmartIconButton
          icon="zoom_out"
          tooltip="Zoom out"
          onPressed={() => state._zoomBy(-ZOOM_STEP)}
          testId="zoom-out"
        />
        <span data-testid="zoom-label" style={{ fontSize: 12.5 }}>
          {state.zoomLabel}
        </span>
        <SmartIconButton icon="zoom_in" tooltip="Zoom in" onPressed={() => state._zoomBy(ZOOM_STEP)} testId="zoom-in" />
        <div style={{ flex: 1 }} />
        <SmartButton
          label="PREVIEW"
          variant="outlined"
          onPressed={() => void state.context.navigator.push(new PreviewRoute(state, 366))}
          testId="pro-preview-button"
        />
        {state._selectedId !== null && (state._selectedText || state._selectedImage) && (
          <SmartIconButton
            icon="delete"
            tooltip="Delete selected layer"
            onPressed={() => state._deleteSelected()}
            testId="delete-selected"
          />
        )}
      </div>
      <div style={{ padding: '0 8px' }}>
        <ProTabs state={state} />
        <ProPanel state={state} />
      </div>
      <div style={{ display: 'flex', gap: 8, padding: '8px 10px 12px', alignItems: 'center' }}>
        <div style={{ flex: 1 }}>
          <SmartButton
            label="SAVE PROJECT"
            variant="outlined"
            expand
            onPressed={state._busy ? null : () => void state._saveProject()}
            testId="pro-save"
          />
        </div>
        <div style={{ flex: 1 }}>
          <SmartButton
            label="EXPORT JPG"
            variant="filled"
            expand
            onPressed={state._busy ? null : () => void state._export('jpg')}
            testId="pro-export-jpg"
          />
        </div>
        <SmartIconButton
          icon="image"
          tooltip="Export PNG"
          onPressed={state._busy ? null : () => void state._export('png')}
          testId="pro-export-png"
        />
      </div>
    </div>
  );
}

/** The 16:9 canvas, scaled by the zoom; touches are mapped back to unscaled canvas pixels. */
function EditorCanvas({ state }: { state: _ThumbnailProEditorScreenState }) {
  const frame = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  // Fits the canvas to the space left between the header and the controls. Until a measurement
  // gives a width above 0, the size stays 0 × 0 and no painting is mounted.
  useLayoutEffect(() => {
    const el = frame.current;
    const Observer = el?.ownerDocument.defaultView?.ResizeObserver;
    if (!el || !Observer) return;
    const measure = () => {
      // Takes the largest 16:9 size that leaves 20 pixels spare both ways. A 380 × 400 frame gives
      // min(360, 675.6) = 360 by 202.5; a 380 × 120 frame is limited by its height and gives about
      // 177.8 by 100. The outer max keeps a frame smaller than 20 pixels from producing a negative
      // size.
      const w = Math.max(0, Math.min(el.clientWidth - 20, ((el.clientHeight - 20) * 16) / 9));
      setSize({ width: w, height: (w * 9) / 16 });
    };
    // Measured once straight away, inside the layout effect, so the canvas has its size before the
    // browser first paints; the observer handles later changes.
    measure();
    const observer = new Observer(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const at = (x: number, y: number) => {
      const r = el.getBoundingClientRect();
      // The bounding rectangle includes the CSS zoom while offsetWidth does not, so their ratio is
      // the zoom on screen. A 360 pixel canvas shown 540 wide gives k = 1.5, and a touch 270
      // pixels from its left edge becomes x = 180. Before the first measurement 0 / 0 is NaN, and
      // the fallback of 1 avoids dividing by it.
      const k = r.width / el.offsetWidth || 1;
      return { x: (x - r.left) / k, y: (y - r.top) / k };
    };
    const dims = () => ({ width: el.offsetWidth, height: el.offsetHeight });
    let down: { x: number; y: number } | null = null;
    let dragging = false;
    const onDown = (e: PointerEvent) => {
      e.preventDefault();
      // Capture keeps the moves and the lift coming to the canvas after the finger has slid off
      // it.
      el.setPointerCapture?.(e.pointerId);
      down = at(e.clientX, e.clientY);
      dragging = false;
      // The tap is reported on press, not on lift, so the state has handled it before any drag of
      // the same gesture starts.
      state._tap(down, dims());
    };
    const onMove = (e: PointerEvent) => {
      if (!down) return;
      const p = at(e.clientX, e.clientY);
      if (!dragging) {
        // Small jitters stay a tap. From (100, 100), a move to (102, 101) is about 2.2 pixels and
        // is ignored, while (102, 103) is about 3.6 and starts the drag. The distance is in canvas
        // pixels, so at double zoom the finger must travel 6 pixels on screen.
        if (Math.hypot(p.x - down.x, p.y - down.y) < 3) return;
        dragging = true;
        // The drag starts from the press point, not the current one, so the first update also
        // covers the distance used up by the threshold.
        state._dragStart(down, dims());
      }
      state._dragUpdate(p, dims());
    };
    const onUp = () => {
      // A plain tap never began a drag, so it must not end one. Clearing the press point makes
      // later moves, such as a mouse hovering, do nothing.
      if (dragging) state._dragEnd();
      down = null;
      dragging = false;
    };
    // The listeners are replaced when the state object or the canvas width changes, and the press
    // tracking starts afresh with them. The zoom needs no such renewal because it is measured at
    // each event.
    return listenToPointers(el, { down: onDown, move: onMove, up: onUp });
  }, [state, size.width]);

  // The zoom is a CSS transform, which leaves layout sizes alone: zooming does not feed back into
  // the frame measurement, and the frame crops whatever grows past it.
  return (
    <div
      ref={frame}
      style={{
        flex: 1,
        minHeight: 120,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <div
        ref={box}
        data-testid="pro-canvas"
        style={{
          width: size.width,
          height: size.height,
          transform: `scale(${state._zoom})`,
          touchAction: 'none',
          overflow: 'hidden',
        }}
      >
        {size.width > 0 && <CustomPaint painter={new CanvasPainter(state)} width={size.width} height={size.height} />}
      </div>
    </div>
  );
}
