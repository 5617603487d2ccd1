import { roundHalfAwayFromZero, toFixedHalfAway } from '../../core/numbers';
import { extname } from '../../core/paths';
import type { RenderQuality } from '../../models/render_quality';
import type { ShortsCropMode } from '../../models/shorts_crop_mode';
import type { Size } from '../../toolkit/custom_paint';
import { concatInput } from '../passes/concat';
import { aacArgs, h264Args, intermediateCrf, MP4_TAIL } from '../passes/encoder_settings';
import { f3, SILENT_STEREO_SOURCE, STEREO_48K_FLTP, stillLoop } from '../passes/filter_text';
import { crossfadeJoinGraph } from '../passes/join';
import { isAnimatedLogo } from '../passes/logo_prep';
import { clampPosition, clampZoom, ShortsCropGeometry, SHORTS_RENDER_VIEWPORT } from '../shorts_crop_geometry';
import { SHORTS_STRIP, SHORTS_VIDEO_WINDOW } from '../shorts_layout';
import type { ShortsOverlayFiles } from '../shorts_overlay_files';

/**
 * The argument lists of the FFmpeg passes of a short run one after another, and the branding
 * layers the one pass (shorts_one_pass.ts) lays the same way. The canvas is 1080 × 1920 at 30 fps
 * and the video window is the box (24, 312)–(1056, 1620), the part the shorts frame leaves
 * transparent. Every builder is pure: the same inputs give the same list.
 */

const WINDOW_LEFT = SHORTS_VIDEO_WINDOW.left;
const WINDOW_TOP = SHORTS_VIDEO_WINDOW.top;
const WINDOW_W = SHORTS_RENDER_VIEWPORT.width;
const WINDOW_H = SHORTS_RENDER_VIEWPORT.height;
/** The fit background is blurred at a quarter of the window and scaled up: far cheaper than a full-size blur. */
const BLUR_W = Math.round(WINDOW_W / 4);
const BLUR_H = Math.round(WINDOW_H / 4);
const STRIP_TOP = SHORTS_STRIP.top;
/**
 * The clip's scale to the window is the largest piece of work in the graph, which FFmpeg runs on
 * one thread; the scaler cuts its picture into bands of rows on this many threads, each row
 * computed as on one thread.
 */
const SCALE_THREADS = 4;
/**
 * The small layers (strips, ticker, call-to-action, logos) are blended on the graph's own
 * thread. Left to FFmpeg, each would be cut into one slice per core on every frame, and waking
 * that many threads for a few rows cost more than the blending; the frame over the whole canvas
 * keeps its slices. Slices compute the same pixels either way.
 */
const SMALL_LAYER = ':threads=1';

/** The placed clip's picture rate; its pictures keep the time base the fps filter gives them, 1 / rate. */
const CLIP_FPS = 30;
export const CLIP_TIME_BASE = `1/${CLIP_FPS}`;

/**
 * A key frame on the first picture. Timestamps are left to the muxer, as the long form's are
 * (see MP4_TAIL): shifting them to zero kept AAC's priming in the sound and started the
 * picture 21 ms in, so every pass that then started both at zero put the sound further behind.
 */
export const KEY_FRAME_AT_ZERO = ['-force_key_frames', '0'] as const;
const px = (v: number) => String(roundHalfAwayFromZero(v));
/** Even, at least 2: what a 4:2:0 picture can be scaled to. */
const even = (v: number) => Math.max(2, 2 * Math.round(v / 2));

/**
 * Decoder threads of every clip a branded picture is made from: the encoder sets the pace, and
 * two threads decode a 1080p clip ahead of it, where FFmpeg's thread per core holds a set of
 * pictures each (60 MB a clip). Decoding is exact: the same pictures on any number of threads.
 */
export const CLIP_DECODER_THREADS = '2';

/** Rate factor of the intermediate passes: a little better than the final, since they are encoded again. */
export function shortsIntermediateCrf(quality: RenderQuality): number {
  return intermediateCrf(quality, false);
}

