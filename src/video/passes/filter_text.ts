import { toFixedHalfAway } from '../../core/numbers';
import type { Color } from '../../models/branding_values';

/** Seconds, offsets and volumes inside filter text: exactly three decimals (4.2 → "4.200"). */
export function f3(value: number): string {
  return toFixedHalfAway(value, 3);
}

/** FFmpeg's colour text: "0x" and the red, green and blue bytes in upper-case hex; the alpha is dropped. */
export function filterColor(color: Color): string {
  return `0x${(color & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

/** Every audio branch of a larger graph is brought to this before it meets another. */
export const STEREO_48K_FLTP = 'aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo';

/** Stereo silence that never ends; the output's "-t" cuts it. */
export const SILENT_STEREO_SOURCE = 'anullsrc=channel_layout=stereo:sample_rate=48000';

/**
 * A still picture as an endless 30 fps stream inside the graph, converted to `format` once:
 * frame n at n/30 s in a 1/30 time base, as `-loop 1 -framerate 30 -i` gives it, so a crop
 * that moves with t lands on the same columns. Cut to `duration` seconds when given. The
 * format comes first because a crop of a 4:2:0 picture falls on even columns.
 */
export function stillLoop(format: string, duration: string | null = null): string {
  return (
    `format=${format},loop=loop=-1:size=1,settb=1/30,setpts=N` + (duration === null ? '' : `,trim=duration=${duration}`)
  );
}

/** A filter graph assembled piece by piece by several builders. */
export class GraphBuffer {
  private readonly _parts: string[] = [];

  write(text: string): void {
    this._parts.push(text);
  }

  toString(): string {
    return this._parts.join('');
  }
}

/** Labels of the video and audio outputs a builder appended to a graph. */
export interface GraphLabels {
  readonly video: string;
  readonly audio: string;
}

/** The planes of a 4:2:0 picture, as extractplanes names them. */
const PLANES = ['y', 'u', 'v'] as const;
const planeLabels = (prefix: string) => PLANES.map((p) => `[${prefix}${p}]`).join('');

/**
 * `[video]` as its three planes, labelled `prefix` and the plane's letter, for a crossfade.
 * This FFmpeg's xfade takes no 4:2:0 picture: given one whole, it has every frame of both
 * streams converted to 4:4:4 and back on the graph's one thread, crossfade or not, which cost
 * more than all the overlays together and softened the clips' colour on the way. Each plane is
 * crossfaded on its own instead, as a grey picture the filter takes as it is: the same blend
 * at the same times, and the frames outside the crossfades keep the clips' own planes.
 */
export function splitPlanes(video: string, prefix: string): string {
  return `[${video}]extractplanes=y+u+v${planeLabels(prefix)};`;
}

/** The planes of `from` crossfaded into those of `to` by `fade` (an xfade filter), as the planes `out`. */
export function crossfadePlanes(from: string, to: string, fade: string, out: string): string {
  return PLANES.map((p) => `[${from}${p}][${to}${p}]${fade}[${out}${p}];`).join('');
}

/** The planes `prefix` as one 4:2:0 picture `[out]`. */
export function mergePlanes(prefix: string, out: string): string {
  return `${planeLabels(prefix)}mergeplanes=0x001020:yuv420p[${out}];`;
}
