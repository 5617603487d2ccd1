import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { BrandingState } from '../../models/branding_state';
import type { ShortsCropMode } from '../../models/shorts_crop_mode';
import type { ShortsFields } from '../../models/shorts_fields';
import type { Canvas2D, PaintCanvas } from '../../platform/canvas';
import type { VideoPlayerController, VideoPlayerEvents } from '../../platform/players';
import { platform } from '../../platform/platform';
import { Color } from '../../toolkit/color';
import type { Rect } from '../../video/layout';
import { ShortsFrameExporter } from '../../video/shorts_frame_exporter';
import { SHORTS_CANVAS, SHORTS_VIDEO_WINDOW, ShortsLayout } from '../../video/shorts_layout';
import { ShortsGestureSurface, type CropChanged } from './shorts_gesture_surface';
import { ShortsPreviewLogo } from './shorts_preview_logo';
import { bannerCycleMs, ShortsLivePreviewPainter } from './shorts_live_preview_painter';
import type { WindowFrameReply, WindowFrameRequest } from './shorts_live_preview_worker';
import {
  paintWindowContent,
  paintWindowStill,
  windowPixels,
  type WindowCrop,
  type WindowPicture,
} from './shorts_live_preview_window';
import { usePlayerEvents, VideoView } from '../video_view';

export interface ShortsPreviewProps {
  readonly branding: BrandingState;
  readonly fields: ShortsFields;
  readonly video: VideoPlayerController | null;
  readonly posterPath: string | null;
  readonly cropMode: ShortsCropMode;
  readonly cropPosition: number;
  readonly cropZoom: number;
  readonly onCropChanged?: CropChanged;
  /** Milliseconds each frame took to paint, and how its window stood; for measuring only. */
  readonly onFramePainted?: (ms: number, window: WindowState) => void;
}

export interface WindowState {
  /** The window shows the latest video frame and crop asked for (no worker picture is still to come). */
  readonly settled: boolean;
  /** Video frames are painted on the window worker. */
  readonly offThread: boolean;
}

/**
 * Keeps the strip's place in the banner cycle when the cycle length changes: the same fraction
 * of the new cycle, so editing the breaking lines never restarts the strip from its first line.
 */
export class BannerClock {
  private _origin: number;
  private _cycle: number;

  constructor(now: number, cycleMs: number) {
    this._origin = now;
    this._cycle = cycleMs;
  }

  /** Seconds into the banner cycle at `now`. */
  seconds(now: number, cycleMs: number): number {
    if (cycleMs !== this._cycle && this._cycle > 0 && cycleMs > 0) {
      const elapsed = now - this._origin;
      const fraction = (((elapsed % this._cycle) + this._cycle) % this._cycle) / this._cycle;
      this._origin = now - fraction * cycleMs;
      this._cycle = cycleMs;
    }
    return (now - this._origin) / 1000;
  }
}

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/**
 * Follows the frames a playing video presents, and copies the current one into a canvas when
 * asked. Drawing a video element converts its whole frame on every draw, and the fit window
 * draws it twice (the blurred cover copy and the clip); a canvas copy is converted once and
 * drawn as often as needed. Where the browser cannot tell when a new frame is shown, every
 * `update` counts as a new frame.
 */
export class VideoFrameCopy {
  private _element: FrameCallbackVideo | null = null;
  private _canvas: PaintCanvas | null = null;
  private _copied = -1;
  private _handle = 0;
  private _fresh = true;
  private _time = -1;
  /** Counts the frames seen: a new value means a new picture. */
  version = 0;

  /** Whether `element` has a frame to show; a new frame since the last call raises `version`. */
  update(element: HTMLVideoElement): boolean {
    if (element !== this._element) this._follow(element as FrameCallbackVideo);
    if (element.readyState < 2 || !(element.videoWidth > 0 && element.videoHeight > 0)) return false;
    const watched = typeof this._element?.requestVideoFrameCallback === 'function';
    // A seek of a paused video shows a new frame too; while playing, the time moves between frames.
    const sought = element.paused && element.currentTime !== this._time;
    if (!watched || this._fresh || sought) {
      this._fresh = false;
      this._time = element.currentTime;
      this.version++;
    }
    return true;
  }