/** The branding pass writes the finished picture; high quality gets a slower preset. */
export function brandingCrf(quality: RenderQuality): number {
  return quality.name === 'saver' ? 25 : quality.name === 'balanced' ? 20 : 19;
}

export function brandingPreset(quality: RenderQuality): string {
  return quality.name === 'high' ? 'veryfast' : 'ultrafast';
}

/** One clip re-encoded to at most 1920 px on its longer side, 4:2:0, 30 fps, before any filtering. */
export function shortsNormalizeArgs(source: string, output: string): string[] {
  return [
    '-y',
    '-i',
    source,
    '-vf',
    'scale=1920:1920:force_original_aspect_ratio=decrease:threads=1,scale=trunc(iw/2)*2:trunc(ih/2)*2,format=yuv420p',
    '-pix_fmt',
    'yuv420p',
    '-r',
    '30',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-crf',
    '21',
    '-c:a',
    'aac',
    '-b:a',
    '192k',
    '-ar',
    '48000',
    '-movflags',
    '+faststart',
    output,
  ];
}

export interface ClipFilterOptions {
  readonly mode: ShortsCropMode;
  /** FFmpeg colour text of the window's background ("0x071A33"). */
  readonly color: string;
  readonly position: number;
  readonly zoom: number;
  /** Picture size of the clip as it is decoded. */
  readonly source: Size;
}

/**
 * The clip placed in the video window on the 1080 × 1920 canvas, by the one crop rule the live
 * preview uses too: fill covers the window (cut to it), fit lies inside it over a blurred,
 * darkened cover of itself; the background colour shows wherever neither reaches.
 */
export function shortsClipFilter(
  { mode, color, position, zoom, source }: ClipFilterOptions,
  input = '0:v',
  tag = '',
): string {
  const viewport = SHORTS_RENDER_VIEWPORT;
  const g = ShortsCropGeometry.of(mode, source, viewport, clampZoom(zoom));
  const place = g.placement(viewport, clampPosition(position));
  if (mode === 'fill') {
    // The scaled picture covers the window on both sides, so the cut always lies inside it.
    const w = Math.max(WINDOW_W, even(place.width));
    const h = Math.max(WINDOW_H, even(place.height));
    const x = Math.min(w - WINDOW_W, Math.max(0, Math.round(-place.left)));
    const y = Math.min(h - WINDOW_H, Math.max(0, Math.round(-place.top)));
    return (
      `[${input}]fps=${CLIP_FPS},setpts=PTS-STARTPTS,scale=${w}:${h}:threads=${SCALE_THREADS},` +
      `crop=${WINDOW_W}:${WINDOW_H}:${x}:${y},setsar=1,${windowOnCanvas(color)}[v${tag}]`
    );
  }
  // A zoomed fit picture grows past the window; the overlay clips it to the window's box.
  const w = even(place.width);
  const h = even(place.height);
  return (
    `[${input}]fps=${CLIP_FPS},setpts=PTS-STARTPTS,split=2[v1${tag}][v2${tag}];` +
    `[v1${tag}]scale=${BLUR_W}:${BLUR_H}:force_original_aspect_ratio=increase:threads=1,crop=${BLUR_W}:${BLUR_H},` +
    `boxblur=6:1,eq=brightness=-0.30:saturation=0.82,scale=${WINDOW_W}:${WINDOW_H}:flags=bicubic,setsar=1,` +
    `${windowOnCanvas(color)}[b1${tag}];` +
    `[v2${tag}]scale=${w}:${h}:threads=${SCALE_THREADS},setsar=1,` +
    `crop=${Math.min(w, WINDOW_W)}:${Math.min(h, WINDOW_H)}:${fitCut(place.left, w, WINDOW_W)}:${fitCut(place.top, h, WINDOW_H)}[fg${tag}];` +
    `[b1${tag}][fg${tag}]overlay=x=${WINDOW_LEFT + Math.max(0, Math.round(place.left))}:` +
    `y=${WINDOW_TOP + Math.max(0, Math.round(place.top))},format=yuv420p[v${tag}]`
  );
}

