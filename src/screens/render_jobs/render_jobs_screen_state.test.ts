/*
 * Tests the state objects of the render jobs screen and the main menu without drawing a view. A
 * test usually writes render_jobs.json into the support directory, mounts a state, waits until the
 * records have arrived and then checks counts, actions and texts. The file has to be written
 * before the state is mounted, since it stands for what was on disk at startup. Later changes go
 * through the state's own actions or directly through the store.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { appSupportDirectory } from '../../core/storage_utils';
import { RenderJob, type RenderJobJson, type RenderJobStatus } from '../../models/render_job';
import type { ShareRequest } from '../../platform/share';
import { RenderJobStore } from '../../services/render_job_store';
import { RenderQueueService } from '../../services/render_queue_service';

/**
 * Looks the service up when called, after beforeEach has run, and not while the module loads. It
 * serves the test without records, where waiting for a first job would time out.
 */
const queueInitialized = () => RenderQueueService.instance.initialize();
import { mountState } from '../../toolkit/state';
import { NoticeCenter } from '../../toolkit/notices';
import { _FormatSelectionScreenState, activeJobLine, interruptedJobsLine } from '../menu/format_selection_screen_state';
import { _RenderJobsScreenState, actionsFor, etaText, MSG_OPEN_FAILED } from './render_jobs_screen_state';

let t: TestPlatform;
let support: string;

// The platform is installed before the support directory is asked for, so the path is resolved
// with the test platform in place.
beforeEach(async () => {
  t = await installTestPlatform();
  support = await appSupportDirectory();
});
afterEach(() => t.cleanup());

/**
 * Counts down across the whole file and is not reset, so the first record made has the highest id.
 * The number a test gets depends on the tests run before it, so do not assert on it.
 */
let nextId = 100;
/**
 * Overrides are spread last and win over the defaults, including an explicit null. Without them, a
 * processing record reads "Encoding" at 42, and any other status reads "Waiting in queue" at 0.
 * The default times are the same for each record, so they cannot tell records apart.
 */
function record(status: RenderJobStatus, fields: Partial<RenderJobJson> = {}): RenderJobJson {
  const id = String(nextId--);
  return {
    id,
    kind: 'long',
    title: `Job ${id}`,
    signature: `sig${id}`,
    status,
    stage: status === 'processing' ? 'Encoding' : 'Waiting in queue',
    progress: status === 'processing' ? 42 : 0,
    startedAt: 1,
    updatedAt: 2,
    outputPath: null,
    error: null,
    etaSeconds: null,
    ...fields,
  };
}

/** render_jobs.json as an earlier process left it. */
async function leftBehind(records: RenderJobJson[]): Promise<void> {
  // Replaces the whole file, so one call must contain all the records a test needs.
  await fsp.writeFile(nodePath.join(support, 'render_jobs.json'), JSON.stringify(records));
}

