/*
 * Composes the live preview from stacked layers: the video or an empty window, a banner canvas, a
 * ticker canvas, the branded frame and, if there is one, an animated logo. The state object owns
 * two looping controllers and the prepared ticker, and builds painters from their current values.
 * The canvases subscribe to the controllers directly and repaint on each tick without a React
 * render. Changed props pass through didUpdateWidget, which prepares again only when the
 * preparation key differs.
 */
import { useLayoutEffect, useRef } from 'react';
import type { BrandingState } from '../../models/branding_state';
import type { BrandingTheme } from '../../models/branding_theme';
import type { NewsFields } from '../../models/news_fields';
import type { Canvas2D } from '../../platform/canvas';
import type { VideoPlayerController, VideoPlayerEvents } from '../../platform/players';
import { platform } from '../../platform/platform';
import { AnimationController, type Animation } from '../../toolkit/animation';
import { Color } from '../../toolkit/color';
import { CustomPaint, type CustomPainter, type Size } from '../../toolkit/custom_paint';
import { Icon, Icons } from '../../toolkit/icons';
import { State } from '../../toolkit/state';
import { useStateObject } from '../../toolkit/use_state_object';
import { BreakingBannerPainter } from '../../video/banner_painter';
import { BannerSequence, BannerVisual } from '../../video/banner_sequence';
import { BrandFramePainter } from '../../video/frame_painter';
import { ZmLayout } from '../../video/layout';
import { usePlayerEvents, VideoView } from '../video_view';
import {
  BannerLayerCache,
  bannerPeriodMs,
  _CachedBannerPainter,
  needsPreparation,
  preparationKey,
  PreparedTicker,
  PREVIEW_HEIGHT,
  PREVIEW_WIDTH,
  sheenPhase,
  videoFillMode,
  _TickerPainter,
} from './news_preview_painters';

export interface NewsPreviewProps {
  branding: BrandingState;
  fields: NewsFields;
  /** The clip's player; the window stays empty without one, or until it has loaded. */
  controller?: VideoPlayerController | null;
}

/**
 * Only a starting value: _prepare replaces it with the measured period before initState ends.
 */
const FIRST_TICKER_PERIOD_MS = 10_000;

/**
 * The preview's two endless animations (ticker scroll and banner cycle) and what they paint
 * with; prepared again only when the theme, the ticker or the headlines change.
 */
export class _NewsPreviewState extends State<NewsPreviewProps> {
  _ticker!: AnimationController;
  _banner!: AnimationController;
  tickerText!: PreparedTicker;
  segment = 0;
  sheenStartedAt = 0;
  /** How often the preparation ran; a rebuild with equal texts does not prepare again. */
  preparations = 0;
  /** Null until the file system has answered whether the animated logo is there. */
  hasAnimatedLogo: boolean | null = null;
  /**
   * The key of the last preparation, compared with a fresh one on each update.
   */
  private _key!: ReturnType<typeof preparationKey>;
  private _framePainter: BrandFramePainter | null = null;
  /**
   * Kept for the life of the state, because a new banner painter is made on each tick and has to
   * find the layers cached by earlier ones.
   */
  private readonly _bannerCache = new BannerLayerCache();

  /**
   * The controllers have to exist before _prepare, which sets their durations and starts them.
   */
  override initState(): void {
    this.sheenStartedAt = platform().clock.now();
    this._ticker = new AnimationController({ duration: FIRST_TICKER_PERIOD_MS });
    this._banner = new AnimationController({ duration: bannerPeriodMs(this.widget.fields) });
    this._key = preparationKey(this.widget.branding.theme, this.widget.fields);
    this._prepare();
    void this._checkAnimatedLogo();
  }