  /** The frame of the last `update` as a canvas, copied once per new frame. */
  copy(element: HTMLVideoElement): PaintCanvas {
    const w = element.videoWidth;
    const h = element.videoHeight;
    if (this._canvas === null || this._canvas.width !== w || this._canvas.height !== h) {
      this._canvas = platform().canvas.create(w, h);
      this._copied = -1;
    }
    if (this._copied !== this.version) {
      const ctx = this._canvas.context;
      ctx.clearRect(0, 0, w, h);
      ctx.drawImage(element, 0, 0, w, h);
      this._copied = this.version;
    }
    return this._canvas;
  }

  dispose(): void {
    this._follow(null);
  }

  private _follow(element: FrameCallbackVideo | null): void {
    if (this._element && this._handle) this._element.cancelVideoFrameCallback?.(this._handle);
    this._element = element;
    this._handle = 0;
    this._fresh = true;
    if (!element || typeof element.requestVideoFrameCallback !== 'function') return;
    const presented = () => {
      this._fresh = true;
      this._handle = element.requestVideoFrameCallback!(presented);
    };
    this._handle = element.requestVideoFrameCallback(presented);
  }
}

/**
 * What the window draws a video from: in fit, where it is drawn twice, the frame copy; in fill,
 * where it is drawn once, the element itself. Null while there is no frame to show.
 */
export function windowSource(frames: VideoFrameCopy, element: HTMLVideoElement, mode: ShortsCropMode) {
  if (!frames.update(element)) return null;
  return mode === 'fit' ? (frames.copy(element).context.canvas as CanvasImageSource) : element;
}

/** A finished window picture from the worker: the pixels at `region` of the preview canvas. */
interface WindowFrame {
  readonly key: readonly unknown[];
  readonly picture: ImageBitmap;
  readonly x: number;
  readonly y: number;
  /** Milliseconds the worker spent on it. */
  readonly ms: number;
}

/**
 * Paints the window's video frames on a worker of its own, one at a time: while one is being
 * painted no other is sent, so a slow worker drops frames instead of queueing them, and the
 * page lays down only finished pictures. Where the browser cannot hand a video frame to a
 * worker, or the worker fails, `failed` is set and the page paints on its own as before.
 */
export class WindowFrameWorker {
  private _worker: Worker | null = null;
  private _pending: { id: number; key: readonly unknown[]; x: number; y: number } | null = null;
  private _done: WindowFrame | null = null;
  private _next = 1;
  failed = !WindowFrameWorker.available();

  static available(): boolean {
    return typeof Worker === 'function' && typeof VideoFrame === 'function';
  }

  /** Whether a new frame can be sent now. */
  get idle(): boolean {
    return !this.failed && this._pending === null;
  }

  /** Sends the frame `element` shows now; false when the worker cannot take it. */
  send(
    element: HTMLVideoElement,
    key: readonly unknown[],
    picture: { width: number; height: number },
    crop: WindowCrop,
    k: number,
  ): boolean {
    if (!this.idle) return false;
    let frame: VideoFrame;
    try {
      this._worker ??= this._start();
      frame = new VideoFrame(element);
    } catch {
      this._fail();
      return false;
    }
    const region = windowPixels(k);
    const { width, height } = picture;
    const { mode, position, zoom } = crop;
    const request: WindowFrameRequest = {
      id: this._next++,
      frame,
      width,
      height,
      crop: { mode, position, zoom },
      k,
      region,
    };
    try {
      this._worker.postMessage(request, [frame]);
    } catch {
      frame.close();
      this._fail();
      return false;
    }
    this._pending = { id: request.id, key, x: region.x, y: region.y };
    return true;
  }

  /** The last finished picture, once; the caller closes it. */
  take(): WindowFrame | null {
    const done = this._done;
    this._done = null;
    return done;
  }

  dispose(): void {
    this._worker?.terminate();
    this._worker = null;
    this._pending = null;
    this._done?.picture.close();
    this._done = null;
  }

