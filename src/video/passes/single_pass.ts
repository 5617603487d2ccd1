import { roundHalfAwayFromZero, toFixedHalfAway } from '../../core/numbers';
import type { BrandingTheme } from '../../models/branding_theme';
import type { RenderQuality } from '../../models/render_quality';
import type { ClipSegment } from '../../models/clip_segment';
import type { VideoClip } from '../../models/video_clip';
import type { _MediaInfo } from '../../models/media_info';
import type { OverlayFilesFields } from '../overlay_files';
import { aacArgs, MP4_TAIL } from './encoder_settings';
import {
  crossfadePlanes,
  f3,
  filterColor,
  GraphBuffer,
  mergePlanes,
  splitPlanes,
  STEREO_48K_FLTP,
  stillLoop,
  type GraphLabels,
} from './filter_text';
import { crossfadeSeams } from './join';
import { normalizeGraph, readyGraph } from './normalize';
import { volumeText } from './overlay';

/** The overlay images and logo box the one pass lays over the main part. */
export type SinglePassOverlayFiles = Pick<
  OverlayFilesFields,
  'frame' | 'ticker' | 'tickerBg' | 'tickerSheen' | 'logoX' | 'logoY' | 'logoWidth' | 'logoHeight' | 'tickerSegment'
>;

/** crf of the one pass (and of the 4K pre-pass): a little better than the final grade, to make up for the faster preset. */
export function fastCrf(quality: RenderQuality): number {
  switch (quality.name) {
    case 'high':
      return 19;
    case 'balanced':
      return 21;
    default:
      return 25;
  }
}

export function fastPreset(quality: RenderQuality): string {
  return quality.name === 'high' ? 'veryfast' : 'ultrafast';
}

/** An intro or outro shorter than this is left out: a flash of branding reads as a glitch. */
export const MIN_WRAP_SECONDS = 0.5;

export function wrapUsed(info: _MediaInfo | null): info is _MediaInfo {
  return info !== null && info.durationSec >= MIN_WRAP_SECONDS;
}

export interface SinglePassOptions {
  /** banner_anim.mp4 of the work folder. */
  readonly bannerAnim: string;
  /** The clips in playing order (the re-encoded copies where the pipeline made them). */
  readonly clips: readonly VideoClip[];
  /** Per clip: kept duration, sound, size. */
  readonly clipInfos: readonly _MediaInfo[];
  /** The probe of the branding's intro file; null without an intro. */
  readonly introInfo: _MediaInfo | null;
  /** True when `introPath` is the uniform copy made by the intro pass. */
  readonly introReady: boolean;
  /** Main part plus the intro and outro that are used, seconds. */
  readonly totalDuration: number;
  /** Kept durations less one crossfade per seam, seconds. */
  readonly mainDuration: number;
  /** Crossfade length, seconds. */
  readonly transition: number;
  readonly introPath: string | null;
  readonly output: string;
  readonly outroInfo: _MediaInfo | null;
  readonly outroReady: boolean;
  readonly outroPath: string | null;
  readonly files: SinglePassOverlayFiles;
  /** The prepared logo (a ".mov" animation or a still picture), or null for none. */
  readonly logo: string | null;
  readonly quality: RenderQuality;
  /** news_sting.m4a of the work folder, or null. */
  readonly sting: string | null;
  readonly theme: BrandingTheme;
  readonly lowMemory: boolean;
  /** A voice-over mixed under the whole main part at these volumes, as the frame pass mixes it; null for none. */
  readonly voiceMix?: VoiceMix | null;
  /**
   * Written for a finish that copies the pictures: they go to `output` at the finished file's
   * grade, silent and stitchable, and the whole sound track goes to this file.
   */
  readonly soundTrack?: SoundTrack | null;
  /**
   * Per clip, per section: the blurred fill made beforehand by `blurredFillArgs`, its pieces in
   * order, read in place of the graph's own; null (or missing) where the graph makes it.
   */
  readonly fills?: readonly (readonly (readonly string[] | null)[])[] | null;
}

