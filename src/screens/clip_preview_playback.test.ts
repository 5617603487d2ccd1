/*
 * Checks the kept-sections rule without a player: segments, a position and a playing flag go in, a
 * seek step or null comes out. A table pins single decisions and their boundaries. Two further
 * tests guard against endless seeking, one with sections too short to show, the other by feeding
 * each step's target back in as the next position.
 */
import { describe, expect, it } from 'vitest';
import { ClipSegment } from '../models/clip_segment';
import { keptSectionStep } from './clip_preview_playback';

/**
 * With the 25 ms end tolerance these sections count as ended from 3975 and 7975.
 */
const two = [new ClipSegment(2000, 4000), new ClipSegment(6000, 8000)];
const whole = [new ClipSegment(0, 10_000)];

describe('the preview plays the kept sections in a loop', () => {
  // The early limit is 2000 - 120 = 1880, and only positions below it seek without a play request
  // whatever the playing flag; elsewhere `play` is the flag's opposite.
  it.each([
    ['starts playing inside the first section', two, 2500, true, null],
    ['jumps over the cut near the end of the first section', two, 3980, true, { seekTo: 6000, play: false }],
    ['loops from the last section back to the first', two, 7990, true, { seekTo: 2000, play: false }],
    ['a position inside a cut goes on to the next section', two, 5000, true, { seekTo: 6000, play: false }],
    [
      'past the last section (paused at the clip end) it starts over and plays',
      two,
      9000,
      false,
      { seekTo: 2000, play: true },
    ],
    ['121 ms before the first start: there without a play request', two, 1879, false, { seekTo: 2000, play: false }],
    ['120 ms before it: the gap rule, with a play request', two, 1880, false, { seekTo: 2000, play: true }],
    ['an untrimmed clip plays to its end', whole, 9970, true, null],
    ['and starts again from 0', whole, 9980, true, { seekTo: 0, play: false }],
    ['a clip of unknown duration is left alone', [], 5000, true, null],
  ])('%s', (_, segments, position, playing, step) => {
    expect(keptSectionStep(segments, position, playing)).toEqual(step);
  });

  it('passes over sections shorter than a frame instead of seeking for ever', () => {
    const tiny = [new ClipSegment(1000, 1010), new ClipSegment(3000, 3020), new ClipSegment(5000, 6000)];
    // Landing on the kept section's start plays it; the tiny ones are never targets.
    expect(keptSectionStep(tiny, 0, true)).toEqual({ seekTo: 5000, play: false });
    expect(keptSectionStep(tiny, 5000, true)).toBeNull();
    // 5990 is past 6000 - 25 = 5975, and the loop returns to the first playable section, not to
    // 1000.
    expect(keptSectionStep(tiny, 5990, true)).toEqual({ seekTo: 5000, play: false });
    // Only tiny sections: nothing to play, and no seek that would only lead to another.
    const none = [new ClipSegment(1000, 1010), new ClipSegment(2000, 2020)];
    for (const position of [0, 1000, 1005, 2000, 3000]) expect(keptSectionStep(none, position, true)).toBeNull();
  });

  it('a step never lands where the next tick would send it on again', () => {
    // The 34 ms sections barely exceed the 33.3 ms minimum: landing on 0 is still before 34 - 25 =
    // 9, so playback rests there.
    const cases = [two, whole, [new ClipSegment(0, 34), new ClipSegment(100, 134)], [new ClipSegment(500, 540)]];
    for (const segments of cases) {
      for (let position = 0; position < 10_000; position += 7) {
        const step = keptSectionStep(segments, position, true);
        if (step) expect(keptSectionStep(segments, step.seekTo, true)).toBeNull();
      }
    }
  });
});
