/*
 * Drives automatic-mode runs to their end on a test platform and checks what they leave behind:
 * the outcome, the job record, the notification, the wake lock and the listed outputs. The
 * platform, the photo and the clip are made once and shared, while `install` drops the singletons
 * and puts in a new wake lock before each test. Calling `install` again inside a test plays a
 * restart, as the data folder stays, so record writes still pending must be flushed first. Records
 * of earlier tests stay in that folder too, which is why a test looks its own up by job id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerBackgroundChannel, type RenderNotification } from '../../host/channels/background_channel';
import { registerStorageChannel } from '../../host/channels/storage_channel';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { resetSingletons } from '../core/singletons';
import { BeginnerNews } from '../beginner/beginner_news';
import { BeginnerQuality } from '../models/beginner_choices';
import { BeginnerOutput } from '../models/beginner_output';
import type { BrandingState } from '../models/branding_state';
import { PosterConfig } from '../models/poster_config';
import type { RenderJob } from '../models/render_job';
import { platform } from '../platform/platform';
import type { WakeLock } from '../platform/wake_lock';
import { makeClip } from '../video/testing/media_test_support';
import { BEGINNER_MESSAGES, BeginnerService, type BeginnerClipInfo } from './beginner_service';
import {
  BeginnerRunBusyException,
  BeginnerRunService,
  NOTIFICATION_TITLE,
  readRunManifest,
  type BeginnerRun,
  type BeginnerRunRequest,
} from './beginner_run_service';
import { BrandingRepository } from './branding_repository';
import { RenderJobStore } from './render_job_store';

const NEWS =
  'Heavy rain in Pune pushed the river above the danger mark on Tuesday. The administration ordered all schools closed and moved two hundred families from low-lying areas to safe places, reporter Rahul Sharma said.';
const { shorts, poster, creative } = BeginnerOutput;

let t: TestPlatform;
let notification: RenderNotification;
let branding: BrandingState;
let photo: string;
let clip: BeginnerClipInfo;
const news = BeginnerNews.fromText(NEWS);
/**
 * A function and not a constant: `install` drops the instance, and a stored one would go on
 * outside the singletons the test uses.
 */
const service = () => BeginnerRunService.instance;

/** A wake lock that records what was asked of it. */
class RecordingLock implements WakeLock {
  /**
   * Kept in order and with repeats, so a second enable or a missing disable shows in the
   * comparison.
   */
  calls: string[] = [];
  held = false;
  async enable() {
    this.calls.push('enable');
    this.held = true;
  }
  async disable() {
    this.calls.push('disable');
    this.held = false;
  }
}
let lock: RecordingLock;

/**
 * Has to come before a test takes any service instance, since one taken earlier belongs to the
 * process that has ended.
 */
async function install(): Promise<void> {
  // The same data root after a reset stands for the app started again.
  resetSingletons();
  lock = new RecordingLock();
  // Must stay configurable: this runs many times on the same platform object, and redefining a
  // fixed property with another lock throws a TypeError.
  Object.defineProperty(t.platform, 'wakeLock', { value: lock, configurable: true });
}

/**
 * The defaults need no video: two image outputs and no clips. `changes` is spread last, so a test
 * names only the fields it varies.
 */
function request(changes: Partial<BeginnerRunRequest> = {}): BeginnerRunRequest {
  return {
    branding,
    clips: [],
    posterImagePath: photo,
    news,
    originalVolume: 1,
    voVolume: 1,
    outputs: [poster, creative],
    quality: BeginnerQuality.fast,
    voiceOverPath: null,
    ...changes,
  };
}

/** Every list the store announced, for what a record went through. */
function recordHistory(): RenderJob[][] {
  const seen: RenderJob[][] = [];
  // The copy fixes which jobs were in the list at that moment; the job objects themselves are not
  // copied.
  RenderJobStore.instance.listen((jobs) => seen.push([...jobs]));
  return seen;
}

/**
 * Misses no report when called right after `start`, because the run gives way once before it does
 * anything.
 */
const stagesOf = (run: BeginnerRun) => {
  const seen: [string, number][] = [];
  run.listen((stage, fraction) => seen.push([stage, fraction]));
  return seen;
};

/**
 * The comparison is strict, so with the default a report at exactly 0 does not count. The promise
 * stays pending if the stage is not reached, and the test then ends by its timeout.
 */
const untilStage = (run: BeginnerRun, stage: string, above = 0) =>
  new Promise<void>((resolve) =>
    run.listen((s, f) => {
      if (s === stage && f > above) resolve();
    }),
  );