  override didUpdateWidget(old: NewsPreviewProps): void {
    const key = preparationKey(this.widget.branding.theme, this.widget.fields);
    // The key is stored together with the preparation it describes; otherwise later updates would
    // compare with outdated inputs and prepare again each time.
    if (needsPreparation(this._key, key)) {
      this._key = key;
      this._prepare();
    }
    // Compared by identity, so a new branding object triggers the check even if its contents are
    // equal.
    if (old.branding !== this.widget.branding) void this._checkAnimatedLogo();
  }

  /**
   * Both loops repeat without an end of their own, so they have to be released with the state.
   */
  override dispose(): void {
    this._ticker.dispose();
    this._banner.dispose();
  }

  /**
   * Derives everything that depends on the texts or the theme, then restarts both loops. The
   * durations are set before repeat so that the new runs use the new periods.
   */
  _prepare(): void {
    const { branding, fields } = this.widget;
    this.preparations += 1;
    this.tickerText = new PreparedTicker(fields.ticker, branding.theme);
    this.segment = this.tickerText.segment;
    this._ticker.duration = this.tickerText.periodMs(branding.theme);
    this._banner.duration = bannerPeriodMs(fields);
    void this._ticker.repeat();
    void this._banner.repeat();
  }

  private async _checkAnimatedLogo(): Promise<void> {
    const branding = this.widget.branding;
    // A failed lookup counts as "no animated logo", which lets the frame painter draw the still
    // one.
    const animated = await branding.hasAnimatedLogo().catch(() => false);
    // The answer may arrive late. It is dropped if the state is gone or the branding was replaced
    // meanwhile: with A asked first and then B, a late answer for A must not decide how B is
    // drawn.
    if (this.mounted && branding === this.widget.branding) this.setState(() => (this.hasAnimatedLogo = animated));
  }

  get tickerAnimation(): Animation<number> {
    return this._ticker;
  }

  get bannerAnimation(): Animation<number> {
    return this._banner;
  }

  bannerPainter(): BreakingBannerPainter {
    const { fields, branding } = this.widget;
    const n = fields.headlines.length;
    // Turns the controller's fraction into seconds within the cycle: at value 0.25 of a 14 second
    // cycle the banner is drawn as at 3.5 seconds.
    return new BreakingBannerPainter(
      fields,
      BannerVisual.at(n, this._banner.value * BannerSequence.cycleSeconds(n)),
      branding.theme,
    );
  }

  /** What the banner layer paints on each tick: the banner painter, through the layer's cache. */
  bannerLayer(): _CachedBannerPainter {
    return new _CachedBannerPainter(this._bannerCache, this.bannerPainter());
  }

  /**
   * The sheen runs on clock time since initState and not on the ticker's value, so restarting the
   * ticker does not reset it.
   */
  tickerPainter(): _TickerPainter {
    return new _TickerPainter(
      this.widget.branding.theme,
      this.tickerText,
      this._ticker.value,
      this.segment,
      sheenPhase(platform().clock.now() - this.sheenStartedAt),
    );
  }

  /** A new painter only when one of its inputs is another object, so the frame is drawn again only then. */
  framePainter(): BrandFramePainter {
    const { branding, fields } = this.widget;
    // True only after a definite "no". While the answer is still null neither logo is drawn, so
    // the still one does not flash up before the animated one.
    const paintLogo = this.hasAnimatedLogo === false;
    const old = this._framePainter;
    // These are identity checks. Changing fields or branding in place would keep the old painter
    // and leave the frame as it was, so callers have to pass new objects.
    if (
      old &&
      old.theme === branding.theme &&
      old.fields === fields &&
      old.logo === branding.logo &&
      old.frame === branding.frame &&
      old.breaking === branding.breaking &&
      old.paintLogo === paintLogo
    )
      return old;
    this._framePainter = new BrandFramePainter(
      branding.theme,
      fields,
      branding.logo,
      branding.frame,
      branding.breaking,
      paintLogo,
    );
    return this._framePainter;
  }
}

