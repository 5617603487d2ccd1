/** The single pass's options as its tests and the join tests build them: a clip of 6 s and the overlay files, changed by `over`. */
import { BrandingTheme } from '../../models/branding_theme';
import type { ClipSegment } from '../../models/clip_segment';
import type { _MediaInfo } from '../../models/media_info';
import { RenderQuality } from '../../models/render_quality';
import { VideoClip } from '../../models/video_clip';
import type { SinglePassOptions, SinglePassOverlayFiles } from '../passes/single_pass';

const theme = BrandingTheme.defaults;
/**
 * The logo spans 1765.2 to 1765.2 + 124.8 = 1890, which leaves 30 to the right edge of a 1920-wide
 * frame, the same distance as `logoY` at the top.
 */
export const files: SinglePassOverlayFiles = {
  frame: '/w/frame_base.png',
  ticker: '/w/ticker.png',
  tickerBg: '/w/ticker_bg.png',
  tickerSheen: '/w/ticker_sheen.png',
  logoX: 1765.2,
  logoY: 30,
  logoWidth: 124.8,
  logoHeight: 124.5,
  tickerSegment: 1233.256,
};

/**
 * The path doubles as the clip's name. The default `segments` is a new array on each call, so two
 * clips do not share one.
 */
export function clip(path: string, seconds: number, segments: ClipSegment[] = []): VideoClip {
  const c = new VideoClip({ file: { path }, name: path, sizeBytes: 0, durationSec: seconds });
  c.segments = segments;
  return c;
}
export const info = (durationSec: number, width = 1920, height = 1080, hasAudio = true): _MediaInfo => ({
  durationSec,
  hasAudio,
  width,
  height,
});

/**
 * `over` is spread last and replaces whole values without deriving others: passing two `clips`
 * still leaves one entry in `clipInfos` and both durations at 6, so a test has to override those
 * together.
 */
export function options(over: Partial<SinglePassOptions>): SinglePassOptions {
  return {
    bannerAnim: '/w/banner_anim.mp4',
    clips: [clip('/c/a.mp4', 6)],
    clipInfos: [info(6)],
    introInfo: null,
    introReady: false,
    totalDuration: 6,
    mainDuration: 6,
    transition: 0,
    introPath: null,
    output: '/v/out.mp4',
    outroInfo: null,
    outroReady: false,
    outroPath: null,
    files,
    logo: null,
    quality: RenderQuality.balanced,
    sting: null,
    theme,
    lowMemory: false,
    ...over,
  };
}