describe('the render jobs screen', () => {
  // Waits for at least one job, so it suits only tests that have left a record behind.
  async function open() {
    const mounted = mountState(new _RenderJobsScreenState(), {});
    await vi.waitFor(() => expect(mounted.state.jobs.length).toBeGreaterThan(0), { timeout: 10_000 });
    return mounted;
  }

  it('opens a finished automatic-mode run from the list its record names, and says so when the list is gone', async () => {
    // This file is never created, so opening the run has to end in a notice.
    const listed = nodePath.join(support, 'beginner_runs', 'gone.json');
    await leftBehind([record('completed', { kind: 'auto', title: 'Auto Mode • 2 outputs', outputPath: listed })]);
    const { state: s } = await open();
    s.selectTab(1);
    const [auto] = s._visible;
    expect(actionsFor(auto)).toEqual(['open', 'dismiss']);
    await s.act(auto, 'open');
    expect(NoticeCenter.instance.current?.message).toBe(MSG_OPEN_FAILED);
  });

  it('lists each job under its tab, with a record a killed process left processing under FAILED', async () => {
    // A real file is needed because the test later checks that deleting the record left the video
    // in place.
    const video = nodePath.join(support, 'videos', 'done.mp4');
    await fsp.mkdir(nodePath.dirname(video), { recursive: true });
    await fsp.writeFile(video, 'mp4');
    await leftBehind([
      record('completed', { outputPath: video, stage: 'Video ready', progress: 100 }),
      record('failed', { stage: 'Rendering failed.', error: 'Rendering failed.' }),
      record('processing'),
      record('cancelled', { stage: 'Cancelled' }),
    ]);
    const { state: s } = await open();
    // The completed record is the 1. The failed, cancelled and formerly processing records make up
    // the 3.
    expect(s.counts).toEqual([0, 1, 3]);
    s.selectTab(2);
    expect(s._visible.map((j) => [j.status, j.stage, actionsFor(j)])).toEqual([
      ['failed', 'Rendering failed.', ['dismiss']],
      ['interrupted', 'Interrupted — retry from the project', ['dismiss']],
      ['cancelled', 'Cancelled', ['dismiss']],
    ]);

    // DELETE takes the record only: a video not yet saved to the gallery stays on the device.
    s.selectTab(1);
    const [done] = s._visible;
    expect(actionsFor(done)).toEqual(['play', 'share', 'delete']);
    await s.act(done, 'delete');
    await vi.waitFor(() => expect(s.counts).toEqual([0, 0, 3]), { timeout: 10_000 });
    expect((await fsp.stat(video)).size).toBeGreaterThan(0);
    expect((await RenderJobStore.instance.jobs()).map((j) => j.status)).not.toContain('completed');

    // "Clear finished" keeps the interrupted record.
    expect(s.canClearFinished).toBe(true);
    // The completed record is already gone, so this removes the failed and cancelled ones. The
    // second call below shows that repeating it still spares the interrupted record.
    await s.clearFinished();
    await vi.waitFor(() => expect(s.jobs.map((j) => j.status)).toEqual(['interrupted']), { timeout: 10_000 });
    expect(s.canClearFinished).toBe(true);
    await s.clearFinished();
    expect(s.jobs).toHaveLength(1);
  });

  it('without any record lists nothing and offers no "Clear finished"', async () => {
    const { state: s } = mountState(new _RenderJobsScreenState(), {});
    // Waiting for the queue makes the zeros mean that nothing was found, not that loading is still
    // under way.
    await queueInitialized();
    expect([s.counts, s._visible.length, s.canClearFinished]).toEqual([[0, 0, 0], 0, false]);
  });

  it('shares the video with its title as the subject and no text; a failing sheet is ignored', async () => {
    await leftBehind([record('completed', { outputPath: '/v/done.mp4', title: 'Landscape news video' })]);
    const { state: s } = await open();
    const asked: ShareRequest[] = [];
    // Marked configurable so that the failing sheet further down can replace this one. The void
    // makes the fake resolve to undefined instead of the new array length.
    Object.defineProperty(t.platform, 'share', {
      configurable: true,
      value: { shareFiles: async (request: ShareRequest) => void asked.push(request) },
    });
    await s.act(s.jobs[0], 'share');
    expect(asked).toEqual([{ paths: ['/v/done.mp4'], mimeTypes: ['video/mp4'], subject: 'Landscape news video' }]);
    Object.defineProperty(t.platform, 'share', {
      configurable: true,
      value: { shareFiles: async () => Promise.reject(new Error('no sheet')) },
    });
    // The rejection must not reach the caller, and the next check makes sure that no notice
    // appears either.
    await expect(s.act(s.jobs[0], 'share')).resolves.toBeUndefined();
    expect(NoticeCenter.instance.current).toBeNull();
  });

  it("shows another producer's change at once, without waiting for the queue", async () => {
    await leftBehind([record('failed')]);
    const { state: s } = await open();
    // Automatic mode writes its own record straight to the store.
    const auto = await RenderJobStore.instance.begin('Auto Mode • 4 outputs');
    // Checked without waitFor on purpose: the new record must have reached the state by the time
    // begin resolves. The failed record left behind accounts for the last 1.
    expect(s.counts).toEqual([1, 0, 1]);
    await RenderJobStore.instance.update(auto.id, 64, 'Shorts video');
    expect(s._visible[0]).toMatchObject({ title: 'Auto Mode • 4 outputs', progress: 64, stage: 'Shorts video' });
    // CANCEL on a record the queue does not run does nothing.
    await s.act(s._visible[0], 'cancel');
    expect(s._visible[0].status).toBe('processing');
  });

  // From 60 seconds on, the text is in whole minutes rounded up, so 61 gives "2m". There is no
  // unit for hours: 3600 stays "60m".
  it.each([
    [45, '45s'],
    [59, '59s'],
    [60, '1m'],
    [61, '2m'],
    [3600, '60m'],
  ])('%d seconds left read "%s"', (seconds, text) => {
    expect(etaText(seconds)).toBe(text);
  });

  // Each record is parsed directly here, so "processing" stays as it is and offers CANCEL, whereas
  // one left on disk by an ended process is loaded as interrupted.
  it.each<[RenderJobStatus, string | null, string[]]>([
    ['completed', '/v.mp4', ['play', 'share', 'delete']],
    ['completed', null, ['dismiss']],
    ['pending', null, ['cancel']],
    ['processing', null, ['cancel']],
    ['interrupted', null, ['dismiss']],
  ])('a %s job with output %s offers %j', (status, outputPath, actions) => {
    expect(actionsFor(RenderJob.fromJson(record(status, { outputPath })))).toEqual(actions);
  });
});

