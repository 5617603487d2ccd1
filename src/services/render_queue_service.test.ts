/*
 * Runs the render queue on a test platform whose host side is real where it matters: FFmpeg
 * encodes small generated videos, the notification keeps its state, and battery and temperature
 * are read from files in a temporary folder. `setUp` builds this and records the calls that reach
 * the background channel. A test then hands a request to `queue().enqueue` and follows it in three
 * places: the ticket's `result`, the job record, and the host calls. `lavfiJob` makes a real
 * encode, while `scriptedJob` plays back given progress and an outcome. The hot-device tests use a
 * fake clock, and one test kills a second Node process in the middle of a render.
 */
import { spawn } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerHostChannels } from '../../host/channels/register_host_channels';
import { registerDeviceChannel } from '../../host/channels/device_channel';
import { renderNotificationOf, type RenderNotification } from '../../host/channels/background_channel';
import { FakeClock } from '../../host/testing/fake_clock';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { resetSingletons } from '../core/singletons';
import { appSupportDirectory } from '../core/storage_utils';
import { lavfiRender, type LavfiRenderOptions } from '../dev/lavfi_render';
import { RenderCancelledException, RenderException, RenderProgress, RenderResult } from '../models/render_types';
import type { ChannelValue } from '../platform/channels';
import { platform } from '../platform/platform';
import { SAFETY_MESSAGES } from './device_safety_service';
import { RenderJobStore } from './render_job_store';
import { DuplicateRenderException, etaSeconds, RenderQueueService, type RenderRequest } from './render_queue_service';
import { InsufficientStorageException } from './storage_service';

const MIB = 1024 * 1024;
/**
 * Two folders up from the folder of this module. The child process below uses it as its working
 * directory and as the base of its imports.
 */
const REPO = nodePath.resolve(nodePath.dirname(fileURLToPath(import.meta.url)), '..', '..');

let t: TestPlatform;
let notification: RenderNotification;
/** What reached the host on `zmt/background`, in order. */
let hostCalls: string[];
let sys: string;
/**
 * Looked up on each use, since `resetSingletons` in the ended-process test makes the next access
 * build a new queue.
 */
const queue = () => RenderQueueService.instance;

/**
 * The order matters. The host channels are registered first, so that the notification can be
 * found; then the three background methods are handled again with a wrapper that notes the name
 * and passes the call on. Without a clock argument the platform's default clock is used, as the
 * real encodes need.
 */
async function setUp(clock?: FakeClock): Promise<void> {
  t = await installTestPlatform(clock ? { clock } : {});
  registerHostChannels(t.platform);
  notification = renderNotificationOf(t.platform)!;
  hostCalls = [];
  const calls: Record<string, (args: ChannelValue) => void> = {
    start: (args) => notification.start(args),
    update: (args) => notification.update(args),
    stop: () => notification.stop(),
  };
  for (const [method, call] of Object.entries(calls))
    t.platform.channels.handle('zmt/background', method, (args) => {
      // Noted before the call is passed on, so the list shows the order in which calls arrived,
      // even if the notification were to throw.
      hostCalls.push(method);
      call(args);
      return null;
    });
  sys = nodePath.join(t.root, 'sys');
  // The device starts out cool at 40 °C; a test that needs a hot one writes the files again
  // afterwards.
  await writeDevice({ celsius: 40 });
  registerDeviceChannel(t.platform, {
    powerSupplyDir: nodePath.join(sys, 'power_supply'),
    thermalDir: nodePath.join(sys, 'thermal'),
  });
}

