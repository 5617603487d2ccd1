/*
 * Checks the sequencer against the committed durations list itself, so the expected order follows
 * whatever that list holds. `order` hands `LongestFirst` just the parts of a context and of a
 * specification that `sort` reads, then turns the sorted module ids back into paths relative to
 * the checkout.
 */
import { existsSync, readFileSync } from 'node:fs';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { TestSpecification, Vitest } from 'vitest/node';
import LongestFirst from './test_order';

const ROOT = nodePath.resolve(nodePath.dirname(fileURLToPath(import.meta.url)), '..');
const committed: Record<string, number> = JSON.parse(
  readFileSync(nodePath.join(ROOT, 'scripts/test_durations.json'), 'utf8'),
);

/**
 * The files' order, with `cached` as vitest's cache of an earlier run, which keys a file by its
 * project's name (here none) and its path in the checkout.
 */
async function order(files: string[], cached: Record<string, { duration: number; failed: boolean }> = {}) {
  // An empty project name makes the sequencer's key start with ":", as in
  // `:scripts/test_order.test.ts`. A key built in any other form finds nothing here and falls back
  // to the list.
  const ctx = {
    config: { root: ROOT },
    cache: { getFileTestResults: (key: string) => (key.startsWith(':') ? cached[key.slice(1)] : undefined) },
  } as unknown as Vitest;
  const specs = files.map((file) => ({ moduleId: nodePath.join(ROOT, file), project: { name: '' } }));
  const sorted = await new LongestFirst(ctx).sort(specs as unknown as TestSpecification[]);
  return sorted.map((spec) => nodePath.relative(ROOT, spec.moduleId));
}

describe('the order test files start in', () => {
  const [longest, second] = Object.entries(committed)
    .sort(([, a], [, b]) => b - a)
    .map(([file]) => file);
  const unlisted = 'scripts/test_order.test.ts';

  it('on a fresh clone, without a cache, starts the longest files of the committed list first', async () => {
    expect(committed[unlisted]).toBeUndefined();
    expect(await order([unlisted, second, longest])).toEqual([longest, second, unlisted]);
  });

  it("takes this machine's cache over the list, and a file that failed last first", async () => {
    // The cache counts milliseconds and the list seconds, so 1e9 has to beat the longest listed
    // time multiplied by 1000.
    expect(await order([longest, second, unlisted], { [unlisted]: { duration: 1e9, failed: false } })).toEqual([
      unlisted,
      longest,
      second,
    ]);
    // With 1 ms alone this file would stay behind `longest`; the failed flag is what moves it
    // ahead.
    expect(await order([longest, second, unlisted], { [second]: { duration: 1, failed: true } })).toEqual([
      second,
      longest,
      unlisted,
    ]);
  });

  it('lists only files that are there', () => {
    expect(Object.keys(committed).filter((file) => !existsSync(nodePath.join(ROOT, file)))).toEqual([]);
  });
});
