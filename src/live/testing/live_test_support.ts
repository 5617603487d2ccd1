/**
 * Test support for the live engine: a short source clip, a branding with a solid logo, a
 * receiver per key, frames pulled out of what the receiver recorded, and a status recorder.
 */
import { RtmpReceiver } from '../../../standins/rtmp/rtmp_receiver';
import type { BrandingState } from '../../models/branding_state';
import { platform } from '../../platform/platform';
import { brandingState, Pixels, solidImage, themeWith } from '../../video/testing/frame_painter_test_support';
import { LiveStreamConfig, type LiveSessionStatus, type LiveStreamStatus } from '../live_models';
import type { LiveStreamService } from '../live_stream_service';

async function run(args: string[]): Promise<void> {
  const result = await platform().ffmpeg.execute(args);
  if (result.returnCode.kind !== 'success') throw new Error(`FFmpeg failed: ${result.logs.slice(-400)}`);
}

export const LOGO_ARGB = 0xff10c040;

/** A looped source: moving test picture with a tone, `seconds` long, small. */
export async function sourceClip(path: string, seconds = 2, audio = true, size = '320x180'): Promise<string> {
  const args = [
    '-y',
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${size}:rate=30:duration=${seconds}`,
  ];
  if (audio) args.push('-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`);
  args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p');
  if (audio) args.push('-c:a', 'aac');
  args.push(path);
  await run(args);
  return path;
}

export async function liveBranding(): Promise<BrandingState> {
  return brandingState(themeWith({ background: 0xff101820, tickerBg: 0xff203060 }), {
    logo: await solidImage(80, 80, LOGO_ARGB),
  });
}

export function liveConfig(
  source: string,
  rtmpUrl: string,
  branding: BrandingState,
  changes: Partial<LiveStreamConfig> = {},
): LiveStreamConfig {
  return new LiveStreamConfig({
    source,
    rtmpUrl,
    headline: 'पटना में भारी बारिश',
    ticker: 'बाढ़ की चेतावनी जारी • स्कूल बंद रहेंगे',
    channelName: 'ज़मतारा न्यूज़',
    branding,
    showLogo: true,
    hd1080: false,
    ...changes,
  });
}

export async function receiverFor(key: string): Promise<RtmpReceiver> {
  return RtmpReceiver.start({ key, folder: `${await platform().folders.temporary()}/rtmp_${key}` });
}

const fromRecording = (recording: string, second: number) => [
  '-y',
  '-hide_banner',
  '-loglevel',
  'error',
  '-ss',
  String(second),
  '-i',
  recording,
];

/** One frame of a recording at `second`, as PNG bytes. */
export async function frameAt(recording: string, second: number): Promise<Uint8Array> {
  const out = `${recording}_${second.toFixed(2)}.png`;
  await run([...fromRecording(recording, second), '-frames:v', '1', out]);
  return platform().fs.readBytes(out);
}

/**
 * The frames of a recording from `from` on for `seconds`, cut to the box left, top, width,
 * height, each with its time in the recording.
 */
export async function boxFrames(
  recording: string,
  from: number,
  seconds: number,
  box: readonly [number, number, number, number],
): Promise<{ seconds: number; pixels: Pixels }[]> {
  const [left, top, width, height] = box;
  const out = `${recording}_${from.toFixed(2)}.rgba`;
  await run([
    ...fromRecording(recording, from),
    '-t',
    String(seconds),
    '-vf',
    `crop=${width}:${height}:${left}:${top},format=rgba`,
    '-f',
    'rawvideo',
    out,
  ]);
  const bytes = await platform().fs.readBytes(out);
  const frameBytes = width * height * 4;
  const frames: { seconds: number; pixels: Pixels }[] = [];
  for (let i = 0; (i + 1) * frameBytes <= bytes.length; i++) {
    const data = new Uint8ClampedArray(bytes.buffer, bytes.byteOffset + i * frameBytes, frameBytes);
    frames.push({ seconds: from + i / 30, pixels: new Pixels(width, height, data) });
  }
  return frames;
}

