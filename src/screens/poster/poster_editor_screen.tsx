/*
 * Lays out the poster editor and feeds pointer input to it. One _PosterEditorScreenState is handed
 * to the app bar, preview, tabs and panel, which read from it and call its methods. The preview
 * first measures the room it has, reports the size to the state and only then draws with the
 * state's painter. Touches and mouse drags become points relative to the preview, pass through a
 * ScaleGestureTracker and reach the state as a gesture's start, updates and end.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { AppColors } from '../../toolkit/app_colors';
import { CustomPaint } from '../../toolkit/custom_paint';
import { Icons } from '../../toolkit/icons';
import { InkWell, ProgressSpinner } from '../../toolkit/ink_well';
import { PageRoute } from '../../toolkit/navigator';
import { useStateObject } from '../../toolkit/use_state_object';
import { SmartButton, SmartIconButton } from '../../widgets/smart_controls';
import { ExportedDialogRoute, ExportSheetRoute, LeaveDialogRoute } from './poster_editor_screen_dialogs';
import { ScaleGestureTracker, type TouchPoint } from './poster_editor_screen_gestures';
import { PosterPanel, PosterTabs } from './poster_editor_screen_panels';
import { _PosterEditorScreenState, type PosterEditorScreenProps } from './poster_editor_screen_state';

const PREVIEW_MAX_WIDTH = 430;

/** The editor's page, as the poster home pushes it. */
export class PosterEditorRoute extends PageRoute<unknown> {
  constructor(readonly props: PosterEditorScreenProps) {
    // The page is built from the parameter, because this cannot be used before super has returned.
    super(() => <PosterEditorScreen {...props} />);
  }
}

/** The hand editor of one poster: a live 4:5 preview with gestures, four panels, history, save and export. */
export function PosterEditorScreen(props: PosterEditorScreenProps) {
  // The state receives its sheet and dialogs as functions, so each call builds a fresh route and
  // the choice of route classes stays here.
  const state = useStateObject(() => {
    const s = new _PosterEditorScreenState();
    s.exportSheet = () => new ExportSheetRoute();
    s.exportedDialog = (format) => new ExportedDialogRoute(format);
    s.leaveDialog = () => new LeaveDialogRoute();
    return s;
  }, props);
  // The busy layer covers only the scrolling middle, so the export button is disabled separately
  // while busy. Its z-index of 2 stays below the app bar's 3, which lets the open menu hang over
  // it, and isolation keeps these numbers from competing with anything outside the page.
  return (
    <div
      data-testid="poster-editor-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background.toCss(),
        isolation: 'isolate',
      }}
    >
      <AppBar state={state} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div
          data-testid="editor-scroll"
          style={{ position: 'absolute', inset: 0, overflowX: 'hidden', overflowY: 'auto' }}
        >
          <div style={{ padding: '12px 14px 24px' }}>
            <Preview state={state} />
            <div
              data-testid="selection-caption"
              style={{ textAlign: 'center', fontSize: 12.5, color: AppColors.mutedText.toCss(), margin: '8px 0' }}
            >
              {state.caption}
            </div>
            {state._loading && (
              <div data-testid="pictures-loading" style={{ display: 'flex', justifyContent: 'center', margin: 6 }}>
                <ProgressSpinner size={18} />
              </div>
            )}
            <PosterTabs state={state} />
            <PosterPanel state={state} />
          </div>
        </div>
        {state._busy && (
          <div
            data-testid="busy-layer"
            style={{
              position: 'absolute',
              inset: 0,
              background: 'rgba(0, 0, 0, 0.55)',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 12,
              zIndex: 2,
            }}
          >
            <ProgressSpinner size={30} />
            <div style={{ fontWeight: 700 }}>Rendering 1080 × 1350…</div>
          </div>
        )}
      </div>
      <div
        style={{
          display: 'flex',
          gap: 10,
          padding: '10px 14px 14px',
          borderTop: `1px solid ${AppColors.cardBorder.toCss()}`,
        }}
      >
        <div style={{ flex: 1 }}>
          <SmartButton
            label="SAVE"
            icon={Icons.saveAlt}
            variant="outlined"
            expand
            onPressed={() => void state._saveTapped()}
            testId="save"
          />
        </div>
        <div style={{ flex: 2 }}>
          <SmartButton
            label="EXPORT POSTER"
            icon={Icons.download}
            variant="filled"
            expand
            onPressed={state._busy ? null : () => void state._exportMenu()}
            testId="export"
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Undo and redo get a null handler while their stack is empty, so the bar must render again
 * whenever a stack changes. Behind the open menu lies an invisible full-window layer that closes
 * it on a click elsewhere.
 */
