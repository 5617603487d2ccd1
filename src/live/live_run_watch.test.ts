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
function runAt(pace: number, seconds: number, watch = new LiveRunWatch({ size: 100, modifiedMs: 5 })) {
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