/** The finished file's sound, encoded once: these parts around the main part's own sound, limited together. */
export interface SoundTrack {
  readonly path: string;
  /** How long the main part's sound runs: as long as its pictures. */
  readonly mainSeconds: number;
  readonly before: readonly SoundPart[];
  readonly after: readonly SoundPart[];
  /** Every picture in its decoding order, so the finish can cut the pictures anywhere. */
  readonly cuttable: boolean;
}

/** A file whose sound is played for `seconds`, padded with silence or cut. */
export interface SoundPart {
  readonly path: string;
  readonly seconds: number;
}

export interface VoiceMix {
  readonly path: string;
  readonly originalVolume: number;
  readonly voVolume: number;
}

/** Footage between these aspects fills the frame and loses the overflow; anything else gets the blurred fill. */
const FILL_MIN_ASPECT = 1.6;
const FILL_MAX_ASPECT = 2.1;

export function fitsFrame(info: _MediaInfo): boolean {
  return info.height > 0 && info.width / info.height >= FILL_MIN_ASPECT && info.width / info.height <= FILL_MAX_ASPECT;
}

/** A section's picture as the one pass reads it, before it is placed on the frame. */
const SECTION_PICTURE = 'fps=30,setpts=PTS-STARTPTS';

/** The darkened blur of the section covering the whole frame, behind footage that does not fit it. */
function blurredFill(lowMemory: boolean): string {
  const blur = lowMemory ? 'boxblur=12:1' : 'boxblur=24:2';
  return `scale=1920:1080:force_original_aspect_ratio=increase:threads=1,crop=1920:1080,${blur},eq=brightness=-0.28:saturation=0.8,setsar=1`;
}

/** The input arguments of one kept section: a seek and a length on the input. */
function sectionInput(path: string, section: ClipSegment, lowMemory: boolean): string[] {
  return [
    ...(section.startMs > 1 ? ['-ss', f3(section.startMs / 1000)] : []),
    '-t',
    f3(Math.max(0, section.endMs - section.startMs) / 1000),
    ...decoderThreads(lowMemory),
    '-i',
    path,
  ];
}

/**
 * The blurred fill of one section, made in runs of its own: this FFmpeg runs the one pass's
 * whole graph on one thread, and the box blur of a 1920 × 1080 picture took most of it, so a
 * render of upright phone clips used under two cores. Made beside the other preparation and
 * handed over losslessly (x264 at qp 0, which gives back every pixel), the one pass lays the
 * same pictures as it would have made itself. `piece` makes only the section's pictures from
 * `start` up to `end` (to its last where null): the blur keeps nothing from one picture to the
 * next, so pieces made side by side and joined give the same pictures as one run, sooner.
 */
export function blurredFillArgs(path: string, section: ClipSegment, output: string, piece?: FillPiece): string[] {
  const cut =
    piece === undefined || (piece.start === 0 && piece.end === null)
      ? ''
      : `trim=start_frame=${piece.start}${piece.end === null ? '' : `:end_frame=${piece.end}`},setpts=PTS-STARTPTS,`;
  return [
    '-y',
    // Few decoder threads, as on a phone short of memory: it runs beside the others, and the
    // pictures decoded are the same whatever the threads.
    ...sectionInput(path, section, true),
    '-map',
    '0:v:0',
    '-vf',
    `${SECTION_PICTURE},${cut}${blurredFill(false)}`,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-qp',
    '0',
    // Lossless whatever the threads; two keep the run small beside the others.
    '-threads',
    '2',
    '-an',
    '-f',
    'nut',
    output,
  ];
}

/** Pictures `start` (counted from 0 at the section's start) up to `end`, not included; null runs to the last. */
export interface FillPiece {
  readonly start: number;
  readonly end: number | null;
}

/**
 * How long `piece` of a section of `seconds` runs: its pictures, the last piece to the end of
 * the section. What a piece's run is checked against, not the whole section's length.
 */
export function fillPieceSeconds(piece: FillPiece, seconds: number): number {
  return piece.end === null ? seconds - piece.start / 30 : (piece.end - piece.start) / 30;
}

/**
 * Fill runs at once: each keeps about one core busy on the blur and holds some 120 MB. Four
 * clips of upright footage ran four at once before they were cut in pieces; more than that
 * took more memory than the whole landscape render and, beside the main pass's preparation on
 * a phone's eight cores, no less time.
 */
