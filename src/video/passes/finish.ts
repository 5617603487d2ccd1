import type { RenderQuality } from '../../models/render_quality';
import type { _MediaInfo } from '../../models/media_info';
import { escapeConcat } from './concat';
import { f3, GraphBuffer, STEREO_48K_FLTP } from './filter_text';
import { decoderThreads, onePassVideoArgs, type SoundPart, type SoundTrack } from './single_pass';

/**
 * The finish of the one-pass route. The one pass makes the framed main part alone, its
 * pictures at the finished grade and stitchable, and with them the whole sound track, encoded
 * once (`finishSoundTrack`). Before it, the voice of a two-segment voice-over is normalised
 * (`voiceSoundArgs`); beside it, the intro's and outro's pictures are encoded as the main
 * part's are (`finishPicturesArgs`). Then the pictures are copied together under the sound
 * (`finishPictureList` with `copyJoinArgs`), so no picture is encoded twice.
 */
export interface FinishOptions {
  readonly output: string;
  readonly quality: RenderQuality;
  /**
   * The one pass's framed main part: silent pictures at the finished grade, stitchable, and
   * cuttable where a voice-over plays them under itself.
   */
  readonly main: string;
  readonly mainDuration: number;
  /** A two-segment voice-over, spoken alone over the main part's pictures before the main part; null for none. */
  readonly voice: { readonly path: string; readonly durationSec: number } | null;
  /** The intro and outro made by their passes. */
  readonly intro: WrapFile | null;
  readonly outro: WrapFile | null;
  /** The work folder the parts and the sound track are written to. */
  readonly work: string;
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

/** Where the finish writes its parts, in the work folder. */
export function finishFiles(work: string) {
  return {
    introPictures: `${work}/finish_intro.mp4`,
    outroPictures: `${work}/finish_outro.mp4`,
    voiceSound: `${work}/finish_voice.wav`,
    sound: `${work}/finish_sound.m4a`,
    list: `${work}/finish_pictures.txt`,
  };
}

/** Whether there is anything around the main part, so that the finish runs at all. */
export function finishNeeded(o: Pick<FinishOptions, 'intro' | 'outro' | 'voice'>): boolean {
  return o.intro !== null || o.outro !== null || o.voice !== null;
}

/** The finished video's length: the intro, the voice's segment, the main part and the outro, each as long as its pictures. */
export function finishSeconds(o: Pick<FinishOptions, 'intro' | 'outro' | 'voice' | 'mainDuration'>): number {
  return [o.intro?.info.durationSec, o.voice?.durationSec, o.mainDuration, o.outro?.info.durationSec]
    .filter((s): s is number => s !== undefined)
    .reduce((sum, s) => sum + picturesLength(s), 0);
}

/** The sound track the one pass writes: intro, the voice alone, the main part's sound, outro, each as long as its pictures. */
export function finishSoundTrack(o: FinishOptions): SoundTrack {
  const files = finishFiles(o.work);
  const part = (path: string, seconds: number): SoundPart => ({ path, seconds: picturesLength(seconds) });
  return {
    path: files.sound,
    mainSeconds: picturesLength(o.mainDuration),
    before: [
      ...(o.intro ? [part(o.intro.path, o.intro.info.durationSec)] : []),
      ...(o.voice ? [part(files.voiceSound, o.voice.durationSec)] : []),
    ],
    after: o.outro ? [part(o.outro.path, o.outro.info.durationSec)] : [],
    cuttable: o.voice !== null,
  };
}

/** The voice of a two-segment voice-over, loudness-normalised and as long as its pictures, uncompressed. */
export function voiceSoundArgs(voice: NonNullable<FinishOptions['voice']>, work: string): string[] {
  return [
    '-y',
    '-i',
    voice.path,
    '-filter_complex',
    `[0:a]aresample=48000,loudnorm=I=-16:TP=-1.5:LRA=11,${STEREO_48K_FLTP},apad,` +
      `atrim=0:${f3(picturesLength(voice.durationSec))},asetpts=PTS-STARTPTS[voice]`,
    '-map',
    '[voice]',
    '-c:a',
    'pcm_f32le',
    finishFiles(work).voiceSound,
  ];
}

/**
 * The intro's and outro's pictures, encoded as the main part's are, in one run of few threads
 * beside the one pass; null when the branding has neither.
 */
export function finishPicturesArgs(o: FinishOptions): string[] | null {
  if (o.intro === null && o.outro === null) return null;
  const files = finishFiles(o.work);
  const graph = new GraphBuffer();
  // A few threads: this runs beside the one pass, which needs the rest of the device.
  const threads = decoderThreads(true);
  const inputs: string[] = [];
  const outputs: string[] = [];
  const wrap = (file: WrapFile, prefix: string, pictures: string, n: number) => {
    inputs.push(...threads, '-i', file.path);
    graph.write(`[${n}:v]fps=30,settb=AVTB,setpts=PTS-STARTPTS,format=yuv420p[${prefix}v];`);
    outputs.push(
      '-map',
      `[${prefix}v]`,
      ...onePassVideoArgs(o.quality, o.lowMemory, 'whole'),
      '-frames:v',
      String(picturesIn(file.info.durationSec)),
      '-an',
      '-force_key_frames',
      '0',
      '-threads',
      '2',
      pictures,
    );
  };
  if (o.intro) wrap(o.intro, 'intro', files.introPictures, 0);
  if (o.outro) wrap(o.outro, 'outro', files.outroPictures, o.intro ? 1 : 0);
  // The graph's last chain ends without its separator.
  return ['-y', ...inputs, '-filter_complex', graph.toString().replace(/;$/, ''), ...outputs];
}

/** How long the last file `finishPicturesArgs` writes runs: what its run is checked against. */
export function finishPicturesSeconds(o: Pick<FinishOptions, 'intro' | 'outro'>): number {
  const last = o.outro ?? o.intro;
  return last === null ? 0 : picturesLength(last.info.durationSec);
}

/**
 * The concat list of the finished pictures: the intro, the main part from its start for as
 * long as the voice speaks (again from its start where the voice outlasts it), the whole main
 * part, the outro; each part as long as its pictures.
 */
export function finishPictureList(o: FinishOptions): string {
  const files = finishFiles(o.work);
  const lines = ['ffconcat version 1.0'];
  // To the microsecond, the list's own unit, so no part starts a fraction of a picture off.
  const at = (pictures: number) => (pictures / RATE).toFixed(6);
  const part = (path: string, pictures: number, cut = false) => {
    lines.push(
      `file '${escapeConcat(path)}'`,
      ...(cut ? [`outpoint ${at(pictures)}`] : []),
      `duration ${at(pictures)}`,
    );
  };
  if (o.intro) part(files.introPictures, picturesIn(o.intro.info.durationSec));
  const main = picturesIn(o.mainDuration);
  if (o.voice) {
    for (let left = picturesIn(o.voice.durationSec); left > 0; left -= main) {
      part(o.main, Math.min(left, main), left < main);
    }
  }
  part(o.main, main);
  if (o.outro) part(files.outroPictures, picturesIn(o.outro.info.durationSec));
  return lines.join('\n');
}