/**
 * A window-sized picture on the 1080 × 1920 canvas of the background colour, its last picture
 * held for as long as the stream is read. Padding gives the pixels an overlay onto an endless
 * colour source gave (an opaque picture replaces what lies under it), without filling a whole
 * canvas, converting the picture to one with alpha and blending it on every frame.
 */
function windowOnCanvas(color: string): string {
  return `format=yuv420p,pad=1080:1920:${WINDOW_LEFT}:${WINDOW_TOP}:color=${color},tpad=stop=-1:stop_mode=clone`;
}

/** Where a fit picture larger than the window on one side is cut: the part that lies outside the window. */
function fitCut(offset: number, size: number, window: number): string {
  if (size <= window) return '0';
  return String(Math.min(size - window, Math.max(0, Math.round(-offset))));
}

export interface ShortsClipOptions {
  readonly input: string;
  readonly output: string;
  readonly hasAudio: boolean;
  readonly filter: string;
  readonly quality: RenderQuality;
  /** Section start and length, seconds. */
  readonly start: number;
  readonly duration: number;
}

/** The cut of one kept section, placed in the window, with its sound (or silence) padded to the section. */
export function shortsClipArgs(o: ShortsClipOptions): string[] {
  return [
    '-y',
    ...(o.start > 0.001 ? ['-ss', f3(o.start)] : []),
    '-i',
    o.input,
    ...(o.hasAudio ? [] : ['-f', 'lavfi', '-i', SILENT_STEREO_SOURCE]),
    '-filter_complex',
    o.filter,
    '-map',
    '[v]',
    '-map',
    o.hasAudio ? '0:a:0' : '1:a:0',
    ...h264Args('ultrafast', shortsIntermediateCrf(o.quality)),
    ...(o.hasAudio ? ['-af', 'aresample=48000,apad'] : []),
    ...aacArgs('128k'),
    '-t',
    f3(o.duration),
    ...KEY_FRAME_AT_ZERO,
    '-max_muxing_queue_size',
    '2048',
    o.output,
  ];
}

/** The sections of one clip joined in order through the concat demuxer. */
export function shortsConcatArgs(list: string, output: string, quality: RenderQuality): string[] {
  return [
    '-y',
    ...concatInput(list),
    ...h264Args('ultrafast', shortsIntermediateCrf(quality)),
    ...aacArgs('128k'),
    '-movflags',
    '+faststart',
    output,
  ];
}

/** Clip files chained with picture and sound cross-fades of `transition` seconds. */
export function shortsJoinArgs(
  durations: readonly number[],
  output: string,
  quality: RenderQuality,
  files: readonly string[],
  transition: number,
): string[] {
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
    ...h264Args('ultrafast', shortsIntermediateCrf(quality)),
    ...aacArgs('128k'),
    ...KEY_FRAME_AT_ZERO,
    '-max_muxing_queue_size',
    '2048',
    output,
  ];
}

/** The common H.264 shape at the branding grade, with CABAC asked for even under ultrafast. */
export function brandingVideoArgs(quality: RenderQuality): string[] {
  const args = h264Args(brandingPreset(quality), brandingCrf(quality));
  args.splice(args.indexOf('-profile:v'), 0, '-x264-params', 'cabac=1');
  return args;
}

export interface ShortsOverlayOptions {
  /** The clip placed in the window (direct path), or null when the input is already on the canvas. */
  readonly clipFilter: string | null;
  readonly hasAudio: boolean;
  readonly input: string;
  /** Seconds into the input where the pass starts, or null. */
  readonly start: number | null;
  readonly logo1: string | null;
  readonly logo2: string | null;
  readonly duration: number;
  readonly originalVolume: number;
  readonly voVolume: number;
  readonly output: string;
  readonly files: ShortsOverlayFiles;
  readonly quality: RenderQuality;
  /** A voice-over mixed under the clip's sound, or null. */
  readonly voice: string | null;
  /**
   * Whether the input's sound may be copied as it is when nothing changes it: only when its
   * codec is one an MP4 file holds.
   */
  readonly audioCopyable: boolean;
}

