/** Times of repeated runs of one case, after a few warm-up runs, sorted from fastest. */
export function sampleTimes(run: () => unknown, iterations: number, warmUp: number): number[] {
  for (let i = 0; i < warmUp; i++) run();
  const times: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}