/** The kernel's battery and thermal files as the device host reads them; "hot" from 80 °C. */
async function writeDevice({ battery = 90, state = 'Discharging', celsius = 40 }) {
  // Temperatures are in thousandths of a degree, as in Linux thermal files: 85 becomes '85000' and
  // lies above the trip point '80000', while 40 becomes '40000' and lies below it. A call that
  // gives just `celsius` puts battery and charging state back to their defaults.
  const files: Record<string, string> = {
    'power_supply/BAT0/type': 'Battery',
    'power_supply/BAT0/capacity': String(battery),
    'power_supply/BAT0/status': state,
    'thermal/thermal_zone0/temp': String(celsius * 1000),
    'thermal/thermal_zone0/trip_point_0_type': 'hot',
    'thermal/thermal_zone0/trip_point_0_temp': '80000',
  };
  for (const [path, text] of Object.entries(files)) {
    // `recursive` also lets the call succeed when the folder is already there, which is so from
    // the second `writeDevice` of a test on.
    await fsp.mkdir(nodePath.dirname(nodePath.join(sys, path)), { recursive: true });
    await fsp.writeFile(nodePath.join(sys, path), `${text}\n`);
  }
}

afterEach(async () => {
  await t.cleanup();
});

/**
 * Finds the record anew on each call. The store puts a new object in the list for each change, so
 * a kept record would go stale.
 */
const jobOf = (id: string) => queue().jobs.find((j) => j.id === id);

/** A real encode through the queue; `events` collects what reached the caller. */
function lavfiJob(signature: string, options: Partial<LavfiRenderOptions> = {}) {
  // The output is named after the signature unless `options` gives another name, so a test can
  // look for the file by that name. `render.runs()` tells how often the encode was started.
  const render = lavfiRender({ seconds: 1, name: `${signature}.mp4`, ...options });
  const events: RenderProgress[] = [];
  const request: RenderRequest = {
    kind: 'long',
    title: `Render ${signature}`,
    signature,
    run: render.run,
    cancel: render.cancel,
    onProgress: (event) => events.push(event),
  };
  return { request, render, events };
}

