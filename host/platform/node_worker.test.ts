/*
 * Runs the photo analysis through the platform's worker pool and checks what comes back to the
 * caller: a result, a named failure or a cancel. The platform and one large encoded photo are made
 * once and used by all the tests, which run in order against the same pool. A worker that one test
 * stops must therefore be replaced before the next test can pass.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { platform } from '../../src/platform/platform';
import { BackgroundTaskCancelled } from '../../src/platform/worker';
import { ANALYZE_AUTO_IMAGE_TASK, analyzeAutoImageFile } from '../../src/poster/photo_analysis';
import { checker, jpegOf } from '../../src/poster/testing/photo_analysis_fixtures';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';

/** Background work on worker threads: answers, errors, cancels, and the main loop left free. */

let test: TestPlatform;
let bigPath: string;
let big: Uint8Array;

beforeAll(async () => {
  test = await installTestPlatform();
  // A 12-megapixel photo: decoding it alone takes far longer than a timer tick.
  big = await jpegOf((ctx, w, h) => checker(ctx, 0, 0, w, h, 50), 4000, 3000, 90);
  bigPath = `${await platform().folders.temporary()}/big.jpg`;
  await platform().fs.writeBytes(bigPath, big);
});
afterAll(async () => {
  await test.cleanup();
});

/**
 * Gives each direct call its own buffer, because a transfer empties the sender's array and the
 * shared photo must survive for later tests.
 */
const copy = () => big.slice();

describe('background tasks on worker threads', () => {
  it('measures a photo on a worker while the main loop keeps running', async () => {
    let ticks = 0;
    // The timer can only fire while the main event loop is free, so three ticks or more show that
    // the decoding did not block it.
    const timer = setInterval(() => ticks++, 2);
    try {
      const analysis = await analyzeAutoImageFile(bigPath);
      expect(analysis.busyTopLeft).toBeGreaterThan(0);
      expect(ticks).toBeGreaterThanOrEqual(3);
    } finally {
      clearInterval(timer);
    }
  });

  it('moves transferred bytes to the worker', async () => {
    const bytes = copy();
    const running = platform().worker.run(ANALYZE_AUTO_IMAGE_TASK, bytes, { transfer: [bytes.buffer] });
    // Checked before awaiting: a transfer detaches the buffer as the message is posted, so a
    // length of 0 also shows that `run` posted the task before it returned.
    expect(bytes.byteLength).toBe(0);
    await running;
  });

  it('fails with the name of a task that does not exist, and keeps working', async () => {
    await expect(platform().worker.run('noSuchTask', 1)).rejects.toThrow('No background task is named noSuchTask.');
    // Input that is no photo still resolves, with focusX 0.5, so this call shows both that the
    // pool survived the unknown name and that the task does not reject bad data.
    await expect(platform().worker.run(ANALYZE_AUTO_IMAGE_TASK, 'not bytes')).resolves.toMatchObject({ focusX: 0.5 });
  });

  it('a cancel stops a running task at once, and the next task runs on a fresh worker', async () => {
    const controller = new AbortController();
    // With a worker free the task is handed to it at once: the cancel meets it running.
    const running = platform().worker.run(ANALYZE_AUTO_IMAGE_TASK, copy(), { signal: controller.signal });
    controller.abort();
    await expect(running).rejects.toBeInstanceOf(BackgroundTaskCancelled);
    await expect(analyzeAutoImageFile(bigPath)).resolves.toBeDefined();
  });

  it('a task cancelled while waiting never starts; the others finish', async () => {
    const controller = new AbortController();
    // The pool is created with one or two threads, so three tasks already exceed it and the fourth
    // is still queued when the abort comes.
    const first = Array.from({ length: 3 }, () => platform().worker.run(ANALYZE_AUTO_IMAGE_TASK, copy()));
    const waiting = platform().worker.run(ANALYZE_AUTO_IMAGE_TASK, copy(), { signal: controller.signal });
    controller.abort();
    await expect(waiting).rejects.toBeInstanceOf(BackgroundTaskCancelled);
    const done = await Promise.all(first);
    // The three inputs are identical, so a single distinct JSON text means the cancel disturbed
    // none of them.
    expect(new Set(done.map((d) => JSON.stringify(d))).size).toBe(1);
    // A signal aborted before the call must reject too, although it fires no further abort event.
    const aborted = new AbortController();
    aborted.abort();
    await expect(
      platform().worker.run(ANALYZE_AUTO_IMAGE_TASK, copy(), { signal: aborted.signal }),
    ).rejects.toBeInstanceOf(BackgroundTaskCancelled);
  });

  it('a cancel passed to the analysis reaches the caller', async () => {
    const controller = new AbortController();
    // Cancelled once the analysis has handed its task to a worker.
    const worker = platform().worker;
    // Bound before the spy replaces the method; calling `worker.run` inside the mock would call
    // the mock again without end.
    const run = worker.run.bind(worker);
    const spy = vi.spyOn(worker, 'run').mockImplementation((...args) => {
      const running = run(...args);
      controller.abort();
      return running;
    });
    try {
      const running = analyzeAutoImageFile(bigPath, controller.signal);
      await expect(running).rejects.toBeInstanceOf(BackgroundTaskCancelled);
      // One call means the cancelled analysis was not handed to a worker a second time.
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      spy.mockRestore();
    }
  });
});
