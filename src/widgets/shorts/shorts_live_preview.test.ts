import { describe, expect, it } from 'vitest';
import { BannerClock } from './shorts_live_preview';

describe('the banner clock', () => {
  it('keeps its fraction of the cycle when the cycle length changes', () => {
    const clock = new BannerClock(0, 14_000);
    expect(clock.seconds(3_500, 14_000)).toBeCloseTo(3.5, 9);
    // A quarter into a 14 s cycle stays a quarter into a 21 s one, and time runs on from there.
    expect(clock.seconds(3_500, 21_000)).toBeCloseTo(5.25, 9);
    expect(clock.seconds(4_500, 21_000)).toBeCloseTo(6.25, 9);
  });
});