/** A run step written by the test: emits the given fractions, then answers or throws. */
function scriptedJob(signature: string, fractions: number[], end: () => RenderResult | Error) {
  return {
    kind: 'shorts' as const,
    title: 'Shorts video',
    signature,
    cancel: () => undefined,
    // Sends the fractions in one go, with no wait in between, and then settles. That is why
    // `cancel` above has nothing to do.
    run: async (progress: (event: RenderProgress) => void) => {
      for (const f of fractions) progress(new RenderProgress(f, 'Encoding'));
      const outcome = end();
      // An error is returned by `end` and thrown here, so one table column can describe failures
      // as plain values.
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
}

describe('running renders', () => {
  // Wrapped in a function because Vitest passes its test context to the hook, and `setUp` would
  // take that for the clock.
  beforeEach(() => setUp());

  it('runs three jobs strictly one after another, in submission order, to real files', async () => {
    const log: string[] = [];
    const jobs = ['one', 'two', 'three'].map((name) => {
      const job = lavfiJob(name);
      // Kept before the request is rebuilt, so the wrapper below calls the real encode and not
      // itself.
      const run = job.request.run;
      return {
        ...job,
        request: {
          ...job.request,
          run: async (progress: (e: RenderProgress) => void) => {
            // Takes down the statuses at the moment of the start, newest record first: 'pending
            // pending processing' stands for three, two, one.
            log.push(
              `start ${name}: ${queue()
                .jobs.map((j) => j.status)
                .join(' ')}`,
            );
            try {
              return await run(progress);
            } finally {
              log.push(`end ${name}`);
            }
          },
        },
      };
    });
    const tickets = [];
    // Awaited one at a time, so the order of submission is certain before the results are
    // collected.
    for (const job of jobs) tickets.push(await queue().enqueue(job.request));
    const results = await Promise.all(tickets.map((ticket) => ticket.result));

    // Each starts only after the one before has ended and been recorded, newest record first.
    expect(log).toEqual([
      'start one: pending pending processing',
      'end one',
      'start two: pending processing completed',
      'end two',
      'start three: processing completed completed',
      'end three',
    ]);
    // The finished files are probed for real. With precision 0, `toBeCloseTo` accepts a duration
    // less than half a second away from 1, and the stream types are sorted because their order in
    // the file does not matter here.
    for (const result of results) {
      const info = await platform().ffmpeg.mediaInformation(result.path, 10_000);
      expect(Number(info!.format.duration)).toBeCloseTo(1, 0);
      expect(info!.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
    }
    // Results are in submission order while records are newest first, hence the reversal.
    expect(queue().jobs.map((j) => [j.title, j.status, j.stage, j.progress, j.outputPath])).toEqual(
      [...results]
        .reverse()
        .map((r, i) => [`Render ${['three', 'two', 'one'][i]}`, 'completed', 'Video ready', 100, r.path]),
    );
    // One notification per job; the caller heard the final 1.0 of each.
    expect(hostCalls.filter((c) => c !== 'update')).toEqual(['start', 'stop', 'start', 'stop', 'start', 'stop']);
    expect(notification.state.shown).toBe(false);
    expect(jobs.map((j) => j.events.at(-1)!.fraction)).toEqual([1, 1, 1]);
  });

  it('cancels a waiting job at once, and the next one runs after the first', async () => {
    // Two seconds at real-time speed keep the first job busy while the second is cancelled in the
    // queue.
    const first = lavfiJob('first', { seconds: 2, realTime: true });
    const second = lavfiJob('second');
    const third = lavfiJob('third');
    const t1 = await queue().enqueue(first.request);
    const t2 = await queue().enqueue(second.request);
    const t3 = await queue().enqueue(third.request);
    await queue().cancel(t2.id);
    expect(jobOf(t2.id)).toMatchObject({ status: 'cancelled', stage: 'Cancelled' });
    await expect(t2.result).rejects.toBeInstanceOf(RenderCancelledException);
    expect(jobOf(t1.id)!.status).toBe('processing');
    // The third job cannot end before the first has ended, so the wait for the first below is
    // already over.
    await t3.result;
    // The encode of the cancelled job was not started at all, as opposed to started and stopped.
    expect(second.render.runs()).toBe(0);
    expect((await t1.result).path).toMatch(/first\.mp4$/);
  });

  // The two ways to cancel must end alike. The notification is given no id, so its press applies
  // to the job being rendered.
  it.each([
    ['the jobs screen', (id: string) => queue().cancel(id)],
    ['the notification', () => notification.pressCancel()],
  ])('cancels a running render from %s: the encode stops and leaves no file', async (_from, cancel) => {
    const job = lavfiJob('long', { seconds: 20, realTime: true });
    const ticket = await queue().enqueue(job.request);
    // Waits for proof that FFmpeg is at work: 0.02 of 20 seconds is about 0.4 seconds of video.
    // Cancelling earlier could hit the job before its encode had begun.
    await vi.waitFor(() => expect(job.events.some((e) => e.fraction > 0.02)).toBe(true), { timeout: 10_000 });
    const started = Date.now();
    await cancel(ticket.id);
    await expect(ticket.result).rejects.toBeInstanceOf(RenderCancelledException);
    // Well before the 20 s encode would have ended by itself, however loaded the machine.
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(jobOf(ticket.id)).toMatchObject({ status: 'cancelled', stage: 'Cancelled', etaSeconds: null });
    expect(notification.state.shown).toBe(false);
    // `stat` rejects for a missing file, so this shows that no partial video stays under the final
    // name.
    await expect(fsp.stat(nodePath.join(await appSupportDirectory(), 'videos', 'long.mp4'))).rejects.toThrow();
  });

  it('refuses a double tap: one record, one render, and the same inputs again once it has ended', async () => {
    const a = lavfiJob('same');
    const b = lavfiJob('same');
    // Both calls are made before either is awaited, which is the double tap. `allSettled` is
    // needed because one of them is expected to reject.
    const [first, second] = await Promise.allSettled([queue().enqueue(a.request), queue().enqueue(b.request)]);
    expect(first.status).toBe('fulfilled');
    expect(second).toMatchObject({ status: 'rejected', reason: expect.any(DuplicateRenderException) });
    expect((second as PromiseRejectedResult).reason.message).toBe('This render is already queued or running.');
    expect(queue().jobs).toHaveLength(1);
    await (first as PromiseFulfilledResult<{ result: Promise<RenderResult> }>).value.result;
    expect(b.render.runs()).toBe(0);
    // The first record has ended and is no longer active, so its signature is free again. The list
    // then holds two records with the same signature, both completed.
    const again = await queue().enqueue(lavfiJob('same').request);
    await again.result;
    expect(queue().jobs.map((j) => j.status)).toEqual(['completed', 'completed']);
  });

  // Each row gives the error thrown by the run step, the message expected on the record, and a
  // test of what the caller receives. In the storage row 3 * 2^30 bytes read as 3.00 GB and 2^30
  // as 1.00 GB. In the last row the text of the `TypeError` reaches neither the record nor the
  // caller's message.
  it.each<[string, () => Error, string, (e: unknown) => boolean]>([
    [
      'a RenderException keeps its message and reaches the caller unchanged',
      () => new RenderException('Could not join the clips.', 'log tail'),
      'Could not join the clips.',
      (e) => e instanceof RenderException && e.detail === 'log tail',
    ],
    [
      'a storage shortage keeps the message that tells how much space is needed',
      () => new InsufficientStorageException({ availableBytes: 2 ** 30, requiredBytes: 3 * 2 ** 30 }),
      'Not enough free storage. Need about 3.00 GB, but only 1.00 GB is available.',
      (e) => e instanceof RenderException && e.message.startsWith('Not enough free storage. Need about 3.00 GB'),
    ],
    [
      'anything else becomes "Rendering failed."',
      () => new TypeError('undefined is not a function'),
      'Rendering failed.',
      (e) => e instanceof RenderException && e.message === 'Rendering failed.',
    ],
  ])('%s', async (_what, error, message, isExpected) => {
    const ticket = await queue().enqueue(scriptedJob('s', [0.5], error));
    // Turns the rejection into a value for `isExpected`. A result that resolved by mistake would
    // fail there too, as it is no `RenderException`.
    const outcome = await ticket.result.catch((e: unknown) => e);
    expect(isExpected(outcome)).toBe(true);
    // The record's progress is expected at 0 even though the step sent 0.5 just before it threw.
    expect(jobOf(ticket.id)).toMatchObject({ status: 'failed', stage: message, error: message, progress: 0 });
    // A failure never stops the queue.
    const next = await queue().enqueue(scriptedJob('t', [], () => new RenderResult('/x.mp4', 1, 1)));
    expect((await next.result).path).toBe('/x.mp4');
  });

  it('a real encode that fails ends the job failed with the renderer message', async () => {
    // `broken` makes the encode itself fail, so the error comes from a real FFmpeg run. The log
    // text stays in `detail`, and the record gets the short message.
    const ticket = await queue().enqueue(lavfiJob('broken', { broken: true }).request);
    const error = await ticket.result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RenderException);
    expect((error as RenderException).detail).toContain('no_such_encoder');
    expect(jobOf(ticket.id)).toMatchObject({ status: 'failed', error: 'Could not encode the test video.' });
  });

  // A check belongs to the first event in a new, higher ten per cent. In the last row 0.35 brings
  // one check although it jumps over 10 and 20 %, then 0.3 and 0.36 bring none, and 0.41 brings
  // the second. In the second row the repeated 0.1 counts once.
  it.each([
    [[0.02, 0.01, 0.05], 0],
    [[0.1, 0.1, 0.2], 2],
    // Events that step over 10 % are checked there all the same, once.
    [[0.09, 0.11, 0.12], 1],
    [[0.05, 0.35, 0.3, 0.36, 0.41], 2],
  ])('passes every event of %j on unchanged and checks safety %d times', async (fractions, wanted) => {
    let readings = 0;
    // Counts the reading and answers 10,000 MiB, so storage stays plentiful and the checks do not
    // stop the job.
    t.platform.channels.handle('zmt/storage', 'freeBytes', () => (readings++, 10_000 * MIB));
    const seen: number[] = [];
    const ticket = await queue().enqueue({
      ...scriptedJob('p', fractions, () => new RenderResult('/p.mp4', 1, 1)),
      onProgress: (e) => seen.push(e.fraction),
    });
    await ticket.result;
    // The caller hears the events as sent, including those that go backwards, such as 0.35
    // followed by 0.3.
    expect(seen).toEqual(fractions);
    // One storage reading before the start, then one per check.
    await vi.waitFor(() => expect(readings).toBe(1 + wanted), { timeout: 10_000 });
  });
});

describe('the device checks, through the device host', () => {
  it('with 200 MiB free the render fails before it starts, and the host hears no start', async () => {
    await setUp();
    // Set after `setUp`, which registers the host's own channels; the value given here is the one
    // the queue must see. 200 MiB is too little to start, although a render already running is
    // stopped only below 150 MiB.
    t.platform.channels.handle('zmt/storage', 'freeBytes', () => 200 * MIB);
    const job = lavfiJob('low');
    const ticket = await queue().enqueue(job.request);
    await expect(ticket.result).rejects.toThrow(SAFETY_MESSAGES.lowStorage);
    expect(jobOf(ticket.id)).toMatchObject({ status: 'failed', stage: SAFETY_MESSAGES.lowStorage });
    expect(job.render.runs()).toBe(0);
    // Not even a `stop` arrives: a job refused before its start leaves the notification alone.
    expect(hostCalls).toEqual([]);
  });

  it.each([
    ['storage falls below 150 MiB', SAFETY_MESSAGES.storageRunningLow, SAFETY_MESSAGES.storageRunningLowStage],
    ['the device becomes hot', SAFETY_MESSAGES.becameHot, SAFETY_MESSAGES.becameHotStage],
  ])(
    'when %s during the render, the job fails with the reason and the caller sees a cancel',
    async (what, reason, stage) => {
      await setUp();
      // 400 MiB is enough to start. The handler reads the variable at each call, so lowering it
      // later changes the next reading.
      let free = 400 * MIB;
      t.platform.channels.handle('zmt/storage', 'freeBytes', () => free);
      const stages: string[] = [];
      // The stage shown while the render is being stopped is soon replaced by the final reason, so
      // each stage is collected as it is announced. The job is alone in the list, hence index 0.
      RenderJobStore.instance.listen((jobs) => stages.push(jobs[0].stage));
      const job = lavfiJob('safety', { seconds: 20, realTime: true });
      const ticket = await queue().enqueue(job.request);
      // The change must come after the check made before the start, so the test waits until the
      // encode reports progress.
      await vi.waitFor(() => expect(job.events.some((e) => e.fraction > 0.01)).toBe(true), { timeout: 10_000 });
      if (what.startsWith('storage')) free = 100 * MIB;
      else await writeDevice({ celsius: 85 });
      await expect(ticket.result).rejects.toBeInstanceOf(RenderCancelledException);
      // The two sides differ on purpose: the record says failed and gives the reason, while the
      // caller's promise rejects with a cancel, as the assertion above shows.
      expect(jobOf(ticket.id)).toMatchObject({ status: 'failed', stage: reason, error: reason });
      expect(stages).toContain(stage);
      // Stopped at the first check after the change, long before the next one.
      expect(job.events.at(-1)!.percent).toBeLessThan(20);
    },
    30_000,
  );
});

describe('a hot device', () => {
  let clock: FakeClock;
  beforeEach(async () => {
    clock = new FakeClock();
    await setUp(clock);
    // Must follow `setUp`, which writes a cool device.
    await writeDevice({ celsius: 85 });
  });

  // Performs one cooling step. `waitFor` polls in real time until the queue has set its timer on
  // the fake clock; advancing before that would move time with nothing waiting, and the step would
  // be lost.
  async function nextWait(): Promise<void> {
    await vi.waitFor(() => expect(clock.pendingTimers).toBe(1), { timeout: 10_000 });
    await clock.advance(15_000);
  }

  it('cools down in 15 s steps before the render starts, shown on the record and the notification', async () => {
    const job = lavfiJob('warm');
    const ticket = await queue().enqueue(job.request);
    await vi.waitFor(() => expect(jobOf(ticket.id)!.stage).toBe('Device is warm (Severe) — cooling down'), {
      timeout: 10_000,
    });
    expect(jobOf(ticket.id)).toMatchObject({ status: 'processing', progress: 0 });
    // Awaited separately from the record, because the notification is updated through a channel
    // call that may arrive later.
    await vi.waitFor(() => expect(notification.state.stage).toBe('Cooling down before rendering'), { timeout: 10_000 });
    // The device is still hot after this step. The second `nextWait` needs a pending timer of its
    // own, so it also shows that the queue went back to waiting before it found the device cool.
    await nextWait();
    await writeDevice({ celsius: 40 });
    await nextWait();
    await ticket.result;
    expect(job.render.runs()).toBe(1);
    // The cooling updates reached the host before the render's start.
    expect(hostCalls.indexOf('update')).toBeLessThan(hostCalls.indexOf('start'));
  });

  it.each([
    ['the jobs screen', (id: string) => queue().cancel(id)],
    ['the notification', () => notification.pressCancel()],
  ])(
    'a cancel from %s during the cooling wait ends the job at once; its render never starts',
    async (_from, cancel) => {
      const job = lavfiJob('cool');
      const ticket = await queue().enqueue(job.request);
      // A pending timer means that the queue is inside the cooling wait. The notification must be
      // visible as well before its cancel can be pressed.
      await vi.waitFor(() => expect(clock.pendingTimers).toBe(1), { timeout: 10_000 });
      await vi.waitFor(() => expect(notification.state.shown).toBe(true), { timeout: 10_000 });
      await cancel(ticket.id);
      await expect(ticket.result).rejects.toBeInstanceOf(RenderCancelledException);
      expect(jobOf(ticket.id)).toMatchObject({ status: 'cancelled', stage: 'Cancelled' });
      // The wait's timer is removed by the cancel and not left to fire later.
      expect(clock.pendingTimers).toBe(0);
      // The device cooling later changes nothing.
      await writeDevice({ celsius: 40 });
      // 200 seconds is longer than the whole 180 second cooling limit, so a wait that had survived
      // the cancel would end within it and show itself.
      await clock.advance(200_000);
      expect(job.render.runs()).toBe(0);
      expect(hostCalls).not.toContain('start');
      expect(notification.state.shown).toBe(false);
    },
  );

  it('gives up after 180 s on a device that stays hot', async () => {
    const job = lavfiJob('hot');
    const ticket = await queue().enqueue(job.request);
    // 12 steps of 15 seconds make the 180 seconds. The device is not written again, so each
    // reading finds 85 °C.
    for (let i = 0; i < 12; i++) await nextWait();
    await expect(ticket.result).rejects.toThrow(SAFETY_MESSAGES.tooHot);
    expect(jobOf(ticket.id)).toMatchObject({ status: 'failed', error: SAFETY_MESSAGES.tooHot });
    expect(job.render.runs()).toBe(0);
    expect(notification.state.shown).toBe(false);
  });
});

describe('a process that ended while rendering', () => {
  beforeEach(() => setUp());

  it('leaves records that the next process marks interrupted', async () => {
    const file = nodePath.join(await appSupportDirectory(), 'render_jobs.json');
    // Gives the inline script absolute file URLs, so its imports do not depend on where the script
    // is taken to be located.
    const url = (path: string) => pathToFileURL(nodePath.join(REPO, path)).href;
    // With `-e`, `process.argv[1]` is the first extra argument, here `t.root`, so the child writes
    // its records into the folder this test reads. `enqueue` resolves once a job is queued, so
    // both records exist while the first one renders. Each render takes 30 seconds in real time,
    // longer than the 20 seconds allowed for the wait below, so the first cannot complete in the
    // meantime.
    const script = `
      import { createNodePlatform } from '${url('host/platform/node_platform.ts')}';
      import { installPlatform } from '${url('src/platform/platform.ts')}';
      import { RenderQueueService } from '${url('src/services/render_queue_service.ts')}';
      import { lavfiRender } from '${url('src/dev/lavfi_render.ts')}';
      installPlatform(createNodePlatform({ dataRoot: process.argv[1], quiet: true }));
      const queue = RenderQueueService.instance;
      for (const name of ['running', 'waiting'])
        await queue.enqueue({ kind: 'long', title: name, signature: name, ...lavfiRender({ seconds: 30, name: name + '.mp4', realTime: true }) });
    `;
    // Its own process group, so the kill takes its FFmpeg with it.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, t.root], {
      cwd: REPO,
      detached: true,
      stdio: 'ignore',
    });
    // The child is killed in `finally`, so a wait that times out does not leave it and its encode
    // running.
    try {
      await vi.waitFor(
        async () => {
          // Throws until the child has made the file; `waitFor` takes that as not ready yet and
          // tries again.
          const jobs = JSON.parse(await fsp.readFile(file, 'utf8'));
          expect(jobs.map((j: { status: string; progress: number }) => [j.status, j.progress > 0])).toEqual([
            ['pending', false],
            ['processing', true],
          ]);
        },
        { timeout: 20_000, interval: 100 },
      );
    } finally {
      // A negative id sends the signal to the whole process group. SIGKILL cannot be caught, so
      // the child has no chance to correct its records, just as after a crash.
      process.kill(-child.pid!, 'SIGKILL');
    }

    // Drops the singletons of this process, so the queue and store start with empty memory and
    // must take the records from the file.
    resetSingletons();
    await queue().initialize();
    expect(queue().jobs.map((j) => [j.title, j.status, j.stage, j.etaSeconds])).toEqual([
      ['waiting', 'interrupted', 'Interrupted — retry from the project', null],
      ['running', 'interrupted', 'Interrupted — retry from the project', null],
    ]);
    // The progress reached before the kill is kept. The records are newest first, so index 1 is
    // the job that was running.
    expect(queue().jobs[1].progress).toBeGreaterThan(0);
    // An interrupted job's inputs can be queued again.
    const again = await queue().enqueue(lavfiJob('running').request);
    await again.result;
  }, 40_000);
});

describe('the estimate of the time left', () => {
  // The estimate is the elapsed time times what is left over what is done: 20 s at 0.25 gives 20 *
  // 0.75 / 0.25 = 60. There is none at a fraction of 0.05 or after 4 s, while 0.08 and 5 s are
  // enough. 4000 s at 0.08 would give 46000 and is held at 36000, and 0.999 after 5 s would give
  // about 0.005 and is raised to 1.
  it.each([
    [0.05, 60_000, null],
    [0.5, 4_000, null],
    [0.25, 20_000, 60],
    [0.5, 5_000, 5],
    [0.08, 3_000_000, 34500],
    [0.08, 4_000_000, 36000],
    [0.999, 5_000, 1],
  ])('fraction %d after %d ms: %s s', (fraction, elapsedMs, want) => {
    // The first argument is the start time and the last the present time. The base of 1,000,000 is
    // arbitrary, as the estimate rests on their difference.
    expect(etaSeconds(1_000_000, fraction, 1_000_000 + elapsedMs)).toBe(want);
  });
});
