/**
 * The frame scan's FFmpeg command and the reading of the times of the pictures it wrote.
 * Each sampled picture is the first decoded frame at or after its nominal time, and the time
 * it carries is that frame's own, read from the decoded frame, so a capture at that time
 * shows the same picture.
 */

/** The scan skips the first moments of a video (a fade from black, an encoder's first frame). */
export const SCAN_START_SECONDS = 0.2;

const f5 = (v: number) => v.toFixed(5);

/**
 * The select expression that passes the first frame of each sampling interval after the
 * start. A nudge of a millionth keeps a frame that lies exactly on an interval's start
 * in that interval despite the float product.
 */
export function scanSelectFilter(rate: number): string {
  const start = SCAN_START_SECONDS.toFixed(2);
  const bin = (t: string) => `floor((${t}-${start})*${f5(rate)}+0.000001)`;
  return `select='gte(t,${start})*(isnan(prev_selected_t)+gte(${bin('t')},${bin('prev_selected_t')}+1))'`;
}

/**
 * The scan of a whole video: one picture per sampling interval, 480 pixels wide, at most
 * `count`, each logged by `showinfo` with its time. Passthrough timing writes each selected
 * frame once (an image sequence would otherwise repeat frames to fill the gaps).
 */
export function frameScanArgs({
  videoPath,
  rate,
  count,
  outputPattern,
  keyFramesOnly = false,
}: {
  videoPath: string;
  rate: number;
  count: number;
  outputPattern: string;
  /** Decode only the key frames: the pictures are then the first key frame of each interval. */
  keyFramesOnly?: boolean;
}): string[] {
  return [
    '-y',
    // The demuxer drops the other packets, so the file is not even read past the key frames'
    // data; the decoder is told too, for a demuxer that cannot.
    ...(keyFramesOnly ? ['-discard', 'nokey', '-skip_frame', 'nokey'] : []),
    '-i',
    videoPath,
    '-vf',
    `${scanSelectFilter(rate)},scale=480:-2,showinfo`,
    '-fps_mode',
    'passthrough',
    '-frames:v',
    String(count),
    '-q:v',
    '3',
    outputPattern,
  ];
}

/**
 * Sampling intervals of at least this many seconds are first scanned from key frames alone:
 * phone and camera videos carry a key frame every second or two, so a long video is sampled
 * without decoding every frame. Shorter intervals are scanned whole at once.
 */
export const KEY_FRAME_SCAN_INTERVAL = 2;

export function keyFrameScanFits(rate: number): boolean {
  return 1 / rate >= KEY_FRAME_SCAN_INTERVAL;
}

const TIME_BASE = /showinfo.*config in time_base:\s*(\d+)\/(\d+)/;
const FRAME = /showinfo.*\bn:\s*(\d+)\s+pts:\s*(-?\d+)\s+pts_time:\s*(-?[\d.]+(?:e[-+]?\d+)?)/;

/**
 * The time in seconds of each picture `showinfo` logged in the latest run of the log, in
 * output order (the n-th entry is the n-th file). The exact pts over the time base is used where the log gives the time
 * base: the printed pts_time keeps only six significant digits, too few past 1000 s.
 */
export function shownFrameTimes(log: readonly string[]): number[] {
  let num = 0;
  let den = 0;
  const times: number[] = [];
  for (const line of log) {
    const base = TIME_BASE.exec(line);
    if (base) {
      // A new run: its frames are counted afresh.
      num = Number(base[1]);
      den = Number(base[2]);
      times.length = 0;
      continue;
    }
    const frame = FRAME.exec(line);
    if (!frame) continue;
    const n = Number(frame[1]);
    if (n !== times.length) continue;
    times.push(num > 0 && den > 0 ? (Number(frame[2]) * num) / den : Number(frame[3]));
  }
  return times;
}

/**
 * The seek argument of a capture at `seconds`: rounded down to the millisecond, because
 * FFmpeg's accurate seek takes the first frame at or after the time it is given, and a
 * frame time rounded up would give the next frame.
 */
export function captureSeekArg(seconds: number): string {
  const ms = Math.floor(Math.max(0, seconds) * 1000 + 1e-6);
  return (ms / 1000).toFixed(3);
}
