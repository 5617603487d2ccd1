/**
 * Media fixtures and measurements for the pass tests: lavfi clips made on the spot and facts read
 * back with the platform's FFmpeg and FFprobe. Used by tests only.
 */
import { platform } from '../../platform/platform';

export interface ClipFixture {
  readonly width?: number;
  readonly height?: number;
  readonly seconds?: number;
  /** A 440 Hz tone when true (the default). */
  readonly audio?: boolean;
  readonly pixFmt?: string;
  /** A picture whose whole colour turns through the hues once per second, so every instant looks different. */
  readonly hueCycle?: boolean;
  /** The video encoder's arguments, in place of a quick x264 encode at `pixFmt`. */
  readonly encoder?: readonly string[];
}

/** Runs FFmpeg and gives its log; fails with the log's tail when FFmpeg does. */
export async function ffmpegOk(args: readonly string[]): Promise<string> {
  const result = await platform().ffmpeg.execute(['-hide_banner', ...args]);
  if (result.returnCode.kind !== 'success')
    throw new Error(`ffmpeg failed: ${args.join(' ')}\n${result.logs.slice(-3000)}`);
  return result.logs;
}

/** Runs a pass's argument list and fails with its log when FFmpeg does. */
export async function runPass(args: readonly string[]): Promise<void> {
  await ffmpegOk(['-loglevel', 'error', ...args]);
}

