/*
 * Pins the value classes of the beginner mode: first the fixed lists of outputs, presets and
 * qualities, then the per-output states and the counts a result derives from them. The result
 * tests build their input through one helper that pairs statuses with outputs by position.
 */
import { describe, expect, it } from 'vitest';
import { BeginnerPreset, BeginnerQuality } from './beginner_choices';
import { BeginnerOutput, BeginnerOutputState, BeginnerResult, type BeginnerOutputStatus } from './beginner_output';
import { RenderQuality } from './render_quality';

describe('presets, quality and outputs', () => {
  it('keeps the fixed orders, labels and mappings', () => {
    expect(BeginnerOutput.values.map((o) => [o.index, o.displayName])).toEqual([
      [0, 'Shorts Video'],
      [1, 'Long Video'],
      [2, 'YouTube Thumbnail'],
      [3, 'News Poster'],
      [4, 'Instagram Post'],
    ]);
    // filter keeps the source order, so these two checks fix both membership and order. Together
    // the groups cover the five outputs, with none in both.
    expect(BeginnerOutput.values.filter((o) => o.isClipOutput).map((o) => o.name)).toEqual([
      'shorts',
      'long',
      'thumbnail',
    ]);
    expect(BeginnerOutput.values.filter((o) => o.isImageOutput).map((o) => o.name)).toEqual(['poster', 'creative']);
    expect(BeginnerPreset.values.map((p) => [p.label, p.outputs.map((o) => o.name).join(',')])).toEqual([
      ['Quick Shorts', 'shorts'],
      ['Complete Video Package', 'shorts,long'],
      ['Social Media Images', 'thumbnail,poster'],
      ['Video + Thumbnail', 'long,thumbnail'],
      ['Full News Package', 'shorts,long,thumbnail,poster'],
    ]);
    expect(BeginnerQuality.values.map((q) => [q.label, q.renderQuality])).toEqual([
      ['Fast Export', RenderQuality.saver],
      ['Balanced', RenderQuality.balanced],
      ['Best Quality', RenderQuality.high],
    ]);
  });
});

describe('states and results', () => {
  it('copyWith clears, replaces or keeps the error', () => {
    const failed = new BeginnerOutputState(BeginnerOutput.long, 'failed', 'boom');
    // clearError wins even when an error text is passed in the same call.
    expect(failed.copyWith({ status: 'processing', error: 'x', clearError: true }).error).toBeNull();
    // With error left out, the old text 'boom' is carried over.
    expect(failed.copyWith({ status: 'failed' })).toEqual(
      new BeginnerOutputState(BeginnerOutput.long, 'failed', 'boom'),
    );
    expect(failed.copyWith({ status: 'failed', error: 'new' }).error).toBe('new');
  });

  // Gives the status at position i to the output at position i, so at most five fit: ('completed',
  // 'failed') makes shorts completed and long failed. The paths stay null because the counts read
  // the states map alone.
  const result = (...statuses: BeginnerOutputStatus[]) =>
    new BeginnerResult({
      shortsResult: null,
      longResult: null,
      posterPath: null,
      thumbnailPath: null,
      creativePath: null,
      elapsedMs: 0,
      states: new Map(
        statuses.map((s, i) => [BeginnerOutput.values[i], new BeginnerOutputState(BeginnerOutput.values[i], s)]),
      ),
    });

  // Columns are completed, failed, remaining and allCompleted. In the third row 3 selected - 1
  // completed - 0 failed leaves 2. The empty row expects false, since allCompleted also demands a
  // non-empty selection.
  it.each([
    [[], 0, 0, 0, false],
    [['completed', 'failed'], 1, 1, 0, false],
    [['completed', 'pending', 'processing'], 1, 0, 2, false],
    [['completed', 'completed'], 2, 0, 0, true],
  ] as [BeginnerOutputStatus[], number, number, number, boolean][])(
    '%j counts',
    (statuses, done, failed, left, all) => {
      const r = result(...statuses);
      expect([r.completedCount, r.failedCount, r.remainingCount, r.allCompleted]).toEqual([done, failed, left, all]);
      expect([...r.states.keys()]).toEqual(BeginnerOutput.values.slice(0, statuses.length));
    },
  );

  it('keeps its own copy of the states', () => {
    const states = new Map([[BeginnerOutput.poster, new BeginnerOutputState(BeginnerOutput.poster, 'completed')]]);
    // The later states key replaces the empty map from result(). Clearing the source map must not
    // reach the copy inside r.
    const r = new BeginnerResult({ ...result(), states });
    states.clear();
    expect(r.selectedCount).toBe(1);
  });
});