export const clampVolume = (v: number) => Math.min(1.5, Math.max(0, v));

export interface BrandingLayers {
  /** The graph from `[<first>:v]` on, starting with ";"; its picture ends in `last`. */
  readonly graph: string[];
  /** The inputs the layers read, in the order of their indices. */
  readonly inputs: string[];
  readonly last: string;
  /** The first input index after the layers. */
  readonly next: number;
}

/**
 * Frame, strips, ticker, call-to-action and logos laid over the picture labelled `ov0`, reading
 * their inputs from index `first` on. Shared by the branding pass and the one pass, so both lay
 * the same layers the same way.
 */
export function brandingLayers(
  files: ShortsOverlayFiles,
  logo1: string | null,
  logo2: string | null,
  first: number,
): BrandingLayers {
  const f = files;
  const logos: { path: string; still: boolean; rect: { left: number; top: number; width: number; height: number } }[] =
    [];
  const logo = (path: string, rect: (typeof logos)[number]['rect']) =>
    logos.push({ path, still: isStillLogo(path), rect });
  if (f.logo1Path !== null) logo(logo1 ?? f.logo1Path, f.logo1Rect);
  if (f.logo2Path !== null) logo(logo2 ?? f.logo2Path, f.logo2Rect);
  let next = first + 1;
  const g: string[] = [`;[${first}:v]format=rgba[ovbase]`, ';[ov0][ovbase]overlay=0:0:eof_action=repeat[ov1]'];
  let last = 'ov1';
  f.strips.forEach((strip, k) => {
    g.push(
      `;[${next}:v]format=rgba[ovst${k}]`,
      `;[${last}][ovst${k}]overlay=x=${WINDOW_LEFT}:y=${STRIP_TOP}:enable='${strip.enable}':eof_action=repeat${SMALL_LAYER}[ovs${k + 1}]`,
    );
    last = `ovs${k + 1}`;
    next += 1;
  });
  if (f.ticker !== null) {
    const r = f.ticker.rect;
    g.push(
      `;[${next}:v]${stillLoop('rgba')},crop=${px(r.width)}:${px(r.height)}:x='mod(t*${toFixedHalfAway(f.ticker.speed, 1)},${toFixedHalfAway(f.ticker.period, 2)})':y=0[ovtick]`,
      `;[${last}][ovtick]overlay=x=${px(r.left)}:y=${px(r.top)}:eof_action=pass${SMALL_LAYER}[ovt1]`,
    );
    last = 'ovt1';
    next += 1;
  }
  if (f.cta !== null) {
    const r = f.cta.rect;
    g.push(
      `;[${next}:v]format=rgba[ovcta]`,
      `;[${last}][ovcta]overlay=x=${px(r.left)}:y=${px(r.top)}:eof_action=repeat${SMALL_LAYER}[ovc1]`,
    );
    last = 'ovc1';
    next += 1;
  }
  logos.forEach((logo, j) => {
    const r = logo.rect;
    const scale = `format=rgba,scale=${px(r.width)}:${px(r.height)}:flags=lanczos`;
    // The overlay reads 4:2:0 with alpha: the scale writes it, as it did when it fed the overlay itself.
    g.push(
      `;[${next}:v]${logo.still ? `${scale},${stillLoop('yuva420p')}` : scale}[ovlg${j}]`,
      `;[${last}][ovlg${j}]overlay=x=${px(r.left)}:y=${px(r.top)}:eof_action=pass${SMALL_LAYER}[ovl${j + 1}]`,
    );
    last = `ovl${j + 1}`;
    next += 1;
  });
  const inputs = [
    '-i',
    f.frame,
    ...f.strips.flatMap((s) => ['-i', s.path]),
    ...(f.ticker !== null ? ['-i', f.ticker.path] : []),
    ...(f.cta !== null ? ['-i', f.cta.path] : []),
    ...logos.flatMap((l) => (l.still ? ['-i', l.path] : ['-stream_loop', '-1', '-i', l.path])),
  ];
  return { graph: g, inputs, last, next };
}

