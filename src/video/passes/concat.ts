import type { RenderQuality } from '../../models/render_quality';
import { aacArgs, finalCrf, finalPreset, h264Args, intermediateCrf, MP4_TAIL } from './encoder_settings';
import { f3 } from './filter_text';

/** A path made safe to stand between single quotes in a concat list: ' becomes '\''. */
export function escapeConcat(path: string): string {
  return path.replaceAll("'", "'\\''");
}

/** The concat demuxer's list: one "file '…'" line per part, in order, no newline after the last. */
export function concatListText(paths: readonly string[]): string {
  return paths.map((p) => `file '${escapeConcat(p)}'`).join('\n');
}

/** The concat demuxer reading `list`, whose paths the app wrote itself, as one input. */
export function concatInput(list: string): string[] {
  return ['-f', 'concat', '-safe', '0', '-i', list];
}

/** Re-encoding join of uniform files at the final quality; the limiter keeps the joins' sound from clipping. */
export function concatArgs(list: string, output: string, quality: RenderQuality, lowMemory: boolean): string[] {
  return [
    '-y',
    ...concatInput(list),
    ...h264Args(finalPreset(quality, lowMemory), finalCrf(quality, lowMemory)),
    ...aacArgs('192k'),
    '-af',
    'alimiter=limit=0.98',
    ...MP4_TAIL,
    output,
  ];
}

/** Join of silent video parts (the banner segments), cut to `seconds`. */
export function concatVideoOnlyArgs(
  list: string,
  output: string,
  quality: RenderQuality,
  seconds: number,
  lowMemory: boolean,
): string[] {
  return [
    '-y',
    ...concatInput(list),
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-crf',
    String(intermediateCrf(quality, lowMemory)),
    '-profile:v',
    'high',
    '-pix_fmt',
    'yuv420p',
    '-r',
    '30',
    '-g',
    '60',
    '-t',
    f3(seconds),
    '-movflags',
    '+faststart',
    output,
  ];
}

/**
 * Parts made to be stitched (the same encoder settings, every picture in decoding order) joined
 * by copying, as `list` plays them, under `sound` when given, cut to `seconds`.
 */
export function copyJoinArgs(list: string, seconds: number, output: string, sound: string | null = null): string[] {
  return [
    '-y',
    ...concatInput(list),
    ...(sound === null ? [] : ['-i', sound, '-map', '0:v:0', '-map', '1:a:0']),
    '-c',
    'copy',
    '-t',
    f3(seconds),
    '-movflags',
    '+faststart',
    output,
  ];
}
