/**
 * The live FFmpeg command and the redaction of stream keys: pure functions over texts, so
 * what runs and what is logged can be compared exactly.
 */

export interface LiveGeometry {
  readonly width: number;
  readonly height: number;
  readonly headlineFontSize: number;
  readonly headlineBorder: number;
  readonly headlineX: number;
  readonly headlineY: number;
  readonly tickerFontSize: number;
  readonly tickerBorder: number;
  readonly tickerY: number;
  /** Ticker scroll speed in pixels per second. */
  readonly tickerSpeed: number;
  /** The headline box's left and top edges: one border out from the text's place. */
  readonly headlineLeft: number;
  readonly headlineTop: number;
  /** The ticker box's top edge: the headline's whole box stays above it. */
  readonly tickerTop: number;
}

/** Half away from zero, as every size of the live layout is rounded. */
export const roundHalfAway = (v: number): number => Math.sign(v) * Math.round(Math.abs(v));
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The text boxes of the 1920×1080 layout, scaled to the stream's size. */
export function liveGeometry(hd1080: boolean): LiveGeometry {
  const width = hd1080 ? 1920 : 1280;
  const height = hd1080 ? 1080 : 720;
  const sx = width / 1920;
  const sy = height / 1080;
  const headlineBorder = clamp(roundHalfAway(16 * sy), 4, 80);
  const headlineX = roundHalfAway(40 * sx);
  const headlineY = roundHalfAway(982 * sy);
  const tickerBorder = clamp(roundHalfAway(10 * sy), 3, 80);
  const tickerY = roundHalfAway(1036 * sy);
  return {
    width,
    height,
    headlineFontSize: clamp(roundHalfAway(44 * sy), 12, 200),
    headlineBorder,
    headlineX,
    headlineY,
    tickerFontSize: clamp(roundHalfAway(30 * sy), 10, 200),
    tickerBorder,
    tickerY,
    tickerSpeed: roundHalfAway(140 * sx),
    headlineLeft: headlineX - headlineBorder,
    headlineTop: headlineY - headlineBorder,
    tickerTop: tickerY - tickerBorder,
  };
}

/** How often a live picture is read anew: an edit is on air within a few of these reads. */
export const LIVE_PICTURE_RATE = 15;

/**
 * A text picture FFmpeg reads anew from its file LIVE_PICTURE_RATE times a second, so a
 * picture replaced on disk (an atomic rename) is what the next read shows. The input must not hold pictures
 * ahead of the stream: no frame threads in the decoder, no probing beyond the first picture,
 * a thread queue of one.
 *
 * A text picture changes size with its text. FFmpeg would rebuild the whole graph for a
 * picture of another size, and the rebuilt graph would have lost the frame and the logo, which
 * are read once; so the input keeps the graph (`-reinit_filter 0`) and its own scaler takes
 * each picture at the size it has (`textPicture`).
 */
const livePicture = (path: string) => [
  '-f',
  'image2',
  '-loop',
  '1',
  '-framerate',
  String(LIVE_PICTURE_RATE),
  '-threads',
  '1',
  '-probesize',
  '32',
  '-analyzeduration',
  '0',
  '-thread_queue_size',
  '1',
  '-reinit_filter',
  '0',
  '-i',
  path,
];

/** A text picture's chain into the overlay: converted at whatever size each picture has. */
const textPicture = (input: number, label: string) =>
  `[${input}:v]scale=w=iw:h=ih:eval=frame,format=yuva420p[${label}]`;

/**
 * The small layers (logo, headline, ticker) are blended on the graph's own thread: cut into a
 * slice per core on every frame, waking the threads for a few rows cost more than the blending.
 * Slices compute the same pixels either way.
 */
const SMALL_LAYER = ':threads=1';

/**
 * The source's sound laid on its own time stamps. A looping input restarts every stream at
 * the same offset (the sound's length as FFmpeg counts it, which includes the samples the
 * decoder drops at each end), but the encoder would take the sound's samples one after the
 * other whatever their stamps: every loop then moved the sound ahead of the picture by the
 * samples dropped. Filling each loop's gap with silence (and cutting any overlap) keeps the
 * sound on the picture's clock for as long as the stream runs.
 */
const SOUND_ON_TIMESTAMPS = 'aresample=async=1:min_hard_comp=0.001:first_pts=0';

