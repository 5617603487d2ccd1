import { readdirSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { platform } from '../src/platform/platform';
import { MediaProbeService } from '../src/services/media_probe_service';
import type { StageRecord } from '../src/services/ffmpeg_runner';

/** What the render benchmarks share: interleaved runs, medians, FFmpeg's summed memory, stage times and a checked FFmpeg run. */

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

/** Resident memory (kB) of every FFmpeg and FFprobe child of this process alive now, with the file each writes. */
function childRss(): { kb: number; output: string }[] {
  const found: { kb: number; output: string }[] = [];
  for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if ((comm !== 'ffmpeg' && comm !== 'ffprobe') || ppid !== process.pid) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8')
        .split('\0')
        .filter((a) => a !== '');
      const output = comm === 'ffprobe' ? 'ffprobe' : ((args.at(-1) ?? '').split('/').at(-1) ?? '');
      if (rss) found.push({ kb: Number(rss[1]), output });
    } catch {
      // The process ended between listing and reading.
    }
  }
  return found;
}

/**
 * Peak memory of the FFmpeg children of this process while `work` runs, in MiB, sampled from
 * /proc every 50 ms: `peakMb`, the highest sum of the resident memory of all of them alive at
 * the same sample (a render runs several at once), `largestMb`, the highest of any one, and
 * `atPeak`, the processes of that sample by the file each writes, largest first.
 */
export async function withPeakMemory<T>(
  work: () => Promise<T>,
): Promise<{ value: T; peakMb: number; largestMb: number; atPeak: string[] }> {
  let sumKb = 0;
  let largestKb = 0;
  let atPeak: string[] = [];
  const sample = () => {
    const found = childRss();
    const sum = found.reduce((a, b) => a + b.kb, 0);
    if (sum > sumKb) {
      sumKb = sum;
      atPeak = [...found].sort((a, b) => b.kb - a.kb).map((p) => `${p.output} ${Math.round(p.kb / 1024)} MB`);
    }
    largestKb = Math.max(largestKb, ...found.map((p) => p.kb));
  };
  const timer = setInterval(sample, 50);
  try {
    const value = await work();
    return { value, peakMb: Math.round(sumKb / 1024), largestMb: Math.round(largestKb / 1024), atPeak };
  } finally {
    clearInterval(timer);
  }
}

/** One measured run of a case: wall seconds, CPU seconds of its children, summed peak memory and who held it. */
export interface Run {
  readonly seconds: number;
  readonly cpu: number;
  readonly peakMb: number;
  readonly atPeak: readonly string[];
}

/** Times, CPU and summed memory of one call of `work`, with what it returned. */
export async function measured<T>(work: () => Promise<T>): Promise<{ run: Run; value: T }> {
  const start = performance.now();
  const cpuBefore = childCpuSeconds();
  const done = await withPeakMemory(work);
  return {
    run: {
      seconds: (performance.now() - start) / 1000,
      cpu: childCpuSeconds() - cpuBefore,
      peakMb: done.peakMb,
      atPeak: done.atPeak,
    },
    value: done.value,
  };
}

/**
 * Runs a case and its reference `runs` times each in the order A B B A A B …, so a change of
 * the machine's load falls on both alike; returns the runs of each.
 */
export async function interleaved(
  runs: number,
  reference: () => Promise<Run>,
  subject: () => Promise<Run>,
): Promise<{ reference: Run[]; subject: Run[] }> {
  const out = { reference: [] as Run[], subject: [] as Run[] };
  for (let i = 0; i < runs; i += 1) {
    const order = i % 2 === 0 ? [reference, subject] : [subject, reference];
    for (const run of order) (run === reference ? out.reference : out.subject).push(await run());
  }
  return out;
}

/** Medians of a case against its reference: time, CPU seconds and summed peak memory, with the ratios. */
export function comparison(subject: readonly Run[], reference: readonly Run[]) {
  type Figure = 'seconds' | 'cpu' | 'peakMb';
  const m = (runs: readonly Run[], key: Figure) => median(runs.map((r) => r[key]));
  const ratio = (key: Figure) => Number((m(subject, key) / m(reference, key)).toFixed(3));
  return {
    seconds: Number(m(subject, 'seconds').toFixed(2)),
    reference_seconds: Number(m(reference, 'seconds').toFixed(2)),
    ratio_of_medians: ratio('seconds'),
    runs_seconds: subject.map((r) => Number(r.seconds.toFixed(2))),
    reference_runs_seconds: reference.map((r) => Number(r.seconds.toFixed(2))),
    cpu_seconds: Number(m(subject, 'cpu').toFixed(2)),
    reference_cpu_seconds: Number(m(reference, 'cpu').toFixed(2)),
    cpu_ratio: ratio('cpu'),
    summed_peak_rss_mb: m(subject, 'peakMb'),
    runs_summed_peak_rss_mb: subject.map((r) => r.peakMb),
    reference_summed_peak_rss_mb: m(reference, 'peakMb'),
    memory_ratio: ratio('peakMb'),
    // What was running at each run's summed peak, for finding what overlaps there.
    runs_at_peak: subject.map((r) => r.atPeak.join(', ')),
    load_average: load1(),
  };
}

/** What the renders of each case left: the length of its output and its stage times per run. */
export class CaseRecords {
  readonly outputSeconds: Record<string, number> = {};
  readonly stages: Record<string, Record<string, number>[]> = {};

  /** One measured render of case `name` by `service`; its output is read, recorded and removed. */
  async render(
    name: string,
    service: Parameters<typeof stageTimes>[0],
    work: () => Promise<{ readonly path: string }>,
  ): Promise<Run> {
    const { run, value } = await measured(work);
    this.outputSeconds[name] = (await MediaProbeService.instance.probe(value.path)).durationSec;
    (this.stages[name] ??= []).push(stageTimes(service));
    await platform().fs.delete(value.path);
    return run;
  }
}

/** The median milliseconds of each stage text over several renders' `stageTimes`. */
export function medianStages(runs: readonly Record<string, number>[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const key of Object.keys(runs[0] ?? {})) out[key] = median(runs.map((r) => r[key] ?? 0));
  return out;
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
