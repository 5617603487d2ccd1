/**
 * Process-wide services register how to forget their instance, so tests start from a fresh
 * process state through `resetSingletons()` instead of reaching into private fields.
 */
const resets = new Set<() => void>();

export function registerSingleton(reset: () => void): void {
  resets.add(reset);
}

/** For tests: every registered service makes a new instance on its next use. */
export function resetSingletons(): void {
  for (const reset of resets) reset();
}
