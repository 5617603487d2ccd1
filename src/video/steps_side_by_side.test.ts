/*
 * Checks the order in which concurrent steps' progress is told, and how failures end the run. Each
 * fake step hands its `report` and promise callbacks out of `run`, so a test decides when it
 * reports, ends or fails. The tests interleave those calls, pausing where promise callbacks must
 * run first, then compare what was told.
 */
import { describe, expect, it } from 'vitest';
import { RenderProgress } from '../models/render_types';
import { runSideBySide, type ProgressStep } from './steps_side_by_side';

/** A step that reports 25 % and 100 % of its span when told to, and ends (or fails) when told to. */
function step(stage: string, base: number) {
  let report: (p: RenderProgress) => void = () => {};
  let end: (error?: Error) => void = () => {};
  let started = false;
  const s: ProgressStep = {
    stage,
    base,
    run: (r) => {
      started = true;
      report = r;
      return new Promise<void>((resolve, reject) => (end = (e) => (e ? reject(e) : resolve())));
    },
  };
  return {
    s,
    // A getter, because a plain property would keep the `false` from before `run`.
    get started() {
      return started;
    },
    // Looks `report` up at call time, since `run` replaces the no-op.
    quarter: () => report(new RenderProgress(base + 0.005, stage)),
    full: () => report(new RenderProgress(base + 0.02, stage)),
    end: (error?: Error) => end(error),
  };
}

/**
 * A timer fires after pending promise callbacks, so the runner's catch and finally handlers have
 * run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('steps side by side', () => {
  it('runs every step at once and tells of them in order, whatever order they end in', async () => {
    const [a, b, c] = [step('Preparing intro', 0.03), step('Preparing outro', 0.05), step('Banner', 0.07)];
    const seen: string[] = [];
    const done = runSideBySide([a.s, b.s, c.s], (p) => seen.push(`${p.stage} ${p.fraction.toFixed(3)}`), true);
    // No wait is needed: `run` is called synchronously, before the runner's first await.
    expect([a.started, b.started, c.started]).toEqual([true, true, true]);
    // The last and then the second end first; only the first one's reports show meanwhile.
    c.quarter();
    c.full();
    c.end();
    b.quarter();
    a.quarter();
    b.end();
    await tick();
    a.full();
    // Moves the turn past all three: the second shows its last report, 0.05 + 0.005, then the
    // third 0.07 + 0.02.
    a.end();
    await done;
    expect(seen).toEqual(['Preparing intro 0.035', 'Preparing intro 0.050', 'Preparing outro 0.055', 'Banner 0.090']);
  });

  it('waits for every step before it fails with the first failure in order, telling nothing after a failure', async () => {
    const [a, b, c] = [step('A', 0), step('B', 0.1), step('C', 0.2)];
    let finished = false;
    const seen: string[] = [];
    const done = runSideBySide([a.s, b.s, c.s], (p) => seen.push(p.stage), true).finally(() => (finished = true));
    a.quarter();
    c.end(new Error('third'));
    b.end(new Error('second'));
    // Lets the failures register, so the first step's later full report is withheld.
    await tick();
    expect(finished).toBe(false);
    a.full();
    a.end();
    await expect(done).rejects.toThrow('second');
    expect(seen).toEqual(['A']);
  });

  it('runs one after another when not together, a failure stopping the rest', async () => {
    const [a, b] = [step('A', 0), step('B', 0.1)];
    const done = runSideBySide([a.s, b.s], () => {}, false);
    await tick();
    expect([a.started, b.started]).toEqual([true, false]);
    a.end(new Error('first'));
    await expect(done).rejects.toThrow('first');
    expect(b.started).toBe(false);
  });
});