export const FILL_RUNS = 4;
/** A piece shorter than this is not worth a run: every run decodes its section from the start. */
const MIN_PIECE_SECONDS = 2;

/**
 * The pieces of each section's fill (per section, in order), cut so that `runs` runs at once
 * share the whole work about evenly: a single long upright clip no longer waits on one blur.
 * The last piece of a section runs to its last picture, so a section whose length is not a
 * whole number of pictures loses none.
 */
export function fillPieces(sectionSeconds: readonly number[], runs = FILL_RUNS): FillPiece[][] {
  const total = sectionSeconds.reduce((a, b) => a + b, 0);
  const target = Math.max(MIN_PIECE_SECONDS, total / runs);
  return sectionSeconds.map((seconds) => {
    const frames = Math.floor(seconds * 30);
    const count = Math.max(1, Math.min(Math.round(seconds / target), Math.floor(seconds / MIN_PIECE_SECONDS)));
    return Array.from({ length: count }, (_, k) => ({
      start: Math.round((k * frames) / count),
      end: k === count - 1 ? null : Math.round(((k + 1) * frames) / count),
    }));
  });
}

/** Numbers the input list counts from 0, one per "-i". */
class Inputs {
  readonly args: string[] = [];
  private _count = 0;

  add(...args: string[]): number {
    this.args.push(...args);
    return this._count++;
  }
}

/**
 * The whole news video in one FFmpeg run: every kept section read once with an input seek,
 * brought to 1920 × 1080 at 30 fps, the clips crossfaded, the ticker, sheen, banner, the frame's
 * top and bottom bands and the logo laid over, intro and outro joined, the sound limited.
 */