/**
 * A logo of one picture is decoded and scaled once and repeated in the graph; a moving one (a
 * GIF or WebP, or the QuickTime file it was converted to) is read again and again.
 */
function isStillLogo(path: string): boolean {
  return !isAnimatedLogo(path) && extname(path).toLowerCase() !== '.mov';
}

/** The clip sound at `source` under the voice-over read from input `voiceInput`, into `[aout]`. */
export function voiceMix(source: string, voiceInput: number, originalVolume: number, voVolume: number): string {
  return (
    `;${source} aresample=48000,volume=${f3(clampVolume(originalVolume))}[oa]` +
    `;[${voiceInput}:a]aresample=48000,volume=${f3(clampVolume(voVolume))},apad[va]` +
    ';[oa][va]amix=inputs=2:duration=first:dropout_transition=0[aout]'
  );
}

/** The layers' and the voice's inputs, the graph, the picture and `audio` (if any) mapped, the branding grade. */
export function brandedMapping(
  layers: BrandingLayers,
  voice: string | null,
  graph: readonly string[],
  audio: string | null,
  quality: RenderQuality,
): string[] {
  const mixing = voice !== null && voice !== '';
  return [
    ...layers.inputs,
    ...(mixing ? ['-i', voice] : []),
    '-filter_complex',
    graph.join(''),
    '-map',
    '[v]',
    ...(audio === null ? [] : ['-map', audio]),
    ...brandingVideoArgs(quality),
  ];
}

/**
 * The branding pass: frame, strips, ticker, call-to-action and logos over the video, with the
 * sound mix. `pictures` names the input that brings the picture (index 0) when it is not
 * `o.input` itself: the sound is then read from `o.input` as the next input.
 */
export function shortsOverlayArgs(o: ShortsOverlayOptions, pictures: readonly string[] | null = null): string[] {
  const mixing = o.voice !== null && o.voice !== '';
  // Copied sound keeps the packets from before a seek point, which moves the picture's start
  // later and the sound ahead of it; after a seek the sound is always encoded again.
  const seeks = o.start !== null && o.start > 0.001;
  const clip = [...(seeks ? ['-ss', f3(o.start as number)] : []), '-threads', CLIP_DECODER_THREADS, '-i', o.input];
  const sound = o.hasAudio ? clip : ['-f', 'lavfi', '-i', SILENT_STEREO_SOURCE];
  const inputs = pictures === null ? [...clip, ...(o.hasAudio ? [] : sound)] : [...pictures, ...sound];
  const a = pictures === null && o.hasAudio ? 0 : 1;
  const layers = brandingLayers(o.files, o.logo1, o.logo2, pictures === null && o.hasAudio ? 1 : 2);
  const picture =
    pictures !== null
      ? `[0:v]settb=${CLIP_TIME_BASE}[ov0]`
      : o.clipFilter === null
        ? '[0:v]null[ov0]'
        : `${o.clipFilter};[v]null[ov0]`;
  const g: string[] = [picture, ...layers.graph];
  if (mixing) g.push(voiceMix(`[${a}:a]`, layers.next, o.originalVolume, o.voVolume));
  g.push(`;[${layers.last}]format=yuv420p[v]`);

  const untouched = o.originalVolume === 1.0;
  const copy = o.hasAudio && !mixing && untouched && o.audioCopyable && !seeks;
  return [
    '-y',
    ...inputs,
    ...brandedMapping(layers, o.voice, g, mixing ? '[aout]' : `${a}:a:0`, o.quality),
    ...(!mixing && !untouched ? ['-af', `volume=${f3(clampVolume(o.originalVolume))}`] : []),
    ...(copy ? ['-c:a', 'copy'] : aacArgs('192k')),
    '-t',
    f3(o.duration),
    ...MP4_TAIL,
    '-max_muxing_queue_size',
    '2048',
    o.output,
  ];
}