/** A part of the frame that is not transparent, in the 1920×1080 layout. */
export interface FrameBand {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * How far past a band the frame's scaler can carry colour: its filter's reach at the source's
 * scale, with room to spare. Outside the widened bands the scaled frame is wholly transparent.
 */
const BAND_MARGIN = 4;
const evenDown = (v: number) => 2 * Math.floor(v / 2);
const evenUp = (v: number) => 2 * Math.ceil(v / 2);

/** A band of the 1920×1080 frame as the crop of the scaled frame that holds all of it, on even edges. */
function scaledBand(band: FrameBand, width: number, height: number): FrameBand {
  const s = width / 1920;
  const left = Math.max(0, evenDown(band.left * s - BAND_MARGIN));
  const top = Math.max(0, evenDown(band.top * s - BAND_MARGIN));
  const right = Math.min(width, evenUp((band.left + band.width) * s + BAND_MARGIN));
  const bottom = Math.min(height, evenUp((band.top + band.height) * s + BAND_MARGIN));
  return { left, top, width: right - left, height: bottom - top };
}

/**
 * FFmpeg's notices for each text picture whose size is not the first picture's size: expected
 * with a kept graph, and dropped so a failing run's last lines stay its own.
 */
export const isPictureSizeNotice = (line: string): boolean =>
  line.includes('] filter context - w: ') ||
  line.includes('] Changing video frame properties on the fly is not supported by all filters.');

/** What of the session's assets the command reads. */
export interface LiveArgsAssets {
  readonly framePath: string;
  /** The frame's parts that are not transparent; only these are laid over the video. */
  readonly frameBands: readonly FrameBand[];
  readonly logoPath: string | null;
  /** The logo is a moving picture (looped), not a still one (read once). */
  readonly logoAnimated: boolean;
  /** The headline and ticker pictures painted for the stream's size (see LiveTextPictures). */
  readonly headlinePicturePath: string;
  readonly tickerPicturePath: string;
  readonly logoX: number;
  readonly logoY: number;
  readonly logoWidth: number;
  readonly logoHeight: number;
}

export interface LiveArgsInput {
  readonly assets: LiveArgsAssets;
  readonly source: string;
  readonly rtmpUrl: string;
  readonly hd1080: boolean;
  readonly useHardware: boolean;
  readonly hasAudio: boolean;
}

/**
 * The one FFmpeg command of a live run: the looped source under the frame, the logo, the
 * headline box and the scrolling ticker, encoded to FLV at the RTMP address.
 *
 * The headline and ticker are pictures painted by the app's text layout (Devanagari shaped as
 * everywhere else); the ticker picture scrolls by an overlay expression at the layout's speed.
 * The pictures are read anew while the run goes on, so an edit reaches the air in the same
 * run, and an edit of any length leaves the graph as it is. No path is written into the graph:
 * every file is an input.
 */
export function liveArgs(input: LiveArgsInput): string[] {
  const { assets, hd1080, useHardware, hasAudio } = input;
  const g = liveGeometry(hd1080);
  const sx = g.width / 1920;
  const sy = g.height / 1080;
  const hasLogo = assets.logoPath !== null;
  // The frame and a still logo never change: each is read once and held by its overlay, so
  // it is decoded and scaled once for the whole run. No text picture, with its graph kept,
  // and no source, which keeps its size, ever rebuilds the graph that holds them.
  const args = ['-y', '-re', '-stream_loop', '-1', '-i', input.source, '-i', assets.framePath];
  if (hasLogo) args.push(...(assets.logoAnimated ? ['-stream_loop', '-1'] : []), '-i', assets.logoPath!);
  const headlineInput = hasLogo ? 3 : 2;
  const tickerInput = headlineInput + 1;
  args.push(...livePicture(assets.headlinePicturePath), ...livePicture(assets.tickerPicturePath));
  const silentInput = tickerInput + 1;
  if (!hasAudio) args.push('-f', 'lavfi', '-i', 'anullsrc=channel_layout=stereo:sample_rate=48000');

  const W = g.width;
  const H = g.height;
  let graph = `[0:v]scale=${W}:${H}:force_original_aspect_ratio=increase,crop=${W}:${H},fps=30[bg];`;
  let last = 'bg';
  // Only the frame's bands are laid over the video: where the frame is transparent the
  // picture is the video's either way, and blending it there was a third of the frame's work.
  const bands = assets.frameBands.map((b) => scaledBand(b, W, H));
  if (bands.length > 0) {
    const parts = bands.map((_, i) => `[fr${i}]`).join('');
    graph += `[1:v]scale=${W}:${H},format=yuva420p${bands.length > 1 ? `,split=${bands.length}` : ''}${parts};`;
    bands.forEach((b, i) => {
      graph += `[fr${i}]crop=${b.width}:${b.height}:${b.left}:${b.top}[fb${i}];`;
      graph += `[${last}][fb${i}]overlay=${b.left}:${b.top}[f${i}];`;
      last = `f${i}`;
    });
  }
  if (hasLogo) {
    const lw = clamp(roundHalfAway(assets.logoWidth * sx), 16, 600);
    const lh = clamp(roundHalfAway(assets.logoHeight * sy), 16, 600);
    const left = roundHalfAway(assets.logoX * sx);
    const top = roundHalfAway(assets.logoY * sy);
    graph += `[2:v]scale=${lw}:${lh}:flags=bilinear[lg];[${last}][lg]overlay=${left}:${top}:eof_action=repeat${SMALL_LAYER}[o2];`;
    last = 'o2';
  }
  // A picture's top-left corner is its box's.
  graph +=
    `${textPicture(headlineInput, 'hl')};${textPicture(tickerInput, 'tk')};` +
    `[${last}][hl]overlay=${g.headlineLeft}:${g.headlineTop}:eof_action=repeat${SMALL_LAYER}[o3];` +
    `[o3][tk]overlay=x='W-mod(t*${g.tickerSpeed},W+w)':y=${g.tickerTop}:eof_action=repeat${SMALL_LAYER},format=yuv420p[v]`;

  if (hasAudio) graph += `;[0:a:0]${SOUND_ON_TIMESTAMPS}[a]`;
  args.push('-filter_complex', graph, '-map', '[v]', '-map', hasAudio ? '[a]' : `${silentInput}:a:0`);
  if (useHardware) args.push('-c:v', 'h264_mediacodec');
  else args.push('-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency');
  args.push('-pix_fmt', useHardware ? 'nv12' : 'yuv420p');
  if (hd1080) args.push('-b:v', '4500k', '-maxrate', '5000k', '-bufsize', '9000k');
  else args.push('-b:v', '3000k', '-maxrate', '3400k', '-bufsize', '6800k');
  args.push('-g', '60', '-r', '30');
  args.push('-c:a', 'aac', '-b:a', '128k', '-ar', '48000', '-ac', '2');
  args.push('-f', 'flv', '-flvflags', 'no_duration_filesize', '-max_muxing_queue_size', '2048');
  args.push(input.rtmpUrl);
  return args;
}

const REDACTED_KEY = '<stream-key-redacted>';
const REDACTED_TARGET = '<rtmp-target-redacted>';

function parseUrl(text: string): URL | null {
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

/** The stream key of an RTMP address: its last path segment when it has at least 8 characters. */
export function secretFromUrl(rtmpUrl: string): string | null {
  const url = parseUrl(rtmpUrl);
  if (url === null) return null;
  const segments = url.pathname.split('/').filter((s) => s !== '');
  if (segments.length === 0) return null;
  const last = segments[segments.length - 1];
  return last.length >= 8 ? last : null;
}

/** The command as logged: every RTMP address cut to its scheme and host. */
export function redactArgs(args: readonly string[]): string {
  return args
    .map((arg) => {
      if (!/^rtmps?:\/\//i.test(arg)) return arg;
      const url = parseUrl(arg);
      return url === null || url.host === ''
        ? REDACTED_TARGET
        : `${url.protocol.slice(0, -1)}://${url.host}/${REDACTED_KEY}`;
    })
    .join(' ');
}

/** FFmpeg's output as logged: no RTMP address, and the key nowhere, whatever FFmpeg made of it. */
export function redactDetails(text: string, streamKey: string | null): string {
  let out = text.replace(/rtmps?:\/\/[^\s'"]+/gi, REDACTED_TARGET);
  if (streamKey !== null && streamKey.length >= 8) out = out.split(streamKey).join(REDACTED_KEY);
  return out;
}
