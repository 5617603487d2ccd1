/**
 * Sound-against-picture measurements for the render tests: a clip of white flashes with a beep
 * at the same instants, and where the flashes and beeps of a finished file really are. Used by
 * tests only.
 */
import { ffmpegOk } from './media_test_support';

/** Flash and beep once a second from 0.5 s on, each 0.1 s long, on a black picture and silence. */
const PULSE = 'lt(mod(T,1),0.1)*gte(T,0.5)';

/** A clip whose picture flashes white and whose sound beeps at 1.0, 2.0, … s (to `seconds`). */
export async function makeFlashBeepClip(
  path: string,
  { seconds = 3, width = 1920, height = 1080 }: { seconds?: number; width?: number; height?: number } = {},
): Promise<string> {
  const pulse = PULSE.replaceAll(',', '\\,');
  const beep = `if(${pulse.replaceAll('T', 't')}\\,0.5*sin(2*PI*1000*t)\\,0)`;
  await ffmpegOk([
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `color=c=black:s=${width}x${height}:r=30:d=${seconds},format=yuv420p,geq=lum='if(${pulse}\\,235\\,16)':cb=128:cr=128`,
    '-f',
    'lavfi',
    '-i',
    `aevalsrc='${beep}|${beep}':s=48000:d=${seconds}`,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-ac',
    '2',
    path,
  ]);
  return path;
}

/** Presentation times (s) of the frames where the middle of the picture turns bright. */
export async function flashTimes(path: string): Promise<number[]> {
  const logs = await ffmpegOk([
    '-loglevel',
    'info',
    '-i',
    path,
    '-map',
    '0:v:0',
    '-vf',
    'crop=iw/2:ih/3:iw/4:ih/3,signalstats,metadata=print:key=lavfi.signalstats.YAVG',
    '-f',
    'null',
    '-',
  ]);
  const times: number[] = [];
  let pts = 0;
  let bright = false;
  for (const line of logs.split('\n')) {
    const at = /pts_time:(-?[\d.]+)/.exec(line);
    if (at) pts = Number(at[1]);
    const y = /lavfi\.signalstats\.YAVG=([\d.]+)/.exec(line);
    if (!y) continue;
    const now = Number(y[1]) > 120;
    if (now && !bright) times.push(pts);
    bright = now;
  }
  return times;
}

/** Times (s) where the sound turns from silence to a beep. */
export async function beepTimes(path: string): Promise<number[]> {
  const logs = await ffmpegOk([
    '-loglevel',
    'info',
    '-i',
    path,
    '-map',
    '0:a:0',
    '-af',
    'highpass=f=600,silencedetect=n=-30dB:d=0.3',
    '-f',
    'null',
    '-',
  ]);
  return [...logs.matchAll(/silence_end:\s*(-?[\d.]+)/g)].map((m) => Number(m[1]));
}

/**
 * Beep time less flash time, in milliseconds, for every flash in [from, to): positive when the
 * sound comes late. A flash without a beep within 0.3 s is left out.
 */
export async function soundLagsMs(path: string, from = 0, to = Infinity): Promise<number[]> {
  const beeps = await beepTimes(path);
  const lags: number[] = [];
  for (const flash of await flashTimes(path)) {
    if (flash < from || flash >= to) continue;
    const beep = beeps.find((b) => Math.abs(b - flash) < 0.3);
    if (beep !== undefined) lags.push(Math.round((beep - flash) * 1000));
  }
  return lags;
}
