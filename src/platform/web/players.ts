/*
 * Audio and video playback runs on the browser's own media elements, behind the app's player
 * interface. A shared base class turns element events into a processing state, a playing flag and
 * position, duration and error events; the video class adds the picture size and attachment to the
 * page. A load must come before play, and it moves the state from loading to ready, or back to
 * idle on failure. A newer load or a dispose rejects the one still in flight. While playing,
 * animation frames report the position between the element's own updates.
 */
import {
  aspectRatioOf,
  PlayerException,
  type AudioPlayerController,
  type MediaPlayerController,
  type MediaPlayerEvents,
  type MediaSource,
  type PlayerFactory,
  type PlayerState,
  type ProcessingState,
  type Unsubscribe,
  type VideoPlayerController,
  type VideoPlayerEvents,
  type VideoSize,
} from '../players';

/**
 * The device host serves app files at /files (with byte ranges, which media elements need
 * to seek) and the built-in assets under /assets/. Both are same-origin addresses, so the
 * host's cookie authenticates the media element's own requests.
 */
export function webMediaUrl(source: MediaSource): string {
  if ('path' in source) return `/files?path=${encodeURIComponent(source.path)}`;
  // One leading "assets/" is dropped, so "assets/a b/c.png" becomes "/assets/a%20b/c.png".
  const segments = source.asset.replace(/^assets\//, '').split('/');
  // encodeURIComponent leaves dots alone and the browser resolves "." and ".." in an address, so
  // such a name would point somewhere other than the asset it spells.
  if (segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new PlayerException(`Not a built-in asset: ${source.asset}`, 'notFound');
  }
  return `/assets/${segments.map(encodeURIComponent).join('/')}`;
}

/** Milliseconds of a media element's seconds; NaN and Infinity (nothing loaded, a stream) are unknown. */
function millis(seconds: number): number | null {
  // For example, 1.5 seconds gives 1500, and the NaN duration of an empty element gives null.
  return Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
}

/** The element's failure in the player's terms. */
function exceptionOf(element: HTMLMediaElement): PlayerException {
  const error = element.error;
  const detail = error?.message ? `: ${error.message}` : '';
  switch (error?.code) {
    case MediaError.MEDIA_ERR_NETWORK:
      return new PlayerException(`The media could not be fetched${detail}`, 'network');
    case MediaError.MEDIA_ERR_DECODE:
      return new PlayerException(`The media could not be decoded${detail}`, 'playback');
    case MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED:
      // A missing file reaches the element as a 404 body it cannot read, so both end here.
      return new PlayerException(`The media is missing or not in a playable format${detail}`, 'unsupported');
    case MediaError.MEDIA_ERR_ABORTED:
      return new PlayerException('Loading the media was aborted.', 'aborted');
    default:
      return new PlayerException(`The media could not be played${detail}`, 'playback');
  }
}

type Listeners<E> = { [K in keyof E]?: Set<(value: E[K]) => void> };

/**
 * Lets a newer load or dispose() end the load in flight from outside its promise.
 */
interface PendingLoad {
  reject(error: PlayerException): void;
}

/** How often, at most, a playing element reports its position between its own timeupdate events. */
const POSITION_STEP_MS = 100;

/** One media element behind the player interface. */
class WebMediaPlayer<E extends MediaPlayerEvents> implements MediaPlayerController<E> {
  private _playing = false;
  private _processing: ProcessingState = 'idle';
  private _error: PlayerException | null = null;
  private _disposed = false;
  /**
   * Goes up with each load and on dispose, so a load that fails late can tell it is no longer the
   * current one.
   */
  private _loadGeneration = 0;
  private _pending: PendingLoad | null = null;
  private _frame: number | null = null;
  /**
   * Time of the last position event from whatever source, which the frame loop measures its step
   * from.
   */
  private _lastReportedAt = 0;
  private readonly _listeners: Listeners<E> = {};
  private readonly _unbind: (() => void)[] = [];

  constructor(protected readonly element: HTMLMediaElement) {
    element.preload = 'auto';
    const bind = (type: string, handler: () => void) => {
      element.addEventListener(type, handler);
      this._unbind.push(() => element.removeEventListener(type, handler));
    };
    bind('timeupdate', () => this.emitPosition());
    bind('seeked', () => this.emitPosition());
    bind('durationchange', () => this.emit('duration', this.duration));
    bind('waiting', () => {
      // Only a ready player can start buffering; loading, completed and idle must not be
      // overwritten by a stray event.
      if (this._processing === 'ready') this.setProcessing('buffering');
    });
    bind('playing', () => {
      if (this._processing === 'buffering') this.setProcessing('ready');
    });
    // A paused element that has refilled its buffer sends no 'playing' event, so this also ends
    // buffering.
    bind('canplay', () => {
      if (this._processing === 'buffering') this.setProcessing('ready');
    });
    bind('ended', () => {
      // A looping element starts over by itself and never ends.
      if (element.loop) return;
      this._playing = false;
      this.stopPositionFrames();
      this.setProcessing('completed');
      this.emitPosition();
    });
    // This listener is bound before any load adds its own, so it runs first and still finds
    // _pending set. In the other order a failed load would be reported twice.
    bind('error', () => {
      // The load in flight reports its own failure; this is a failure during playback.
      if (this._pending || !element.getAttribute('src')) return;
      this.fail(exceptionOf(element));
    });
  }

  get state(): PlayerState {
    return { playing: this._playing, processingState: this._processing };
  }

  get position(): number {
    return millis(this.element.currentTime) ?? 0;
  }

  get duration(): number | null {
    return millis(this.element.duration);
  }

  get error(): PlayerException | null {
    return this._error;
  }

  get looping(): boolean {
    return this.element.loop;
  }

  get volume(): number {
    return this.element.volume;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  on<K extends keyof E>(event: K, listener: (value: E[K]) => void): Unsubscribe {
    const set = (this._listeners[event] ??= new Set()) as Set<(value: E[K]) => void>;
    set.add(listener);
    return () => set.delete(listener);
  }

  protected emit<K extends keyof E>(event: K, value: E[K]): void {
    const set = this._listeners[event] as Set<(value: E[K]) => void> | undefined;
    if (!set) return;
    // Iterating over a copy lets listeners subscribe or unsubscribe during the call without
    // changing this round.
    for (const listener of [...set]) listener(value);
  }

  async load(source: MediaSource): Promise<number | null> {
    this.ensureLive();
    // The address is built before any state changes, so a bad asset name rejects the call and
    // leaves the current media as it was.
    const url = webMediaUrl(source);
    const generation = ++this._loadGeneration;
    // Rejecting the older load also removes its element listeners; otherwise the events of the new
    // source would settle it.
    this._pending?.reject(new PlayerException('A newer load replaced this one.', 'aborted'));
    this._pending = null;
    this._playing = false;
    this._error = null;
    this.stopPositionFrames();
    this.element.pause();
    this.setProcessing('loading');
    const el = this.element;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('loadedmetadata', onLoaded);
        el.removeEventListener('error', onError);
        if (this._pending === pending) this._pending = null;
      };
      const onLoaded = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(exceptionOf(el));
      };
      const pending: PendingLoad = {
        reject: (error) => {
          done();
          reject(error);
        },
      };
      // Set before the source changes, so an error from the new source is left to this load's own
      // listener.
      this._pending = pending;
      el.addEventListener('loadedmetadata', onLoaded);
      el.addEventListener('error', onError);
      el.src = url;
      el.load();
    }).catch((error: unknown) => {
      const failure = error instanceof PlayerException ? error : new PlayerException(String(error), 'playback');
      // A replaced or disposed load still rejects for its caller, but must not put the player into
      // the error state, which now belongs to someone else.
      if (generation === this._loadGeneration && !this._disposed) this.fail(failure);
      throw failure;
    });
    // Runs before the state turns ready, so a video's size is known to whoever reacts to ready.
    this.afterLoad();
    this.setProcessing('ready');
    this.emit('duration', this.duration);
    this.emitPosition();
    return this.duration;
  }

  /** Video players report the picture size here. */
  protected afterLoad(): void {}

  async play(): Promise<void> {
    this.ensureLive();
    if (this._processing === 'idle') throw new PlayerException('Nothing is loaded.', 'playback');
    if (this._processing === 'completed') this.element.currentTime = 0;
    // Set before waiting on the element, so that a pause() made meanwhile can clear it and be
    // noticed below.
    this._playing = true;
    // Either branch sends exactly one state event, as setProcessing() emits the state itself.
    if (this._processing === 'completed') this.setProcessing('ready');
    else this.emit('state', this.state);
    try {
      await this.element.play();
    } catch (error) {
      // A pause or a new load before playback began interrupts play() on purpose.
      if ((error as DOMException | null)?.name === 'AbortError' || !this._playing) return;
      this._playing = false;
      this.emit('state', this.state);
      throw new PlayerException(`Playback could not start: ${(error as Error).message}`, 'playback');
    }
    // A pause may have come while the element was starting, in which case no frame loop is wanted.
    if (this._playing) this.startPositionFrames();
  }

  async pause(): Promise<void> {
    this.ensureLive();
    this._playing = false;
    this.element.pause();
    this.stopPositionFrames();
    this.emit('state', this.state);
    this.emitPosition();
  }

  /**
   * Stopping rewinds but keeps the source, so play() can start again without another load.
   */
  async stop(): Promise<void> {
    this.ensureLive();
    this._playing = false;
    this.element.pause();
    this.stopPositionFrames();
    if (this._processing !== 'idle') {
      this.element.currentTime = 0;
      // The field is set directly so that the single state event below covers both changes.
      if (this._processing === 'completed') this._processing = 'ready';
    }
    this.emit('state', this.state);
    this.emitPosition();
  }

  async seek(positionMs: number): Promise<void> {
    this.ensureLive();
    if (this._processing === 'idle') return;
    const el = this.element;
    const end = Number.isFinite(el.duration) ? el.duration : Infinity;
    // With 10 seconds of media, 12000 ms lands on 10 and -500 ms on 0. An unknown duration leaves
    // only the lower limit.
    const target = Math.min(Math.max(0, positionMs / 1000), end);
    const seeked = new Promise<void>((resolve) => {
      const finish = () => {
        el.removeEventListener('seeked', finish);
        el.removeEventListener('emptied', finish);
        resolve();
      };
      el.addEventListener('seeked', finish);
      // A new source or dispose() empties the element before the seek may finish; without this the
      // promise would stay open.
      el.addEventListener('emptied', finish);
    });
    el.currentTime = target;
    // A seek to the very end of a finished item keeps it completed, and the next play() starts
    // from 0.
    if (this._processing === 'completed' && target < end) this.setProcessing('ready');
    this.emitPosition();
    await seeked;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.ensureLive();
    this.element.loop = looping;
  }

  async setVolume(volume: number): Promise<void> {
    this.ensureLive();
    // The element throws on a volume outside 0 to 1, so 3 becomes 1 and -0.5 becomes 0; NaN and
    // infinite values count as full volume.
    this.element.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    // Together with the flag above, this keeps the load rejected next from emitting an error on a
    // player that is gone.
    this._loadGeneration += 1;
    this._pending?.reject(new PlayerException('The player was disposed.', 'disposed'));
    this._pending = null;
    this._playing = false;
    this.stopPositionFrames();
    const el = this.element;
    el.pause();
    // Dropping the source and loading nothing releases the decoder and the connection.
    el.removeAttribute('src');
    el.load();
    el.remove();
    for (const unbind of this._unbind.splice(0)) unbind();
    // No event announces this last change; the listeners are dropped right after it.
    this._processing = 'idle';
    for (const key of Object.keys(this._listeners)) delete this._listeners[key as keyof E];
  }

  private ensureLive(): void {
    if (this._disposed) throw new PlayerException('The player was disposed.', 'disposed');
  }

  private setProcessing(state: ProcessingState): void {
    this._processing = state;
    this.emit('state', this.state);
  }

  /**
   * All fields are set before the first event, so a listener that reads the player already sees it
   * idle. The error goes out ahead of the state, and play() throws until another load is started.
   */
  private fail(error: PlayerException): void {
    this._error = error;
    this._playing = false;
    this.stopPositionFrames();
    this._processing = 'idle';
    this.emit('error', error);
    this.emit('state', this.state);
  }

  private emitPosition(): void {
    this._lastReportedAt = performance.now();
    this.emit('position', this.position);
  }

  /** timeupdate comes about four times a second; a progress bar wants more while playing. */
  private startPositionFrames(): void {
    // One loop at a time: a second play() while frames are running must not double the reports.
    if (this._frame !== null) return;
    const tick = () => {
      this._frame = null;
      // The loop also ends here if a position listener paused the player during the previous
      // frame, after which one more frame had been requested.
      if (!this._playing || this._disposed) return;
      if (performance.now() - this._lastReportedAt >= POSITION_STEP_MS) this.emitPosition();
      this._frame = requestAnimationFrame(tick);
    };
    this._frame = requestAnimationFrame(tick);
  }

  private stopPositionFrames(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }
}