export function singlePassArgs(o: SinglePassOptions): string[] {
  const inputs = new Inputs();
  const graph = new GraphBuffer();

  const clipPairs: GraphLabels[] = [];
  o.clips.forEach((clip, j) => {
    const info = o.clipInfos[j];
    const exact = info.width === 1920 && info.height === 1080;
    const sections: GraphLabels[] = [];
    clip.segments.forEach((section, k) => {
      const d = f3(Math.max(0, section.endMs - section.startMs) / 1000);
      const i = inputs.add(...sectionInput(clip.path, section, o.lowMemory));
      const v = `sv${j}_${k}`;
      const a = `sa${j}_${k}`;
      // The last frame is held and the sound padded, so every section lasts exactly its kept length.
      const hold = `tpad=stop_mode=clone:stop_duration=1.5,trim=duration=${d},setpts=PTS-STARTPTS,format=yuv420p[${v}];`;
      const fitted = `scale=1920:1080:force_original_aspect_ratio=decrease:threads=1,setsar=1[${v}s];`;
      const made = o.fills?.[j]?.[k] ?? null;
      if (fitsFrame(info)) {
        const fill = exact ? '' : 'scale=1920:1080:force_original_aspect_ratio=increase:threads=1,crop=1920:1080,';
        graph.write(`[${i}:v]fps=30,setpts=PTS-STARTPTS,${fill}setsar=1,${hold}`);
      } else if (made === null) {
        graph.write(
          `[${i}:v]${SECTION_PICTURE},split=2[${v}b][${v}f];` +
            `[${v}b]${blurredFill(o.lowMemory)}[${v}g];` +
            `[${v}f]${fitted}` +
            `[${v}g][${v}s]overlay=x=(1920-w)/2:y=(1080-h)/2:shortest=1,${hold}`,
        );
      } else {
        const pieces = made.map((piece) => `[${inputs.add(...decoderThreads(o.lowMemory), '-i', piece)}:v]`);
        let fill = pieces[0];
        if (pieces.length > 1) {
          // Joined, the pieces' pictures take the times one run gives them: one every 1/30 s from 0.
          graph.write(`${pieces.join('')}concat=n=${pieces.length}:v=1:a=0,settb=1/30,setpts=N[${v}g];`);
          fill = `[${v}g]`;
        }
        graph.write(
          `[${i}:v]${SECTION_PICTURE},${fitted}` + `${fill}[${v}s]overlay=x=(1920-w)/2:y=(1080-h)/2:shortest=1,${hold}`,
        );
      }
      if (info.hasAudio) {
        graph.write(`[${i}:a]aresample=48000,${STEREO_48K_FLTP},apad,atrim=0:${d},asetpts=PTS-STARTPTS[${a}];`);
      } else {
        graph.write(`aevalsrc=0|0:sample_rate=48000:duration=${d}[${a}];`);
      }
      sections.push({ video: v, audio: a });
    });

    let pair = sections[0];
    if (sections.length !== 1) {
      graph.write(
        `${sections.map((s) => `[${s.video}][${s.audio}]`).join('')}concat=n=${sections.length}:v=1:a=1[cv${j}][ca${j}];`,
      );
      pair = { video: `cv${j}`, audio: `ca${j}` };
    }
    // xfade needs both sides on one time base; the sections' inputs may differ in theirs.
    graph.write(`[${pair.video}]settb=AVTB,setpts=PTS-STARTPTS[cv${j}s];[${pair.audio}]asetpts=PTS-STARTPTS[ca${j}s];`);
    clipPairs.push({ video: `cv${j}s`, audio: `ca${j}s` });
  });

  let main = clipPairs[0];
  if (clipPairs.length >= 2) {
    // Crossfaded plane by plane (see splitPlanes).
    clipPairs.forEach((pair, j) => graph.write(splitPlanes(pair.video, `cv${j}p`)));
    let planes = 'cv0p';
    const seams = crossfadeSeams(
      o.clipInfos.slice(0, clipPairs.length).map((info) => info.durationSec),
      o.transition,
    );
    for (const { clip: k, xfade, acrossfade } of seams) {
      graph.write(
        crossfadePlanes(planes, `cv${k}p`, xfade, `xv${k}`) +
          `[${main.audio}][${clipPairs[k].audio}]${acrossfade}[xa${k}];`,
      );
      planes = `xv${k}`;
      main = { video: `xv${k}`, audio: `xa${k}` };
    }
    graph.write(mergePlanes(planes, main.video));
  }

  // Still pictures enter as one frame each and overlay holds their last frame; only the ticker
  // strip must be a stream, because its crop window moves with time. It is decoded and
  // converted once and repeated in the graph, with the timestamps a looping 30 fps input has.
  const g = f3(o.mainDuration);
  const files = o.files;
  const tickerBg = inputs.add('-i', files.tickerBg);
  const ticker = inputs.add('-i', files.ticker);
  const sheen = inputs.add('-i', files.tickerSheen);
  const banner = inputs.add('-stream_loop', '-1', '-t', g, ...decoderThreads(o.lowMemory), '-i', o.bannerAnim);
  const frame = inputs.add('-i', files.frame);
  const logo =
    o.logo === null
      ? null
      : inputs.add(...(o.logo.toLowerCase().endsWith('.mov') ? ['-stream_loop', '-1', '-t', g] : []), '-i', o.logo);

  const speed = toFixedHalfAway(o.theme.tickerSpeed, 1);
  const segment = toFixedHalfAway(files.tickerSegment, 2);
  graph.write(
    `[${tickerBg}:v]format=yuva420p[tbg];` +
      `[${ticker}:v]${stillLoop('yuva420p', g)},crop=1700:50:x='mod(t*${speed},${segment})':y=0[tick];` +
      `[${sheen}:v]format=yuva420p[sh];` +
      `[${banner}:v]format=yuva420p[ban];` +
      `[${frame}:v]split=2[ftopS][fbotS];` +
      '[ftopS]crop=1920:140:0:0,format=yuva420p[ft];' +
      '[fbotS]crop=1920:216:0:864,format=yuva420p[fb];' +
      `[${main.video}][tbg]overlay=0:982[b1];` +
      '[b1][tick]overlay=220:994:eof_action=pass[b2];' +
      "[b2][sh]overlay=x='-340+mod(t,2.6)/2.6*2600':y=982:eof_action=repeat[b3];" +
      '[b3][ban]overlay=0:864:eof_action=pass[b4];' +
      // Only the frame's bands: the clip shows through between rows 140 and 863.
      '[b4][ft]overlay=0:0[b5];' +
      '[b5][fb]overlay=0:864[b6];',
  );
  if (logo === null) {
    graph.write('[b6]format=yuv420p[mv];');
  } else {
    const px = (v: number) => String(roundHalfAwayFromZero(v));
    graph.write(
      `[${logo}:v]format=yuva420p,scale=${px(files.logoWidth)}:${px(files.logoHeight)}:flags=lanczos[lg];` +
        `[b6][lg]overlay=x=${px(files.logoX)}:y=${px(files.logoY)}:eof_action=repeat,format=yuv420p[mv];`,
    );
  }

  const introUsed = wrapUsed(o.introInfo);
  const outroUsed = wrapUsed(o.outroInfo);
  const introNeedsSting = introUsed && !o.introReady && o.sting !== null;
  const outroNeedsSting = outroUsed && !o.outroReady && o.sting !== null;
  let introSting: string | null = null;
  let outroSting: string | null = null;
  if (introNeedsSting || outroNeedsSting) {
    const s = inputs.add('-stream_loop', '-1', '-t', f3(o.totalDuration), '-i', o.sting as string);
    if (introNeedsSting && outroNeedsSting) {
      graph.write(`[${s}:a]asplit=2[stingIntroA][stingOutroA];`);
      introSting = 'stingIntroA';
      outroSting = 'stingOutroA';
    } else if (introNeedsSting) {
      introSting = `${s}:a`;
    } else {
      outroSting = `${s}:a`;
    }
  }

  const colorText = filterColor(o.theme.background);
  const wrap = (
    info: _MediaInfo,
    ready: boolean,
    path: string | null,
    prefix: string,
    stingLabel: string | null,
  ): GraphLabels => {
    const n = inputs.add(...decoderThreads(o.lowMemory), '-i', path ?? '');
    // The intro pass always writes a sound track (the own sound with the sting, the sting alone,
    // or silence), whatever the branding's file carries.
    if (ready) return readyGraph(graph, n, { ...info, hasAudio: true }, prefix);
    return normalizeGraph(graph, colorText, n, info, prefix, stingLabel);
  };
  const intro = introUsed ? wrap(o.introInfo as _MediaInfo, o.introReady, o.introPath, 'intro', introSting) : null;
  const outro = outroUsed ? wrap(o.outroInfo as _MediaInfo, o.outroReady, o.outroPath, 'outro', outroSting) : null;

  let mainAudio = main.audio;
  if (o.voiceMix) {
    const voice = inputs.add('-i', o.voiceMix.path);
    graph.write(
      `[${main.audio}]volume=${volumeText(o.voiceMix.originalVolume)}[oa];` +
        `[${voice}:a]aresample=48000,volume=${volumeText(o.voiceMix.voVolume)},apad[va];` +
        '[oa][va]amix=inputs=2:duration=first:dropout_transition=0[mixa];',
    );
    mainAudio = 'mixa';
  }

  const pairs = [...(intro ? [intro] : []), { video: 'mv', audio: mainAudio }, ...(outro ? [outro] : [])];
  if (o.soundTrack) {
    const track = o.soundTrack;
    const part = (p: SoundPart, label: string) => {
      const n = inputs.add('-i', p.path);
      graph.write(
        `[${n}:a]aresample=48000,${STEREO_48K_FLTP},apad,atrim=0:${f3(p.seconds)},asetpts=PTS-STARTPTS[${label}];`,
      );
      return label;
    };
    const sounds = [
      ...track.before.map((p, k) => part(p, `before${k}`)),
      'mainpart',
      ...track.after.map((p, k) => part(p, `after${k}`)),
    ];
    graph.write(
      `[${mainAudio}]apad,atrim=0:${f3(track.mainSeconds)},asetpts=PTS-STARTPTS[mainpart];` +
        `${sounds.map((l) => `[${l}]`).join('')}concat=n=${sounds.length}:v=0:a=1,alimiter=limit=0.98[aout];` +
        '[mv]format=yuv420p[vout]',
    );
  } else if (pairs.length === 1) {
    graph.write(`[mv]format=yuv420p[vout];[${mainAudio}]alimiter=limit=0.98[aout]`);
  } else {
    graph.write(
      `${pairs.map((p) => `[${p.video}][${p.audio}]`).join('')}concat=n=${pairs.length}:v=1:a=1[vcat][acat];` +
        '[vcat]format=yuv420p[vout];[acat]alimiter=limit=0.98[aout]',
    );
  }

  return [
    '-y',
    ...GRAPH_THREADS,
    ...inputs.args,
    '-filter_complex',
    graph.toString(),
    ...(o.soundTrack
      ? soundTrackArgs(o.quality, o.lowMemory, o.totalDuration, o.output, o.soundTrack)
      : onePassEncodeArgs(o.quality, o.lowMemory, o.totalDuration, o.output)),
  ];
}