/** A canvas layer that paints on every tick of `animation` without going through a rebuild. */
function AnimatedLayer({
  animation,
  painter,
  testId,
}: {
  animation: Animation<number>;
  painter: () => CustomPainter;
  testId: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const latest = useRef(painter);
  // Refreshed on every render, so the listener, which is subscribed once per animation, calls the
  // newest painter function and not the one from its first render.
  latest.current = painter;
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const paint = () => {
      // The backing store is sized in device pixels: a canvas of 320 × 180 CSS pixels at ratio 2
      // gets 640 × 360. The size is read on each paint, so a resize is picked up at the next tick.
      const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio ?? 1;
      const size: Size = { width: canvas.clientWidth, height: canvas.clientHeight };
      const pw = Math.max(1, Math.round(size.width * ratio));
      const ph = Math.max(1, Math.round(size.height * ratio));
      // Assigning a canvas dimension clears the bitmap and resets the context even if the value is
      // the same, so it is done only on a real change.
      if (canvas.width !== pw) canvas.width = pw;
      if (canvas.height !== ph) canvas.height = ph;
      const ctx = canvas.getContext('2d');
      // A canvas without width has not been laid out or is collapsed, and there is nothing to
      // paint.
      if (!ctx || size.width === 0) return;
      // The clear runs in raw device pixels to cover the full bitmap. The ratio transform set
      // afterwards lets painters work in CSS pixels.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, pw, ph);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      latest.current().paint(ctx as unknown as Canvas2D, size);
    };
    // Draws once right away, so the layer is not blank until the first tick.
    paint();
    animation.addListener(paint);
    return () => animation.removeListener(paint);
  }, [animation]);
  return <canvas ref={ref} data-testid={testId} style={LAYER} />;
}

/**
 * Shared by the stacked layers. No z-index is set, so their order in the markup decides which lies
 * on top.
 */
const LAYER = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' } as const;

function _EmptyWindow({ theme }: { theme: BrandingTheme }) {
  const border = Color.of(theme.border);
  return (
    <div
      data-testid="news-preview-empty"
      style={{
        ...LAYER,
        background: Color.of(theme.background).withOpacity(0.65).toCss(),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
      }}
    >
      <Icon name={Icons.playCircle} size={46} color={border.withOpacity(0.7)} />
      <div style={{ fontSize: 13, color: border.withOpacity(0.9).toCss() }}>Your video appears here</div>
    </div>
  );
}

/** A small copy of the picture, blurred and tinted, behind a clip that is not near 16:9. */
function BlurredCopy({ host }: { host: { current: HTMLDivElement | null } }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    // Copies about 15 pictures a second, which is enough under a heavy blur and cheaper than
    // following each frame.
    const timer = platform().clock.setInterval(() => {
      const video = host.current?.querySelector('video');
      const canvas = ref.current;
      const ctx = canvas?.getContext('2d');
      // The video width is 0 until its metadata has loaded, and dividing by it would give an
      // infinite scale.
      if (!video || !canvas || !ctx || !(video.videoWidth > 0)) return;
      // Cover: the picture scaled to fill the small canvas, centred.
      const scale = Math.max(canvas.width / video.videoWidth, canvas.height / video.videoHeight);
      // For a 1080 × 1920 clip on the 160 × 90 canvas the scale is max(0.148, 0.047) = 0.148. The
      // copy is then 160 × 284 and starts about 97 pixels above the canvas, so its middle shows.
      const w = video.videoWidth * scale;
      const h = video.videoHeight * scale;
      ctx.drawImage(video, (canvas.width - w) / 2, (canvas.height - h) / 2, w, h);
    }, 66);
    return () => timer.cancel();
  }, [host]);
  return (
    <>
      <canvas ref={ref} width={160} height={90} style={{ ...LAYER, filter: 'blur(12px)', transform: 'scale(1.1)' }} />
      <div style={{ ...LAYER, background: new Color(0x99040b1c).toCss() }} />
    </>
  );
}