  private _start(): Worker {
    // The bundler builds the worker from this literal form of the address.
    const worker = new Worker(new URL('./shorts_live_preview_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WindowFrameReply>) => {
      const reply = event.data;
      const pending = this._pending;
      if (pending === null || reply.id !== pending.id) {
        if ('picture' in reply) reply.picture.close();
        return;
      }
      this._pending = null;
      if ('error' in reply) {
        this._fail();
        return;
      }
      this._done?.picture.close();
      this._done = { key: pending.key, picture: reply.picture, x: pending.x, y: pending.y, ms: reply.ms };
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this._fail();
    };
    return worker;
  }

  private _fail(): void {
    this.failed = true;
    this.dispose();
  }
}

const pct = (v: number, of: number) => `${(v / of) * 100}%`;

function boxStyle(r: Rect): CSSProperties {
  return {
    position: 'absolute',
    left: pct(r.left, SHORTS_CANVAS.width),
    top: pct(r.top, SHORTS_CANVAS.height),
    width: pct(r.width, SHORTS_CANVAS.width),
    height: pct(r.height, SHORTS_CANVAS.height),
  };
}

const LAYER: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' };
const CHROME_FADE_MS = 520;
/** The render's round badge is the square around the configured box's centre; the preview uses the same rule. */
const SQUARE = new ShortsFrameExporter();

/** Whether each logo is an animated file, asked of the file system whenever the branding changes; null until known. */
function useAnimatedLogos(branding: BrandingState): { logo1: boolean | null; logo2: boolean | null } {
  const [flags, setFlags] = useState<{ logo1: boolean | null; logo2: boolean | null }>({ logo1: null, logo2: null });
  useEffect(() => {
    let live = true;
    void Promise.all([
      branding.hasAnimatedLogo().catch(() => false),
      branding.hasAnimatedLogo2().catch(() => false),
    ]).then(([logo1, logo2]) => {
      if (live) setFlags({ logo1, logo2 });
    });
    return () => {
      live = false;
    };
  }, [branding]);
  // A new branding keeps the last answer until its own arrives, so the logo does not flicker.
  return flags;
}

/** Loads a still from the file system as a drawable picture; null while loading or when it is missing. */
function useStill(path: string | null): WindowPicture | null {
  const [still, setStill] = useState<WindowPicture | null>(null);
  useEffect(() => {
    setStill(null);
    if (path === null) return;
    let live = true;
    void (async () => {
      try {
        const bytes = await platform().fs.readBytes(path);
        const image = await platform().canvas.decodeImage(bytes, 720);
        if (live) setStill({ source: image.source, width: image.width, height: image.height });
      } catch {
        // A missing or broken still leaves the veiled background.
      }
    })();
    return () => {
      live = false;
    };
  }, [path]);
  return still;
}

/**
 * The live 9:16 short: the cropped clip (or a still) in the window, the branded chrome with the
 * breaking strip on the render's banner cycle, the ticker at the render's speed and the
 * call-to-action sliding in, and the logos. With `onCropChanged`, drags and pinches on the
 * window frame the clip. The player and the still belong to the owner.
 */
export function ShortsPreview(props: ShortsPreviewProps) {
  const { branding, fields, video } = props;
  usePlayerEvents<VideoPlayerEvents>(video, ['size', 'state']);
  const rootRef = useRef<HTMLDivElement>(null);
  const windowCanvas = useRef<HTMLCanvasElement>(null);
  const chromeCanvas = useRef<HTMLCanvasElement>(null);
  const videoHost = useRef<HTMLDivElement>(null);
  const still = useStill(video ? null : props.posterPath);
  const animated = useAnimatedLogos(branding);
  const [width, setWidth] = useState(0);
  const latest = useRef(props);
  latest.current = props;
  const stillRef = useRef(still);
  stillRef.current = still;
  const painterRef = useRef<ShortsLivePreviewPainter | null>(null);
  const started = useRef<{ at: number; banner: BannerClock } | null>(null);
  const ready = !!video && !video.disposed && video.state.processingState !== 'idle';

  const painter = new ShortsLivePreviewPainter(fields, branding.shortsTheme, branding.shorts);
  if (painterRef.current) painter.adopt(painterRef.current);
  painterRef.current = painter;

  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (width <= 0) return;
    const dpr = rootRef.current?.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    const size = { width: width * dpr, height: (width * dpr * 16) / 9 };
    for (const c of [windowCanvas.current, chromeCanvas.current]) {
      if (!c) continue;
      c.width = Math.round(size.width);
      c.height = Math.round(size.height);
    }
    const now0 = performance.now();
    started.current ??= { at: now0, banner: new BannerClock(now0, bannerCycleMs(latest.current.fields)) };
    const clock = started.current;
    let frame = 0;
    const frames = new VideoFrameCopy();
    // The preview benchmark collects frame times and counts window paints (and times the worker's) here.
    const bench = globalThis as {
      __zmtShortsPreviewFrames?: number[];
      __zmtShortsPreviewWindowPaints?: number;
      __zmtShortsPreviewWorkerMs?: number[];
    };
    const offThread = new WindowFrameWorker();
    const differs = (a: readonly unknown[], b: readonly unknown[]) => a.some((v, i) => v !== b[i]);
    // What the window canvas shows, and what the worker was last asked to paint.
    let shownKey: readonly unknown[] = [];
    let askedKey: readonly unknown[] = [];
    const tick = () => {
      frame = requestAnimationFrame(tick);
      const p = latest.current;
      const wc = windowCanvas.current?.getContext('2d') as unknown as Canvas2D | null | undefined;
      const cc = chromeCanvas.current?.getContext('2d') as unknown as Canvas2D | null | undefined;
      const current = painterRef.current;
      if (!wc || !cc || !current) return;
      const t0 = performance.now();
      const k = size.width / SHORTS_CANVAS.width;
      const crop: WindowCrop = { mode: p.cropMode, position: p.cropPosition, zoom: p.cropZoom };
      // The window canvas keeps its picture: it is painted again only when what it shows changed.
      const element = videoHost.current?.querySelector('video') ?? null;
      let picture: WindowPicture | null = null;
      let kind: 'video' | 'still' | 'none' = 'none';
      // A video frame the worker paints: the page only lays down its finished pictures.
      let toWorker = false;
      if (p.video && element && p.video.state.processingState !== 'idle') {
        const vs = p.video.size;
        kind = 'video';
        toWorker = !offThread.failed && frames.update(element);
        const source = toWorker ? element : windowSource(frames, element, crop.mode);
        // No frame to show yet counts as a picture of unknown size.
        picture = source
          ? { source, width: vs?.width ?? 0, height: vs?.height ?? 0 }
          : { source: element, width: 0, height: 0 };
      } else if (stillRef.current) {
        kind = 'still';
        picture = stillRef.current;
      }
      const key = [
        kind,
        picture?.source,
        picture?.width,
        picture?.height,
        frames.version,
        crop.mode,
        crop.position,
        crop.zoom,
      ];
      if (toWorker && differs(key, askedKey) && offThread.idle) {
        if (offThread.send(element!, key, picture!, crop, k)) askedKey = key;
        else toWorker = false;
      }
      const done = offThread.take();
      if (done && kind === 'video' && done.key[1] === element) {
        shownKey = done.key;
        if (bench.__zmtShortsPreviewWindowPaints !== undefined) bench.__zmtShortsPreviewWindowPaints++;
        bench.__zmtShortsPreviewWorkerMs?.push(done.ms);
        wc.clearRect(0, 0, size.width, size.height);
        // The page's canvas blends the window's part-covered edge pixels, a worker's does not.
        wc.save();
        wc.beginPath();
        wc.rect(
          SHORTS_VIDEO_WINDOW.left * k,
          SHORTS_VIDEO_WINDOW.top * k,
          SHORTS_VIDEO_WINDOW.width * k,
          SHORTS_VIDEO_WINDOW.height * k,
        );
        wc.clip();
        wc.drawImage(done.picture, done.x, done.y);
        wc.restore();
      }
      done?.picture.close();
      if (!toWorker && differs(key, shownKey)) {
        shownKey = key;
        askedKey = [];
        if (bench.__zmtShortsPreviewWindowPaints !== undefined) bench.__zmtShortsPreviewWindowPaints++;
        wc.clearRect(0, 0, size.width, size.height);
        if (kind === 'video') paintWindowContent(wc, k, picture!, crop);
        else if (kind === 'still') paintWindowStill(wc, k, picture!, crop);
      }
      cc.clearRect(0, 0, size.width, size.height);
      const seconds = (t0 - clock.at) / 1000;
      current.paintChromeFrame(cc, size, {
        seconds,
        bannerSeconds: clock.banner.seconds(t0, bannerCycleMs(p.fields)),
        introMs: t0 - clock.at,
        picture: null,
        crop,
      });
      const ms = performance.now() - t0;
      p.onFramePainted?.(ms, { settled: !differs(key, shownKey), offThread: toWorker });
      bench.__zmtShortsPreviewFrames?.push(ms);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      frames.dispose();
      offThread.dispose();
    };
  }, [width]);

  const theme = branding.shortsTheme;
  const shorts = branding.shorts;
  const logo1 =
    shorts.logo1Enabled && branding.logoPath
      ? ShortsLayout.logoRect(shorts, false, branding.logo.height > 0 ? branding.logo.width / branding.logo.height : 1)
      : null;
  let logo2: Rect | null = null;
  if (shorts.logo2Enabled && branding.logo2Path && branding.logo2) {
    const l2 = branding.logo2;
    logo2 = ShortsLayout.logoRect(shorts, true, l2.height > 0 ? l2.width / l2.height : 1);
    if (shorts.logo2Circle) logo2 = SQUARE._squareAroundCentre(logo2);
  }

  return (
    <div
      ref={rootRef}
      data-testid="shorts-preview"
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: '9 / 16',
        border: '1px solid #213A63',
        borderRadius: 16,
        boxShadow: '0 9px 20px rgba(0,0,0,0.34)',
        overflow: 'hidden',
        boxSizing: 'border-box',
        background: Color.of(theme.background).toCss(),
      }}
    >
      <div style={{ ...LAYER, borderRadius: 15, overflow: 'hidden' }}>
        <div
          style={{
            ...boxStyle(SHORTS_VIDEO_WINDOW),
            background: Color.of(theme.background).withOpacity(0.6).toCss(),
          }}
        />
        {video && (
          <div ref={videoHost} style={{ ...boxStyle(SHORTS_VIDEO_WINDOW), opacity: 0.01, pointerEvents: 'none' }}>
            <VideoView controller={video} />
          </div>
        )}
        <canvas ref={windowCanvas} data-testid="shorts-preview-window" style={LAYER} />
        <canvas
          ref={chromeCanvas}
          data-testid="shorts-preview-chrome"
          style={{ ...LAYER, animation: `zm-shorts-chrome-in ${CHROME_FADE_MS}ms ease-out both` }}
        />
        <style>{'@keyframes zm-shorts-chrome-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
        {logo1 && branding.logoPath && (
          <ShortsPreviewLogo
            animated={animated.logo1}
            image={branding.logo}
            path={branding.logoPath}
            width={(logo1.width * width) / SHORTS_CANVAS.width}
            height={(logo1.height * width) / SHORTS_CANVAS.width}
            circle={false}
            ring={0}
            style={boxStyle(logo1)}
            testId="shorts-preview-logo1"
          />
        )}
        {logo2 && branding.logo2Path && branding.logo2 && (
          <ShortsPreviewLogo
            animated={animated.logo2}
            image={branding.logo2}
            path={branding.logo2Path}
            width={(logo2.width * width) / SHORTS_CANVAS.width}
            height={(logo2.height * width) / SHORTS_CANVAS.width}
            circle={shorts.logo2Circle}
            ring={(width * 4) / SHORTS_CANVAS.width}
            style={boxStyle(logo2)}
            testId="shorts-preview-logo2"
          />
        )}
        {props.onCropChanged && ready && video?.size && (
          <div style={{ ...boxStyle(SHORTS_VIDEO_WINDOW), pointerEvents: 'auto' }}>
            <ShortsGestureSurface
              videoSize={video.size}
              cropMode={props.cropMode}
              cropPosition={props.cropPosition}
              cropZoom={props.cropZoom}
              onChanged={props.onCropChanged}
            />
          </div>
        )}
      </div>
    </div>
  );
}
