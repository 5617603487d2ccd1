/*
 * Checks the scan's FFmpeg arguments and the reading of its log as plain strings and numbers,
 * without running FFmpeg. The command ends its filter chain in `showinfo`, whose lines the second
 * group parses into frame times. Such a time then becomes the seek argument of a capture.
 */
import { describe, expect, it } from 'vitest';
import { captureSeekArg, frameScanArgs, keyFrameScanFits, shownFrameTimes } from './frame_scan';

describe('the frame scan command', () => {
  it('selects the first frame of each interval after 0.2 s and logs each one', () => {
    // A rate of 0.4 gives intervals of 2.5 s, starting at 0.2, 2.7, 5.2 and so on.
    // `prev_selected_t` is NaN until a frame has passed, hence the `isnan` term.
    expect(frameScanArgs({ videoPath: '/v.mp4', rate: 0.4, count: 24, outputPattern: '/w/scan_%03d.jpg' })).toEqual([
      '-y',
      '-i',
      '/v.mp4',
      '-vf',
      "select='gte(t,0.20)*(isnan(prev_selected_t)+gte(floor((t-0.20)*0.40000+0.000001),floor((prev_selected_t-0.20)*0.40000+0.000001)+1))',scale=480:-2,showinfo",
      '-fps_mode',
      'passthrough',
      '-frames:v',
      '24',
      '-q:v',
      '3',
      '/w/scan_%03d.jpg',
    ]);
    const keyed = frameScanArgs({
      videoPath: '/v.mp4',
      rate: 0.4,
      count: 24,
      outputPattern: '/w/s.jpg',
      keyFramesOnly: true,
    });
    // Both options must stand before `-i`, since FFmpeg applies options to the file that follows
    // them.
    expect(keyed.slice(0, 7)).toEqual(['-y', '-discard', 'nokey', '-skip_frame', 'nokey', '-i', '/v.mp4']);
  });

  it.each([
    [24 / 60, true],
    [0.5, true],
    [0.51, false],
    [8, false],
  ])('at %s frames a second, key frames are tried first: %s', (rate, keyed) => {
    // The limit of 2 s is inclusive: 1 / 0.5 is exactly 2, while 1 / 0.51 is about 1.96.
    expect(keyFrameScanFits(rate)).toBe(keyed);
  });
});

describe('reading the shown frames’ times', () => {
  const log = [
    '[Parsed_showinfo_2 @ 0x55] config in time_base: 1/15360, frame_rate: 30/1',
    '[Parsed_showinfo_2 @ 0x55] config out time_base: 0/0, frame_rate: 0/0',
    '[Parsed_showinfo_2 @ 0x55] n:   0 pts:   3072 pts_time:0.2     pos:    21278 fmt:yuvj420p',
    '[Parsed_showinfo_2 @ 0x55] n:   1 pts:  16384 pts_time:1.06667 pos:    40000 fmt:yuvj420p',
    '[Parsed_showinfo_2 @ 0x55] n:   2 pts: 55296000 pts_time:3600   pos:   900000 fmt:yuvj420p',
    '[Parsed_showinfo_2 @ 0x55] n:   3 pts: 55296512 pts_time:3600.03 pos:  900100 fmt:yuvj420p',
  ];

  it('takes the exact time from pts and the time base, not the six digits of pts_time', () => {
    // 55296512 / 15360 is 3600.0333…, which the log prints as 3600.03.
    expect(shownFrameTimes(log)).toEqual([0.2, 16384 / 15360, 3600, 3600 + 1 / 30]);
  });

  it('reads the latest run only when the log holds two', () => {
    expect(shownFrameTimes([...log.slice(0, 3), log[0], log[2]])).toEqual([0.2]);
  });

  it('falls back to pts_time without a time base, and stops at a gap in the numbering', () => {
    // Frame 3 arrives when only two times are held, so its number does not match and it is
    // skipped.
    expect(shownFrameTimes([log[2], log[3], log[5]])).toEqual([0.2, 1.06667]);
  });

  it.each([
    [16384 / 15360, '1.066'],
    [1.2, '1.200'],
    [0, '0.000'],
    [-1, '0.000'],
    [3600 + 1 / 30, '3600.033'],
  ])('a capture at %s s seeks to %s, never past the frame', (seconds, arg) => {
    // 1.06667 s is 1066.67 ms, cut to 1066; a negative time is raised to 0.
    expect(captureSeekArg(seconds)).toBe(arg);
  });
});
