/**
 * Records the promise of every later call of `target[name]`, so a test can wait for work the code
 * starts without awaiting it: a confirmation a back press opens, a check left running behind.
 */
export function promisesOf<T extends object>(target: T, name: keyof T & string): Promise<unknown>[] {
  const seen: Promise<unknown>[] = [];
  const slot = target as Record<string, unknown>;
  const original = slot[name] as (...args: unknown[]) => Promise<unknown>;
  slot[name] = (...args: unknown[]) => {
    const call = original.apply(target, args);
    seen.push(call);
    return call;
  };
  return seen;
}
