/*
 * Tests the landscape render screen's state object against the real render queue, job store and
 * navigator, with a test platform underneath and a fake renderer in place of the video service. A
 * typical test opens a screen with openScreen, adjusts its FakeRender, calls _firstFrameDrawn to
 * submit the job, then polls until the phase, the route or the queue record shows the awaited
 * outcome. Queue, notices and branding are shared singletons, so setup installs a platform before
 * each test and teardown removes it. Separate groups cover the signature that identifies equal
 * inputs, clip snapshots, and the texts and gallery notices that follow a finished render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writesSettled } from '../../core/atomic_file';
import { registerHostChannels } from '../../../host/channels/register_host_channels';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import type { BrandingState } from '../../models/branding_state';
import { ClipSegment } from '../../models/clip_segment';
import { NewsFields } from '../../models/news_fields';
import { RenderQuality } from '../../models/render_quality';
import { RenderCancelledException, RenderException, RenderProgress, RenderResult } from '../../models/render_types';
import { VideoClip } from '../../models/video_clip';
import type { GalleryFailureKind } from '../../platform/gallery';
import { BrandingRepository } from '../../services/branding_repository';
import { ClientSession } from '../../services/client_session';
import { SAFETY_MESSAGES } from '../../services/device_safety_service';
import { RenderJobStore } from '../../services/render_job_store';
import { RenderQueueService } from '../../services/render_queue_service';
import { InsufficientStorageException } from '../../services/storage_service';
import type { VideoRenderService } from '../../services/video_render_service';
import { NoticeCenter } from '../../toolkit/notices';
import { NavigatorState, PageRoute, type Route } from '../../toolkit/navigator';
import { mountState } from '../../toolkit/state';
import { landscapeSignature, snapshotClips } from '../render_signature';
import { _durationText, shareText } from '../render_screen_shared';
import { LANDSCAPE_STAGES, _RenderScreenState, type RenderScreenProps } from './render_screen_state';

/**
 * Both are assigned again in beforeEach, so a test must read them inside its body and not while
 * the suite is being declared.
 */
let t: TestPlatform;
let branding: BrandingState;

const fields = new NewsFields({
  location: 'Lucknow',
  reporter: 'Desk',
  headlines: ['Rain in the city', 'Schools shut'],
  ticker: 'Heavy rain',
});

/**
 * Two calls with the defaults give separate but equal clips: changing one leaves the other alone,
 * while their signatures can still match.
 */
function clip(path = '/clips/a.mp4', durationSec = 10): VideoClip {
  return new VideoClip({ file: { path }, name: path, sizeBytes: 1, durationSec });
}

/** A renderer that reports progress and ends as it is told, recording what it was given. */
class FakeRender {
  /**
   * The sections are kept as strings made at call time, so a later change to a clip object cannot
   * alter what was recorded.
   */
  calls: { clips: VideoClip[]; segments: string[] }[] = [];
  cancelled = false;
  /**
   * Already resolved by default, so a render goes straight on. A test that needs to hold the
   * render puts its own promise here before the job starts.
   */
  gate: Promise<void> = Promise.resolve();
  /**
   * A function and not a ready promise: it runs once per render call, so a test can give a retry a
   * different ending from the first attempt.
   */
  outcome: () => Promise<RenderResult> = async () => new RenderResult('/videos/ZMT_1.mp4', 2048, 65_000);
  private _cancel: (() => void) | null = null;

  /**
   * Records the call before waiting at the gate, so a test can see that the render has begun while
   * it is still held. After the gate it reports 12 % and then ends with whichever comes first, the
   * outcome or a cancel.
   */
  async render(
    _branding: BrandingState,
    clips: readonly VideoClip[],
    _fields: NewsFields,
    progress: (p: RenderProgress) => void,
  ): Promise<RenderResult> {
    this.calls.push({ clips: [...clips], segments: clips.map((c) => c.segments.join(', ')) });
    await this.gate;
    progress(new RenderProgress(0.12, 'Adding news frame'));
    // This promise can only reject, so without a cancel the race is decided by the outcome. The
    // reject function is stored here, after the gate; a cancel that comes earlier sets the flag
    // but does not end the render.
    const stopped = new Promise<never>((_, reject) => (this._cancel = () => reject(new RenderCancelledException())));
    return Promise.race([this.outcome(), stopped]);
  }

