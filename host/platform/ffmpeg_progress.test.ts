/*
 * Pins down how FFmpeg's progress text becomes statistics, by two routes: key=value blocks
 * gathered by a stateful reader, and single stderr status lines parsed on their own. Both must
 * yield the same shape, with time in milliseconds and 0 for unreadable numbers. The splitter that
 * cuts raw bytes into lines is tested separately, since the other cases start from whole strings.
 */
import { describe, expect, it } from 'vitest';
import type { FfmpegStatistics } from '../../src/platform/ffmpeg';
import { LineSplitter, ProgressReader, statisticsFromStatusLine } from './ffmpeg_progress';

/**
 * The reader calls back synchronously from the "progress" line, so the array is complete on
 * return; fields after the last such line yield nothing.
 */
function readBlocks(text: string): FfmpegStatistics[] {
  const out: FfmpegStatistics[] = [];
  const reader = new ProgressReader((stats) => out.push(stats));
  for (const line of text.split('\n')) reader.line(line);
  return out;
}

describe('-progress blocks', () => {
  it('reads each block into statistics with the time in milliseconds', () => {
    const text = [
      'frame=31',
      'fps=30.80',
      'stream_0_0_q=28.0',
      'bitrate=1234.5kbits/s',
      'total_size=159744',
      'out_time_us=1033333',
      'out_time_ms=1033333',
      'out_time=00:00:01.033333',
      'speed=1.03x',
      'progress=continue',
      'frame=90',
      'fps=N/A',
      'bitrate=N/A',
      'total_size=N/A',
      'out_time_us=N/A',
      'out_time_ms=N/A',
      'out_time=00:01:02.500000',
      'speed=N/A',
      'progress=end',
    ].join('\n');
    // 1033333 / 1000 rounds to 1033. In the second block both numeric times are N/A, so out_time
    // decides: 62.5 s gives 62500.
    expect(readBlocks(text)).toEqual([
      { time: 1033, frame: 31, fps: 30.8, bitrate: 1234.5, size: 159744, speed: 1.03 },
      { time: 62500, frame: 90, fps: 0, bitrate: 0, size: 0, speed: 0 },
    ]);
  });

  it.each([
    ['out_time_ms alone still carries microseconds', ['out_time_ms=2500000'], 2500],
    ['a negative start time reads as 0', ['out_time_us=-9223372036854775807', 'out_time=-2562047788:00:54.775807'], 0],
    ['no time at all reads as 0', ['frame=1'], 0],
  ])('%s', (_label, lines, time) => {
    expect(readBlocks([...lines, 'progress=continue'].join('\n'))[0].time).toBe(time);
  });
});

describe('stderr status lines', () => {
  // Size units are binary: 256 * 1024 = 262144. Lines lacking a time= or bitrate= pair give null.
  it.each([
    [
      'frame=  120 fps= 60 q=28.0 size=     256kB time=00:00:04.00 bitrate= 524.3kbits/s speed=1.99x    ',
      { time: 4000, frame: 120, fps: 60, bitrate: 524.3, size: 262144, speed: 1.99 },
    ],
    [
      'size=N/A time=00:00:01.50 bitrate=N/A speed=0.75x',
      { time: 1500, frame: 0, fps: 0, bitrate: 0, size: 0, speed: 0.75 },
    ],
    ["Input #0, lavfi, from 'testsrc':", null],
    ['  Duration: N/A, start: 0.000000, bitrate: N/A', null],
  ])('%s', (line, want) => {
    expect(statisticsFromStatusLine(line)).toEqual(want);
  });
});

describe('line splitting', () => {
  it('splits on \\r and \\n, drops empty lines and keeps characters split across chunks whole', () => {
    const lines: string[] = [];
    const splitter = new LineSplitter((line) => lines.push(line));
    const bytes = new TextEncoder().encode('one\r\ntwo\rहिंदी\n\nlast');
    // "one\r\ntwo\r" takes 9 bytes and each Hindi code point 3, so cuts at 10 and 14 both land
    // inside a character.
    for (const cut of [
      [0, 10],
      [10, 14],
      [14, bytes.length],
    ])
      splitter.push(bytes.subarray(cut[0], cut[1]));
    // Without this call "last" would stay buffered, as no line break follows it.
    splitter.end();
    expect(lines).toEqual(['one', 'two', 'हिंदी', 'last']);
  });
});
