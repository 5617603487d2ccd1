/*
 * Pins the banner's timeline with tables of times and expected results: first which slot and part
 * a time falls in, then how the text fades, slides and scales at that moment and where the sheen
 * stands. Times placed exactly on a boundary show which part they belong to.
 */
import { describe, expect, it } from 'vitest';
import { BannerSequence, BannerVisual } from './banner_sequence';

describe('BannerSequence', () => {
  // Each headline takes 7 seconds, with the count held between 1 and 5.
  it.each([
    [-2, 7],
    [0, 7],
    [1, 7],
    [3, 21],
    [5, 35],
    [6, 35],
    [9, 35],
  ])('cycleSeconds(%d) = %d', (count, want) => {
    expect(BannerSequence.cycleSeconds(count)).toBe(want);
  });

  // Times wrap around the cycle in both directions: with three headlines 22 becomes 1, and -1
  // becomes 20, which is second 6 of slot 2. Local time runs on through the slot, so BREAKING NEWS
  // starts at 5, not 0.
  it.each([
    [3, 22.0, 0, true, 1],
    [3, 5.0, 0, false, 5],
    [3, -1.0, 2, false, 6],
    [3, 13.5, 1, false, 6.5],
    [0, 8.0, 0, true, 1],
    [8, 36.0, 0, true, 1],
    [8, 30.0, 4, true, 2],
  ])('at(%d, %d): slot %d, headline %s, local %d', (count, seconds, index, isHeadline, local) => {
    const moment = BannerSequence.at(count, seconds);
    expect(moment.index).toBe(index);
    expect(moment.isHeadline).toBe(isHeadline);
    expect(moment.localSeconds).toBeCloseTo(local, 9);
  });
});

describe('BannerVisual.at', () => {
  it.each([
    ['start of a headline', 0, 0, 80, 1.05],
    ['after the entry', 0.45, 1, 0, 1],
    ['mid headline', 2.5, 1, 0, 1],
    ['start of BREAKING NEWS', 5.0, 0, 80, 1.05],
    ['BREAKING NEWS shown', 6.0, 1, 0, 1],
    ['exit begins', 6.65, 1, 0, 1],
    ['next headline', 7.0, 0, 80, 1.05],
  ])('%s (t = %d s)', (_, seconds, opacity, dx, scale) => {
    const visual = BannerVisual.at(2, seconds);
    expect(visual.opacity).toBeCloseTo(opacity, 4);
    expect(visual.dx).toBeCloseTo(dx, 3);
    expect(visual.scale).toBeCloseTo(scale, 4);
  });

  it('fades and slides a headline out to the left over its last 0.35 s', () => {
    const samples = [4.65, 4.8, 4.9, 4.999].map((t) => BannerVisual.at(1, t));
    for (let i = 1; i < samples.length; i++) {
      expect(samples[i].opacity).toBeLessThan(samples[i - 1].opacity);
      expect(samples[i].dx).toBeLessThan(samples[i - 1].dx);
    }
    expect(samples[3].opacity).toBeLessThan(0.01);
    expect(samples[3].dx).toBeLessThan(-79);
    expect(samples[3].scale).toBe(1);
    // The slide starts from rest, so the exit does not jump at its first moment.
    expect(BannerVisual.at(1, 4.65).dx).toBeCloseTo(0, 6);
  });

  it('tells which text the slot shows and restarts the sheen with each part', () => {
    expect(BannerVisual.at(3, 15).isHeadline).toBe(true);
    expect(BannerVisual.at(3, 15).index).toBe(2);
    expect(BannerVisual.at(3, 1.3).sheen).toBeCloseTo(0.5, 9);
    expect(BannerVisual.at(3, 3.9).sheen).toBeCloseTo(0.5, 9);
    // BREAKING NEWS starts at 5, so this is 1.3 s into it, the same phase as 1.3 s into the
    // headline. A 2.6 s sweep running on from the slot's start would stand at about 0.42.
    expect(BannerVisual.at(3, 6.3).sheen).toBeCloseTo(0.5, 9);
    expect(BannerVisual.full(false, 2)).toEqual({ isHeadline: false, index: 2, opacity: 1, dx: 0, scale: 1, sheen: 0 });
  });
});