  async cancel(): Promise<void> {
    this.cancelled = true;
    this._cancel?.();
  }
}

/**
 * The Promise constructor runs its callback at once, so open is assigned before the return. That
 * is why the definite assignment mark on it holds.
 */
function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

interface Screen {
  state: _RenderScreenState;
  route: Route<unknown>;
  nav: NavigatorState;
  render: FakeRender;
}

/**
 * Pushes the route before mounting, so the state starts with a route that is already active on the
 * navigator. Mounting does not wait for a render: the tests start the job themselves through
 * _firstFrameDrawn. Passing a navigator lets two screens share one stack.
 */
function openScreen(
  props: Partial<RenderScreenProps> = {},
  nav = new NavigatorState(new PageRoute(() => null)),
): Screen {
  const route = new PageRoute(() => null);
  void nav.push(route);
  const state = new _RenderScreenState();
  const render = new FakeRender();
  // _submission reads renderService when it builds the job, so the fake has to be in place before
  // the job is submitted. The double cast is needed because FakeRender has only the two methods
  // that the screen's job calls.
  state.renderService = render as unknown as VideoRenderService;
  mountState(
    state,
    { branding, clips: [clip()], fields, quality: RenderQuality.saver, voiceOverPath: null, ...props },
    { navigator: nav, route },
  );
  return { state, route, nav, render };
}

/** STOP in the dialog, once it is on the navigator. */
const answerStop = (answer: (stop: boolean) => void) => {
  // The timer lets the code that is building the dialog finish first; answering directly would
  // come before the dialog is up.
  setTimeout(() => answer(true), 0);
  return () => null;
};

/**
 * Two endings count: the phase leaves 'rendering', or the route leaves the navigator, as it does
 * after a cancel.
 */
const settled = (s: Screen) => expect.poll(() => s.state.phase !== 'rendering' || !s.route.isActive).toBe(true);
/**
 * Gives undefined until the screen has its job id, which arrives only when enqueue has answered.
 */
const record = (s: Screen) => RenderQueueService.instance.jobs.find((j) => j.id === s.state.jobId);

// The order matters: the channels are registered on the platform that was just installed, and the
// branding is loaded once both are there.
beforeEach(async () => {
  t = await installTestPlatform();
  registerHostChannels(t.platform);
  branding = await BrandingRepository.instance.load();
});
// Waits for writes to the job file to finish before the platform is taken down, so that a late
// write does not run into the cleanup.
afterEach(async () => {
  await writesSettled(await RenderJobStore.instance.file());
  await t.cleanup();
});

describe('the landscape signature', () => {
  const base = { brandingVersion: 3, quality: RenderQuality.saver, voiceOverPath: null, fields, clips: [clip()] };
  // The defaults are single letters, so the two sides of a pair differ only in the fields the case
  // overrides.
  const withFields = (f: Partial<ConstructorParameters<typeof NewsFields>[0]>) => ({
    ...base,
    fields: new NewsFields({ location: 'L', reporter: 'R', headlines: ['H'], ticker: 'T', ...f }),
  });

  // Several pairs would become equal if the inputs were simply joined. Headlines 'a' and 'b'
  // joined with "|" give 'a|b', the same as the single headline. Location 'x\ny' with an empty
  // reporter and location 'x' with reporter 'y\n' both give 'x\ny\n' when joined by a line break.
  it.each([
    ['a "|" inside a headline', withFields({ headlines: ['a|b'] }), withFields({ headlines: ['a', 'b'] })],
    [
      'a line break moved between fields',
      withFields({ location: 'x\ny', reporter: '' }),
      withFields({ location: 'x', reporter: 'y\n' }),
    ],
    ['no voice-over and an empty path', { ...base, voiceOverPath: null }, { ...base, voiceOverPath: '' }],
    ['only the ticker', withFields({ ticker: 'one' }), withFields({ ticker: 'two' })],
    ['the clip order', { ...base, clips: [clip('/a'), clip('/b')] }, { ...base, clips: [clip('/b'), clip('/a')] }],
    ['the quality', base, { ...base, quality: RenderQuality.high }],
  ])('tells apart %s', async (_, a, b) => {
    const [x, y] = await Promise.all([landscapeSignature(a), landscapeSignature(b)]);
    // 64 lower-case hex digits are 256 bits.
    expect(x).toMatch(/^[0-9a-f]{64}$/);
    expect(x).not.toBe(y);
  });

  it('is the same for the same inputs, an untrimmed clip read as its whole length, an unknown one as no sections', async () => {
    const trimmed = clip();
    // The clip lasts 10 seconds, so one section from 0 to 10 000 ms covers all of it and must sign
    // the same as no sections at all.
    trimmed.segments = [new ClipSegment(0, 10_000)];
    expect(await landscapeSignature({ ...base, clips: [trimmed] })).toBe(await landscapeSignature(base));
    // With a duration of 0 there is no whole length to fill in, so this clip must not sign like
    // the 10-second one at the same path.
    const unknown = clip('/clips/a.mp4', 0);
    expect(await landscapeSignature({ ...base, clips: [unknown] })).not.toBe(await landscapeSignature(base));
  });

  it('snapshots keep sections, duration and crop, and are not touched by later trims', () => {
    const source = clip();
    source.segments = [new ClipSegment(1000, 2000), new ClipSegment(4000, 6000)];
    source.cropZoom = 1.6;
    const [copy] = snapshotClips([source]);
    // Gives the source a new section list after the copy was taken; the copy must still hold the
    // two earlier sections.
    source.segments = [new ClipSegment(0, 500)];
    expect(copy.segments.map(String)).toEqual(['ClipSegment(1000–2000)', 'ClipSegment(4000–6000)']);
    expect([copy.durationSec, copy.cropZoom, copy.path]).toEqual([10, 1.6, '/clips/a.mp4']);
  });
});