/** The branding pass of a clip as two runs at once: the clip placed on the canvas, and the branding and encode. */
export interface ShortsOverlayRuns {
  /** The clip decoded, placed in the window on the canvas, written as raw pictures to the standard output. */
  readonly picture: string[];
  /** Those pictures read on the standard input, branded and encoded with the sound: `shortsOverlayArgs`'s file. */
  readonly branding: string[];
}

/**
 * `shortsOverlayArgs` of a clip with its placement (`clipFilter`) cut in two runs that work at
 * once. FFmpeg runs a graph on one thread between its decoders and the encoder, so in one run
 * the scale to the window and the branding layers took turns on it; apart, the placement of
 * the next pictures goes on while the last are branded. Raw pictures pass between the two, at
 * the placement's own time base, so the encoder gets the same pictures at the same times and
 * writes the same packets.
 */
export function shortsOverlayRuns(o: ShortsOverlayOptions & { readonly clipFilter: string }): ShortsOverlayRuns {
  const seeks = o.start !== null && o.start > 0.001;
  return {
    picture: [
      ...(seeks ? ['-ss', f3(o.start as number)] : []),
      '-threads',
      CLIP_DECODER_THREADS,
      '-i',
      o.input,
      '-filter_complex',
      o.clipFilter,
      '-map',
      '[v]',
      '-an',
      '-t',
      f3(o.duration),
      ...rawPicturesOut(CLIP_TIME_BASE),
    ],
    branding: shortsOverlayArgs(o, RAW_PICTURES_IN),
  };
}

/**
 * The output of a run whose pictures another run reads: raw, every picture at its own time in
 * `timeBase` (the time base of the graph's last link), which NUT keeps as it is, on the
 * standard output.
 */
export function rawPicturesOut(timeBase: string): string[] {
  return ['-fps_mode', 'passthrough', '-enc_time_base', timeBase, '-c:v', 'rawvideo', '-f', 'nut', 'pipe:1'];
}

/**
 * The input of a run that reads the pictures of `rawPicturesOut` on its standard input. Its
 * queue holds raw pictures, 3 MB each at 1080 × 1920: two keep the encoder fed, and more only
 * wait there while it works.
 */
export const RAW_PICTURES_IN: readonly string[] = ['-f', 'nut', '-thread_queue_size', '2', '-i', 'pipe:0'];

export interface ShortsVoiceOverOptions {
  readonly output: string;
  readonly quality: RenderQuality;
  readonly looped: string;
  readonly replay: string;
  readonly voice: string;
  /** Length of the branded video and of the voice-over, seconds. */
  readonly videoDuration: number;
  readonly voiceDuration: number;
}

/** The branded video looped under the loudness-normalised voice-over, then the whole video once more with its own sound. */
export function shortsVoiceOverArgs(o: ShortsVoiceOverOptions): string[] {
  const a = f3(o.voiceDuration);
  const d = f3(o.videoDuration);
  const graph =
    `[0:v]fps=30,setsar=1,trim=duration=${a},setpts=PTS-STARTPTS[v0];` +
    `[2:a]aresample=48000,loudnorm=I=-16:TP=-1.5:LRA=11,${STEREO_48K_FLTP},apad,atrim=0:${a},asetpts=PTS-STARTPTS[a0];` +
    `[1:v]fps=30,setsar=1,trim=duration=${d},setpts=PTS-STARTPTS[v1];` +
    `[1:a]aresample=48000,${STEREO_48K_FLTP},apad,atrim=0:${d},asetpts=PTS-STARTPTS[a1];` +
    '[v0][a0][v1][a1]concat=n=2:v=1:a=1[v][a]';
  return [
    '-y',
    '-stream_loop',
    '-1',
    '-i',
    o.looped,
    '-i',
    o.replay,
    '-i',
    o.voice,
    '-filter_complex',
    graph,
    '-map',
    '[v]',
    '-map',
    '[a]',
    ...h264Args(o.quality.preset, o.quality.crf),
    ...aacArgs('192k'),
    ...MP4_TAIL,
    '-max_muxing_queue_size',
    '2048',
    o.output,
  ];
}
