import { RenderProgress } from '../models/render_types';

/** A piece of a render that reports its own progress, shown as `stage` from `base` until it does. */
export interface ProgressStep {
  readonly stage: string;
  readonly base: number;
  readonly run: (report: (progress: RenderProgress) => void) => Promise<void>;
}

/**
 * Runs independent steps at once (one after another when `together` is false) while the
 * progress tells of them in their order, as if each ran after the one before: what shows is
 * the latest report of the first step not yet finished, and a step that ends before those
 * ahead of it shows its last report once when its turn comes. Every step has ended when this
 * does, so none is still writing while the caller goes on; the first failure in the steps'
 * order is then thrown, and nothing is told after a step fails.
 */
export async function runSideBySide(
  steps: readonly ProgressStep[],
  report: (progress: RenderProgress) => void,
  together: boolean,
): Promise<void> {
  if (!together) {
    for (const step of steps) await step.run(report);
    return;
  }
  const latest: (RenderProgress | null)[] = steps.map(() => null);
  const ended = steps.map(() => false);
  let turn = 0;
  // Once a step has failed the whole fails: nothing more is told, so the progress of a
  // fallback that starts over from `base` does not go back.
  let failed = false;
  const shown = (i: number) => latest[i] ?? new RenderProgress(steps[i].base, steps[i].stage);
  const settled = await Promise.allSettled(
    steps.map((step, i) =>
      step
        .run((progress) => {
          latest[i] = progress;
          if (i === turn && !failed) report(progress);
        })
        .catch((error: unknown) => {
          failed = true;
          throw error;
        })
        .finally(() => {
          ended[i] = true;
          while (turn < steps.length && ended[turn]) {
            turn += 1;
            if (turn < steps.length && !failed) report(shown(turn));
          }
        }),
    ),
  );
  const failure = settled.find((s) => s.status === 'rejected');
  if (failure) throw failure.reason;
}
