import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import type { TestProject } from 'vitest/node';
import './shots';

/**
 * Gives the run one screenshot folder of its own (or `ZMT_SHOTS`), so two runs at once never
 * write over each other's pictures; it stays for a person to look at.
 */
export default async function setup(project: TestProject): Promise<void> {
  const root = process.env.ZMT_SHOTS ?? (await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-shots-')));
  await fsp.mkdir(root, { recursive: true });
  project.provide('shotsRoot', root);
  console.log(`Screenshots: ${root}`);
}
