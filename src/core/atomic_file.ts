import { platform } from '../platform/platform';

/**
 * The one atomic file write of the app: every save of a record, project or design goes through it.
 *
 * Writes to the same path are chained in the order they were asked for, so the last call always
 * leaves its content on disk and two writers never interleave. Each write goes to a temporary
 * file beside the target (a name no other write uses) and is renamed into place, so the old file
 * stays complete and readable until the new one is.
 */
const chains = new Map<string, Promise<void>>();
let tempCounter = 0;

export function writeFileAtomic(path: string, data: string | Uint8Array): Promise<void> {
  return chainedWrite(path, () => data);
}

/**
 * As `writeFileAtomic`, with the content made just before it is written (after every earlier
 * write of the path has finished), so a caller can write its newest state without racing.
 */
export function chainedWrite(
  path: string,
  content: () => string | Uint8Array | Promise<string | Uint8Array>,
): Promise<void> {
  const before = chains.get(path) ?? Promise.resolve();
  const run = before.then(
    () => writeNow(path, content),
    () => writeNow(path, content),
  );
  chains.set(path, run);
  const forget = () => {
    if (chains.get(path) === run) chains.delete(path);
  };
  run.then(forget, forget);
  return run;
}

/** Resolves once every write of `path` asked for so far has finished (failed ones included). */
export function writesSettled(path: string): Promise<void> {
  const pending = chains.get(path);
  return pending
    ? pending.then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve();
}

async function writeNow(
  path: string,
  content: () => string | Uint8Array | Promise<string | Uint8Array>,
): Promise<void> {
  const fs = platform().fs;
  const data = await content();
  tempCounter = (tempCounter + 1) % 1_000_000;
  const temp = `${path}.${platform().clock.now().toString(36)}${tempCounter}.tmp`;
  try {
    if (typeof data === 'string') await fs.writeText(temp, data, { flush: true });
    else await fs.writeBytes(temp, data, { flush: true });
    try {
      await fs.rename(temp, path);
    } catch (error) {
      // A platform whose rename refuses an existing target gets it removed first.
      if (!(await fs.exists(path))) throw error;
      await fs.delete(path);
      await fs.rename(temp, path);
    }
  } catch (error) {
    await fs.delete(temp).catch(() => undefined);
    throw error;
  }
}