/** Waits until `condition` holds, checking every 50 ms. */
export async function waitUntil(condition: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms.`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Every status the engine publishes, in order. */
export function recordStatuses(service: LiveStreamService): LiveStreamStatus[] {
  const seen: LiveStreamStatus[] = [service.status.value];
  service.status.addListener(() => seen.push(service.status.value));
  return seen;
}

export async function waitForStage(
  service: LiveStreamService,
  stage: LiveSessionStatus,
  timeoutMs: number,
  after = 0,
  seen?: LiveStreamStatus[],
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  const reached = () =>
    seen ? seen.slice(after).some((s) => s.stage === stage) : service.status.value.stage === stage;
  while (!reached()) {
    if (Date.now() > deadline)
      throw new Error(`No ${stage} within ${timeoutMs} ms (now ${service.status.value.stage}).`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Mean difference per colour channel (out of 255) between `picture` laid at (left, top) and
 * the frame under it, over the picture's opaque pixels.
 */
export function pictureDifference(frame: Pixels, picture: Pixels, left: number, top: number): number {
  let sum = 0;
  let count = 0;
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const fx = left + x;
      const fy = top + y;
      if (fx < 0 || fy < 0 || fx >= frame.width || fy >= frame.height) continue;
      const p = picture.at(x, y);
      if (p[3] < 230) continue;
      const f = frame.at(fx, fy);
      sum += Math.abs(p[0] - f[0]) + Math.abs(p[1] - f[1]) + Math.abs(p[2] - f[2]);
      count += 3;
    }
  }
  return count === 0 ? Infinity : sum / count;
}

/** Where a sync clip's flash and beep fall in each of its loops. */
const SYNC_MARK = 0.3;

/**
 * A clip to check sound against picture: black with one white picture, and silence with one
 * beep, both SYNC_MARK s into the clip; 29.97 fps, mono 44.1 kHz sound shorter than the picture.
 */
export async function syncClip(path: string, pictureSeconds: number, soundSeconds: number): Promise<string> {
  const end = SYNC_MARK + 0.033;
  await run([
    '-y',
    '-f',
    'lavfi',
    '-i',
    `color=black:s=320x180:r=30000/1001:d=${pictureSeconds},drawbox=c=white:t=fill:enable='between(t,${SYNC_MARK},${end})'`,
    '-f',
    'lavfi',
    '-i',
    `aevalsrc='if(between(t,${SYNC_MARK},${SYNC_MARK + 0.04}),sin(2*PI*1000*t),0)':s=44100:d=${soundSeconds}`,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    path,
  ]);
  return path;
}

/**
 * For each flash of a recorded sync clip, in ms, how far the nearest beep lies from it
 * (flashes without a beep within 0.2 s are left out). The flash is looked for in the middle
 * of the 720p picture, away from the frame and the text boxes.
 */
export async function syncOffsets(recording: string): Promise<number[]> {
  const luma = `${recording}.luma`;
  const sound = `${recording}.pcm`;
  const flashes: number[] = [];
  const beeps: number[] = [];
  await run(['-y', '-i', recording, '-vf', 'crop=200:100:540:300,scale=1:1,format=gray', '-f', 'rawvideo', luma]);
  await run(['-y', '-i', recording, '-ac', '1', '-ar', '48000', '-f', 's16le', sound]);
  const v = await platform().fs.readBytes(luma);
  for (let i = 0; i < v.length; i++) if (v[i] > 128 && (i === 0 || v[i - 1] <= 128)) flashes.push(i / 30);
  const bytes = await platform().fs.readBytes(sound);
  const samples = new Int16Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.length / 2));
  let quiet = Infinity;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i]) <= 3000) quiet += 1;
    else {
      if (quiet > 4800) beeps.push(i / 48000);
      quiet = 0;
    }
  }
  return flashes
    .map((f) => beeps.reduce((best, b) => (Math.abs(b - f) < Math.abs(best - f) ? b : best), Infinity) - f)
    .filter((d) => Math.abs(d) < 0.2)
    .map((d) => Math.round(d * 1000));
}