beforeAll(async () => {
  t = await installTestPlatform();
  registerStorageChannel(t.platform);
  notification = registerBackgroundChannel(t.platform);
  t.platform.channels.handle('zmt/device', 'capabilities', () => ({
    abis: ['arm64-v8a'],
    sdk: 34,
    totalMemMb: 8192,
    lowRam: false,
    h264Encoder: false,
  }));
  const dir = `${t.platform.folderPaths.tmp}/run_media`;
  await platform().fs.createDirectory(dir);
  photo = `${dir}/photo.png`;
  // The test pattern source has no end of its own, so the single-frame limit is what makes ffmpeg
  // stop; `-y` lets it overwrite without asking.
  const made = await platform().ffmpeg.execute([
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=640x480',
    '-frames:v',
    '1',
    photo,
  ]);
  // A failed ffmpeg run shows in its return code, so checking it here stops the setup before the
  // runs meet a missing photo.
  expect(made.returnCode.kind).toBe('success');
  const path = await makeClip(`${dir}/a.mp4`, { width: 320, height: 240, seconds: 2 });
  clip = await BeginnerService.instance.probe(path, 'a.mp4');
}, 60_000);
beforeEach(async () => {
  await install();
  const built = await BrandingRepository.instance.load();
  branding = built.copyWith({ poster: new PosterConfig(true, 'ZEMTARA', 'classic') });
});
afterAll(() => t.cleanup());

describe('a run that completes', () => {
  it('keeps one record from "Starting render" to completed, names its outputs, and stays so after a restart', async () => {
    // Record writes that take their time: the finish still lands last, and nothing after it.
    const store = RenderJobStore.instance;
    // Bound before the method is replaced; looked up later, the slow version would call itself
    // without end.
    const update = store.update.bind(store);
    const updates: Promise<void>[] = [];
    store.update = (...args) => {
      const slow = (async () => {
        await platform().clock.delay(120);
        return update(...args);
      })();
      // Kept so the test can wait for the slow writes before it plays the restart.
      updates.push(slow);
      return slow;
    };
    const history = recordHistory();
    const run = service().start(request());
    const seen = stagesOf(run);
    let notificationDuringRun = notification.state;
    // By the time the outcome settles the notification has been stopped, so its running state has
    // to be read from inside a progress report; the last report wins.
    run.listen(() => (notificationDuringRun = notification.state));

    const outcome = await run.outcome;
    expect(outcome.kind).toBe('completed');
    // Narrows the outcome for the compiler, so `outcome.result` can be read below; any other kind
    // has already failed the check above.
    if (outcome.kind !== 'completed') return;

    // The job id is still null when `start` returns, so the history is searched only now. Lists
    // announced before the record existed give undefined and are dropped.
    const own = history.map((jobs) => jobs.find((j) => j.id === run.jobId)).filter((j) => j !== undefined);
    expect(own[0]).toMatchObject({ kind: 'auto', title: 'Auto Mode • 2 outputs', status: 'processing' });
    expect(own[0].stage).toBe('Starting render');
    expect(own.slice(0, -1).every((j) => j.status === 'processing')).toBe(true);
    const last = own.at(-1)!;
    expect([last.status, last.stage, last.progress, last.error, last.etaSeconds]).toEqual([
      'completed',
      'All selected outputs ready',
      100,
      null,
      null,
    ]);
    // Gives the check on the earlier records its weight, as `every` is true for an empty list.
    // Three entries are the least: the begun record, one progress write and the finish.
    expect(own.length).toBeGreaterThan(2);

    // Progress only grows, and the stages are the service's own.
    const fractions = seen.map(([, f]) => f);
    // Holds because the run reports its highest fraction so far: after 0.4, a report of 0.3
    // reaches listeners as 0.4 again.
    expect(fractions.every((f, i) => i === 0 || f >= fractions[i - 1])).toBe(true);
    // A Set keeps first-seen order, so this checks the sequence of the stages as well as their
    // names.
    expect([...new Set(seen.map(([s]) => s))]).toEqual([
      'Analyzing News',
      'Preparing Assets',
      'Creating Poster',
      'Creating Instagram Post',
      'Finalizing Files',
    ]);
    expect(notificationDuringRun).toMatchObject({ shown: true, title: NOTIFICATION_TITLE });
    expect(notification.state.shown).toBe(false);
    // The outcome settles only after the lock is released, so the disable is already recorded
    // here.
    expect(lock.calls).toEqual(['enable', 'disable']);
    expect(service().active).toBeNull();

    // The record names a list of the outputs, from which the results come back whole.
    const listed = await readRunManifest(last.outputPath!);
    // The record gets a path only if the list was written; a failed write still completes the run
    // but leaves the path out.
    expect(listed.quality).toBe(BeginnerQuality.fast);
    expect([listed.result.posterPath, listed.result.creativePath]).toEqual([
      outcome.result.posterPath,
      outcome.result.creativePath,
    ]);
    expect([...listed.result.states.values()].map((s) => [s.output, s.status])).toEqual([
      [poster, 'completed'],
      [creative, 'completed'],
    ]);
    expect(listed.result.elapsedMs).toBe(outcome.result.elapsedMs);

    // Every write still in flight reaches the file, then the app starts again over the same folder.
    await Promise.allSettled(updates);
    await store.flushed();
    await install();
    const after = (await RenderJobStore.instance.load()).find((j) => j.id === run.jobId)!;
    // A progress write landing after the finish would show here as a changed status, stage or
    // percent.
    expect(after.toJson()).toEqual(last.toJson());
  }, 60_000);

  it('leaves a record the last process left running as interrupted, never its own', async () => {
    const store = RenderJobStore.instance;
    const left = await store.begin('Auto Mode • 1 outputs');
    // Without this the unfinished record might not have reached the file when the store is
    // dropped.
    await store.flushed();
    await install();
    const run = service().start(request({ outputs: [creative] }));
    expect((await run.outcome).kind).toBe('completed');
    const jobs = await RenderJobStore.instance.load();
    // The run has the queue service mark leftover records before it begins its own, so only the
    // older one is taken for interrupted.
    expect(jobs.find((j) => j.id === left.id)?.status).toBe('interrupted');
    expect(jobs.find((j) => j.id === run.jobId)?.status).toBe('completed');
  }, 60_000);
});