/**
 * Threads of each video decoder of a one-pass command. Left to FFmpeg, every decoder takes a
 * thread (and its frames) per processor core, and the one pass opens a decoder per clip section,
 * intro, outro and banner: most of its memory went there. Fewer than eight slow the pass down,
 * since this FFmpeg waits for each decoded frame on the graph's own thread.
 */
export function decoderThreads(lowMemory: boolean): string[] {
  return ['-threads', lowMemory ? '2' : '8'];
}

/**
 * The one pass's graph runs on one thread. Its filters are small layers laid over a part of
 * the picture, a crossfade, scaling and the blurred fill; cut into a slice per core, each of
 * them cost more in waking and waiting for the threads than the slices saved, so the graph
 * (which this FFmpeg runs on the thread that also feeds the decoders and the encoder) took a
 * third longer than on one thread, for the same pictures. Fewer threads also hold less memory.
 */
const GRAPH_THREADS = ['-filter_complex_threads', '1'];

/**
 * How a part of the finished file is encoded to be joined with others by copying: "whole"
 * keeps x264's headers the same for any pictures, so files encoded apart can be joined;
 * "cuttable" also keeps every picture in its decoding order, so the part can be cut anywhere.
 */
export type Stitching = 'none' | 'whole' | 'cuttable';