function AppBar({ state }: { state: _PosterEditorScreenState }) {
  const [menu, setMenu] = useState(false);
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '8px 4px 8px 6px',
        background: 'linear-gradient(180deg, #0A1730 0%, #07122A 100%)',
        borderBottom: `1px solid ${AppColors.cardBorder.withOpacity(0.7).toCss()}`,
        position: 'relative',
        zIndex: 3,
      }}
    >
      <SmartIconButton icon={Icons.close} tooltip="Close" onPressed={() => void state._close()} testId="editor-close" />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="editor-title"
          style={{
            fontSize: 16.5,
            fontWeight: 800,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {state.title}
        </div>
        <div data-testid="editor-subtitle" style={{ fontSize: 12, color: AppColors.mutedText.toCss() }}>
          {state.subtitle}
        </div>
      </div>
      <SmartIconButton
        icon="undo"
        tooltip="Undo"
        onPressed={state._undoStack.length > 0 ? () => state._undoDesign() : null}
        testId="undo"
      />
      <SmartIconButton
        icon="redo"
        tooltip="Redo"
        onPressed={state._redoStack.length > 0 ? () => state._redoDesign() : null}
        testId="redo"
      />
      <div style={{ position: 'relative' }}>
        <SmartIconButton icon="more_vert" tooltip="More" onPressed={() => setMenu((m) => !m)} testId="editor-menu" />
        {menu && (
          <>
            <div aria-hidden onClick={() => setMenu(false)} style={{ position: 'fixed', inset: 0, zIndex: 5 }} />
            <div
              role="menu"
              style={{
                position: 'absolute',
                right: 0,
                top: '100%',
                zIndex: 6,
                minWidth: 170,
                padding: 6,
                borderRadius: 12,
                background: '#0E2144',
                border: `1px solid ${AppColors.cardBorder.toCss()}`,
              }}
            >
              {(
                [
                  ['Auto Design', 'menu-auto', () => state._autoDesign()],
                  ['Reset Design', 'menu-reset', () => state._resetDesign()],
                ] as const
              ).map(([label, testId, run]) => (
                <InkWell
                  key={testId}
                  role="menuitem"
                  ariaLabel={label}
                  testId={testId}
                  radius={8}
                  onTap={() => {
                    // Closing comes first, so the menu goes away even if the action throws.
                    setMenu(false);
                    run();
                  }}
                  style={{ padding: '10px 12px', fontSize: 14 }}
                >
                  {label}
                </InkWell>
              ))}
            </div>
          </>
        )}
      </div>
    </header>
  );
}

function touchPoints(list: TouchList, box: DOMRect): TouchPoint[] {
  // Both the touch and the box are in viewport coordinates, so scrolling cancels out: clientX 120
  // with the box's left edge at 20 gives x = 100.
  return Array.from(list, (t) => ({ id: t.identifier, x: t.clientX - box.left, y: t.clientY - box.top }));
}

