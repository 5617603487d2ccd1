/**
 * Clip intake: how fast a picked 700 MiB clip reaches the app's import folder from the page, in
 * MB/s, against a plain copy of the same file on the same disk. "pick" is the page handing the
 * file to the device host piece by piece; "adopt" the import copy the composer makes of it
 * (`VideoImportService.adopt`); "pick+adopt" both, as a reporter waits for them. One JSON line
 * per case. Run: node --import tsx bench/clip_intake_bench.ts
 */
import { randomFillSync } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { startHarness } from '../e2e/harness';

const MiB = 1024 * 1024;
const SIZE = 700 * MiB;
const RUNS = 3;

const mbps = (bytes: number, ms: number) => Math.round((bytes / 1e6 / (ms / 1000)) * 10) / 10;

/** Random bytes, so no file system can take a shortcut over zeros. */
async function makeSource(path: string): Promise<void> {
  const handle = await fsp.open(path, 'w');
  const block = Buffer.alloc(8 * MiB);
  for (let at = 0; at < SIZE; at += block.length) {
    randomFillSync(block);
    await handle.write(block, 0, block.length, at);
  }
  await handle.close();
}

async function main(): Promise<void> {
  const h = await startHarness();
  try {
    await h.openApp();
    await h.page.waitForFunction(() => window.__zmt !== undefined, null, { timeout: 60_000 });
    const work = await fsp.mkdtemp(nodePath.join(h.platform.folderPaths.tmp, 'bench-'));
    const source = nodePath.join(work, 'take.mp4');
    await makeSource(source);
    const imports = nodePath.join(h.platform.folderPaths.support, 'imports');
    await fsp.mkdir(imports, { recursive: true });
    const results: Record<string, number[]> = { copy: [], pick: [], adopt: [], 'pick+adopt': [] };
    for (let run = 0; run < RUNS; run++) {
      const copyTarget = nodePath.join(work, `copy_${run}.mp4`);
      const t0 = performance.now();
      await fsp.copyFile(source, copyTarget);
      results.copy.push(performance.now() - t0);
      await fsp.rm(copyTarget);

      const chooser = h.page.waitForEvent('filechooser');
      const picking = h.page.evaluate(async () => {
        const started = performance.now();
        const [file] = await window.__zmt!.platform.pickers!.pickFiles({ allowedExtensions: ['mp4'] });
        return { path: file.path!, ms: performance.now() - started };
      });
      await (await chooser).setFiles(source);
      const picked = await picking;
      const adopted = await h.page.evaluate(
        async ({ path, folder }) => {
          const fs = window.__zmt!.platform.fs;
          const started = performance.now();
          const target = `${folder}/${Date.now()}_take.mp4`;
          await fs.copy(path, target);
          await fs.stat(target);
          await fs.delete(path);
          return { target, ms: performance.now() - started };
        },
        { path: picked.path, folder: imports },
      );
      results.pick.push(picked.ms);
      results.adopt.push(adopted.ms);
      results['pick+adopt'].push(picked.ms + adopted.ms);
      await fsp.rm(adopted.target);
    }
    for (const [name, times] of Object.entries(results)) {
      const best = Math.min(...times);
      console.log(
        JSON.stringify({
          case: name,
          mib: SIZE / MiB,
          runs: RUNS,
          bestMs: Math.round(best),
          meanMs: Math.round(times.reduce((a, b) => a + b, 0) / times.length),
          mbPerS: mbps(SIZE, best),
        }),
      );
    }
  } finally {
    await h.close();
  }
}

void main();