describe('one run at a time', () => {
  it('refuses a second run while one goes, and takes one again once it has ended', async () => {
    const first = service().start(request({ outputs: [creative] }));
    // `start` sets the active run before it returns, so the refusal needs no wait and is thrown,
    // not given as a rejected promise.
    expect(() => service().start(request())).toThrow(BeginnerRunBusyException);
    expect(() => service().start(request())).toThrow(BEGINNER_MESSAGES.busy);
    expect((await first.outcome).kind).toBe('completed');
    const second = service().start(request({ outputs: [creative] }));
    expect((await second.outcome).kind).toBe('completed');
    expect(second.jobId).not.toBe(first.jobId);
  }, 60_000);
});

describe('cancel and failure', () => {
  it('ends as cancelled from the notification while the short renders', async () => {
    const run = service().start(request({ outputs: [shorts], clips: [clip] }));
    await untilStage(run, 'Preparing Shorts', 0.1);
    const before = run.fraction;
    // Takes the notification's path: the cancel action looks up the handler of the owner being
    // shown, here the run service, and runs it without waiting. The end of the run is therefore
    // awaited through its outcome.
    await notification.pressCancel();
    const outcome = await run.outcome;
    expect(outcome.kind).toBe('cancelled');
    const record = (await RenderJobStore.instance.load()).find((j) => j.id === run.jobId)!;
    expect([record.status, record.stage, record.outputPath]).toEqual(['cancelled', 'Cancelled', null]);
    expect(record.progress).toBeLessThan(100);
    // Reports that come after the cancel request are dropped before they touch the fraction, so it
    // stays where the cancel found it.
    expect(run.fraction).toBe(before);
    expect(notification.state.shown).toBe(false);
    expect(lock.calls).toEqual(['enable', 'disable']);
    expect(BeginnerService.instance.running).toBe(false);
  }, 90_000);

  it('ends with its results when the cancel comes while only images are left, and lists them', async () => {
    const run = service().start(request({ outputs: [poster, creative], clips: [clip] }));
    await untilStage(run, 'Creating Poster');
    await service().cancel();
    const outcome = await run.outcome;
    // The cancel request alone does not decide the outcome: once the production hands back a
    // result, the run completes with it.
    expect(outcome.kind).toBe('completed');
    const record = (await RenderJobStore.instance.load()).find((j) => j.id === run.jobId)!;
    // Progress reports stopped counting at the cancel, so the 100 comes from finishing the record.
    expect([record.status, record.progress]).toEqual(['completed', 100]);
    const { result } = await readRunManifest(record.outputPath!);
    expect(result.allCompleted).toBe(true);
    for (const path of [result.posterPath!, result.creativePath!]) expect(await platform().fs.exists(path)).toBe(true);
    expect(notification.state.shown).toBe(false);
    expect(lock.calls).toEqual(['enable', 'disable']);
  }, 90_000);

  it('ends as cancelled before anything is made when the cancel comes at once', async () => {
    const run = service().start(request());
    const seen = stagesOf(run);
    // Lands before the run's first step. The request is looked at after the record is begun and
    // the notification started, but before production, so there is a cancelled record and no stage
    // was reported.
    await service().cancel();
    expect((await run.outcome).kind).toBe('cancelled');
    expect(seen).toEqual([]);
    expect((await RenderJobStore.instance.load()).find((j) => j.id === run.jobId)?.status).toBe('cancelled');
  });

  it('ends as failed with the failure text as the stage when no output could be made', async () => {
    const unassigned = branding.copyWith({ poster: new PosterConfig(true, '', '') });
    const run = service().start(request({ branding: unassigned, outputs: [poster] }));
    const outcome = await run.outcome;
    expect(outcome).toMatchObject({ kind: 'failed', text: BEGINNER_MESSAGES.noTemplate });
    const record = (await RenderJobStore.instance.load()).find((j) => j.id === run.jobId)!;
    // The failure text is handed over as the record's stage, not as its error, so the error stays
    // null.
    expect([record.status, record.stage, record.error, record.outputPath]).toEqual([
      'failed',
      BEGINNER_MESSAGES.noTemplate,
      null,
      null,
    ]);
    // The failed path gives back the lock and the notification in the same closing steps as a
    // completed run.
    expect(lock.calls).toEqual(['enable', 'disable']);
    expect(notification.state.shown).toBe(false);
  }, 60_000);
});
