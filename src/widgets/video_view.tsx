import { useLayoutEffect, useReducer, useRef, type CSSProperties } from 'react';
import type { MediaPlayerController, MediaPlayerEvents, VideoPlayerController } from '../platform/players';

/** Re-renders the calling component on each of the player's `events`. */
export function usePlayerEvents<E extends MediaPlayerEvents>(
  controller: MediaPlayerController<E> | null,
  events: readonly (keyof E)[],
): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const key = events.join(' ');
  useLayoutEffect(() => {
    if (!controller || controller.disposed) return;
    const offs = events.map((event) => controller.on(event, rebuild));
    return () => offs.forEach((off) => off());
    // `key` stands for the list, which callers write inline.
  }, [controller, key]);
}

export interface VideoViewProps {
  controller: VideoPlayerController;
  style?: CSSProperties;
  testId?: string;
}

/**
 * The picture of a video player, filling its box with the video letterboxed inside. The
 * player owns its surface; this view only lends it a place on screen while mounted.
 */
export function VideoView({ controller, style, testId = 'video-view' }: VideoViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host || controller.disposed) return;
    return controller.attachView(host);
  }, [controller]);
  return (
    <div
      ref={hostRef}
      data-testid={testId}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#000', ...style }}
    />
  );
}
