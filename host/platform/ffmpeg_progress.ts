import type { FfmpegStatistics } from '../../src/platform/ffmpeg';

function numberOr0(text: string | undefined): number {
  if (text === undefined) return 0;
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}

/** "HH:MM:SS.micro" (a leading "-" allowed) in milliseconds; null when it is not a time. */
export function clockTextToMs(text: string): number | null {
  const match = /^(-)?(\d+):(\d{2}):(\d{2}(?:\.\d+)?)$/.exec(text.trim());
  if (!match) return null;
  const ms = (Number(match[2]) * 3600 + Number(match[3]) * 60 + Number(match[4])) * 1000;
  return match[1] ? -ms : ms;
}

/** One block of `-progress` output (key=value lines ending in "progress=...") as statistics. */
export function statisticsFromProgress(fields: ReadonlyMap<string, string>): FfmpegStatistics {
  // out_time_ms carries microseconds as well (a long-standing FFmpeg quirk), so both divide by 1000.
  let time: number | null = null;
  for (const key of ['out_time_us', 'out_time_ms']) {
    const value = Number.parseInt(fields.get(key) ?? '', 10);
    if (Number.isFinite(value)) {
      time = value / 1000;
      break;
    }
  }
  if (time === null) time = clockTextToMs(fields.get('out_time') ?? '') ?? 0;
  return {
    time: Math.max(0, Math.round(time)),
    frame: Math.max(0, Math.trunc(numberOr0(fields.get('frame')))),
    fps: numberOr0(fields.get('fps')),
    bitrate: numberOr0(fields.get('bitrate')),
    size: Math.max(0, Math.trunc(numberOr0(fields.get('total_size')))),
    speed: numberOr0(fields.get('speed')),
  };
}

/** Collects `-progress` lines and hands over one statistics event per finished block. */
export class ProgressReader {
  private fields = new Map<string, string>();

  constructor(private readonly onStatistics: (stats: FfmpegStatistics) => void) {}

  line(line: string): void {
    const eq = line.indexOf('=');
    if (eq <= 0) return;
    const key = line.slice(0, eq).trim();
    const value = line.slice(eq + 1).trim();
    if (key !== 'progress') {
      this.fields.set(key, value);
      return;
    }
    const block = this.fields;
    this.fields = new Map();
    this.onStatistics(statisticsFromProgress(block));
  }
}

const SIZE_UNITS: Record<string, number> = {
  b: 1,
  kb: 1024,
  kib: 1024,
  mb: 1024 * 1024,
  mib: 1024 * 1024,
  gb: 1024 ** 3,
  gib: 1024 ** 3,
};

/**
 * FFmpeg's own status line on stderr ("frame=  12 fps=0.0 q=28.0 size=  256kB time=00:00:00.40
 * bitrate=5242.9kbits/s speed=0.8x"); null for any other line. Used when the caller asked for
 * its own progress output, so ours cannot be added.
 */
export function statisticsFromStatusLine(line: string): FfmpegStatistics | null {
  const values = new Map<string, string>();
  for (const match of line.matchAll(/([A-Za-z_]+)=\s*(\S+)/g)) values.set(match[1], match[2]);
  const timeText = values.get('time');
  if (timeText === undefined || !values.has('bitrate')) return null;
  const time = clockTextToMs(timeText);
  const sizeText = values.get('size') ?? values.get('Lsize') ?? '';
  const sizeMatch = /^(\d+(?:\.\d+)?)([A-Za-z]*)$/.exec(sizeText);
  const size = sizeMatch ? Number(sizeMatch[1]) * (SIZE_UNITS[sizeMatch[2].toLowerCase() || 'b'] ?? 1) : 0;
  return {
    time: Math.max(0, Math.round(time ?? 0)),
    frame: Math.max(0, Math.trunc(numberOr0(values.get('frame')))),
    fps: numberOr0(values.get('fps')),
    bitrate: numberOr0(values.get('bitrate')),
    size: Math.max(0, Math.trunc(size)),
    speed: numberOr0(values.get('speed')),
  };
}

/** Splits a byte stream into lines on "\r" and "\n", keeping multi-byte characters whole. */
export class LineSplitter {
  private readonly decoder = new TextDecoder('utf-8');
  private rest = '';

  constructor(private readonly onLine: (line: string) => void) {}

  push(chunk: Uint8Array): void {
    this.take(this.decoder.decode(chunk, { stream: true }));
  }

  end(): void {
    this.take(this.decoder.decode());
    if (this.rest.length > 0) this.onLine(this.rest);
    this.rest = '';
  }

  private take(text: string): void {
    const parts = (this.rest + text).split(/[\r\n]/);
    this.rest = parts.pop() ?? '';
    for (const part of parts) if (part.length > 0) this.onLine(part);
  }
}
