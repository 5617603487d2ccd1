import { describe, expect, it } from 'vitest';
import type { FfmpegStatistics } from '../platform/ffmpeg';
import { LiveStreamStatus } from './live_models';
import { LiveRunWatch, reconnectMessage, RUN_FAILURES, statisticsStatus } from './live_run_watch';

const stats = (time: number, frame = Math.round(time * 0.03)): FfmpegStatistics => ({
  time,
  frame,
  fps: 30,
  bitrate: 3000,
  size: 0,
  speed: 1,
});
const connecting = LiveStreamStatus.of('connecting', 'Starting encoder', { attempt: 2 });

describe('the status of a run by its statistics', () => {
  it.each([
    [300, 'connecting', 'Streaming • softwareWaiting for YouTube ingestion'],
    [301, 'live', 'Streaming • software H.264'],
  ])('%d ms of output is %s', (time, stage, message) => {
    expect(statisticsStatus(stats(time), connecting, null, false)).toMatchObject({
      stage,
      message,
      seconds: 0,
      attempt: 2,
      frames: stats(time).frame,
    });
  });

  it.each([
    [true, 'Streaming • software H.264 • below real time (0.58×): use 720p instead of 1080p'],
    [false, 'Streaming • software H.264 • below real time (0.58×)'],
  ])('tells an encoder behind real time (1080p %s)', (hd1080, message) => {
    expect(statisticsStatus(stats(8000), connecting, 0.581, hd1080).message).toBe(message);
  });
});

/** A run reported every half second of clock time, its output `pace` times as fast as the clock. */
function runAt(pace: number, seconds: number, watch = new LiveRunWatch({ size: 100, modifiedMs: 5 }, 0)) {
  for (let at = 0; at <= seconds * 1000; at += 500) watch.statistics(stats(at * pace), at);
  return watch;
}

describe('the watch over a live run', () => {
  it.each([
    ['the file removed', null, RUN_FAILURES.sourceLost],
    ['the file cut short', { size: 40, modifiedMs: 9 }, RUN_FAILURES.sourceLost],
    ['the file as it was', { size: 100, modifiedMs: 5 }, null],
  ])('a source with %s', (_, now, want) => {
    const watch = runAt(1, 3);
    watch.source(now);
    expect(watch.failure(3000)).toBe(want);
  });

  it('ends a run whose source keeps failing to read, not one glitch', () => {
    const watch = runAt(1, 3);
    watch.log('[h264 @ 0x1] error while decoding MB 3 4', 1000);
    watch.log('[mov,mp4,m4a,3gp,3g2,mj2 @ 0x2] stream 0, offset 0x19540: partial file', 1200);
    expect(watch.failure(1200)).toBeNull();
    watch.log('s1.mp4: corrupt input packet in stream 0', 2200);
    expect(watch.failure(2200)).toBe(RUN_FAILURES.sourceLost);
  });

  it.each([
    [3999, null],
    [4000, RUN_FAILURES.stalled],
  ])('output standing still for %d ms: %s', (still, want) => {
    const watch = runAt(1, 2);
    watch.statistics(stats(2000), 2000 + still / 2);
    expect(watch.failure(2000 + still)).toBe(want);
  });

  it.each([
    [1, 10, null, null],
    [0.6, 10, 0.6, null],
    [0.6, 4.5, null, null],
    [5.3, 10, null, RUN_FAILURES.sourceLost],
  ])('output at %d× the clock for %d s: behind %s, failure %s', (pace, seconds, behind, failure) => {
    const watch = runAt(pace, seconds);
    expect(watch.behindPace()).toBe(behind);
    expect(watch.failure(seconds * 1000)).toBe(failure);
  });

  /**
   * A run launched at clock 0 and reported every half second up to `seconds`, its output
   * moving `pace(at)` times as fast as the clock; the clock time of its first failure, if any.
   */
  function firstFailure(seconds: number, pace: (at: number) => number): number | null {
    const watch = new LiveRunWatch({ size: 100, modifiedMs: 5 }, 0);
    let time = 0;
    for (let at = 0; at <= seconds * 1000; at += 500) {
      if (at > 0) time += 500 * pace(at - 500);
      // FFmpeg held still reports nothing.
      if (pace(at - 500) === 0 && at > 0) continue;
      watch.statistics(stats(time), at);
      if (watch.failure(at) !== null) return at;
    }
    return null;
  }

  it.each([
    // A loaded machine held FFmpeg back for 3 s; it then read its source as fast as it could,
    // at 1.6× for 5 s, until it was on time again. Never ahead of its launch: sound.
    ['held back, then catching up', (at: number) => (at < 10_000 ? 1 : at < 13_000 ? 0 : at < 18_000 ? 1.6 : 1), null],
    // Slow to start (nothing for 2 s), then on time.
    ['late to start', (at: number) => (at < 2000 ? 0 : 1), null],
    // A source gone at 10 s: the output runs ahead of the clock, told within a second.
    ['racing from 10 s', (at: number) => (at < 10_000 ? 1 : 5.3), 10_500],
  ])('output %s', (_, pace, want) => {
    expect(firstFailure(30, pace)).toBe(want);
  });

  it.each([
    [1000, null],
    [1001, RUN_FAILURES.sourceLost],
  ])('output %d ms ahead of the clock since launch: %s', (lead, want) => {
    const watch = new LiveRunWatch({ size: 100, modifiedMs: 5 }, 2000);
    watch.statistics(stats(6000 + lead), 8000);
    expect(watch.failure(8000)).toBe(want);
  });

  it('judges the pace over the last five seconds only', () => {
    const watch = runAt(0.5, 10);
    for (let at = 10_500; at <= 16_000; at += 500) watch.statistics(stats(5000 + (at - 10_000)), at);
    expect(watch.behindPace()).toBeNull();
  });

  it.each([
    [RUN_FAILURES.sourceLost, 'Source video lost — retrying (0/5)'],
    [RUN_FAILURES.stalled, 'Stream stalled — retrying (0/5)'],
    ['RTMP encoder failed.', 'Connection lost — retrying (0/5)'],
  ])('a run ended by "%s" is retried as "%s"', (message, want) => {
    expect(reconnectMessage(message, 0, 5)).toBe(want);
  });
});
