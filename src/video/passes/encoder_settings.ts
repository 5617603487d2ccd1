import type { RenderQuality } from '../../models/render_quality';

/**
 * The encoder grades of the long-form passes. `lowMemory` is the render's low-memory profile:
 * on such phones every grade trades some quality for a cheaper encode.
 */

/** crf of the intermediate files, which are encoded again later and so start a little better than the final. */
export function intermediateCrf(quality: RenderQuality, lowMemory: boolean): number {
  const base = quality.crf <= 20 ? 18 : quality.crf - 2;
  return lowMemory ? Math.min(base + 3, 28) : base;
}

/** crf of the passes whose output is part of the finished video. */
export function finalCrf(quality: RenderQuality, lowMemory: boolean): number {
  return lowMemory ? Math.min(quality.crf + 2, 30) : quality.crf;
}

/** x264 preset of the passes whose output is part of the finished video. */
export function finalPreset(quality: RenderQuality, lowMemory: boolean): string {
  return lowMemory && quality.preset === 'medium' ? 'veryfast' : quality.preset;
}

/** H.264 High 4.2, yuv420p, 30 fps, a key frame at least every 60 frames: the video half of the common shape. */
export function h264Args(preset: string, crf: number): string[] {
  return [
    '-c:v',
    'libx264',
    '-preset',
    preset,
    '-crf',
    String(crf),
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

/** Stereo AAC at 48 kHz: the audio half of the common shape. */
export function aacArgs(bitrate: string): string[] {
  return ['-c:a', 'aac', '-b:a', bitrate, '-ar', '48000', '-ac', '2'];
}

/**
 * A key frame on the very first frame and the index at the front, so the next pass (or a player
 * streaming the file) can start reading at once. Timestamps are left to the muxer, which starts
 * picture and sound at zero and hides AAC's priming in an edit list: shifting them to zero
 * ("-avoid_negative_ts make_zero") instead starts the picture 21 ms in, an offset the next pass's
 * "setpts=PTS-STARTPTS" throws away, so the sound fell 21 ms further behind with every re-encode.
 */
export const MP4_TAIL: readonly string[] = ['-force_key_frames', '0', '-movflags', '+faststart'];
