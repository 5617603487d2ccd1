/*
 * Draws a seek bar for a media player and turns pointer and arrow-key input into seeks. The filled
 * part and the thumb follow the controller's position on each render, except during a drag, when
 * the dragged fraction is drawn instead. A press notes the pointer and whether playback was
 * running, moves seek again, and the lift or cancel ends the drag and resumes if needed.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { MediaPlayerController, MediaPlayerEvents } from '../platform/players';
import { AppColors } from '../toolkit/app_colors';
import { Color, white, type ColorLike } from '../toolkit/color';
import { usePlayerEvents } from './video_view';

export interface VideoProgressBarProps {
  controller: MediaPlayerController<MediaPlayerEvents>;
  /** The played part and the thumb. */
  playedColor?: ColorLike;
  testId?: string;
}

const TOUCH_HEIGHT = 26;
const TRACK_HEIGHT = 4;
const THUMB = 12;
/**
 * Added straight to the controller's position, so it has to share the unit of `position` and
 * `duration`.
 */
const KEY_STEP_MS = 5000;

/** Where along the bar a pointer is, 0 to 1. */
function fractionAt(e: ReactPointerEvent<HTMLDivElement>): number {
  // `currentTarget` is the whole bar, so a press that lands on the thumb is still measured along
  // the full width.
  const box = e.currentTarget.getBoundingClientRect();
  if (box.width <= 0) return 0;
  // With left 100 and width 200, a pointer at 150 gives 0.25; one at 400 gives 1.5, which is held
  // to 1.
  return Math.min(1, Math.max(0, (e.clientX - box.left) / box.width));
}

/**
 * The played part of a player over its length; a tap or a drag seeks. A playing player pauses
 * while the finger is down and goes on from the new place when it lifts.
 */
export function VideoProgressBar({
  controller,
  playedColor = AppColors.primary,
  testId = 'video-progress',
}: VideoProgressBarProps) {
  usePlayerEvents(controller, ['position', 'duration', 'state']);
  // A ref, because the handlers need the new value at once and nothing drawn depends on it; the
  // drawn place is state.
  const drag = useRef<{ pointerId: number; resume: boolean } | null>(null);
  const [dragFraction, setDragFraction] = useState<number | null>(null);
  // An unknown length becomes 0, which keeps the bar at its start and makes the handlers ignore
  // input.
  const duration = controller.duration ?? 0;
  const position = Math.min(controller.position, duration);
  const fraction = dragFraction ?? (duration > 0 ? position / duration : 0);
  const played = Color.of(playedColor);

  const seekTo = (f: number) => {
    if (duration <= 0 || controller.disposed) return;
    // Set before the seek is sent, so the thumb follows the finger without waiting for the player.
    setDragFraction(f);
    void controller.seek(f * duration).catch(() => {});
  };
  const end = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Only the pointer that began the drag may end it; a lift by another finger is ignored.
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    setDragFraction(null);
    if (d.resume && !controller.disposed) void controller.play().catch(() => {});
  };

  return (
    <div
      role="slider"
      aria-label="Playback position"
      aria-valuemin={0}
      aria-valuemax={duration}
      aria-valuenow={Math.round(fraction * duration)}
      tabIndex={0}
      data-testid={testId}
      style={{ position: 'relative', height: TOUCH_HEIGHT, cursor: 'pointer', touchAction: 'none', outline: 'none' }}
      onPointerDown={(e) => {
        if (duration <= 0) return;
        // Capture keeps move and lift events coming here after the pointer leaves the bar, so the
        // drag still ends.
        e.currentTarget.setPointerCapture(e.pointerId);
        // Read before the pause below, which would change the answer.
        const resume = controller.state.playing;
        drag.current = { pointerId: e.pointerId, resume };
        if (resume) void controller.pause().catch(() => {});
        seekTo(fractionAt(e));
      }}
      onPointerMove={(e) => {
        if (drag.current?.pointerId === e.pointerId) seekTo(fractionAt(e));
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onKeyDown={(e) => {
        if (duration <= 0 || (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight')) return;
        e.preventDefault();
        const step = e.key === 'ArrowLeft' ? -KEY_STEP_MS : KEY_STEP_MS;
        // At 3000, ArrowLeft gives -2000, which is held to 0.
        void controller.seek(Math.min(duration, Math.max(0, position + step))).catch(() => {});
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: (TOUCH_HEIGHT - TRACK_HEIGHT) / 2,
          height: TRACK_HEIGHT,
          borderRadius: TRACK_HEIGHT / 2,
          background: white.withOpacity(0.16).toCss(),
          overflow: 'hidden',
        }}
      >
        <div
          data-testid={`${testId}-played`}
          style={{
            width: `${fraction * 100}%`,
            height: '100%',
            background: played.toCss(),
            borderRadius: TRACK_HEIGHT / 2,
          }}
        />
      </div>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          top: (TOUCH_HEIGHT - THUMB) / 2,
          left: `calc(${fraction * 100}% - ${THUMB / 2}px)`,
          width: THUMB,
          height: THUMB,
          borderRadius: THUMB / 2,
          background: played.toCss(),
          boxShadow: `0 0 0 ${dragFraction === null ? 3 : 6}px ${played.withOpacity(0.22).toCss()}`,
          transition: 'box-shadow 120ms ease-out',
        }}
      />
    </div>
  );
}
