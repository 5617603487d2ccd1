import { roundHalfAwayFromZero, toFixedHalfAway } from '../../core/numbers';
import type { BrandingTheme } from '../../models/branding_theme';
import type { RenderQuality } from '../../models/render_quality';
import type { OverlayFilesFields } from '../overlay_files';
import { aacArgs, finalCrf, finalPreset, h264Args, MP4_TAIL } from './encoder_settings';
import { f3 } from './filter_text';

/** The overlay images and logo box the frame pass lays over the main part. */
export type FrameOverlayFiles = Pick<
  OverlayFilesFields,
  | 'frame'
  | 'ticker'
  | 'tickerBg'
  | 'tickerSheen'
  | 'animatedLogo'
  | 'logoX'
  | 'logoY'
  | 'logoWidth'
  | 'logoHeight'
  | 'tickerSegment'
>;

export interface OverlayOptions {
  /** banner_anim.mp4, repeated without end at y 864. */
  readonly bannerAnim: string;
  readonly main: string;
  /** The prepared logo; null falls back to the overlay files' animated logo. */
  readonly logo: string | null;
  readonly output: string;
  readonly files: FrameOverlayFiles;
  /** Length of the main part, seconds; the output is cut to it. */
  readonly duration: number;
  /** Volume of the clips' own sound, 1.0 = unchanged. */
  readonly originalVolume: number;
  readonly voVolume: number;
  readonly quality: RenderQuality;
  readonly theme: BrandingTheme;
  /** A voice-over mixed under the whole main part, or null / "" for none. */
  readonly voice: string | null;
  readonly lowMemory: boolean;
}

/** A volume factor as filter text, within 0 and 1.5. */
export const volumeText = (v: number) => f3(Math.min(1.5, Math.max(0, v)));

/**
 * The frame pass: ticker band, scrolling ticker text, its sheen, the banner animation, the frame
 * and the logo laid over the main part at the final quality, with a voice-over mixed in when given.
 */
export function overlayArgs(o: OverlayOptions): string[] {
  const files = o.files;
  const logo = o.logo ?? files.animatedLogo;
  const hasVoice = o.voice !== null && o.voice !== '';
  const voiceInput = logo !== null ? 7 : 6;
  const own = volumeText(o.originalVolume);

  const speed = toFixedHalfAway(o.theme.tickerSpeed, 1);
  const segment = toFixedHalfAway(files.tickerSegment, 2);
  let graph =
    '[0:v][3:v]overlay=0:982[b1];' +
    `[2:v]crop=1700:50:x='mod(t*${speed},${segment})':y=0,format=rgba[tick];` +
    '[b1][tick]overlay=220:994:eof_action=pass[b2];' +
    "[b2][4:v]overlay=x='-340+mod(t,2.6)/2.6*2600':y=982:eof_action=repeat[b3];" +
    '[b3][5:v]overlay=0:864:eof_action=pass[b4];' +
    '[b4][1:v]overlay=0:0[b5]';
  if (logo === null) {
    graph += ';[b5]format=yuv420p[v]';
  } else {
    const px = (v: number) => String(roundHalfAwayFromZero(v));
    graph +=
      `;[6:v]format=rgba,scale=${px(files.logoWidth)}:${px(files.logoHeight)}:flags=lanczos[lg];` +
      `[b5][lg]overlay=x=${px(files.logoX)}:y=${px(files.logoY)}:eof_action=pass[b6]` +
      ';[b6]format=yuv420p[v]';
  }

  let audioMap = '0:a:0';
  // The own sound passes untouched when nothing changes it.
  let audioCodec = o.originalVolume === 1.0 ? 'copy' : 'aac';
  if (hasVoice) {
    graph +=
      `;[0:a]aresample=48000,volume=${own}[oa];` +
      `[${voiceInput}:a]aresample=48000,volume=${volumeText(o.voVolume)},apad[va];` +
      '[oa][va]amix=inputs=2:duration=first:dropout_transition=0[amix];[amix]alimiter=limit=0.98[aout]';
    audioMap = '[aout]';
    audioCodec = 'aac';
  }

  return [
    '-y',
    '-i',
    o.main,
    '-loop',
    '1',
    '-i',
    files.frame,
    '-loop',
    '1',
    '-framerate',
    '30',
    '-i',
    files.ticker,
    '-loop',
    '1',
    '-i',
    files.tickerBg,
    '-loop',
    '1',
    '-i',
    files.tickerSheen,
    '-stream_loop',
    '-1',
    '-i',
    o.bannerAnim,
    ...(logo !== null ? ['-stream_loop', '-1', '-i', logo] : []),
    ...(hasVoice ? ['-i', o.voice as string] : []),
    '-filter_complex',
    graph,
    '-map',
    '[v]',
    '-map',
    audioMap,
    ...h264Args(finalPreset(o.quality, o.lowMemory), finalCrf(o.quality, o.lowMemory)),
    ...(!hasVoice && o.originalVolume !== 1.0 ? ['-af', `volume=${own}`] : []),
    ...(audioCodec === 'aac' ? aacArgs('192k') : ['-c:a', 'copy']),
    '-t',
    f3(o.duration),
    ...MP4_TAIL,
    '-max_muxing_queue_size',
    '2048',
    o.output,
  ];
}
