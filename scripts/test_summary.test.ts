/*
 * Runs the summary script as a child process, because it takes its report paths from the arguments
 * and answers through its output and exit code. `summarise` writes report objects to a temporary
 * directory, runs the script over them and returns both answers. The first tests feed it
 * hand-written reports; the last one runs vitest itself on two small files that time out and
 * passes on the report that run wrote.
 */
import { spawnSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SCRIPTS = nodePath.dirname(fileURLToPath(import.meta.url));
const SUMMARY = nodePath.join(SCRIPTS, 'test_summary.mjs');
const VITEST = nodePath.join(SCRIPTS, '..', 'node_modules', 'vitest', 'vitest.mjs');

async function summarise(...reports: object[]) {
  const dir = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-summary-'));
  try {
    // `Promise.all` returns the paths in the order of `reports`, whichever write ends first, so
    // failure lines come out in the order the caller gave.
    const files = await Promise.all(
      reports.map(async (report, index) => {
        const file = nodePath.join(dir, `report${index}.json`);
        await fsp.writeFile(file, JSON.stringify(report));
        return file;
      }),
    );
    const run = spawnSync(process.execPath, [SUMMARY, ...files], { encoding: 'utf8' });
    // Trimming drops the closing newline, which would otherwise add an empty last line.
    return { status: run.status, lines: run.stdout.trim().split('\n') };
  } finally {
    await fsp.rm(dir, { recursive: true, force: true });
  }
}

const passing = {
  numPassedTests: 2,
  numFailedTests: 0,
  numFailedTestSuites: 0,
  testResults: [
    { name: '/repo/a.test.ts', status: 'passed', assertionResults: [{ status: 'passed', fullName: 'a works' }] },
  ],
};

describe('the closing test summary', () => {
  it('passes with one line when every report passed', async () => {
    expect(await summarise(passing, passing)).toEqual({ status: 0, lines: ['tests: 4 passed, 0 failed'] });
  });

  it('names each failed test with its first message line, and a file that failed without a test', async () => {
    // The message opens with a newline, so this also covers skipping blank lines. The failed suite
    // is not counted again, because a failed test already accounts for it.
    const failing = {
      numPassedTests: 1,
      numFailedTests: 1,
      numFailedTestSuites: 1,
      testResults: [
        {
          name: '/repo/b.test.ts',
          status: 'failed',
          assertionResults: [
            { status: 'passed', fullName: 'b starts' },
            {
              status: 'failed',
              fullName: 'b ends',
              failureMessages: ['\nAssertionError: expected 1 to be 2\n    at b.test.ts:9'],
            },
          ],
        },
      ],
    };
    // No test failed here, so the one failed suite is added instead: 0 + 1 + 1 = 2 failed, and 2 +
    // 1 + 0 = 3 passed.
    const broken = {
      numPassedTests: 0,
      numFailedTests: 0,
      numFailedTestSuites: 1,
      testResults: [
        { name: '/repo/c.test.ts', status: 'failed', message: 'Cannot find module ./gone', assertionResults: [] },
      ],
    };
    expect(await summarise(passing, failing, broken)).toEqual({
      status: 1,
      lines: [
        'failed: /repo/b.test.ts > b ends: AssertionError: expected 1 to be 2',
        'failed: /repo/c.test.ts: Cannot find module ./gone',
        'tests: 3 passed, 2 failed',
      ],
    });
  });

  it("names a test and a group whose hook timed out with the time-out, not vitest's placeholder", async () => {
    const dir = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-timeout-'));
    try {
      await fsp.writeFile(
        nodePath.join(dir, 'a_late.test.ts'),
        "it('never answers', () => new Promise(() => {}), 50);\n",
      );
      await fsp.writeFile(
        nodePath.join(dir, 'b_hook.test.ts'),
        "describe('set up', () => { beforeAll(() => new Promise(() => {}), 50); it('runs', () => {}); });\n",
      );
      const report = nodePath.join(dir, 'report.json');
      // The two written files import nothing, so they need `--globals` to find `it`, `describe`
      // and `beforeAll`.
      const run = spawnSync(
        process.execPath,
        [
          VITEST,
          'run',
          '--root',
          dir,
          '--globals',
          `--reporter=${nodePath.join(SCRIPTS, 'json_report.mjs')}`,
          `--outputFile.json=${report}`,
        ],
        { encoding: 'utf8' },
      );
      // The child's stderr is the assertion's message, so an unexpected exit code shows its cause.
      expect(run.status, run.stderr).toBe(1);
      const { status, lines } = await summarise(JSON.parse(await fsp.readFile(report, 'utf8')));
      expect(status).toBe(1);
      // Sorted because the order of the two files in the report is not fixed; the slice leaves out
      // the totals line.
      expect(lines.slice(0, 2).sort()).toEqual([
        `failed: ${nodePath.join(dir, 'a_late.test.ts')} > never answers: Error: Test timed out in 50ms.`,
        `failed: ${nodePath.join(dir, 'b_hook.test.ts')}: set up: Hook timed out in 50ms.`,
      ]);
    } finally {
      await fsp.rm(dir, { recursive: true, force: true });
    }
  });
});