const STITCHING: Record<Stitching, string> = { none: '', whole: ':stitchable=1', cuttable: ':stitchable=1:bframes=0' };

/** The video encoder of the one-pass routes' finished files. */
export function onePassVideoArgs(quality: RenderQuality, lowMemory: boolean, stitching: Stitching = 'none'): string[] {
  return [
    '-c:v',
    'libx264',
    '-preset',
    fastPreset(quality),
    '-crf',
    String(fastCrf(quality)),
    // ultrafast turns CABAC and the 8×8 transform off, which would make this finished file
    // Constrained Baseline (or Main with CABAC alone) despite "-profile:v high"; both are cheap
    // to keep, and give the High profile every long-form file is meant to have.
    // The low-memory profile also keeps fewer frames in x264's look-ahead.
    '-x264-params',
    (lowMemory ? 'cabac=1:8x8dct=1:rc-lookahead=5' : 'cabac=1:8x8dct=1') + STITCHING[stitching],
    '-profile:v',
    'high',
    '-level',
    '4.2',
    '-pix_fmt',
    'yuv420p',
    '-r',
    '30',
    '-g',
    '60',
  ];
}

/** The finished file's encode of the one-pass routes: "[vout]" and "[aout]" at the one pass's grade, cut to `seconds`. */
export function onePassEncodeArgs(
  quality: RenderQuality,
  lowMemory: boolean,
  seconds: number,
  output: string,
): string[] {
  return [
    '-map',
    '[vout]',
    '-map',
    '[aout]',
    ...onePassVideoArgs(quality, lowMemory),
    ...aacArgs('192k'),
    '-t',
    f3(seconds),
    ...MP4_TAIL,
    '-max_muxing_queue_size',
    '2048',
    output,
  ];
}

/** "[aout]" to the sound track's file, then "[vout]" silent at the finished grade to `output`, cut to its pictures. */
function soundTrackArgs(
  quality: RenderQuality,
  lowMemory: boolean,
  seconds: number,
  output: string,
  track: SoundTrack,
): string[] {
  const total = [...track.before, ...track.after].reduce((sum, p) => sum + p.seconds, track.mainSeconds);
  return [
    '-map',
    '[aout]',
    ...aacArgs('192k'),
    '-t',
    f3(total),
    track.path,
    '-map',
    '[vout]',
    ...onePassVideoArgs(quality, lowMemory, track.cuttable ? 'cuttable' : 'whole'),
    '-an',
    '-t',
    f3(seconds),
    '-force_key_frames',
    '0',
    '-max_muxing_queue_size',
    '2048',
    output,
  ];
}
