// The order test files start in: the longest first, so the last file to end is a short one and
// no worker is left running a long render alone while the others stand idle. vitest's own order
// knows a file's length only from its cache in node_modules, which a fresh clone or `npm ci`
// does not have; there it falls back to file size, which starts the long render files last.
// This order takes a file's length from vitest's cache when there is one, else from
// test_durations.json (seconds a file took on a quiet run; refresh it with
// `npx tsx scripts/test_order.ts .test-output/*.json`), else counts it as short. The order
// changes only when files start, never what they test.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

const DURATIONS = fileURLToPath(new URL('./test_durations.json', import.meta.url));
const ROOT = fileURLToPath(new URL('..', import.meta.url));
// Files quicker than this are left out of the list: among them the order hardly matters.
const LISTED_FROM_SECONDS = 1;

const committedSeconds = (): Record<string, number> => JSON.parse(readFileSync(DURATIONS, 'utf8'));

export default class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const committed = committedSeconds();
    const root = this.ctx.config.root;
    const facts = new Map(
      files.map((file) => {
        const relative = path.relative(root, file.moduleId).split(path.sep).join('/');
        const cached = this.ctx.cache.getFileTestResults(`${file.project.name}:${relative}`);
        const ms = cached ? cached.duration : (committed[relative] ?? 0) * 1000;
        return [file, { relative, ms, failed: cached?.failed === true }];
      }),
    );
    return [...files].sort((a, b) => {
      const x = facts.get(a)!;
      const y = facts.get(b)!;
      // A file that failed last time runs first, as in vitest's own order.
      if (x.failed !== y.failed) return x.failed ? -1 : 1;
      return y.ms - x.ms || (x.relative < y.relative ? -1 : x.relative > y.relative ? 1 : 0);
    });
  }
}

// Run as a script: writes test_durations.json from the JSON reports of a run of this checkout.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const seconds: Record<string, number> = {};
  for (const report of process.argv.slice(2)) {
    const { testResults } = JSON.parse(readFileSync(report, 'utf8')) as {
      testResults?: { name: string; startTime: number; endTime: number }[];
    };
    for (const suite of testResults ?? []) {
      const took = (suite.endTime - suite.startTime) / 1000;
      if (took >= LISTED_FROM_SECONDS)
        seconds[path.relative(ROOT, suite.name).split(path.sep).join('/')] = Math.round(took);
    }
  }
  const sorted = Object.fromEntries(Object.entries(seconds).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  writeFileSync(DURATIONS, `${JSON.stringify(sorted, null, 2)}\n`);
}