/** A moving test picture (and tone) of the given size, length and pixel format. */
export async function makeClip(path: string, fixture: ClipFixture = {}): Promise<string> {
  const { width = 1920, height = 1080, seconds = 2, audio = true, pixFmt = 'yuv420p', hueCycle = false } = fixture;
  const encoder = fixture.encoder ?? ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', pixFmt];
  const picture = hueCycle
    ? `color=c=0xC03030:size=${width}x${height}:rate=30:duration=${seconds},hue=H=2*PI*t`
    : `testsrc2=size=${width}x${height}:rate=30:duration=${seconds}`;
  await ffmpegOk([
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    picture,
    ...(audio ? ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`] : []),
    ...encoder,
    ...(audio ? ['-c:a', 'aac', '-ac', '2'] : []),
    path,
  ]);
  return path;
}

/** A tone of `amplitude` (0..1) and `frequency`, stereo 48 kHz AAC. */
export async function makeTone(path: string, { seconds = 2, frequency = 1000, amplitude = 0.5 } = {}): Promise<string> {
  await ffmpegOk([
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `aevalsrc=${amplitude}*sin(${frequency}*2*PI*t)|${amplitude}*sin(${frequency}*2*PI*t):sample_rate=48000:duration=${seconds}`,
    '-c:a',
    'aac',
    '-b:a',
    '192k',
    path,
  ]);
  return path;
}

export interface MediaShape {
  /** From the first to the last timestamp of the file. */
  readonly durationSec: number;
  /** Where the first timestamp lies; B-frame encodes start a few frames in. */
  readonly startSec: number;
  readonly video: {
    readonly codec: string;
    readonly profile: string;
    readonly level: number;
    readonly pixFmt: string;
    readonly frameRate: string;
    readonly width: number;
    readonly height: number;
    readonly sar: string;
  } | null;
  readonly audio: { readonly codec: string; readonly channels: number; readonly sampleRate: string } | null;
}

export async function probeShape(path: string): Promise<MediaShape> {
  const info = await platform().ffmpeg.mediaInformation(path, 20_000);
  if (info === null) throw new Error(`ffprobe could not read ${path}`);
  const v = info.streams.find((s) => s.codec_type === 'video');
  const a = info.streams.find((s) => s.codec_type === 'audio');
  return {
    durationSec: Number(info.format.duration ?? 0) - Number(info.format.start_time ?? 0),
    startSec: Number(info.format.start_time ?? 0),
    video: v
      ? {
          codec: String(v.codec_name),
          profile: String(v.profile),
          level: Number(v.level),
          pixFmt: String(v.pix_fmt),
          frameRate: String(v.avg_frame_rate),
          width: Number(v.width),
          height: Number(v.height),
          sar: String(v.sample_aspect_ratio ?? '1:1'),
        }
      : null,
    audio: a ? { codec: String(a.codec_name), channels: Number(a.channels), sampleRate: String(a.sample_rate) } : null,
  };
}

/** Indexes of the key frames, in decoding order, from FFmpeg's showinfo lines. */
export async function keyFrames(path: string): Promise<number[]> {
  const logs = await ffmpegOk(['-loglevel', 'info', '-i', path, '-map', '0:v:0', '-vf', 'showinfo', '-f', 'null', '-']);
  const keys: number[] = [];
  for (const match of logs.matchAll(/n:\s*(\d+) .*?iskey:(\d)/g)) {
    if (match[2] === '1') keys.push(Number(match[1]));
  }
  return keys;
}

/** The time of every decoded picture, in display order, from FFmpeg's showinfo lines. */
export async function pictureTimes(path: string): Promise<number[]> {
  const logs = await ffmpegOk(['-loglevel', 'info', '-i', path, '-map', '0:v:0', '-vf', 'showinfo', '-f', 'null', '-']);
  return [...logs.matchAll(/n:\s*\d+ .*?pts_time:(-?[0-9.]+)/g)].map((m) => Number(m[1]));
}

/** How long the first sound stream of a file runs, by its own timestamps. */
export async function soundSeconds(path: string): Promise<number> {
  return streamSeconds(path, 'audio');
}

/** How long the first picture stream of a file runs, by its own timestamps. */
export async function pictureSeconds(path: string): Promise<number> {
  return streamSeconds(path, 'video');
}

async function streamSeconds(path: string, type: 'audio' | 'video'): Promise<number> {
  const info = await platform().ffmpeg.mediaInformation(path, 20_000);
  const stream = info?.streams.find((s) => s.codec_type === type);
  if (!stream) throw new Error(`no ${type === 'audio' ? 'sound' : 'picture'} in ${path}`);
  return Number(stream.duration);
}

/** Names of the top-level MP4 boxes in file order ("ftyp", "moov", "mdat", …). */
export async function topLevelBoxes(path: string): Promise<string[]> {
  const bytes = await platform().fs.readBytes(path);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const names: string[] = [];
  let at = 0;
  while (at + 8 <= bytes.length) {
    let size = view.getUint32(at);
    const name = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (size === 1) size = Number(view.getBigUint64(at + 8));
    if (size === 0) size = bytes.length - at;
    names.push(name);
    if (size < 8) break;
    at += size;
  }
  return names;
}

export interface Volume {
  readonly meanDb: number;
  readonly maxDb: number;
}

/** volumedetect over the first audio stream, after `filter` when given (e.g. "lowpass=f=800"). */
export async function volume(path: string, { filter = '', start = 0, seconds = 0 } = {}): Promise<Volume> {
  const af = [filter, 'volumedetect'].filter((f) => f !== '').join(',');
  const logs = await ffmpegOk([
    '-loglevel',
    'info',
    ...(start > 0 ? ['-ss', String(start)] : []),
    ...(seconds > 0 ? ['-t', String(seconds)] : []),
    '-i',
    path,
    '-map',
    '0:a:0',
    '-af',
    af,
    '-f',
    'null',
    '-',
  ]);
  const mean = /mean_volume:\s*(-?[\d.]+|-inf) dB/.exec(logs);
  const max = /max_volume:\s*(-?[\d.]+|-inf) dB/.exec(logs);
  const db = (m: RegExpExecArray | null) => (m === null || m[1] === '-inf' ? -Infinity : Number(m[1]));
  return { meanDb: db(mean), maxDb: db(max) };
}

/** Integrated loudness in LUFS of `seconds` from `start`. */
export async function integratedLoudness(path: string, start: number, seconds: number): Promise<number> {
  const logs = await ffmpegOk([
    '-loglevel',
    'info',
    '-ss',
    String(start),
    '-t',
    String(seconds),
    '-i',
    path,
    '-map',
    '0:a:0',
    '-af',
    'ebur128',
    '-f',
    'null',
    '-',
  ]);
  const summary = logs.slice(logs.lastIndexOf('Summary:'));
  const match = /I:\s*(-?[\d.]+) LUFS/.exec(summary);
  if (match === null) throw new Error(`no loudness summary:\n${logs.slice(-2000)}`);
  return Number(match[1]);
}

export interface Frame {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
  /** [r, g, b] at (x, y). */
  pixel(x: number, y: number): [number, number, number];
  /** Mean [r, g, b] over the rectangle. */
  mean(x: number, y: number, w: number, h: number): [number, number, number];
}

/** The decoded RGB picture at `time` seconds; `width` × `height` is the file's picture size. */
export async function frameAt(path: string, time: number, width: number, height: number): Promise<Frame> {
  const raw = `${path}.${Math.round(time * 1000)}.rgb`;
  await ffmpegOk([
    '-loglevel',
    'error',
    '-y',
    '-ss',
    String(time),
    '-i',
    path,
    '-frames:v',
    '1',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgb24',
    raw,
  ]);
  const data = await platform().fs.readBytes(raw);
  await platform().fs.delete(raw);
  const pixel = (x: number, y: number): [number, number, number] => {
    const i = (y * width + x) * 3;
    return [data[i], data[i + 1], data[i + 2]];
  };
  return {
    width,
    height,
    data,
    pixel,
    mean(x, y, w, h) {
      const sum = [0, 0, 0];
      for (let yy = y; yy < y + h; yy += 1) {
        for (let xx = x; xx < x + w; xx += 1) {
          const [r, g, b] = pixel(xx, yy);
          sum[0] += r;
          sum[1] += g;
          sum[2] += b;
        }
      }
      const n = w * h;
      return [sum[0] / n, sum[1] / n, sum[2] / n];
    },
  };
}

/** A PNG of `width` × `height` painted by `paint` on the platform's canvas. */
export async function makePng(
  path: string,
  width: number,
  height: number,
  paint: (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => void,
): Promise<string> {
  const canvas = platform().canvas.create(width, height);
  paint(canvas.context);
  await platform().fs.writeBytes(path, await platform().canvas.encodePng(canvas));
  return path;
}

/** What every long-form file encoded at the final quality shows. */
export const UNIFORM = {
  video: {
    codec: 'h264',
    profile: 'High',
    level: 42,
    pixFmt: 'yuv420p',
    frameRate: '30/1',
    width: 1920,
    height: 1080,
    sar: '1:1',
  },
  audio: { codec: 'aac', channels: 2, sampleRate: '48000' },
  moovBeforeMdat: true,
  firstKeyFrame: 0,
  keyFramesWithin60: true,
} as const;

/**
 * The intermediate passes encode with x264's ultrafast preset, which turns CABAC and 8×8
 * transforms off: "-profile:v high" is then only a ceiling and the stream reads as
 * Constrained Baseline (level 4.2, everything else the same). Every later pass re-encodes it.
 */
export const UNIFORM_INTERMEDIATE = {
  ...UNIFORM,
  video: { ...UNIFORM.video, profile: 'Constrained Baseline' },
} as const;

/** `shape` for a pass that keeps the size of its input (the smaller test pictures of the joins and the voice-over). */
export function atSize<T extends { readonly video: object }>(shape: T, width: number, height: number): T {
  return { ...shape, video: { ...shape.video, width, height } };
}

/** The facts of `path` in the form of `UNIFORM`, plus its duration. */
export async function uniformFacts(path: string) {
  const shape = await probeShape(path);
  const boxes = await topLevelBoxes(path);
  const keys = await keyFrames(path);
  const gaps = keys.slice(1).map((k, i) => k - keys[i]);
  return {
    video: shape.video,
    audio: shape.audio,
    moovBeforeMdat: boxes.indexOf('moov') >= 0 && boxes.indexOf('moov') < boxes.indexOf('mdat'),
    firstKeyFrame: keys[0],
    keyFramesWithin60: gaps.every((g) => g <= 60),
    durationSec: shape.durationSec,
    startSec: shape.startSec,
    keys,
  };
}

/** Mean absolute difference of two decoded pictures of one size, 0..255 per channel value. */
export function pictureDifference(a: Frame, b: Frame): number {
  let sum = 0;
  for (let i = 0; i < a.data.length; i += 1) sum += Math.abs(a.data[i] - b.data[i]);
  return sum / a.data.length;
}

/**
 * The picture hashes, in order, of one ticker chain cut out of a pass's graph, run on a PNG for
 * `seconds`: `[0:v]<chain>[t]` after `inputArgs` (which end in the PNG's "-i"), written to
 * `hashFile`. A crop that moves with t shows its timing in the pictures themselves.
 */
export async function chainFrameHashes(
  inputArgs: readonly string[],
  chain: string,
  seconds: number,
  hashFile: string,
): Promise<string[]> {
  await ffmpegOk([
    '-loglevel',
    'error',
    ...inputArgs,
    '-filter_complex',
    `[0:v]${chain},trim=duration=${seconds}[t]`,
    '-map',
    '[t]',
    '-fps_mode',
    'passthrough',
    '-f',
    'framemd5',
    '-y',
    hashFile,
  ]);
  return (await platform().fs.readText(hashFile))
    .split('\n')
    .filter((l) => /^\s*0,/.test(l))
    .map((l) => l.split(',').at(-1)?.trim() ?? '');
}

/** A PNG strip of ffmpeg's test picture, so neighbouring columns differ. */
export async function makeTestStrip(path: string, width: number, height: number): Promise<string> {
  await ffmpegOk([
    '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=s=${width}x${height + 1}:d=1`,
    '-vf', `scale=${width}:${height}`, '-frames:v', '1', path,
  ]); // prettier-ignore
  return path;
}

/**
 * A join's picture `[label]` out of `graph` (text ending in ";") with its sound `[sound]`, to
 * compare two forms of one join: the framemd5 lines of its brightness plane and sound, and the
 * picture itself encoded losslessly. The picture is taken in 4:2:0, as the layers after a join
 * take it.
 */
export async function joinOutput(
  inputs: readonly string[],
  graph: string,
  label: string,
  sound: string,
  file: string,
): Promise<{ lines: string[]; picture: string }> {
  const hashes = `${file}.md5`;
  const picture = `${file}.mp4`;
  await runPass([
    ...inputs,
    '-filter_complex',
    `${graph}[${label}]format=yuv420p,split=2[p][l];[l]extractplanes=y[luma]`,
    '-map', '[luma]', '-map', `[${sound}]`, '-fps_mode', 'passthrough', '-f', 'framemd5', '-y', hashes,
    '-map', '[p]', '-c:v', 'libx264', '-preset', 'ultrafast', '-qp', '0', '-fps_mode', 'passthrough', '-y', picture,
  ]); // prettier-ignore
  const lines = (await platform().fs.readText(hashes)).split('\n').filter((l) => /^\s*[01],/.test(l));
  return { lines, picture };
}

/** The mean difference in levels between two videos' frames at each of `times`. */
export async function differencesAt(
  a: string,
  b: string,
  times: readonly number[],
  width: number,
  height: number,
): Promise<number[]> {
  const out: number[] = [];
  for (const time of times) {
    out.push(pictureDifference(await frameAt(a, time, width, height), await frameAt(b, time, width, height)));
  }
  return out;
}

/** One packet as FFmpeg's framemd5 lists it when copying: stream, dts, pts, duration, size, MD5. */
export type PacketLine = readonly [
  stream: number,
  dts: number,
  pts: number,
  duration: number,
  size: number,
  md5: string,
];

/** Every packet of every stream of a file, copied (not decoded), in the file's order. */
export async function packetLines(path: string): Promise<PacketLine[]> {
  const out = `${path}.packets.md5`;
  await ffmpegOk(['-loglevel', 'error', '-y', '-i', path, '-map', '0', '-c', 'copy', '-f', 'framemd5', out]);
  return (await platform().fs.readText(out))
    .split('\n')
    .filter((l) => /^\s*\d+,/.test(l))
    .map((l) => {
      const [stream, dts, pts, duration, size, md5] = l.split(',').map((f) => f.trim());
      return [Number(stream), Number(dts), Number(pts), Number(duration), Number(size), md5] as const;
    });
}

/** An argument list with the thread counts of its inputs' decoders taken out: FFmpeg's own count, a thread per core. */
export function withDefaultDecoderThreads(args: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] === '-threads' && args.indexOf('-i', i) >= 0 && i < args.lastIndexOf('-i')) i += 1;
    else out.push(args[i]);
  }
  return out;
}

