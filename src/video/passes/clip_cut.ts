import type { RenderQuality } from '../../models/render_quality';
import type { BrandingTheme } from '../../models/branding_theme';
import { aacArgs, h264Args, intermediateCrf, MP4_TAIL } from './encoder_settings';
import { f3, filterColor, SILENT_STEREO_SOURCE } from './filter_text';

export interface ClipOptions {
  readonly hasAudio: boolean;
  readonly input: string;
  readonly output: string;
  readonly quality: RenderQuality;
  readonly theme: BrandingTheme;
  /** Width ÷ height of the footage; 0 when its size is unknown. */
  readonly aspect: number;
  /** Length of the kept section, seconds. */
  readonly duration: number;
  /** Start of the kept section, seconds. */
  readonly start: number;
  readonly lowMemory: boolean;
}

/** Footage between these aspects is close enough to 16:9 to fill the frame and lose the overflow. */
const FILL_MIN_ASPECT = 1.6;
const FILL_MAX_ASPECT = 2.1;

export function clipGraph(aspect: number, colorText: string, lowMemory: boolean): string {
  if (aspect >= FILL_MIN_ASPECT && aspect <= FILL_MAX_ASPECT) {
    return (
      '[0:v]fps=30,setpts=PTS-STARTPTS,scale=1920:1080:force_original_aspect_ratio=increase:threads=1,' +
      'crop=1920:1080,setsar=1,format=yuv420p[v]'
    );
  }
  // A large blur radius is the costliest filter of the pass; the low-memory phones get a lighter one.
  const blur = lowMemory ? 'boxblur=12:1' : 'boxblur=24:2';
  return (
    '[0:v]fps=30,setpts=PTS-STARTPTS,split=2[v1][v2];' +
    `[v1]scale=1920:1080:force_original_aspect_ratio=increase:threads=1,crop=1920:1080,${blur},` +
    'eq=brightness=-0.28:saturation=0.8,setsar=1[bg];' +
    '[v2]scale=1920:1080:force_original_aspect_ratio=decrease:threads=1,setsar=1[fg];' +
    `color=c=${colorText}:s=1920x1080:r=30[base];` +
    '[base][bg]overlay=0:0[b1];[b1][fg]overlay=x=(1920-w)/2:y=(1080-h)/2,format=yuv420p[v]'
  );
}

/**
 * The cutting pass: one kept section of a picked clip in the common shape. Footage far from 16:9
 * is fitted whole over a blurred, darkened copy of itself; sound is padded and the output cut to
 * the section, so picture and sound end together.
 */
export function clipArgs(o: ClipOptions): string[] {
  return [
    '-y',
    // A seek before the input is fast and, with re-encoding, still frame-exact.
    ...(o.start > 0.001 ? ['-ss', f3(o.start)] : []),
    '-i',
    o.input,
    ...(o.hasAudio ? [] : ['-f', 'lavfi', '-i', SILENT_STEREO_SOURCE]),
    '-filter_complex',
    clipGraph(o.aspect, filterColor(o.theme.background), o.lowMemory),
    '-map',
    '[v]',
    '-map',
    o.hasAudio ? '0:a:0' : '1:a:0',
    ...h264Args('ultrafast', intermediateCrf(o.quality, o.lowMemory)),
    ...(o.hasAudio ? ['-af', 'aresample=48000,apad'] : []),
    ...aacArgs('128k'),
    '-t',
    f3(o.duration),
    ...MP4_TAIL,
    '-max_muxing_queue_size',
    '2048',
    o.output,
  ];
}