describe("the main menu's render jobs card and badge", () => {
  async function menu() {
    const mounted = mountState(new _FormatSelectionScreenState(), {});
    await vi.waitFor(() => expect(mounted.state._jobs.length).toBeGreaterThan(0), { timeout: 10_000 });
    return mounted.state;
  }

  it.each([
    [1, '1 interrupted job'],
    [2, '2 interrupted jobs'],
  ])('%d interrupted jobs read "%s" and count on the badge', async (count, line) => {
    // The processing records turn into interrupted ones on loading. With a count of 2 there are
    // four records, yet the badge reads 2, because completed and failed ones do not count.
    await leftBehind([
      record('completed'),
      ...Array.from({ length: count }, () => record('processing')),
      record('failed'),
    ]);
    const s = await menu();
    expect(s._activeJob).toBeNull();
    expect(interruptedJobsLine(s._interruptedJobs.length)).toBe(line);
    expect(s.badgeCount).toBe(count);
  });

  it('counts the active job once beside the interrupted ones, showing the newest active job', async () => {
    await leftBehind([record('interrupted'), record('interrupted')]);
    const s = await menu();
    expect(s.badgeCount).toBe(2);
    const running = await RenderJobStore.instance.begin('Auto Mode • 2 outputs');
    await RenderJobStore.instance.update(running.id, 30, 'Poster');
    // Two interrupted jobs plus one for the running job. Queuing another job below changes which
    // job the card shows, but the badge stays at 3.
    expect(s.badgeCount).toBe(3);
    await RenderJobStore.instance.enqueue('shorts', 'x', 'Shorts video');
    expect(activeJobLine(s._activeJob!)).toBe('Shorts video • 0% • Waiting in queue');
    expect(s.badgeCount).toBe(3);
  });

  it('shows neither card nor badge without active or interrupted jobs', async () => {
    // Records are needed even though zeros are expected: menu() waits for them, so the zeros show
    // that these statuses are left out.
    await leftBehind([record('completed'), record('failed'), record('cancelled')]);
    const s = await menu();
    expect([s._activeJob, s._interruptedJobs.length, s.badgeCount]).toEqual([null, 0, 0]);
  });
});