/**
 * A graph of three clips crossfaded plane by plane (`splitPlanes` of clip `source(i)` into
 * `<planes>{i}p…`, `crossfadePlanes` into `xv1`, `xv2`, `mergePlanes` into `xv2`) written back
 * as the whole-picture crossfade it replaced: each clip whole into xfade, which converts it to
 * 4:4:4. The reference of the comparisons that show both give the same join.
 */
export function wholePictureCrossfades(graph: string, planes: string, source: (clip: string) => string): string {
  const split = new RegExp(`\\[${source('\\d+')}\\]extractplanes=y\\+u\\+v[^;]*;`, 'g');
  const fade = new RegExp(
    `\\[(\\w+)y\\]\\[${planes}(\\d)py\\](xfade=[^[]*)\\[(xv\\d)y\\];\\[\\w+\\]\\[\\w+\\][^;]*;\\[\\w+\\]\\[\\w+\\][^;]*;`,
    'g',
  );
  return graph
    .replace(split, '')
    .replace(
      fade,
      (_, a: string, b: string, xfade: string, x: string) =>
        `[${a === `${planes}0p` ? source('0') : a}][${source(b)}]${xfade}[${x}];`,
    )
    .replace(/\[xv2y\]\[xv2u\]\[xv2v\]mergeplanes[^;]*;/, '');
}
