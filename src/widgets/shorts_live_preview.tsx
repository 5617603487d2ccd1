/*
 * Shows a live 9:16 short as a stack of page layers: a veiled box, a nearly invisible video
 * element, a canvas for the window picture, a canvas for the chrome, the logos and, on request, a
 * gesture surface. Rendering prepares a painter and stores it with the newest props in refs; an
 * animation loop reads those refs on each frame and repaints both canvases. The loop is set up
 * again only when the measured width changes, so prop changes reach it through the refs alone. One
 * start time, kept for the component's life, drives the ticker and the call-to-action slide, while
 * a separate clock drives the breaking strip.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { BrandingState } from '../models/branding_state';
import type { ShortsCropMode } from '../models/shorts_crop_mode';
import type { ShortsFields } from '../models/shorts_fields';
import type { Canvas2D } from '../platform/canvas';
import type { VideoPlayerController, VideoPlayerEvents } from '../platform/players';
import { platform } from '../platform/platform';
import { Color } from '../toolkit/color';
import type { Rect } from '../video/layout';
import { ShortsFrameExporter } from '../video/shorts_frame_exporter';
import { SHORTS_CANVAS, SHORTS_VIDEO_WINDOW, ShortsLayout } from '../video/shorts_layout';
import { ShortsGestureSurface, type CropChanged } from './shorts_gesture_surface';
import {
  bannerCycleMs,
  paintWindowContent,
  paintWindowStill,
  ShortsLivePreviewPainter,
  type WindowCrop,
  type WindowPicture,
} from './shorts_live_preview_painter';
import { usePlayerEvents, VideoView } from './video_view';

export interface ShortsPreviewProps {
  readonly branding: BrandingState;
  readonly fields: ShortsFields;
  /**
   * While a video is given, posterPath is not loaded, even if the video has nothing to show yet.
   */
  readonly video: VideoPlayerController | null;
  readonly posterPath: string | null;
  readonly cropMode: ShortsCropMode;
  readonly cropPosition: number;
  readonly cropZoom: number;
  readonly onCropChanged?: CropChanged;
  /** Milliseconds each frame took to paint; for measuring only. */
  readonly onFramePainted?: (ms: number) => void;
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
    // A cycle of 0 or less is ignored, which keeps the old origin and avoids a division by zero.
    if (cycleMs !== this._cycle && this._cycle > 0 && cycleMs > 0) {
      const elapsed = now - this._origin;
      // The double remainder keeps the fraction in 0 to 1 even for a negative elapsed time. With a
      // 21000 ms cycle and 10500 ms elapsed it is 0.5; for a new cycle of 14000 ms the origin
      // moves to 7000 ms before now, so the strip stands at 7 s.
      const fraction = (((elapsed % this._cycle) + this._cycle) % this._cycle) / this._cycle;
      this._origin = now - fraction * cycleMs;
      this._cycle = cycleMs;
    }
    // Not wrapped to the cycle: the value grows past its end until a length change moves the
    // origin, and the banner sequence does the wrapping.
    return (now - this._origin) / 1000;
  }
}

/**
 * Shares of the canvas size, so 540 of 1080 becomes 50%: the page layers follow the element's
 * width without being measured.
 */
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

/**
 * Pointer events are off for the whole stack, and the gesture box alone turns them on again for
 * itself.
 */
const LAYER: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' };
/**
 * A CSS fade of the whole chrome canvas; the call-to-action slide is painted inside that canvas
 * and has its own timing.
 */
const CHROME_FADE_MS = 520;
/** The render's round badge is the square around the configured box's centre; the preview uses the same rule. */
const SQUARE = new ShortsFrameExporter();