class WebVideoPlayer extends WebMediaPlayer<VideoPlayerEvents> implements VideoPlayerController {
  private _size: VideoSize | null = null;
  private _host: HTMLElement | null = null;

  constructor() {
    const video = document.createElement('video');
    // Inline on phones; the app draws its own controls.
    video.playsInline = true;
    video.controls = false;
    video.disablePictureInPicture = true;
    Object.assign(video.style, {
      display: 'block',
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      background: '#000',
    });
    super(video);
    // The picture size can change during playback, not only when a source loads.
    video.addEventListener('resize', () => this.readSize());
  }

  get size(): VideoSize | null {
    return this._size;
  }

  get aspectRatio(): number | null {
    return aspectRatioOf(this._size);
  }

  protected override afterLoad(): void {
    this.readSize();
  }

  private readSize(): void {
    const video = this.element as HTMLVideoElement;
    const size = { width: video.videoWidth, height: video.videoHeight };
    // An element without picture data reports 0 by 0, which leaves the last known size in place.
    if (!(size.width > 0 && size.height > 0)) return;
    // Loading and the resize event often find the same size, and listeners hear of it once.
    if (this._size && this._size.width === size.width && this._size.height === size.height) return;
    this._size = size;
    this.emit('size', size);
  }

  attachView(host: object): Unsubscribe {
    if (!(host instanceof HTMLElement)) throw new TypeError('A video is shown inside an HTML element.');
    if (this.disposed) return () => {};
    this._host = host;
    // Appending moves the element out of an earlier host, so the video is shown in one place at a
    // time.
    host.appendChild(this.element);
    return () => {
      // After attaching to A and then to B, the function returned for A does nothing, so a late
      // cleanup cannot take the video out of B.
      if (this._host !== host) return;
      this._host = null;
      // removeChild throws if the element has meanwhile been moved elsewhere.
      if (this.element.parentNode === host) host.removeChild(this.element);
    };
  }
}

class WebAudioPlayer extends WebMediaPlayer<MediaPlayerEvents> implements AudioPlayerController {
  constructor() {
    // The element is not attached to the page here, since sound plays without it.
    super(document.createElement('audio'));
  }
}

/** Players on the page's own media elements. */
export class WebPlayerFactory implements PlayerFactory {
  createVideoPlayer(): VideoPlayerController {
    return new WebVideoPlayer();
  }

  createAudioPlayer(): AudioPlayerController {
    return new WebAudioPlayer();
  }

  mediaUrl(source: MediaSource): string {
    return webMediaUrl(source);
  }
}