/** The 4:5 preview: repaints on every change and turns touches into the photo gestures. */
function Preview({ state }: { state: _PosterEditorScreenState }) {
  const box = useRef<HTMLDivElement>(null);
  // The full-width wrapper is what gets measured. Measuring the inner box would feed its own
  // capped width back into the calculation.
  const frame = useRef<HTMLDivElement>(null);
  // 0 means not measured yet; until then no painter is mounted and no size is reported.
  const [width, setWidth] = useState(0);
  // A layout effect, so the first measurement is applied before the browser paints and the empty
  // box does not flash.
  useLayoutEffect(() => {
    const el = frame.current;
    const Observer = el?.ownerDocument.defaultView?.ResizeObserver;
    if (!el || !Observer) return;
    // A 400px frame gives a preview of 400 × 500; a 900px frame is capped at 430 × 537.5.
    const measure = () => setWidth(Math.min(PREVIEW_MAX_WIDTH, el.clientWidth));
    measure();
    const observer = new Observer(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const height = width / 0.8;
  useLayoutEffect(() => {
    if (width > 0) state._layout({ width, height });
  }, [state, width, height]);

  // Listeners are attached by hand because React registers its touch handlers as passive, where
  // preventDefault has no effect. A new state object gets fresh listeners and a fresh tracker.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const tracker = new ScaleGestureTracker();
    const onStart = (e: TouchEvent) => {
      // Stops scrolling and also the mouse events browsers send after a touch, which would
      // otherwise run the mouse path as well.
      e.preventDefault();
      const rect = el.getBoundingClientRect();
      const points = touchPoints(e.touches, rect);
      // Only the finger that begins a gesture picks a layer. A second finger joining for a pinch
      // leaves the selection alone.
      if (!tracker.active) {
        const first = touchPoints(e.changedTouches, rect)[0];
        state._selectLayer(first);
      }
      // Comes after the selection, so the gesture starts with the touched layer already chosen.
      if (tracker.down(points)) state._gestureStart();
    };
    const onMove = (e: TouchEvent) => {
      e.preventDefault();
      const update = tracker.move(touchPoints(e.touches, el.getBoundingClientRect()));
      if (update) state._gestureUpdate(update);
    };
    const onEnd = (e: TouchEvent) => {
      // On release, touches lists just the fingers still down, so the tracker can tell a lifted
      // second finger from the end of the gesture.
      if (tracker.up(touchPoints(e.touches, el.getBoundingClientRect()))) state._gestureEnd();
    };
    // A mouse drags with one button, as one finger does.
    let mouse = false;
    const onMouseDown = (e: MouseEvent) => {
      const rect = el.getBoundingClientRect();
      // The fixed id makes the press and all later moves count as the same pointer.
      const p = { id: -1, x: e.clientX - rect.left, y: e.clientY - rect.top };
      mouse = true;
      state._selectLayer(p);
      if (tracker.down([p])) state._gestureStart();
    };
    const onMouseMove = (e: MouseEvent) => {
      // The window reports moves with no button held too; the flag lets through only those that
      // follow a press on the preview.
      if (!mouse) return;
      const rect = el.getBoundingClientRect();
      const update = tracker.move([{ id: -1, x: e.clientX - rect.left, y: e.clientY - rect.top }]);
      if (update) state._gestureUpdate(update);
    };
    const onMouseUp = () => {
      if (!mouse) return;
      mouse = false;
      if (tracker.up([])) state._gestureEnd();
    };
    el.addEventListener('touchstart', onStart, { passive: false });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    // A touch the system cancels ends the gesture like a normal release, so none is left open.
    el.addEventListener('touchcancel', onEnd);
    el.addEventListener('mousedown', onMouseDown);
    const win = el.ownerDocument.defaultView;
    // Moves and releases are watched on the window, so a drag continues outside the preview and
    // still ends when the button is let go there.
    win?.addEventListener('mousemove', onMouseMove);
    win?.addEventListener('mouseup', onMouseUp);
    // Removal needs the very same function objects that were added, so the handlers are kept as
    // constants of this effect run.
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      el.removeEventListener('mousedown', onMouseDown);
      win?.removeEventListener('mousemove', onMouseMove);
      win?.removeEventListener('mouseup', onMouseUp);
    };
  }, [state]);

  return (
    <div ref={frame} style={{ width: '100%' }}>
      <div
        ref={box}
        data-testid="poster-preview"
        style={{
          width: width || '100%',
          height: height || undefined,
          margin: '0 auto',
          borderRadius: 10,
          overflow: 'hidden',
          touchAction: 'none',
          boxShadow: '0 10px 30px rgba(0, 0, 0, 0.45)',
          background: '#0B1B36',
        }}
      >
        {width > 0 && <CustomPaint painter={state._painter} width={width} height={height} />}
      </div>
    </div>
  );
}
