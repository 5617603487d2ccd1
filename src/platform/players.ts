/** Video and audio playback of app files and built-in assets. */

/** What a player plays: an app file by its absolute path, or a built-in asset by its shipped name ("assets/branding/news_sting.m4a"). */
export type MediaSource = { readonly path: string } | { readonly asset: string };

/**
 * Where a player is in its work. `completed` is reached when playback ran to the end
 * without looping; `idle` before anything is loaded, after `dispose` and after an error.
 */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export const PROCESSING_STATES: readonly ProcessingState[] = ['idle', 'loading', 'buffering', 'ready', 'completed'];

export interface PlayerState {
  /** True from `play` until `pause`, `stop`, the end of a non-looping playback or an error. */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

export type PlayerErrorCode =
  /** The file is missing or the host refused it. */
  | 'notFound'
  /** The bytes are not a format this platform can decode. */
  | 'unsupported'
  | 'network'
  /** Decoding or starting playback failed on the way. */
  | 'playback'
  /** A newer `load` or `dispose` overtook this call. */
  | 'aborted'
  | 'disposed';

export class PlayerException extends Error {
  constructor(
    message: string,
    readonly code: PlayerErrorCode,
  ) {
    super(message);
    this.name = 'PlayerException';
  }
}

export interface MediaPlayerEvents {
  state: PlayerState;
  /** Milliseconds from the start. */
  position: number;
  /** Milliseconds, or null while unknown (nothing loaded, a live stream). */
  duration: number | null;
  error: PlayerException;
}

export interface VideoPlayerEvents extends MediaPlayerEvents {
  size: VideoSize;
}

/** A function that removes the listener it was returned for. */
export type Unsubscribe = () => void;

export interface MediaPlayerController<E extends MediaPlayerEvents = MediaPlayerEvents> {
  readonly state: PlayerState;
  readonly position: number;
  readonly duration: number | null;
  /** The last failure, cleared by the next `load`. */
  readonly error: PlayerException | null;
  readonly looping: boolean;
  /** 0 to 1. */
  readonly volume: number;
  readonly disposed: boolean;

  /**
   * Loads `source` in place of what was loaded, paused at the start; resolves with the
   * duration in milliseconds when known. Fails with a `PlayerException` (and the error state)
   * when the source is missing or cannot be played.
   */
  load(source: MediaSource): Promise<number | null>;
  /** Starts or resumes; after `completed` it starts again from the beginning. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and goes back to the start. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  on<K extends keyof E>(event: K, listener: (value: E[K]) => void): Unsubscribe;
  /** Stops playback and releases the media for good; later calls fail with code `disposed`. Safe to call twice. */
  dispose(): Promise<void>;
}

export type AudioPlayerController = MediaPlayerController<MediaPlayerEvents>;

export interface VideoPlayerController extends MediaPlayerController<VideoPlayerEvents> {
  /** The picture's size once known. */
  readonly size: VideoSize | null;
  /** Width over height once the size is known. */
  readonly aspectRatio: number | null;
  /**
   * Shows the picture inside `host`, a view container of the platform's UI (an element in
   * the browser); the returned function takes it out again. One host at a time.
   */
  attachView(host: object): Unsubscribe;
}

export interface PlayerFactory {
  createVideoPlayer(): VideoPlayerController;
  createAudioPlayer(): AudioPlayerController;
  /** An address the app's own views can load `source` from (images, media elements). */
  mediaUrl(source: MediaSource): string;
}

/** Width over height of a video size, or null for a size that has none. */
export function aspectRatioOf(size: VideoSize | null): number | null {
  if (!size || !(size.width > 0) || !(size.height > 0)) return null;
  return size.width / size.height;
}
