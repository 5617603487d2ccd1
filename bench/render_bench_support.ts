import { readdirSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { platform } from '../src/platform/platform';
import type { StageRecord } from '../src/video/ffmpeg_runner';

/** What the render benchmarks share: medians, FFmpeg's peak memory, stage times and a checked FFmpeg run. */

/** The fastest of several runs: on a shared machine the least disturbed one. */
export const best = (values: readonly number[]) => Math.min(...values);

/** The one-minute load average, written beside each figure. */
export const load1 = () => Number(loadavg()[0].toFixed(1));

/**
 * CPU seconds of every child this process has waited for (FFmpeg and FFprobe): on a loaded
 * machine far steadier than wall time, since it does not count the time spent waiting for a core.
 */
export function childCpuSeconds(): number {
  const stat = readFileSync('/proc/self/stat', 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // cutime and cstime are fields 16 and 17 of the line, in clock ticks of 1/100 s.
  return (Number(fields[13]) + Number(fields[14])) / 100;
}

export const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Highest resident memory of any FFmpeg child of this process while `work` runs, in MiB,
 * sampled from /proc every 50 ms (VmHWM is the process's own peak, so a late sample still holds it).
 */
export async function withPeakMemory<T>(work: () => Promise<T>): Promise<{ value: T; peakMb: number }> {
  let peakKb = 0;
  const sample = () => {
    for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        if (comm !== 'ffmpeg' || ppid !== process.pid) continue;
        const hwm = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
        if (hwm) peakKb = Math.max(peakKb, Number(hwm[1]));
      } catch {
        // The process ended between listing and reading.
      }
    }
  };
  const timer = setInterval(sample, 50);
  try {
    const value = await work();
    return { value, peakMb: Math.round(peakKb / 1024) };
  } finally {
    clearInterval(timer);
  }
}

/** Milliseconds per stage text of the service's last render, from its stage records. */
export function stageTimes(service: {
  readonly _runner: { readonly stageRecords: readonly StageRecord[] };
}): Record<string, number> {
  const out: Record<string, number> = {};
  for (const record of service._runner.stageRecords)
    out[String(record.stage)] = (out[String(record.stage)] ?? 0) + Number(record.ms);
  return out;
}

export async function ffmpegOk(args: string[]): Promise<void> {
  const result = await platform().ffmpeg.execute(['-hide_banner', '-loglevel', 'error', ...args]);
  if (result.returnCode.kind !== 'success')
    throw new Error(`ffmpeg failed: ${args.join(' ')}\n${result.logs.slice(-2000)}`);
}

/** Phone-like footage: H.264 High with stereo AAC, from a lavfi picture and a tone. */
export async function makePhoneClip(path: string, picture: string, seconds: number, tone: number): Promise<void> {
  await ffmpegOk([
    '-y',
    '-f',
    'lavfi',
    '-i',
    picture,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${tone}:sample_rate=48000`,
    '-t',
    String(seconds),
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '20',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-ac',
    '2',
    '-b:a',
    '128k',
    path,
  ]);
}
