/*
 * Pins the crf and preset that each render quality yields with and without the low-memory profile,
 * and the exact text that numbers and colours take inside a filter graph.
 */
import { describe, expect, it } from 'vitest';
import { RenderQuality } from '../../models/render_quality';
import { finalCrf, finalPreset, intermediateCrf } from './encoder_settings';
import { f3, filterColor } from './filter_text';

const { saver, balanced, high } = RenderQuality;

describe('encoder grades', () => {
  // On low memory the intermediate crf rises by 3 up to 28 and the final by 2 up to 30: high goes
  // from 18 to 21 and from 20 to 22.
  it.each([
    [saver, false, 25, 27, 'veryfast'],
    [balanced, false, 21, 23, 'veryfast'],
    [high, false, 18, 20, 'medium'],
    [saver, true, 28, 29, 'veryfast'],
    [balanced, true, 24, 25, 'veryfast'],
    [high, true, 21, 22, 'veryfast'],
  ])('%s, low memory %s: intermediate crf %d, final crf %d, preset %s', (quality, low, intermediate, crf, preset) => {
    expect(intermediateCrf(quality, low)).toBe(intermediate);
    expect(finalCrf(quality, low)).toBe(crf);
    expect(finalPreset(quality, low)).toBe(preset);
  });
});

describe('filter text', () => {
  it.each([
    [4.2, '4.200'],
    [0, '0.000'],
    [1 / 3, '0.333'],
    [0.0005, '0.001'],
    [0.1 + 0.2 - 0.3, '0.000'],
  ])('f3(%d) is %s', (value, want) => {
    expect(f3(value)).toBe(want);
  });

  it.each([
    [0x800a1b2c, '0x0A1B2C'],
    [0xff000000, '0x000000'],
    [0xff050d22, '0x050D22'],
  ])('colour %d is %s', (color, want) => {
    expect(filterColor(color)).toBe(want);
  });
});
