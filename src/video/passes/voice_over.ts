import type { RenderQuality } from '../../models/render_quality';
import { aacArgs, finalCrf, finalPreset, h264Args, MP4_TAIL } from './encoder_settings';
import type { _MediaInfo } from '../../models/media_info';
import { f3, GraphBuffer, STEREO_48K_FLTP } from './filter_text';
import { readyGraph } from './normalize';
import { escapeConcat } from './concat';
import { decoderThreads, onePassVideoArgs } from './single_pass';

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

export interface VoiceOverRouteOptions {
  readonly output: string;
  readonly quality: RenderQuality;
  /** The one pass's framed main part: silent pictures at the finished grade, stitchable. */
  readonly main: string;
  /** The main part's own sound, uncompressed. */
  readonly mainSound: string;
  readonly mainDuration: number;
  readonly voice: string;
  readonly voiceDuration: number;
  /** The intro and outro made by their passes. */
  readonly intro: WrapFile | null;
  readonly outro: WrapFile | null;
  /** Where the finish leaves its pictures of the intro and outro, and the whole sound track. */
  readonly introPictures: string;
  readonly outroPictures: string;
  readonly sound: string;
  readonly lowMemory: boolean;
}

export interface WrapFile {
  readonly path: string;
  readonly info: _MediaInfo;
}

const RATE = 30;
/** How many pictures at 30 fps a part of `seconds` keeps, as "trim=duration" keeps them. */
const picturesIn = (seconds: number) => Math.max(1, Math.ceil(seconds * RATE - 1e-6));
/** The length of a part's pictures, which its sound is padded or cut to. */
const picturesLength = (seconds: number) => picturesIn(seconds) / RATE;

/** The finished video's length: the intro, the voice's segment, the main part and the outro, each as long as its pictures. */
export function voiceOverRouteSeconds(
  o: Pick<VoiceOverRouteOptions, 'intro' | 'outro' | 'voiceDuration' | 'mainDuration'>,
) {
  return [o.intro?.info.durationSec, o.voiceDuration, o.mainDuration, o.outro?.info.durationSec]
    .filter((s): s is number => s !== undefined)
    .reduce((sum, s) => sum + picturesLength(s), 0);
}

/**
 * The finish of the one-pass route with a two-segment voice-over, first of two runs: the
 * intro's and the outro's pictures encoded as the main part's are, and the whole sound track
 * (intro, the loudness-normalised voice alone, the main part's own sound, outro) in one AAC
 * encode. The second run (`copyJoinArgs`) copies the pictures together, so the main part
 * and the voice's segment, most of the video, are not encoded again.
 */
export function voiceOverFinishArgs(o: VoiceOverRouteOptions): string[] {
  const graph = new GraphBuffer();
  const threads = decoderThreads(o.lowMemory);
  const inputs = ['-i', o.mainSound, '-i', o.voice];
  const v = f3(picturesLength(o.voiceDuration));
  const m = f3(picturesLength(o.mainDuration));
  graph.write(
    `[1:a]aresample=48000,loudnorm=I=-16:TP=-1.5:LRA=11,${STEREO_48K_FLTP},apad,atrim=0:${v},asetpts=PTS-STARTPTS[a0];` +
      `[0:a]aresample=48000,${STEREO_48K_FLTP},apad,atrim=0:${m},asetpts=PTS-STARTPTS[a1];`,
  );
  const outputs: string[] = [];
  const wrap = (file: WrapFile, index: number, prefix: string, pictures: string) => {
    inputs.push(...threads, '-i', file.path);
    // The intro pass always writes a sound track, whatever the branding's file carries.
    const labels = readyGraph(graph, index, { ...file.info, hasAudio: true }, prefix);
    const sound = `${prefix}s`;
    graph.write(`[${labels.audio}]apad,atrim=0:${f3(picturesLength(file.info.durationSec))}[${sound}];`);
    outputs.push(
      '-map',
      `[${labels.video}]`,
      ...onePassVideoArgs(o.quality, o.lowMemory, true),
      '-frames:v',
      String(picturesIn(file.info.durationSec)),
      '-an',
      '-force_key_frames',
      '0',
      pictures,
    );
    return sound;
  };
  const intro = o.intro ? wrap(o.intro, 2, 'intro', o.introPictures) : null;
  const outro = o.outro ? wrap(o.outro, intro ? 3 : 2, 'outro', o.outroPictures) : null;
  const sounds = [...(intro ? [intro] : []), 'a0', 'a1', ...(outro ? [outro] : [])];
  graph.write(`${sounds.map((l) => `[${l}]`).join('')}concat=n=${sounds.length}:v=0:a=1,alimiter=limit=0.98[aout]`);
  return [
    '-y',
    ...inputs,
    '-filter_complex',
    graph.toString(),
    ...outputs,
    '-map',
    '[aout]',
    ...aacArgs('192k'),
    '-t',
    f3(voiceOverRouteSeconds(o)),
    o.sound,
  ];
}

/**
 * The concat list of the finished pictures: the intro, the main part from its start for as
 * long as the voice speaks (again from its start where the voice outlasts it), the whole main
 * part, the outro; each part as long as its pictures.
 */
export function voiceOverPictureList(o: VoiceOverRouteOptions): string {
  const lines = ['ffconcat version 1.0'];
  // To the microsecond, the list's own unit, so no part starts a fraction of a picture off.
  const at = (pictures: number) => (pictures / RATE).toFixed(6);
  const part = (path: string, pictures: number) => {
    lines.push(`file '${escapeConcat(path)}'`, `outpoint ${at(pictures)}`, `duration ${at(pictures)}`);
  };
  if (o.intro) part(o.introPictures, picturesIn(o.intro.info.durationSec));
  const main = picturesIn(o.mainDuration);
  for (let left = picturesIn(o.voiceDuration); left > 0; left -= main) part(o.main, Math.min(left, main));
  part(o.main, main);
  if (o.outro) part(o.outroPictures, picturesIn(o.outro.info.durationSec));
  return lines.join('\n');
}
