import { spawnSync } from 'node:child_process';
import { existsSync, promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const REPO_ROOT = nodePath.resolve(nodePath.dirname(fileURLToPath(import.meta.url)), '..');
/** What the script itself calls besides the tools it checks for. */
const SHELL_TOOLS = ['id', 'mktemp', 'tail', 'grep', 'rm', 'env', 'dirname', 'cat'];

let bin: string;
/**
 * Lies inside the temporary folder, so it goes away with it, and does not exist until apt-get is
 * first called.
 */
let calls: string;

beforeEach(async () => {
  bin = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-run-'));
  calls = nodePath.join(bin, 'calls.log');
  for (const tool of SHELL_TOOLS) {
    // Each tool must be in one of these two folders; otherwise the path is undefined and the
    // symlink call fails the setup.
    const real = ['/usr/bin', '/bin'].map((dir) => nodePath.join(dir, tool)).find((path) => existsSync(path))!;
    await fsp.symlink(real, nodePath.join(bin, tool));
  }
  // Root or not, the script may call sudo: here it only runs what it is given.
  await script('sudo', 'exec "$@"');
  // Present by default, so ffmpeg and ffprobe are what the script finds missing.
  for (const tool of ['chromium', 'espeak-ng']) await script(tool, 'exit 0');
});

afterEach(async () => {
  await fsp.rm(bin, { recursive: true, force: true });
});

async function script(name: string, body: string): Promise<string> {
  const path = nodePath.join(bin, name);
  await fsp.writeFile(path, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return path;
}

/** A stand-in apt-get: logs its calls, and on install runs `install` (shell text). */
const aptGet = (install: string) =>
  script('apt-get', `echo "apt-get $*" >> '${calls}'\ncase "$1" in update) exit 0;; esac\n${install}`);

function ensureSystem(environment: Record<string, string> = {}) {
  // The environment is replaced, not extended, so ZMT_ variables set in the developer's shell
  // cannot change the result. Bash is named by its full path because PATH does not contain it.
  const result = spawnSync('/bin/bash', ['-c', 'source ./run && ensure_system'], {
    cwd: REPO_ROOT,
    env: { PATH: bin, HOME: bin, ...environment },
    encoding: 'utf8',
  });
  // Only stderr is trimmed; expectations on stdout must include the final newline.
  return { status: result.status, stdout: result.stdout, stderr: result.stderr.trim() };
}

/**
 * No log means no calls, hence the empty list. Trimming first keeps the last newline from adding
 * an empty entry.
 */
const aptCalls = async () => (existsSync(calls) ? (await fsp.readFile(calls, 'utf8')).trim().split('\n') : []);

describe('./run finding its programs', () => {
  it('says in one line what is missing and what to do when apt-get cannot install it', async () => {
    await aptGet('echo "E: Unable to locate package ffmpeg" >&2; exit 100');
    const run = ensureSystem();
    expect(run.status).toBe(1);
    expect(run.stderr.split('\n')).toHaveLength(1);
    expect(run.stderr).toMatch(
      /^Missing: ffmpeg, and it could not be installed \(apt-get: E: Unable to locate package ffmpeg\)\./,
    );
    expect(run.stderr).toContain('sudo apt-get install ffmpeg');
    expect(run.stderr).toContain('ZMT_FFMPEG');
  });

  it('checks again after installing: an install that leaves the program out is not taken for done', async () => {
    await aptGet('exit 0');
    const run = ensureSystem();
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^Missing: ffmpeg, and it could not be installed\. /);
    expect(await aptCalls()).toEqual(['apt-get update -qq', 'apt-get install -y -qq ffmpeg']);
  });

  it('goes on once the install brought the programs', async () => {
    // The doubled backslash reaches the shell as \n, which printf turns into a newline after the
    // #! line.
    await aptGet(
      `printf '#!/bin/sh\\n' > '${bin}/ffmpeg'; cp '${bin}/ffmpeg' '${bin}/ffprobe'; chmod +x '${bin}/ffmpeg' '${bin}/ffprobe'`,
    );
    // The install text runs with the same narrow PATH, and cp and chmod are not among the tools
    // linked in the setup.
    await fsp.symlink('/bin/cp', nodePath.join(bin, 'cp'));
    await fsp.symlink('/bin/chmod', nodePath.join(bin, 'chmod'));
    const run = ensureSystem();
    expect([run.status, run.stderr]).toEqual([0, '']);
    expect(run.stdout).toBe("Installing ffmpeg from Debian's packages...\n");
  });

  it('takes the programs named by ZMT_FFMPEG, ZMT_FFPROBE, ZMT_CHROMIUM and ZMT_ESPEAK_NG', async () => {
    await aptGet('exit 100');
    // Kept off PATH, so these programs can be reached only through the variables.
    const own = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-own-'));
    try {
      const tool = async (name: string) => {
        const path = nodePath.join(own, name);
        await fsp.writeFile(path, '#!/bin/sh\n', { mode: 0o755 });
        return path;
      };
      await fsp.rm(nodePath.join(bin, 'chromium'));
      const run = ensureSystem({
        ZMT_FFMPEG: await tool('my-ffmpeg'),
        ZMT_FFPROBE: await tool('my-ffprobe'),
        ZMT_CHROMIUM: await tool('my-chromium'),
        ZMT_ESPEAK_NG: 'espeak-ng',
      });
      expect([run.status, run.stdout, run.stderr]).toEqual([0, '', '']);
      expect(await aptCalls()).toEqual([]);

      // A variable that names something unusable must end the run without falling back to an
      // install, so the log stays empty.
      const wrong = ensureSystem({ ZMT_FFMPEG: nodePath.join(own, 'none') });
      expect(wrong.status).toBe(1);
      expect(wrong.stderr).toBe(
        `ZMT_FFMPEG is set to "${nodePath.join(own, 'none')}", which cannot be run: point it at the program or unset it.`,
      );
      expect(await aptCalls()).toEqual([]);
    } finally {
      await fsp.rm(own, { recursive: true, force: true });
    }
  });
});

describe('./run test running its checks side by side', () => {
  // The first step ends only after the second has printed, so the two really run at once.
  const steps = `
    first_step() { echo 'first begins'; until [ -e "$ZMT_DONE" ]; do sleep 0.01; done; echo 'first ends'; return $FIRST; }
    second_step() { echo 'second says'; touch "$ZMT_DONE"; return $SECOND; }`;

  // A step returning 3 still gives an overall status of 1, whichever position it has.
  it.each([
    { failing: 'none', first: 0, second: 0, status: 0 },
    { failing: 'the first', first: 3, second: 0, status: 1 },
    { failing: 'the last', first: 0, second: 3, status: 1 },
  ])('prints each step whole under its heading, and fails when $failing fails', ({ first, second, status }) => {
    // The steps need sleep and touch, so this uses the real PATH. The marker file lies in the
    // fresh folder and is absent at the start; if the steps ran one after the other, the first
    // would wait forever.
    const run = spawnSync('/bin/bash', ['-c', `source ./run && ${steps}\nside_by_side first_step second_step`], {
      cwd: REPO_ROOT,
      env: { PATH: process.env.PATH, ZMT_DONE: nodePath.join(bin, 'done'), FIRST: `${first}`, SECOND: `${second}` },
      encoding: 'utf8',
    });
    // "second says" is printed before "first ends", yet must appear under its own heading, so
    // output is grouped by step and not by time. A failing first step must not suppress the
    // second.
    expect(run.stdout.trim().split('\n')).toEqual([
      '== first step',
      'first begins',
      'first ends',
      ...(first ? ['first step failed'] : []),
      '== second step',
      'second says',
      ...(second ? ['second step failed'] : []),
    ]);
    expect(run.status).toBe(status);
  });
});
