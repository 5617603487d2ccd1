/*
 * Checks the fixed table of render qualities, the rounding and clamping of progress to whole
 * percent, and the texts that render errors show.
 */
import { describe, expect, it } from 'vitest';
import { RenderQuality } from './render_quality';
import { RenderCancelledException, RenderException, RenderProgress } from './render_types';

describe('RenderQuality', () => {
  it('lists saver, balanced and high with their encoder settings and texts', () => {
    // `String(q)` goes through `toString`, so the member names are checked along with the numbers,
    // and the list order against `index`.
    expect(
      RenderQuality.values.map((q) => [q.index, String(q), q.label, q.description, q.crf, q.preset, q.outputBitrate]),
    ).toEqual([
      [0, 'RenderQuality.saver', 'Data Saver', 'Smaller file, quickest render', 27, 'veryfast', 4_500_000],
      [1, 'RenderQuality.balanced', 'HD (Recommended)', 'Best balance of quality and speed', 23, 'veryfast', 9_000_000],
      [2, 'RenderQuality.high', 'Full HD (Best)', 'Highest quality, slower to render', 20, 'medium', 14_000_000],
    ]);
    expect(RenderQuality.byName('high')).toBe(RenderQuality.high);
    expect(RenderQuality.byName('ultra')).toBeNull();
  });
});

describe('RenderProgress.percent', () => {
  // 0.125 is 12.5 percent and rounds up to 13; -0.2 and 1.7 are clamped to the ends of the range.
  it.each([
    [0.996, 100],
    [-0.2, 0],
    [1.7, 100],
    [0.125, 13],
    [0.5, 50],
  ])('%d reads %d', (fraction, want) => {
    expect(new RenderProgress(fraction, 'x').percent).toBe(want);
  });
});

describe('render failures', () => {
  it('carry the user text as message and the technical text apart', () => {
    const e = new RenderException('Video rendering failed.', 'log tail');
    // `String(e)` must give the bare message; the `toString` inherited from `Error` would put the
    // class name in front.
    expect([e.message, e.detail, String(e)]).toEqual([
      'Video rendering failed.',
      'log tail',
      'Video rendering failed.',
    ]);
    expect(new RenderException('x').detail).toBeNull();
    expect(String(new RenderCancelledException())).toBe('Rendering was cancelled.');
  });
});