/** Loads a still from the file system as a drawable picture; null while loading or when it is missing. */
function useStill(path: string | null): WindowPicture | null {
  const [still, setStill] = useState<WindowPicture | null>(null);
  useEffect(() => {
    // Drops the previous still at once, so a new path never shows the old picture while it loads.
    setStill(null);
    if (path === null) return;
    let live = true;
    void (async () => {
      try {
        const bytes = await platform().fs.readBytes(path);
        const image = await platform().canvas.decodeImage(bytes, 720);
        // Reading and decoding may finish after the path changed or the component went away; the
        // flag discards that late result.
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
  // The readiness check and video.size below are plain reads of the controller, not React state,
  // so these two events have to bring about a new render.
  usePlayerEvents<VideoPlayerEvents>(video, ['size', 'state']);
  const rootRef = useRef<HTMLDivElement>(null);
  const windowCanvas = useRef<HTMLCanvasElement>(null);
  const chromeCanvas = useRef<HTMLCanvasElement>(null);
  const videoHost = useRef<HTMLDivElement>(null);
  const still = useStill(video ? null : props.posterPath);
  const [width, setWidth] = useState(0);
  // The animation loop outlives many renders and would otherwise keep the props of the render that
  // started it.
  const latest = useRef(props);
  latest.current = props;
  const stillRef = useRef(still);
  stillRef.current = still;
  const painterRef = useRef<ShortsLivePreviewPainter | null>(null);
  // Filled by the first effect run that has a width and then left alone, so a resize neither
  // replays the call-to-action slide nor sets the ticker back.
  const started = useRef<{ at: number; banner: BannerClock } | null>(null);
  const ready = !!video && !video.disposed && video.state.processingState !== 'idle';

  // A new painter on every render is cheap only because adopt carries over the painted layers. It
  // does so when fields, theme and shorts are the same objects as before; equal copies would have
  // the layers painted again.
  const painter = new ShortsLivePreviewPainter(fields, branding.shortsTheme, branding.shorts);
  if (painterRef.current) painter.adopt(painterRef.current);
  painterRef.current = painter;

  // A layout effect measures before the browser paints; the observer then reports later size
  // changes. Width stays 0 until this has run, and the painting effect waits for it.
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
    // The bitmap is sized in device pixels: a 360 pixel wide element at a ratio of 2 gives 720 ×
    // 1280.
    const size = { width: width * dpr, height: (width * dpr * 16) / 9 };
    for (const c of [windowCanvas.current, chromeCanvas.current]) {
      if (!c) continue;
      // Setting a canvas size also clears it, so it is done here once per width and not in the
      // loop. The canvas takes rounded numbers, while the painters go on using the unrounded size
      // for scale and layer keys.
      c.width = Math.round(size.width);
      c.height = Math.round(size.height);
    }
    const now0 = performance.now();
    started.current ??= { at: now0, banner: new BannerClock(now0, bannerCycleMs(latest.current.fields)) };
    const clock = started.current;
    let frame = 0;
    const tick = () => {
      // The next frame is requested first, so the early return below, or an error while painting,
      // does not end the loop.
      frame = requestAnimationFrame(tick);
      const p = latest.current;
      const wc = windowCanvas.current?.getContext('2d') as unknown as Canvas2D | null | undefined;
      const cc = chromeCanvas.current?.getContext('2d') as unknown as Canvas2D | null | undefined;
      const current = painterRef.current;
      if (!wc || !cc || !current) return;
      const t0 = performance.now();
      const k = size.width / SHORTS_CANVAS.width;
      const crop: WindowCrop = { mode: p.cropMode, position: p.cropPosition, zoom: p.cropZoom };
      // Where nothing is drawn afterwards, the cleared canvas lets the veiled box behind it show
      // through.
      wc.clearRect(0, 0, size.width, size.height);
      // VideoView creates the video element, so it is looked up in the host on each frame; it can
      // be absent or replaced between frames.
      const element = videoHost.current?.querySelector('video') ?? null;
      if (p.video && element && p.video.state.processingState !== 'idle') {
        const vs = p.video.size;
        // A size that is not known yet goes in as 0 × 0, which paintWindowContent turns into a
        // black window.
        paintWindowContent(wc, k, { source: element, width: vs?.width ?? 0, height: vs?.height ?? 0 }, crop);
      } else if (stillRef.current) {
        paintWindowStill(wc, k, stillRef.current, crop);
      }
      cc.clearRect(0, 0, size.width, size.height);
      const seconds = (t0 - clock.at) / 1000;
      // Two clocks go in: seconds runs on evenly for the ticker, while bannerSeconds may shift
      // when lines are added or removed. The picture can be null because paintChromeFrame does not
      // paint the window content.
      current.paintChromeFrame(cc, size, {
        seconds,
        bannerSeconds: clock.banner.seconds(t0, bannerCycleMs(p.fields)),
        introMs: t0 - clock.at,
        picture: null,
        crop,
      });
      const ms = performance.now() - t0;
      p.onFramePainted?.(ms);
      // The preview benchmark collects frame times here when it has put an array in place.
      (globalThis as { __zmtShortsPreviewFrames?: number[] }).__zmtShortsPreviewFrames?.push(ms);
    };
    frame = requestAnimationFrame(tick);
    // Each tick overwrites the variable with its newest request, so this cancels the pending one
    // and the old loop stops before another starts.
    return () => cancelAnimationFrame(frame);
  }, [width]);

  const theme = branding.shortsTheme;
  const shorts = branding.shorts;
  // The logo's proportions decide its box; a height of 0 counts as square to avoid dividing by
  // zero.
  const logo1 =
    shorts.logo1Enabled && branding.logoPath
      ? ShortsLayout.logoRect(shorts, false, branding.logo.height > 0 ? branding.logo.width / branding.logo.height : 1)
      : null;
  let logo2: Rect | null = null;
  if (shorts.logo2Enabled && branding.logo2Path && branding.logo2) {
    const l2 = branding.logo2;
    logo2 = ShortsLayout.logoRect(shorts, true, l2.height > 0 ? l2.width / l2.height : 1);
    // The box must be square for the 50% corner radius below to give a circle and not an ellipse.
    if (shorts.logo2Circle) logo2 = SQUARE._squareAroundCentre(logo2);
  }
  const mediaUrl = (path: string) => platform().players?.mediaUrl({ path });

  // Later children lie on top, so the order matters: the chrome covers the window picture, logos
  // cover the chrome, and the gesture box comes last to receive drags. It appears only with a
  // callback, a ready player and a known video size. The ring is 4 canvas units wide, about 1.33
  // CSS pixels at a width of 360.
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
          <img
            alt=""
            data-testid="shorts-preview-logo1"
            src={mediaUrl(branding.logoPath)}
            style={{ ...boxStyle(logo1), objectFit: 'contain', pointerEvents: 'none' }}
          />
        )}
        {logo2 && branding.logo2Path && (
          <img
            alt=""
            data-testid="shorts-preview-logo2"
            src={mediaUrl(branding.logo2Path)}
            style={{
              ...boxStyle(logo2),
              objectFit: shorts.logo2Circle ? 'cover' : 'contain',
              borderRadius: shorts.logo2Circle ? '50%' : 0,
              pointerEvents: 'none',
            }}
          />
        )}
        {logo2 && branding.logo2Path && shorts.logo2Circle && (
          <div
            data-testid="shorts-preview-logo2-ring"
            style={{
              ...boxStyle(logo2),
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `${(width * 4) / 1080}px solid #fff`,
              pointerEvents: 'none',
            }}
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
