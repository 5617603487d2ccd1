import type { RenderQuality } from '../../models/render_quality';
import type { _MediaInfo } from '../../models/media_info';
import { aacArgs, h264Args, intermediateCrf } from './encoder_settings';
import { f3 } from './filter_text';

/**
 * Length of every crossfade between clips: a third of the shortest clip, within 0.1 and 0.6 s,
 * so no crossfade eats more than a third of any clip; 0 for a single clip.
 */
export function transitionDuration(clips: readonly _MediaInfo[]): number {
  if (clips.length < 2) return 0;
  const shortest = Math.min(...clips.map((c) => c.durationSec));
  return Math.min(0.6, Math.max(0.1, shortest / 3));
}

/** Length of the joined main part: the kept durations less one crossfade per seam. */
export function joinedDuration(durations: readonly number[], transition: number): number {
  const total = durations.reduce((sum, d) => sum + d, 0);
  return total - transition * Math.max(0, durations.length - 1);
}

/** One seam of a crossfade join: clip `clip` (1, 2, …) fading in over everything joined before it. */
export interface CrossfadeSeam {
  readonly clip: number;
  /** Where the fade starts on the joined timeline, seconds. */
  readonly offset: number;
  /** The picture's crossfade, starting at `offset`. */
  readonly xfade: string;
  /** The sound's crossfade, over the last `transition` seconds of what is joined so far. */
  readonly acrossfade: string;
}

/**
 * The seams of clips lasting `durations` seconds joined with crossfades of `transition`: clip k
 * fades in at the summed length of the clips before it less the k fades up to its own, which is
 * where the join so far ends less one fade. Every route's join reads its offsets from here.
 */
export function crossfadeSeams(durations: readonly number[], transition: number): CrossfadeSeam[] {
  const t = f3(transition);
  const seams: CrossfadeSeam[] = [];
  let offset = 0;
  for (let clip = 1; clip < durations.length; clip += 1) {
    offset += durations[clip - 1] - transition;
    seams.push({
      clip,
      offset,
      xfade: `xfade=transition=fade:duration=${t}:offset=${f3(offset)}`,
      acrossfade: `acrossfade=d=${t}:c1=tri:c2=tri`,
    });
  }
  return seams;
}

/**
 * The graph of a join pass over one input file per clip, at least two: pictures and sounds
 * chained through the seams' crossfades, the picture ending in `[vout]`, the sound in `audio`.
 */
export function crossfadeJoinGraph(
  durations: readonly number[],
  transition: number,
): { readonly graph: string; readonly audio: string } {
  const parts: string[] = [];
  durations.forEach((d, i) => {
    // xfade needs both sides on one time base; the clip files may differ in theirs. The sound is
    // cut to the clip's length: AAC's last frame decodes up to 21 ms of padding past it, which
    // made the crossfade break off after two frames and started every later clip's sound that
    // much behind its picture.
    parts.push(
      `[${i}:v]settb=AVTB,setpts=PTS-STARTPTS[v${i}];`,
      `[${i}:a]atrim=0:${f3(d)},asetpts=PTS-STARTPTS[a${i}];`,
    );
  });
  let video = 'v0';
  let audio = 'a0';
  for (const { clip, xfade, acrossfade } of crossfadeSeams(durations, transition)) {
    parts.push(`[${video}][v${clip}]${xfade}[xv${clip}];`, `[${audio}][a${clip}]${acrossfade}[xa${clip}];`);
    video = `xv${clip}`;
    audio = `xa${clip}`;
  }
  parts.push(`[${video}]format=yuv420p[vout]`);
  return { graph: parts.join(''), audio };
}

export interface JoinOptions {
  /** Kept duration of each clip file, seconds, in playing order. */
  readonly durations: readonly number[];
  readonly output: string;
  readonly quality: RenderQuality;
  /** The uniform clip files, at least two. */
  readonly files: readonly string[];
  /** Crossfade length, seconds. */
  readonly transition: number;
  readonly lowMemory: boolean;
}

/** The join pass: the clip files chained with picture and sound crossfades into one main part. */
export function joinArgs({ durations, output, quality, files, transition, lowMemory }: JoinOptions): string[] {
  const { graph, audio } = crossfadeJoinGraph(durations, transition);
  return [
    '-y',
    ...files.flatMap((f) => ['-i', f]),
    '-filter_complex',
    graph,
    '-map',
    '[vout]',
    '-map',
    `[${audio}]`,
    ...h264Args('ultrafast', intermediateCrf(quality, lowMemory)),
    ...aacArgs('192k'),
    '-movflags',
    '+faststart',
    '-max_muxing_queue_size',
    '2048',
    output,
  ];
}