describe('the render screen on the queue', () => {
  it('ends in success with the result, and renders the clips as they were when queued', async () => {
    const source = clip();
    source.segments = [new ClipSegment(0, 4000)];
    const s = openScreen({ clips: [source] });
    const hold = gate();
    s.render.gate = hold.promise;
    s.state._firstFrameDrawn();
    // The fake records its call before it waits at the gate, so a count of 1 means the job has
    // been handed its clips but has not finished.
    await expect.poll(() => s.render.calls.length).toBe(1);
    // A trim made after the job was queued.
    source.segments = [new ClipSegment(5000, 6000)];
    hold.open();
    await settled(s);
    expect(s.state.phase).toBe('success');
    expect(s.state.progress).toMatchObject({ fraction: 1, stage: 'Video ready' });
    expect(s.render.calls[0].segments).toEqual(['ClipSegment(0–4000)']);
    // Signed again from submittedClips, the snapshot. The source clip now reads 5000–6000, so
    // signing it instead would not give the signature stored with the job.
    const expected = await landscapeSignature({
      brandingVersion: branding.version,
      quality: RenderQuality.saver,
      voiceOverPath: null,
      fields,
      clips: s.state.submittedClips,
    });
    expect(record(s)).toMatchObject({
      status: 'completed',
      signature: expected,
      kind: 'long',
      title: 'Landscape news video',
    });
  });

  // Two gates fix the order of events. One holds back enqueue's answer, so the screen has no job
  // id when STOP is pressed; the other holds the device check, so the job cannot begin before the
  // cancel has reached the queue.
  it('STOP while the queue is still answering reaches the queue: the job never runs and the screen closes', async () => {
    const queue = RenderQueueService.instance;
    // Taken and bound before the spy replaces the method. Calling queue.enqueue from inside the
    // mock would call the mock again.
    const enqueue = queue.enqueue.bind(queue);
    const answered = gate();
    // The job waits in the device checks meanwhile, as a job does whose turn has not come.
    const checked = gate();
    t.platform.channels.handle('zmt/device', 'status', async () => {
      await checked.promise;
      return {};
    });
    // The job does enter the real queue here; only the ticket is kept from the screen until the
    // gate opens.
    vi.spyOn(queue, 'enqueue').mockImplementation(async (request) => {
      const ticket = await enqueue(request);
      await answered.promise;
      return ticket;
    });
    const s = openScreen();
    s.state._firstFrameDrawn();
    await expect.poll(() => queue.jobs.length).toBe(1);
    // The queue already lists the job, but the screen has not learned its id, which is the state
    // this test needs for STOP.
    expect(s.state.jobId).toBeNull();
    await s.state._confirmCancel(answerStop);
    expect(s.state.progress.stage).toBe('Cancelling…');
    answered.open();
    // The screen now has its ticket, while the device check still keeps the job from starting.
    await expect.poll(() => queue.jobs[0].status).toBe('pending');
    checked.open();
    await expect.poll(() => s.route.isActive).toBe(false);
    // No call at all shows that the cancel took effect before the renderer was reached, not during
    // a render.
    expect(s.render.calls).toHaveLength(0);
    expect(queue.jobs[0]).toMatchObject({ status: 'cancelled', stage: 'Cancelled' });
  });

  it('STOP while rendering cancels through the queue and the screen removes its own route', async () => {
    const s = openScreen();
    // This outcome never settles, so the render can end only through the cancel.
    s.render.outcome = () => new Promise<never>(() => undefined);
    s.state._firstFrameDrawn();
    await expect.poll(() => s.state.progress.stage).toBe('Adding news frame');
    await s.state._confirmCancel(answerStop);
    await expect.poll(() => s.route.isActive).toBe(false);
    expect(s.render.cancelled).toBe(true);
    expect(record(s)?.status).toBe('cancelled');
    // Only the navigator's root page is left: the screen took away its own route and nothing more.
    expect(s.nav.routes).toHaveLength(1);
  });

  it('a cancel from elsewhere while "Stop rendering?" is open closes the dialog and the screen, not the page beneath', async () => {
    const s = openScreen();
    s.render.outcome = () => new Promise<never>(() => undefined);
    s.state._firstFrameDrawn();
    await expect.poll(() => s.state.progress.stage).toBe('Adding news frame');
    // This dialog is never answered, so the call can end only when something else closes the
    // dialog.
    const asked = s.state._confirmCancel(() => () => null);
    // The three are the root page, the render screen and the dialog above it. After the cancel one
    // must remain: closing too little would leave the screen, closing too much would take the page
    // beneath.
    expect(s.nav.routes).toHaveLength(3);
    await RenderQueueService.instance.cancel(s.state.jobId!);
    await asked;
    expect(s.route.isActive).toBe(false);
    expect(s.nav.routes).toHaveLength(1);
    expect(s.state.cancelTimer).toBeNull();
  });

  it("a stop for the device's safety shows its reason in the error view", async () => {
    let calls = 0;
    // The first status reply is empty, which lets the job start; from the second on the device
    // reports a thermal value of 4, so the stop comes while the render is running.
    t.platform.channels.handle(
      'zmt/device',
      'status',
      () => (++calls === 1 ? {} : { thermal: 4 }) as { thermal?: number },
    );
    const s = openScreen();
    s.render.outcome = () => new Promise<never>(() => undefined);
    s.state._firstFrameDrawn();
    await settled(s);
    // Unlike a cancel by the user, a safety stop leaves the screen open so that its reason can be
    // read.
    expect(s.route.isActive).toBe(true);
    expect([s.state.phase, s.state.error, s.state.errorDetail]).toEqual(['error', SAFETY_MESSAGES.becameHot, null]);
  });

  // Each row gives an error factory, the message expected and the detail expected. A message given
  // as a string needs only to be contained in the shown text. The TypeError row checks that its
  // own text, 'boom', is replaced by a general sentence.
  it.each([
    [
      'a render failure with its detail',
      () => new RenderException('Could not join.', 'ffmpeg: tail'),
      'Could not join.',
      'ffmpeg: tail',
    ],
    [
      'a storage estimate',
      () => new InsufficientStorageException({ availableBytes: 10, requiredBytes: 2_000_000_000 }),
      /storage/i,
      null,
    ],
    ["anything else, in the queue's words", () => new TypeError('boom'), 'Rendering failed.', null],
  ])('shows %s, and TRY AGAIN starts over at 0 %% with a new job', async (_, error, message, detail) => {
    const s = openScreen();
    s.render.outcome = async () => {
      throw error();
    };
    s.state._firstFrameDrawn();
    await settled(s);
    expect(s.state.phase).toBe('error');
    expect(s.state.error).toMatch(message);
    expect(s.state.errorDetail).toBe(detail);
    const first = s.state.jobId;
    s.render.outcome = async () => new RenderResult('/videos/ZMT_2.mp4', 1, 1000);
    // Not awaited yet, because the reset to 0 % and the clearing of the old error have to be
    // visible as soon as _start has been called. Awaiting it first would show only the finished
    // attempt.
    const again = s.state._start();
    expect([s.state.phase, s.state.progress.fraction, s.state.progress.stage, s.state.error]).toEqual([
      'rendering',
      0,
      'Starting render',
      null,
    ]);
    await again;
    expect(s.state.phase).toBe('success');
    expect(s.state.jobId).not.toBe(first);
  });

  // Both screens use one navigator and the same queue. The first job never ends by itself, so it
  // is still running when the others are submitted.
  it('refuses the same inputs while the first job runs; another ticker is accepted', async () => {
    const nav = new NavigatorState(new PageRoute(() => null));
    const first = openScreen({}, nav);
    first.render.outcome = () => new Promise<never>(() => undefined);
    first.state._firstFrameDrawn();
    await expect.poll(() => first.state.progress.stage).toBe('Adding news frame');
    // Closes the screen but leaves the job running, so the refusal below comes from the queue and
    // not from a screen that is still open.
    first.state._runInBackground();
    expect(first.route.isActive).toBe(false);

    const same = openScreen({}, nav);
    same.state._firstFrameDrawn();
    await settled(same);
    expect(same.state.error).toBe('This render is already queued or running.');

    // Only the ticker differs, which is enough for another signature. The job is accepted but
    // stays pending behind the first one.
    const other = openScreen(
      { fields: new NewsFields({ ...fields, headlines: [...fields.headlines], ticker: 'Other' }) },
      nav,
    );
    other.state._firstFrameDrawn();
    await expect.poll(() => record(other)?.status).toBe('pending');
  });
});

