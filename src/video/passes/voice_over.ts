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
  const graph = `${twoSegmentGraph(0, 1, 2, o.mainDuration, o.voiceDuration)}[v0][a0][v1][a1]concat=n=2:v=1:a=1[v][am];[am]alimiter=limit=0.98[a]`;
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

/**
 * The two segments as labels [v0][a0] (the looping main part's pictures under the voice alone)
 * and [v1][a1] (the main part with its own sound), from the inputs of those indexes.
 */
function twoSegmentGraph(looped: number, main: number, voice: number, mainDuration: number, voiceDuration: number) {
  const m = f3(mainDuration);
  const v = f3(voiceDuration);
  return (
    `[${looped}:v]fps=30,setsar=1,trim=duration=${v},setpts=PTS-STARTPTS[v0];` +
    `[${voice}:a]aresample=48000,loudnorm=I=-16:TP=-1.5:LRA=11,${STEREO_48K_FLTP},apad,atrim=0:${v},asetpts=PTS-STARTPTS[a0];` +
    `[${main}:v]fps=30,setsar=1,trim=duration=${m},setpts=PTS-STARTPTS[v1];` +
    `[${main}:a]aresample=48000,${STEREO_48K_FLTP},apad,atrim=0:${m},asetpts=PTS-STARTPTS[a1];`
  );
}
