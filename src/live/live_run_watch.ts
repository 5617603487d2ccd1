import type { FfmpegStatistics } from '../platform/ffmpeg';
import { LiveStreamStatus } from './live_models';

/** Output past this much is live; up to it the run is still connecting. */
export const LIVE_AFTER_MS = 300;
/** How often the engine looks at the source file and asks the watch for its verdict. */
export const WATCH_EVERY_MS = 1000;
/** Output time that stands still this long, once it was moving, is a stalled run. */
const STALL_MS = 4000;
/** Input errors that go on this long are a source that can no longer be read. */
const INPUT_ERRORS_MS = 1000;
/** The span over which the output's pace is judged against the clock. */
const PACE_WINDOW_MS = 5000;
/** Below this pace the encoder is behind real time. */
const BEHIND_PACE = 0.9;
/**
 * Output ahead of the clock time since the run was launched by more than this: a source read
 * at its own rate never gets there, so FFmpeg is filling in for pictures it no longer gets.
 * Output that only runs fast for a while, catching up after the machine held it back, never
 * gets ahead of the launch.
 */
const RACING_LEAD_MS = 1000;

/** FFmpeg's words for a source it cannot read (a truncated, damaged or vanished file). */
const INPUT_ERROR =
  /partial file|corrupt input packet|Invalid data found when processing input|Error while decoding stream #0:|moov atom not found|No such file or directory/;

export const RUN_FAILURES = {
  sourceLost: 'The source video can no longer be read.',
  stalled: 'The stream stopped moving.',
} as const;

/** What the studio shows while a run waits to be started again after `message` ended the last one. */
export function reconnectMessage(message: string, n: number, max: number): string {
  const reason =
    message === RUN_FAILURES.sourceLost
      ? 'Source video lost'
      : message === RUN_FAILURES.stalled
        ? 'Stream stalled'
        : 'Connection lost';
  return `${reason} — retrying (${n}/${max})`;
}

/** The size and time of change of the source file as it was when the session began. */
export interface SourceMark {
  readonly size: number;
  readonly modifiedMs: number;
}

/**
 * The status a run's statistics give: live past 0.3 s of output, with the encoder's pace
 * told when it is behind real time (and 720p advised when the stream is 1080p).
 */
export function statisticsStatus(
  stats: FfmpegStatistics,
  current: LiveStreamStatus,
  behindPace: number | null,
  hd1080: boolean,
): LiveStreamStatus {
  const live = stats.time > LIVE_AFTER_MS;
  const encoder = current.hardware ? 'hardware' : 'software';
  let message = `Streaming • ${encoder}${live ? ' H.264' : 'Waiting for YouTube ingestion'}`;
  if (live && behindPace !== null) {
    message += ` • below real time (${behindPace.toFixed(2)}×)${hd1080 ? ': use 720p instead of 1080p' : ''}`;
  }
  return new LiveStreamStatus({
    stage: live ? 'live' : 'connecting',
    message,
    fps: stats.fps,
    bitrate: stats.bitrate,
    frames: stats.frame,
    seconds: Math.round(stats.time / 1000),
    hardware: current.hardware,
    attempt: current.attempt,
  });
}

/**
 * Watches one live run for a source that has gone (the file changed or removed, input
 * errors that go on, output that stands still or gets ahead of the clock) and for an encoder
 * behind real time. Every reading carries the clock's time, so the rules are the same under a
 * test's clock as on air.
 */
export class LiveRunWatch {
  /** Clock time and output time of each statistics report, the last pace window's worth. */
  private readonly _samples: { at: number; time: number }[] = [];
  private _lastMoveAt: number | null = null;
  private _firstErrorAt: number | null = null;
  private _lastErrorAt: number | null = null;
  private _sourceGone = false;

  /** `launchedAt`: the clock time the run's FFmpeg was launched. */
  constructor(
    private readonly _mark: SourceMark | null,
    private readonly _launchedAt: number,
  ) {}

  statistics(stats: FfmpegStatistics, at: number): void {
    const last = this._samples[this._samples.length - 1];
    if (last === undefined || stats.time > last.time) this._lastMoveAt = at;
    this._samples.push({ at, time: stats.time });
    while (this._samples.length > 2 && this._samples[1].at <= at - PACE_WINDOW_MS) this._samples.shift();
  }

  log(line: string, at: number): void {
    if (!INPUT_ERROR.test(line)) return;
    this._firstErrorAt ??= at;
    this._lastErrorAt = at;
  }

  /** The source file as it is now: null when it is gone. */
  source(now: SourceMark | null): void {
    if (this._mark === null) return;
    if (now === null || now.size !== this._mark.size || now.modifiedMs !== this._mark.modifiedMs)
      this._sourceGone = true;
  }

  /** The output's pace against the clock over the last window, or null before a whole window. */
  private _pace(): number | null {
    const first = this._samples[0];
    const last = this._samples[this._samples.length - 1];
    if (first === undefined || last.at - first.at < PACE_WINDOW_MS) return null;
    return (last.time - first.time) / (last.at - first.at);
  }

  /** The encoder's pace when it is behind real time, else null. */
  behindPace(): number | null {
    const pace = this._pace();
    return pace !== null && pace < BEHIND_PACE ? pace : null;
  }

  /** Why the run must end, or null while it is sound. */
  failure(now: number): string | null {
    if (this._sourceGone) return RUN_FAILURES.sourceLost;
    if (this._firstErrorAt !== null && this._lastErrorAt! - this._firstErrorAt >= INPUT_ERRORS_MS) {
      return RUN_FAILURES.sourceLost;
    }
    const last = this._samples[this._samples.length - 1];
    if (last !== undefined && last.time - (last.at - this._launchedAt) > RACING_LEAD_MS) return RUN_FAILURES.sourceLost;
    if (this._lastMoveAt !== null && now - this._lastMoveAt >= STALL_MS) return RUN_FAILURES.stalled;
    return null;
  }
}