function _VideoFill({ controller }: { controller: VideoPlayerController }) {
  // Renders again when the player reports its size, since the fill mode depends on it.
  usePlayerEvents<VideoPlayerEvents>(controller, ['size']);
  const host = useRef<HTMLDivElement>(null);
  const size = controller.size;
  const mode = videoFillMode(size?.width ?? 0, size?.height ?? 0);
  // Has no dependency list on purpose of reach: it runs after each render, so it also covers a
  // video element that was not there before. Both modes other than "cover" use contain.
  useLayoutEffect(() => {
    const video = host.current?.querySelector('video');
    if (video) video.style.objectFit = mode === 'cover' ? 'cover' : 'contain';
  });
  // In "black" mode the player is hidden but stays mounted, so leaving that mode does not have to
  // create it again.
  return (
    <div data-testid="news-preview-video" data-fill={mode} style={{ ...LAYER, background: '#000', overflow: 'hidden' }}>
      {mode === 'blurred' && <BlurredCopy host={host} />}
      <div ref={host} style={{ ...LAYER, visibility: mode === 'black' ? 'hidden' : 'visible' }}>
        <VideoView controller={controller} style={{ background: 'transparent' }} />
      </div>
    </div>
  );
}

function _AnimatedLogo({ branding }: { branding: BrandingState }) {
  const logo = branding.logo;
  // A logo less than one pixel high is treated as square, which avoids a division by zero.
  const aspect = logo.height < 1 ? 1 : logo.width / logo.height;
  const r = ZmLayout.logoImageRect(branding.theme, aspect);
  // Positions become percentages of the preview's nominal size, so the logo scales with the box:
  // 48 of 640 gives 7.5%.
  const pct = (v: number, of: number) => `${(v / of) * 100}%`;
  // The path is asserted to be present, so this component may be rendered only after the caller
  // has checked it, as NewsPreview does.
  return (
    <img
      data-testid="news-preview-animated-logo"
      alt=""
      src={platform().players?.mediaUrl({ path: branding.animatedLogoPath! })}
      style={{
        position: 'absolute',
        left: pct(r.left, PREVIEW_WIDTH),
        top: pct(r.top, PREVIEW_HEIGHT),
        width: pct(r.width, PREVIEW_WIDTH),
        height: pct(r.height, PREVIEW_HEIGHT),
        objectFit: 'contain',
        imageRendering: 'auto',
      }}
    />
  );
}

/**
 * The live 16:9 composite of the landscape video: the clip, the cycling banner and the
 * scrolling ticker, under the branded frame; drawn by the painters of the render, at the
 * render's speeds. Display only.
 */
export function NewsPreview(props: NewsPreviewProps) {
  const s = useStateObject(() => new _NewsPreviewState(), props);
  const { branding, controller } = props;
  const theme = branding.theme;
  // A disposed or idle player is treated like a missing one and shows the empty window.
  const ready = !!controller && !controller.disposed && controller.state.processingState !== 'idle';
  return (
    <div
      data-testid="news-preview"
      data-preparations={s.preparations}
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: '16 / 9',
        borderRadius: 12,
        overflow: 'hidden',
        background: Color.of(theme.background).toCss(),
        pointerEvents: 'none',
      }}
    >
      {ready ? <_VideoFill controller={controller} /> : <_EmptyWindow theme={theme} />}
      <AnimatedLayer animation={s.bannerAnimation} painter={() => s.bannerLayer()} testId="news-preview-banner" />
      <AnimatedLayer animation={s.tickerAnimation} painter={() => s.tickerPainter()} testId="news-preview-ticker" />
      <div data-testid="news-preview-frame" style={LAYER}>
        <CustomPaint painter={s.framePainter()} />
      </div>
      {s.hasAnimatedLogo === true && branding.animatedLogoPath && <_AnimatedLogo branding={branding} />}
    </div>
  );
}
