import type { RenderQuality } from '../../models/render_quality';
import { aacArgs, finalCrf, finalPreset, h264Args, MP4_TAIL } from './encoder_settings';
import { f3, STEREO_48K_FLTP } from './filter_text';

export interface VoiceOverOptions {
  readonly output: string;
  readonly quality: RenderQuality;
  /** The framed main part, read twice: looped under the voice, then once with its own sound. */
  readonly loopedMain: string;
  readonly main: string;
  readonly voice: string;
  /** Length of the main part, seconds. */
  readonly mainDuration: number;
  /** Length of the voice-over, seconds. */
  readonly voiceDuration: number;
  readonly lowMemory: boolean;
}

/**
 * The two-segment voice-over pass: the news pictures under the loudness-normalised voice alone
 * (looping when the voice is longer than they are), then the whole main part with its own sound.
 */
export function voiceOverArgs(o: VoiceOverOptions): string[] {
  const m = f3(o.mainDuration);
  const v = f3(o.voiceDuration);
  const graph =
    `[0:v]fps=30,setsar=1,trim=duration=${v},setpts=PTS-STARTPTS[v0];` +
    `[2:a]aresample=48000,loudnorm=I=-16:TP=-1.5:LRA=11,${STEREO_48K_FLTP},apad,atrim=0:${v},asetpts=PTS-STARTPTS[a0];` +
    `[1:v]fps=30,setsar=1,trim=duration=${m},setpts=PTS-STARTPTS[v1];` +
    `[1:a]aresample=48000,${STEREO_48K_FLTP},apad,atrim=0:${m},asetpts=PTS-STARTPTS[a1];` +
    '[v0][a0][v1][a1]concat=n=2:v=1:a=1[v][am];[am]alimiter=limit=0.98[a]';
  return [
    '-y',
    '-stream_loop',
    '-1',
    '-i',
    o.loopedMain,
    '-i',
    o.main,
    '-i',
    o.voice,
    '-filter_complex',
    graph,
    '-map',
    '[v]',
    '-map',
    '[a]',
    ...h264Args(finalPreset(o.quality, o.lowMemory), finalCrf(o.quality, o.lowMemory)),
    ...aacArgs('192k'),
    ...MP4_TAIL,
    '-max_muxing_queue_size',
    '2048',
    o.output,
  ];
}
