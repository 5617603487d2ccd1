/** Times of repeated runs of one case, after a few warm-up runs, sorted from fastest. */
export function sampleTimes(run: () => unknown, iterations: number, warmUp: number): number[] {
  return sampleTimesInTurn([run], iterations, warmUp)[0];
}

/**
 * Times of repeated runs of several cases taken in turn (A B B A …), so that a change of the
 * machine's speed while they run falls on each alike; each list sorted from fastest.
 */
export function sampleTimesInTurn(runs: readonly (() => unknown)[], iterations: number, warmUp: number): number[][] {
  for (let i = 0; i < warmUp; i++) for (const run of runs) run();
  const times = runs.map((): number[] => []);
  for (let i = 0; i < iterations; i++) {
    const order = i % 2 === 0 ? runs.map((_, k) => k) : runs.map((_, k) => runs.length - 1 - k);
    for (const k of order) {
      const start = performance.now();
      runs[k]();
      times[k].push(performance.now() - start);
    }
  }
  return times.map((list) => list.sort((a, b) => a - b));
}
