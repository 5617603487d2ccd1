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
  const t = f3(transition);
  const parts: string[] = [];
  files.forEach((_, i) => {
    // xfade needs both sides on one time base; the clip files may differ in theirs. The sound is
    // cut to the clip's length: AAC's last frame decodes up to 21 ms of padding past it, which
    // would start every later clip's sound that much behind its picture.
    parts.push(
      `[${i}:v]settb=AVTB,setpts=PTS-STARTPTS[v${i}];`,
      `[${i}:a]atrim=0:${f3(durations[i])},asetpts=PTS-STARTPTS[a${i}];`,
    );
  });
  let video = 'v0';
  let audio = 'a0';
  let offset = durations[0] - transition;
  for (let i = 1; i < files.length; i += 1) {
    const xv = `xv${i}`;
    const xa = `xa${i}`;
    parts.push(
      `[${video}][v${i}]xfade=transition=fade:duration=${t}:offset=${f3(offset)}[${xv}];`,
      `[${audio}][a${i}]acrossfade=d=${t}:c1=tri:c2=tri[${xa}];`,
    );
    video = xv;
    audio = xa;
    offset += durations[i] - transition;
  }
  parts.push(`[${video}]format=yuv420p[vout]`);

  return [
    '-y',
    ...files.flatMap((f) => ['-i', f]),
    '-filter_complex',
    parts.join(''),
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