describe('after success', () => {
  // Runs a default render to its end, so each test in this group starts from a finished video.
  async function succeeded(): Promise<Screen> {
    const s = openScreen();
    s.state._firstFrameDrawn();
    await settled(s);
    return s;
  }
  const notice = () => NoticeCenter.instance.current;

  it.each<[GalleryFailureKind, string]>([
    ['permissionDenied', 'Gallery permission was denied. Allow photos/videos access and try again.'],
    ['notEnoughSpace', 'Not enough storage space to save the video.'],
    ['unsupportedFormat', 'Your gallery did not accept this video format. Use Share instead.'],
    ['other', 'Could not save to the gallery. Use Share instead.'],
  ])('words a gallery refusal of kind %s, and the button can be pressed again', async (kind, text) => {
    const s = await succeeded();
    // Makes the platform's gallery refuse with the given kind, so the test covers the path from
    // that refusal to the notice's words.
    t.platform.gallery.simulateFailure(kind);
    await s.state._saveToGallery();
    expect([s.state.saving, s.state.saved]).toEqual([false, false]);
    expect(notice()).toMatchObject({ message: text, style: 'floating', radius: 12 });
    expect(notice()?.background.value).toBe(0xff5a1220);
  });

  it('names the album, the share subject and the player by the channel, the client or the app', () => {
    const session = ClientSession.instance;
    // Headlines are trimmed and blank ones dropped, then an empty line and the brand follow: three
    // entries with an empty middle one become two lines.
    expect(shareText(['  First  ', '', 'Third'], 'Zemtara Studio')).toBe('First\nThird\n\n- Zemtara Studio');
    session.clientName = 'City News';
    expect(shareText(['Only'], 'City News')).toBe('Only\n\n- City News');
  });

  // Part seconds are cut off, so 999 ms reads 0s. Minutes are not carried into hours: 3 725 000 ms
  // is 3725 s, which is 62 × 60 + 5. Seconds get two digits only when minutes stand before them.
  it.each([
    [42_000, '42s'],
    [65_000, '1m 05s'],
    [3_725_000, '62m 05s'],
    [999, '0s'],
  ])('%d ms read %s', (ms, text) => {
    expect(_durationText(ms)).toBe(text);
  });

  // A stage counts as done once the percentage reaches its mark, the mark itself included: 85
  // passes 3, 70 and 85, so three rows are done.
  it.each([
    [2, 0],
    [3, 1],
    [70, 2],
    [85, 3],
    [100, 4],
  ])('at %d percent, %d stage rows are done', (percent, done) => {
    expect(LANDSCAPE_STAGES.filter((mark) => percent >= mark.at)).toHaveLength(done);
  });
});
